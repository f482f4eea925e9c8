import { memo, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Analytics } from '../../application/analytics/analytics';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import { FeedPostLikedUserId, type FeedCategoryId } from '../../domain/common/ids';
import type { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import type { StorageRef } from '../../domain/common/storage_ref';
import { FeedPostLikedUser, FeedType, type FeedPost } from '../../domain/feed/feed_post';
import { UserRepository } from '../../domain/user/user_repository';
import { useBlocSelector } from '../common/bloc_hooks';
import { showImageSheetByUrl } from '../components/utilities/image_preview_page';
import { UserBadge } from '../components/user_display/user_badge';
import { UserIcon } from '../components/user_display/user_icon';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext, useNavigator } from '../navigation/navigator_view';
import { argbToCss } from '../theme/colors';
import { SvgAsset } from '../theme/icons';
import { useFeedScope } from './feed_scope';
import { showFeedUnavailablePopup } from './feed_unavailable';
import { openPostComments } from './post_comments_route';
import { FeedLectureContent } from './feed_lecture_content';

export { FeedLectureContent };
import { FeedPostText } from './feed_post_text';
import { galleryLayout } from './post_text_ranges';
import type { PostState } from './feed_posts_bloc';


/**
 * One post as a row of a feed list. `author` replaces the summary the list was read with (the own
 * page's posts show the profile as it is now, also right after an edit).
 */
export const FeedPostItem = memo(function FeedPostItem({ post, width = 390, author }: { post: FeedPost; width?: number; author?: UserNameAndIcon }) {
  const openProfile = useProfileOpener(post);
  const openComments = useCommentsOpener(post);
  const contentWidth = width - 110;
  return (
    <article className="fd-item" data-testid="feed-post" data-post-id={post.id.id} onClick={() => openComments(false)}>
      <div className="fd-item__icon" onClick={openProfile ? (e) => e.stopPropagation() : undefined}><UserIcon size={44} iconImage={(author ?? post.user).iconImage} onTap={openProfile} /></div>
      <div className="fd-item__body">
        <div className="fd-item__header">
          <FeedPostUserInfo post={post} author={author} showFollowLabel onTap={openProfile} />
          {post.categoryId && <FeedPostCategoryLabel categoryId={post.categoryId} />}
        </div>
        <FeedPostText text={post.content.text} />
        {post.content.images.length > 0 && <FeedPostImageGallery images={post.content.images} width={contentWidth} />}
        {post.type === FeedType.ShareLecture && post.option?.lectureId && <FeedLectureContent lectureId={post.option.lectureId} width={contentWidth} tappable />}
        <FeedPostActions post={post} onComment={() => openComments(true)} />
      </div>
    </article>
  );
});

/** Opens the post's comments; a user who has not registered gets the registration appeal instead. */
function useCommentsOpener(post: FeedPost): (focus: boolean) => void {
  const scope = useFeedScope();
  const navigator = useNavigator();
  const context = useBuildContext();
  return (focus) => {
    if (!scope.me.state.isMember) {
      void showFeedUnavailablePopup(context, scope.me.state);
      return;
    }
    void openPostComments(navigator, scope, post, focus);
  };
}

/** Opens the author's profile once his relation is logged; nothing while the profile page is not plugged in. */
function useProfileOpener(post: FeedPost): (() => void) | undefined {
  const home = useOptionalHomeScope();
  const navigator = useNavigator();
  const context = useBuildContext();
  if (!home || !deepLinkRoutes.lookup(DeepLinkDestination.UserProfile)) return undefined;
  return () => runDetached((async () => {
    const relation = await locator.get(UserRepository).getRelationWithMe(post.createdBy);
    await Analytics.instance.eventFeedPostOpenProfile(relation);
    if (!context.mounted) return;
    await openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me: home.meBloc.state, college: home.college, id: post.createdBy.id }, { navigator, screen: TrackingScreen.Profile });
  })());
}

export function FeedPostUserInfo({ post, author, showFollowLabel, onTap }: { post: FeedPost; author?: UserNameAndIcon; showFollowLabel: boolean; onTap?: () => void }) {
  return (
    <div className="fd-user" role={onTap ? 'button' : undefined} onClick={onTap ? (e) => { e.stopPropagation(); onTap(); } : undefined}>
      <span className="fd-user__name">{(author ?? post.user).name}</span>
      <UserBadge userId={post.createdBy} />
      {showFollowLabel && <FeedPostFollowLabel post={post} />}
    </div>
  );
}

export function FeedPostFollowLabel({ post }: { post: FeedPost }) {
  const { follows } = useFeedScope();
  const following = useBlocSelector(follows, (s) => s.isFollowing(post.createdBy));
  return following ? <span className="fd-follow">フォロー中</span> : null;
}

