import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedConfig, FeedCategoryMapper } from '../../../domain/feed/feed_config';
import { UserId } from '../../../domain/common/ids';
import type { Me } from '../../../domain/user/me';
import { DeepLinkDestination, registerDeepLinkRoute } from '../../deeplink/deeplink_routes';
import { HomeScopeProvider, type HomeScopeValue } from '../../home/home_scope';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator } from '../../navigation/navigator_view';
import { ConnectTopBody, FeedCategoryScroller, NotificationsActionButton } from './connect_top';
import { ConnectTopController } from './connect_top_controller';
import type { TalkBloc } from './talk_bloc';
import { TalkTopState } from './talk_top_state';

/**
 * Only the id is filled in, which is enough for the components rendered here; the cast hides the
 * missing fields.
 */
const me = { id: new UserId('me') } as unknown as Me;
/**
 * The id defaults to the title, so categories with different titles also get different React keys.
 */
const category = (title: string, id = title) => FeedCategoryMapper.decode({ id, title, order: 1, guide_text: '', post_placeholder_text: '' });
/**
 * The smallest state source: a fixed state and a subscribe that returns an unsubscribe doing
 * nothing.
 */
const source = <S,>(state: S) => ({ state, subscribe: () => () => undefined });
const removals: (() => void)[] = [];
// splice(0) empties the list while handing out its entries, so a removal runs once and not again
// after the next test.
afterEach(() => removals.splice(0).forEach((r) => r()));

/**
 * Each call mounts a separate tree with its own navigator key, and earlier trees of the same test
 * stay in the document.
 */
function inScope(ui: React.ReactNode, feedConfig?: FeedConfig) {
  const scope = { appConfigBloc: source({ feedConfig }), college: { id: 'c' } } as unknown as HomeScopeValue;
  render(<HomeScopeProvider value={scope}><Navigator navigatorKey={new NavigatorKey()} initialPage={ui} handleBrowserBack={false} /></HomeScopeProvider>);
}

describe('the talk top screen', () => {
  it('shows only the loading placeholder until the talk list has initialised: no app bar, no categories', () => {
    inScope(<ConnectTopBody talkBloc={source(TalkTopState.initial) as unknown as TalkBloc} me={me} controller={new ConnectTopController()} />, new FeedConfig(1, [category('授業')]));
    expect(screen.getByTestId('talk-loading')).toBeTruthy();
    expect(screen.queryByText('つながる')).toBeNull();
    expect(screen.queryByTestId('feed-categories')).toBeNull();
  });

  it('hides the category row without categories, and lists "すべての掲示板" first with them', () => {
    inScope(<FeedCategoryScroller />, new FeedConfig(1, []));
    expect(screen.queryByTestId('feed-categories')).toBeNull();
    inScope(<FeedCategoryScroller />, new FeedConfig(1, [category('授業'), category('謎の板')]));
    const labels = [...screen.getByTestId('feed-categories').querySelectorAll('button')].map((b) => [b.textContent, b.querySelector('[data-asset]')?.getAttribute('data-asset')]);
    // The unknown title in the last row gets the same icon as the entry for all boards, which
    // shows the fallback.
    expect(labels).toEqual([['すべての掲示板', 'assets/icons/feed_all.svg'], ['授業', 'assets/icons/feed_class.svg'], ['謎の板', 'assets/icons/feed_all.svg']]);
  });

  it('the bell shows a badge from 1, none at 0, and is left out while the notifications page is not built', () => {
    inScope(<NotificationsActionButton me={me} unreadCount={3} />);
    // No route is registered yet, so the bell renders nothing.
    expect(screen.queryByLabelText('お知らせ')).toBeNull();
    removals.push(registerDeepLinkRoute(DeepLinkDestination.NotificationsPage, () => ({ page: <div /> })));
    inScope(<><NotificationsActionButton me={me} unreadCount={0} /><NotificationsActionButton me={me} unreadCount={3} /></>);
    // The two bells come from the second render alone: the first tree is not rendered again when
    // the route is registered, so its bell stays absent.
    expect(screen.getAllByLabelText('お知らせ')).toHaveLength(2);
    expect(screen.getAllByTestId('bell-badge').map((b) => b.textContent)).toEqual(['3']);
  });
});
