import { launchSolvaneWebView } from '../components/web_view/solvane_web_view';
import { useBuildContext } from '../navigation/navigator_view';
import type { OverlayTarget } from '../overlay/target';
import { introServices } from './intro_services';
import './intro.css';

/** Opens one of the product's rules pages in the in-app browser, titled by the link. */
export function openRulesPage(target: OverlayTarget, title: string, url: string): void {
  void launchSolvaneWebView(target, url, {
    config: { title, showNavigationControls: false, showShareButton: false, fullscreenDialog: true, launchOtherHostsExternally: true },
  });
}

/** The notice with the links to the terms of use and the privacy rules. */
export function PrivacyPolicyAndTerms() {
  const context = useBuildContext();
  const services = introServices();
  return (
    <p className="sv-terms">
      Solvaneの
      <button type="button" className="sv-link" onClick={() => openRulesPage(context, '利用規約', services.termsOfUseUrl())}>利用規約</button>
      と
      <button type="button" className="sv-link" onClick={() => openRulesPage(context, '個人情報の取扱い規約', services.privacyPolicyUrl())}>個人情報の取扱い規約</button>
      を
      <br />
      どちらも必ずご一読の上、同意してご利用ください。
    </p>
  );
}