export function FeedPostCategoryLabel({ categoryId }: { categoryId: FeedCategoryId }) {
  const { feedConfig } = useFeedScope();
  const category = useBlocSelector(feedConfig, (s) => s.feedConfig?.getCategory(categoryId));
  if (!category) return null;
  return <span className="fd-category" style={{ background: argbToCss(category.color) }}>{category.title}</span>;
}

export function FeedPostImageGallery({ images, width }: { images: readonly StorageRef[]; width: number }) {
  const rows = galleryLayout(images);
  const three = images.length === 3;
  return (
    <div className={`fd-gallery${three ? ' fd-gallery--three' : ''}`} style={{ width, height: 159 }} data-testid="feed-gallery">
      {three ? (
        <>
          <GalleryImage image={rows[0]![0]!} height={159} />
          <div className="fd-gallery__column">{rows[1]!.map((image) => <GalleryImage key={image.ref} image={image} height={75.5} />)}</div>
        </>
      ) : rows.map((row, i) => (
        <div key={i} className="fd-gallery__row">{row.map((image) => <GalleryImage key={image.ref} image={image} height={rows.length === 1 ? 159 : 75.5} />)}</div>
      ))}
    </div>
  );
}

function GalleryImage({ image, height }: { image: StorageRef; height: number }) {
  const [loaded, setLoaded] = useState(false);
  const [src, setSrc] = useState(image.url);
  const [retried, setRetried] = useState(false);
  const context = useBuildContext();
  // A stored address that no longer answers (one made for an earlier start) is asked of storage
  // again once; failing that, the cell keeps its placeholder.
  const retry = () => {
    if (retried) return;
    setRetried(true);
    // The picture keeps its placeholder; a row tries its address again only once.
    runDetached(locator.get(Ports.storage).getDownloadURL(`feed-posts/${image.ref}`).then(setSrc), () => undefined);
  };
  return (
    <button type="button" className="fd-gallery__cell" style={{ height }} aria-label="画像を表示"
      onClick={(e) => { e.stopPropagation(); void showImageSheetByUrl(context, src); }}>
      {!loaded && <span className="fd-gallery__placeholder" />}
      {src !== '' && <img src={src} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={retry} style={{ opacity: loaded ? 1 : 0 }} />}
    </button>
  );
}



const samePostState = (a: PostState | undefined, b: PostState | undefined) => a === b || (a !== undefined && a.equals(b));

/** The like and comment counters, redrawn only when this post's entry changes. */
export function FeedPostActions({ post, onComment }: { post: FeedPost; onComment?: () => void }) {
  const { feedPostsBloc, me } = useFeedScope();
  const entry = useBlocSelector(feedPostsBloc, (s) => s.postStates.get(post.id.id), samePostState);
  const likes = entry?.numberOfLikes ?? post.numberOfLikes;
  const comments = entry?.numberOfComments ?? post.numberOfComments;
  const myLike = entry?.myLikedUser;
  const toggle = () => {
    if (myLike) feedPostsBloc.deleteMyLike(post, myLike);
    else feedPostsBloc.addMyLike(post, new FeedPostLikedUser(new FeedPostLikedUserId(me.state.id.id), new Date()));
  };
  return (
    <div className="fd-actions">
      <IconButtonWithCounter
        icon={<SvgAsset path={myLike ? 'assets/icons/heart.svg' : 'assets/icons/heart_outline.svg'} size={20} color={myLike ? 0xffee4b4b : 0xff8a9499} />}
        color={myLike ? 0xffee4b4b : 0xff8a9499} count={likes} onTap={toggle} label={myLike ? 'いいねを取り消す' : 'いいね'} />
      <IconButtonWithCounter icon={<SvgAsset path="assets/icons/comment_outline.svg" size={20} color={0xff8a9499} />} color={0xff8a9499} count={comments} onTap={onComment} label="コメント" />
      <span className="fd-actions__time">{Presenter.timelineFeedPostTime(post.createdAt)}</span>
    </div>
  );
}

/** An icon with its count; without a tap action (a page not built yet) it is shown but inert. */
export function IconButtonWithCounter({ icon, color, count, onTap, label }: { icon: React.ReactNode; color: number; count?: number; onTap?: () => void; label: string }) {
  return (
    <button type="button" className="fd-counter" aria-label={label} disabled={!onTap} data-testid={`counter-${label}`}
      onClick={(e) => { e.stopPropagation(); onTap?.(); }}>
      {icon}
      {count !== undefined && <span style={{ color: argbToCss(color) }}>{count}</span>}
    </button>
  );
}
