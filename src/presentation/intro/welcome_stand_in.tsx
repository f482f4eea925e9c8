/*
 * Draws a static welcome page with an inline SVG mark, the name, a tagline and two buttons; it
 * takes no props and keeps no state.
 */
import './welcome_stand_in.css';

/** The first screen of the welcome road until the onboarding screens land: brand colour, name, two buttons. */
export function WelcomeStandIn() {
  // The white card spans 6 to 42, and lines at 18 and 30 cut its width into three columns of 12;
  // the filled square from 19.5 to 28.5 sits in the middle one.
  return (
    <div className="sv-welcome-standin">
      <div className="sv-welcome-standin__hero">
        <div className="sv-welcome-standin__mark" aria-hidden="true">
          <svg viewBox="0 0 48 48" width="72" height="72">
            <rect x="6" y="8" width="36" height="34" rx="8" fill="#fff" />
            <path d="M6 18h36M18 18v24M30 18v24M6 30h36" stroke="var(--sv-brand)" strokeWidth="2.4" />
            <rect x="19.5" y="19.5" width="9" height="9" rx="2" fill="var(--sv-brand)" />
          </svg>
        </div>
        <h1 className="sv-welcome-standin__name">Solvane</h1>
        <p className="sv-welcome-standin__tagline">学生のための時間割アプリ</p>
      </div>
      <div className="sv-welcome-standin__actions">
        <button type="button" className="sv-welcome-standin__button sv-welcome-standin__button--primary">はじめる</button>
        <button type="button" className="sv-welcome-standin__button">ログイン</button>
      </div>
    </div>
  );
}
