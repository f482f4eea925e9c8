/*
 * Draws the title bar above a web view and ties both to one controller. The web view hands over
 * its own controller once created, which `goBack` needs, and reports history changes to
 * `pageChanged`; that sets `isAwayFromTop` and notifies, so the bar swaps `leading` for a back
 * button.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { TabWebView } from '../portal/tab_web_view';
import { Icon } from '../theme/icons';
import type { JobHuntingTopController } from './job_hunting_top_controller';
import '../portal/tab_pages.css';

/** The ニュース tab: the maker's career and news page. */
export function JobHuntingPage({ controller, leading }: { controller: JobHuntingTopController; leading: ReactNode }) {
  // The snapshot is a boolean, so moving from one inner page to another notifies without redrawing
  // the bar.
  const away = useSyncExternalStore(controller.subscribe, () => controller.isAwayFromTop);
  return (
    <div className="tp-page">
      <header className="tp-bar">
        <span className="tp-bar__leading">
          {away ? (
            <button type="button" className="tp-back" aria-label="戻る" onClick={() => controller.goBack()}>
              <Icon name="arrow_back" size={24} color={0xff193342} />
            </button>
          ) : leading}
        </span>
        <h1 className="tp-bar__title">ニュース</h1>
      </header>
      <TabWebView
        initialUrl={controller.baseUri.toString()}
        onCreated={(c) => { controller.webViewController = c; }}
        onHistoryChanged={(url) => controller.pageChanged(url)}
        navigationPolicy={(url) => controller.getNavigationPolicy(url)}
      />
    </div>
  );
}
