/*
 * Shows a feed list from its search field down to the loader at its end. FeedPostList owns a
 * FeedListBloc and turns typing, the filter sheet and pulling down into calls on it, then passes
 * the bloc's state to FeedPostListResult. That component leaves out the posts of blocked users,
 * picks the loading, empty or filled view, and asks for the next page when the scroll nears the
 * bottom. The bloc's list keeps the blocked users' posts, so they return to view as soon as a
 * block is lifted.
 */
import { useEffect, useRef, useState } from 'react';
import type { UserId } from '../../domain/common/ids';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedListType } from '../../domain/feed/feed_post';
import { TimelineNativeAd } from '../ad/ad_views';
import { TimelineCampaignBanner } from '../campaign/campaign_banner';
import { useBlocSelector, useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledSearchField } from '../components/fields/styled_text_field';
import { TextEditingController } from '../components/fields/text_controller';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { ListEmptyPlaceholder } from '../components/placeholders/placeholders';
import { usePullToRefresh } from '../friends/pull_to_refresh';
import { useBuildContext } from '../navigation/navigator_view';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { useFeedScope } from './feed_scope';
import { FeedListBloc, type FeedListState } from './feed_list_bloc';
import { FeedPostItem } from './feed_post_item';
import { SearchFeedFilterPage } from './search_feed_filter_page';
import type { SearchFeedQuery } from '../../domain/feed/feed_post';

export interface FeedPostListProps {
  type: FeedListType;
  category?: FeedCategory;
  hashtag?: string;
  userId?: UserId;
  showSearchField: boolean;
  showBanner: boolean;
}

/** A list of posts with its own holder: search field and filter, pull to refresh and paging. */
export function FeedPostList({ type, category, hashtag, userId, showSearchField, showBanner }: FeedPostListProps) {
  const scope = useFeedScope();
  // scope.posts is optional in the scope; without it the bloc takes the repository from the
  // locator.
  const bloc = useOwnedBloc(() => new FeedListBloc({ category, feedPostsBloc: scope.feedPostsBloc, myId: scope.me.state.id, type, hashtag, userId, repository: scope.posts }));
  // Made once per mount, so the typed text survives the redraws that state changes cause.
  const [controller] = useState(() => new TextEditingController());
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // Used as the React key of the ad. Raising it on a refresh makes React discard the ad component
  // and mount a new one.
  const [adKey, setAdKey] = useState(0);
  const query = state.query;
  const openFilter = async () => {
    const next = await showModalBottomSheet<SearchFeedQuery>(context, {
      sheetStyle: 'material', isScrollControlled: true, topRadius: 16,
      // Reads the bloc's query when the sheet is built, so the filter page starts from the current
      // filters and keyword.
      builder: (sheet) => <SearchFeedFilterPage query={bloc.state.query} feedConfig={scope.feedConfig.state.feedConfig} context={sheet} />,
    });
    // No result, as when the sheet is closed without a choice, leaves the list as it is.
    if (next) bloc.searchWithQuery(next);
  };
  const refresh = () => {
    setAdKey((k) => k + 1);
    bloc.load();
  };
  // While typing, a search starts only when the field becomes empty, which brings back the
  // unfiltered keyword at once; other text waits until it is submitted. The filter button counts
  // as active for a category or for followed users only, and not for a keyword.
  return (
    <div className="fd-list">
      {showSearchField && (
        <div className="fd-list__search">
          <StyledSearchField
            hintText="ユーザー名、キーワードで検索" controller={controller}
            onChanged={(text) => { if (text === '') bloc.search(''); }}
            onSubmitted={() => bloc.search(controller.text)}
            onTapFilter={() => void openFilter()}
            isFilterActive={query.categoryId !== undefined || query.onlyFollowings}
          />
        </div>
      )}
      <FeedPostListResult state={state} showBanner={showBanner} onLoadMore={() => bloc.loadMore()} onRefresh={refresh} adKey={adKey} />
    </div>
  );
}

/** The loading, empty and filled states of a list, with the banner at the top and one ad after the fifth post. */
export function FeedPostListResult({ state, showBanner, onLoadMore, onRefresh, adKey = 0 }: {
  state: FeedListState; showBanner: boolean; onLoadMore: () => void; onRefresh: () => void; adKey?: number;
}) {
  const scope = useFeedScope();
  // Redrawn when the blocks or the deletions under way change; other changes of me do not.
  const blocked = useBlocSelector(scope.me, (me) => me.blockingUserIds.map((id) => id.id).join(','));
  // Called for the redraw it causes; the value itself is not needed here.
  useBlocSelector(scope.feedPostsBloc, (s) => s.deletingPosts.length);
  // Marks that a page was asked for. Scroll events can follow one another before the new
  // isLoadingMore is rendered, and a ref changes at once where state would wait for the next
  // render.
  const asked = useRef(false);
  const pull = usePullToRefresh(onRefresh);
  useEffect(() => {
    // Opens the way for the next request once loading has ended. This holds after a failure as
    // well, so scrolling at the bottom again repeats the request.
    if (!state.isLoadingMore) asked.current = false;
  }, [state.isLoadingMore, state.posts.length]);
  const [width, setWidth] = useState(390);
  const measured = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = measured.current;
    if (el && el.clientWidth > 0) setWidth(el.clientWidth);
  }, []);

  // The early returns from here on come after the last hook, because the number of hooks must not
  // differ between renders.
  if (state.isLoading) return <div className="fd-list__center"><LoadingPlaceHolder /></div>;
  // The ids were joined into one string so that the selector yields a value that compares equal
  // while the blocks stay the same. The empty string is handled apart since splitting it gives one
  // empty id, not none.
  const blockedIds = new Set(blocked === '' ? [] : blocked.split(','));
  const posts = state.posts.filter((p) => !blockedIds.has(p.createdBy.id));
  if (posts.length === 0) {
    const keyword = state.query.keyword;
    // The pull handlers are attached here too, so an empty list can still be refreshed.
    return (
      <div className="fd-list__center" {...pull}>
        {keyword !== ''
          ? <ListEmptyPlaceholder svgPath="assets/icons/campus.svg" highlight={`’${keyword}’`} message="の検索結果はありません" />
          : <ListEmptyPlaceholder svgPath="assets/icons/campus.svg" title="投稿が見つかりませんでした" message="最初の投稿をしてみましょう！" />}
      </div>
    );
  }
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (asked.current || state.isLoadingMore || state.noMorePagination) return;
    // Within 4 pixels of the end counts as the bottom, as scroll positions can be fractional. With
    // a content height of 2000 and a view of 700, the request goes out from a scrollTop of 1296.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) {
      asked.current = true;
      onLoadMore();
    }
  };
  // Positions count the posts left after the block filter. The ad sits above index 5, so it needs
  // at least six visible posts. Below the last row there is a loader while more pages may follow,
  // and a blank space of 80 once the end is known.
  return (
    <div className="fd-list__scroll" data-testid="feed-list" ref={measured} onScroll={onScroll} {...pull}>
      {posts.map((post, i) => (
        <div key={post.id.id}>
          {i === 0 && showBanner && <div data-testid="feed-banner-slot"><TimelineCampaignBanner /></div>}
          {i === 5 && <div data-testid="feed-ad-slot"><TimelineNativeAd key={adKey} me={scope.me.state} /></div>}
          <FeedPostItem post={post} width={width} />
        </div>
      ))}
      {state.noMorePagination ? <div style={{ height: 80 }} data-testid="feed-list-end" /> : <div className="fd-list__more"><LoadingPlaceHolder /></div>}
    </div>
  );
}

