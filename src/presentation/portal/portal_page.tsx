import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppConfig } from '../../application/config';
import type { UserId } from '../../domain/common/ids';
import { Icon } from '../theme/icons';
import { PortalTopController } from './portal_top_controller';
import { TabWebView } from './tab_web_view';
import { portalHosts, portalNavigationPolicy } from './web_view_policies';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import './tab_pages.css';

export interface PortalPageProps {
  controller: PortalTopController;
  userId: UserId;
  /** The signed-in user's ID token (the held one while valid, else a refreshed one). */
  getIdToken: () => Promise<string>;
  config: Pick<AppConfig, 'lineWebAppLinkPrefix' | 'externalBrowserFragments' | 'makerWebDomain'>;
  openDeeplink: (link: string) => void;
  canLaunch: (url: string) => Promise<boolean>;
  /** The side-menu icon shown while the portal's top page is on screen. */
  leading: ReactNode;
  /** "学割" (`StringKey.StudentCouponTabTitle`). */
  defaultTitle?: string;
  /** Logs "sv_portal_top". */
  logPortalTop?: () => unknown;
  /** After the first frame, for a college student without a campus: the campus popup, then the coach mark. */
  afterFirstFrame?: () => Promise<void> | void;
  /** The coach mark's target. */
  titleRef?: (element: HTMLElement | null) => void;
  onError?: (error: unknown) => void;
}

/** The 学割 tab: the student-discount portal opened with the user's identity. */
export function PortalPage(props: PortalPageProps) {
  const { controller } = props;
  useSyncExternalStore(controller.subscribe, () => `${controller.title}|${controller.initialUri ? 1 : 0}`);
  const [initial] = useState(() => ({ current: undefined as string | undefined }));

  useEffect(() => {
    void Promise.resolve(props.logPortalTop?.()).catch(() => undefined);
    void Promise.resolve(props.afterFirstFrame?.()).catch((e: unknown) => props.onError?.(e));
    let alive = true;
    props.getIdToken().then(
      (token) => { if (alive) controller.setInitialUri(token, props.userId); },
      // Without a token the tab keeps showing the placeholder.
      (error: unknown) => (props.onError ?? ((e) => console.error(e)))(error),
    );
    return () => { alive = false; };
  }, []);

  if (controller.initialUri && initial.current === undefined) initial.current = controller.getInitalUri()?.toString();
  const title = controller.title;
  return (
    <div className="tp-page">
      <header className="tp-bar">
        <span className="tp-bar__leading">
          {title === undefined ? props.leading : (
            <button type="button" className="tp-back" aria-label="戻る" onClick={() => void controller.goBack()}>
              <Icon name="arrow_back" size={24} color={0xff193342} />
            </button>
          )}
        </span>
        <h1 className="tp-bar__title" ref={props.titleRef}>{title ?? props.defaultTitle ?? '学割'}</h1>
      </header>
      {initial.current === undefined ? <div className="tp-web"><LoadingPlaceHolder /></div> : (
        <TabWebView
          initialUrl={initial.current}
          onCreated={(c) => { controller.webViewController = c; }}
          onHistoryChanged={(url) => controller.pageChanged(url)}
          navigationPolicy={(url) => portalNavigationPolicy(url, {
            config: props.config,
            portalHosts: portalHosts(controller.baseUrl, controller.storeUrl),
            openDeeplink: props.openDeeplink,
            launchExternal: (u) => controller.launchExternal(u),
            canLaunch: props.canLaunch,
          })}
        />
      )}
    </div>
  );
}
