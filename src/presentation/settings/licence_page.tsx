/*
 * Shows the application's name, version and notice above a foldable entry for each package
 * licence, with the list loaded when the page mounts. The loader rejects on a bad response or a
 * body that is not a list, and the page turns a rejection into one 'failed' value, so a single
 * state variable carries loading, failure and result. The loader is a prop, so a caller can supply
 * the list from elsewhere.
 */
import { useEffect, useState } from 'react';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import './settings.css';

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export type LicenceLoader = () => Promise<readonly PackageLicence[]>;

/** The list the build gathered from the shipped packages (see scripts/vite_licences_plugin.ts). */
export const loadShippedLicences: LicenceLoader = async () => {
  const response = await fetch('/licences.json');
  // fetch resolves on statuses such as 404 too, so the status has to be turned into a rejection
  // here for the page to show its failure text.
  if (!response.ok) throw new Error(`licences: ${response.status}`);
  const list: unknown = await response.json();
  if (!Array.isArray(list)) throw new TypeError('licences: not a list');
  // Unusable entries are dropped one by one instead of failing the whole list. The null test is
  // needed because typeof null is 'object' too.
  return list.filter((entry): entry is PackageLicence => typeof entry === 'object' && entry !== null && typeof (entry as PackageLicence).name === 'string');
};

/** The application's name and version, the maker's notice, and the licence of every shipped package. */
export function LicencePage({ appName, version, legalNotice, load = loadShippedLicences }: { appName: string; version: string; legalNotice: string; load?: LicenceLoader }) {
  // Undefined means still loading. An empty list is a finished load: neither the placeholder nor
  // the failure text shows then.
  const [licences, setLicences] = useState<readonly PackageLicence[] | 'failed' | undefined>(undefined);
  // The effect depends on the loader's identity, so callers should pass a stable function: one
  // created anew on each render would load again each time. The flag keeps an answer that arrives
  // after unmounting, or after a change of loader, from setting state.
  useEffect(() => {
    let alive = true;
    load().then((list) => { if (alive) setLicences(list); }, () => { if (alive) setLicences('failed'); });
    return () => { alive = false; };
  }, [load]);
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="ライセンス" leading={<GoBack />} />
      <div className="sv-settings-page__body sv-settings-page__body--white">
        <div className="sv-licences">
          <div className="sv-licences__head">
            <img src="/assets/images/app_icon.svg" width={50} height={50} alt="" />
            <span className="sv-licences__name">{appName}</span>
            <span className="sv-licences__meta">{version}</span>
            <span className="sv-licences__meta">{legalNotice}</span>
          </div>
          {licences === undefined && <LoadingPlaceHolder />}
          {licences === 'failed' && <div className="sv-licences__meta">ライセンス情報を読み込めませんでした。</div>}
          {Array.isArray(licences) && licences.map((entry) => (
            <details key={entry.name} className="sv-licences__entry">
              <summary>{entry.name} {entry.version}{entry.license ? ` (${entry.license})` : ''}</summary>
              {entry.text && <pre>{entry.text}</pre>}
            </details>
          ))}
        </div>
      </div>
    </div>
  );
}
