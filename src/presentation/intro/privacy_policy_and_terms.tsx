import { introServices } from './intro_services';
import './intro.css';

/** The notice with the links to the terms of use and the privacy rules. */
export function PrivacyPolicyAndTerms() {
  const services = introServices();
  return (
    <p className="sv-terms">
      Solvaneの
      <button type="button" className="sv-link" onClick={() => services.openUrl(services.termsOfUseUrl())}>利用規約</button>
      と
      <button type="button" className="sv-link" onClick={() => services.openUrl(services.privacyPolicyUrl())}>個人情報の取扱い規約</button>
      を
      <br />
      どちらも必ずご一読の上、同意してご利用ください。
    </p>
  );
}
