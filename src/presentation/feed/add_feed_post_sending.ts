import { useState, type RefObject } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedType } from '../../domain/feed/feed_post';
import type { Lecture } from '../../domain/lecture/lecture';
import type { Me } from '../../domain/user/me';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { closeRoute } from '../overlay/target';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { showErrorSnackBar } from '../timetable/timetable_support';
import type { AddFeedPostBloc } from './add_feed_post_bloc';
import { useFeedScope } from './feed_scope';
import { showFeedUnavailablePopup } from './feed_unavailable';

export const offlineImagePostMessage = 'オフラインのため、画像付きの投稿ができませんでした。通信環境の良い場所でもう一度お試しください。';

export interface PostSending {
  /** While the post is being saved: the composer lies under a veil. */
  readonly posting: boolean;
  /** The "投稿する" button's action. */
  post(): void;
}

/**
 * Posting: only an authenticated student posts; the text is trimmed and an empty post is not sent;
 * pictures need the network; the saved post joins the timeline and the composer closes.
 */
export function usePostSending({ me, type, lecture, bloc, category, isOnline, field }: {
  me: Me; type: FeedType; lecture: Lecture | undefined; bloc: AddFeedPostBloc; category: FeedCategory | undefined;
  isOnline: () => Promise<boolean>; field: RefObject<HTMLTextAreaElement | null>;
}): PostSending {
  const scope = useFeedScope();
  const home = useOptionalHomeScope();
  const context = useBuildContext();
  const [posting, setPosting] = useState(false);

  const save = async () => {
    if (bloc.state.images.length > 0 && !(await isOnline())) {
      showSnackBar(offlineImagePostMessage, SnackBarType.Failure);
      return;
    }
    setPosting(true);
    if (type === FeedType.ShareLecture) home?.homeTabIndexNotifier.setIndex(0);
    let saved;
    try {
      saved = await bloc.save(type, category?.id, lecture?.id);
    } catch {
      // Text and pictures stay; the veil lifts so the screen can be used or closed.
      setPosting(false);
      showErrorSnackBar();
      return;
    }
    scope.feedPostsBloc.addPost(saved);
    scope.timelineBadgeBloc?.updateHomeReadStatus();
    if (home && locator.isRegistered(AdjustService)) {
      // Attribution never holds the post: a failed event is dropped.
      runDetached(locator.get(AdjustService).event(AdjustEventType.FeedPost, home.college.id.id, home.college.name, me.id.id), () => undefined);
    }
    void AnalyticsEvent.instance.completePostAtCampusEvent();
    setPosting(false);
    if (context.mounted) closeRoute(context);
  };

  const post = () => {
    if (!me.isStudentAuthenticated) {
      void showFeedUnavailablePopup(context, me);
      return;
    }
    const el = field.current;
    const trimmed = bloc.state.textContent.trim();
    if (el) el.value = trimmed;
    bloc.changeTextContent(trimmed);
    if (trimmed === '' && bloc.state.images.length === 0) return;
    runDetached(save());
  };
  return { posting, post };
}
