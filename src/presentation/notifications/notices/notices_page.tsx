/*
 * Draws the notices page from the holder's state and turns gestures into calls on it. Mounting
 * asks the holder to open the page, reaching the bottom asks for more, and a tap marks the notice
 * read before its address is opened. The list, the failure flag and the read marks live in the
 * bloc, so they outlast an unmount of the page.
 */
import { useEffect, type UIEvent, type WheelEvent } from 'react';
import { Presenter } from '../../../application/presenter/presenter';
import type { Notice } from '../../../domain/notification/notice';
import { useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { SolvaneColors } from '../../components/colors/solvane_colors';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { launchSolvaneWebView } from '../../components/web_view/solvane_web_view';
import { useBuildContext } from '../../navigation/navigator_view';
import { argbToCss } from '../../theme/colors';
import type { NoticesBloc } from './notices_bloc';
import '../notifications.css';

/** Only web addresses are opened. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    // Text without a scheme, such as '/a', throws here because no base is given; 'mailto:' text
    // parses but fails the comparison below.
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // A text that does not parse is never opened.
    return false;
  }
}

/** The page "お知らせ": the help centre's notices, newest first, read ones in grey. */
export function NoticesPage({ bloc }: { bloc: NoticesBloc }) {
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // Runs again on a remount, where a list held without a failure starts no new read.
  useEffect(() => bloc.openPage(), [bloc]);
  // One pixel of slack covers fractional scroll positions: 600 + 400 counts as the end of a height
  // of 1001.
  const pastEnd = (el: HTMLElement, by: number) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1 + by;
  const onScroll = (e: UIEvent<HTMLDivElement>) => { if (pastEnd(e.currentTarget, 0)) bloc.loadMore(); };
  // A list too short to scroll fires no scroll event, so a firm downward wheel also asks for more.
  // When both handlers fire, `loadMore` ignores the second while a read runs.
  const onWheel = (e: WheelEvent<HTMLDivElement>) => { if (e.deltaY >= 30 && pastEnd(e.currentTarget, 0)) bloc.loadMore(); };
  const open = (notice: Notice) => {
    bloc.readNotice(notice.id);
    if (isWebAddress(notice.htmlUrl)) void launchSolvaneWebView(context, notice.htmlUrl);
  };
  let body;
  // An empty list is not undefined: it draws no rows and no placeholder.
  if (state.notices === undefined) {
    body = state.noticesFailed ? <p className="nt-error" role="alert">エラーが発生しました</p> : <div className="nt-center"><LoadingPlaceHolder /></div>;
  } else {
    body = (
      <div className="nt-list" data-testid="notices-list" onScroll={onScroll} onWheel={onWheel}>
        {state.noticesFailed && <p className="nt-error" role="alert">エラーが発生しました</p>}
        {state.notices.map((notice, i) => {
          // The top byte is alpha: 0xff7e91ab is an opaque rgb(126, 145, 171).
          const color = argbToCss(state.isRead(notice) ? 0xff7e91ab : 0xff193342);
          return (
            <div key={notice.id.id}>
              {i > 0 && <hr className="nt-divider" />}
              <button type="button" className="nt-notice" data-testid="notice-row" data-read={state.isRead(notice)} style={{ color }} onClick={() => open(notice)}>
                {state.isLatestNotice(notice) && <span className="nt-notice__dot" data-testid="notice-dot" style={{ background: argbToCss(SolvaneColors.primaryColor) }} />}
                <p className="nt-notice__title">{notice.title ?? ''}</p>
                <p className="nt-notice__snippet">{notice.snippet ?? ''}</p>
                <p className="nt-notice__date">{Presenter.japaneseDate(notice.createdAt)}</p>
              </button>
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <div className="nt-page">
      <StyledAppbar title="お知らせ" leading={<GoBack />} />
      {body}
    </div>
  );
}
