/*
 * Provides the building blocks of a post: author line, follow and category labels, picture
 * gallery, and the like and comment counters. Live values come from the blocs in the feed scope
 * through selectors, so a piece follows the part of the state it selects, while the rest is read
 * from the post passed in. A like goes out to FeedPostsBloc and its effect returns through that
 * bloc's postStates, which the counters prefer over the numbers the post was read with. Taps
 * handled here are stopped, because the pieces sit inside rows that react to clicks themselves.
 */
import { useState } from 'react';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import type { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedPostLikedUserId, type FeedCategoryId } from '../../domain/common/ids';
import type { StorageRef } from '../../domain/common/storage_ref';
import { FeedPostLikedUser, type FeedPost } from '../../domain/feed/feed_post';
import { useBlocSelector } from '../common/bloc_hooks';
import { showImageSheetByUrl } from '../components/utilities/image_preview_page';
import { UserBadge } from '../components/user_display/user_badge';
import { useBuildContext } from '../navigation/navigator_view';
import { argbToCss } from '../theme/colors';
import { SvgAsset } from '../theme/icons';
import { useFeedScope } from './feed_scope';
import type { PostState } from './feed_posts_bloc';
import { galleryLayout } from './post_text_ranges';

// The pieces a post is drawn with, shared by the feed's rows and the comments page.

export function FeedPostUserInfo({ post, author, showFollowLabel, onTap }: { post: FeedPost; author?: UserNameAndIcon; showFollowLabel: boolean; onTap?: () => void }) {
  // A given author replaces the name stored with the post, whereas the badge and the follow label
  // still go by createdBy. Without onTap the click is let through to whatever surrounds the line.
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
  // The selector yields a boolean for this author, so following somebody else does not change what
  // this label shows.
  const following = useBlocSelector(follows, (s) => s.isFollowing(post.createdBy));
  return following ? <span className="fd-follow">フォロー中</span> : null;
}

export function FeedPostCategoryLabel({ categoryId }: { categoryId: FeedCategoryId }) {
  const { feedConfig } = useFeedScope();
  const category = useBlocSelector(feedConfig, (s) => s.feedConfig?.getCategory(categoryId));
  // Nothing is drawn while the config is not there yet, or when it does not know the category.
  if (!category) return null;
  return <span className="fd-category" style={{ background: argbToCss(category.color) }}>{category.title}</span>;
}

/** `author`: the post's, whose folder holds its pictures. */
export function FeedPostImageGallery({ images, width, author }: { images: readonly StorageRef[]; width: number; author?: string }) {
  // The three-picture case relies on the layout returning one picture in the first row and the
  // others in the second: the first fills the full height of 159 and the others are stacked beside
  // it at 75.5. Two of those take 151, which leaves 8 for the space between them. Other counts are
  // drawn row by row, a single row at 159 and several at 75.5.
  const rows = galleryLayout(images);
  const three = images.length === 3;
  return (
    <div className={`fd-gallery${three ? ' fd-gallery--three' : ''}`} style={{ width, height: 159 }} data-testid="feed-gallery">
      {three ? (
        <>
          <GalleryImage image={rows[0]![0]!} height={159} author={author} />
          <div className="fd-gallery__column">{rows[1]!.map((image) => <GalleryImage key={image.ref} image={image} height={75.5} author={author} />)}</div>
        </>
      ) : rows.map((row, i) => (
        <div key={i} className="fd-gallery__row">{row.map((image) => <GalleryImage key={image.ref} image={image} height={rows.length === 1 ? 159 : 75.5} author={author} />)}</div>
      ))}
    </div>
  );
}

/** The first of the paths whose object answers with an address. */
async function firstAddress(paths: readonly string[], address: (path: string) => Promise<string>): Promise<string> {
  // Thrown as it is when the list of paths is empty; otherwise the latest error takes its place.
  let failure: unknown = new Error('no path to ask');
  for (const path of paths) {
    try {
      // The paths are asked one after another, so their order is their priority and later ones are
      // not asked after a success. The await must stay: returning the bare promise would let its
      // failure slip past the catch, and the next path would not be tried.
      return await address(path);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

function GalleryImage({ image, height, author }: { image: StorageRef; height: number; author?: string }) {
  const [loaded, setLoaded] = useState(false);
  // Starts with the stored address and is replaced when retry finds a working one. The preview
  // opened by a tap uses the same value, so it shows the renewed address too.
  const [src, setSrc] = useState(image.url);
  const [retried, setRetried] = useState(false);
  const context = useBuildContext();
  // A stored address that no longer answers (one made for an earlier start) is asked of storage
  // again once; failing that, the cell keeps its placeholder.
  const retry = () => {
    // onError fires for the new address as well. Without this check, a picture that cannot be
    // loaded would ask storage again and again.
    if (retried) return;
    setRetried(true);
    // Pictures lie in their author's folder; those stored before it, in the shared one.
    const storage = locator.get(Ports.storage);
    // In order of preference: the path taken from the stored address, the author's folder, the
    // shared folder. For author "u1" and ref "p1" the last two are feed-posts/u1/p1 and
    // feed-posts/p1. Entries that are undefined, such as the second when no author is known, are
    // filtered out before asking.
    const paths = [storage.pathFromDownloadURL(image.url), author === undefined ? undefined : `feed-posts/${author}/${image.ref}`, `feed-posts/${image.ref}`];
    // The picture keeps its placeholder; a row tries its address again only once.
    runDetached(firstAddress(paths.filter((p): p is string => p !== undefined), (p) => storage.getDownloadURL(p)).then(setSrc), () => undefined);
  };
  // The image stays mounted but fully transparent until it has loaded, because it must be in the
  // page for onLoad to fire; the placeholder is visible meanwhile.
  return (
    <button type="button" className="fd-gallery__cell" style={{ height }} aria-label="画像を表示"
      onClick={(e) => { e.stopPropagation(); void showImageSheetByUrl(context, src); }}>
      {!loaded && <span className="fd-gallery__placeholder" />}
      {src !== '' && <img src={src} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={retry} style={{ opacity: loaded ? 1 : 0 }} />}
    </button>
  );
}

/**
 * Compares by content after identity, so a new PostState with equal values does not redraw the
 * counters. Two missing entries count as the same.
 */
const samePostState = (a: PostState | undefined, b: PostState | undefined) => a === b || (a !== undefined && a.equals(b));

/** The like and comment counters, redrawn only when this post's entry changes. */
export function FeedPostActions({ post, onComment }: { post: FeedPost; onComment?: () => void }) {
  const { feedPostsBloc, me } = useFeedScope();
  const entry = useBlocSelector(feedPostsBloc, (s) => s.postStates.get(post.id.id), samePostState);
  // The entry of this post, if there is one, wins over the number it was read with. As ?? is used,
  // a zero counts: a post read with 1 like whose entry says 0 shows 0.
  const likes = entry?.numberOfLikes ?? post.numberOfLikes;
  const comments = entry?.numberOfComments ?? post.numberOfComments;
  // Known from the entry alone; without one the heart is drawn as not liked.
  const myLike = entry?.myLikedUser;
  const toggle = () => {
    // Taking a like back passes on the very like found in the entry, while a new one is made from
    // the own user id and the current time. Neither branch touches the count here; it changes when
    // the bloc's entry does.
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
  // A count of 0 is displayed, and only an undefined one is left out. The click is stopped before
  // the action runs, so liking a post in a list does not also open its comments.
  return (
    <button type="button" className="fd-counter" aria-label={label} disabled={!onTap} data-testid={`counter-${label}`}
      onClick={(e) => { e.stopPropagation(); onTap?.(); }}>
      {icon}
      {count !== undefined && <span style={{ color: argbToCss(color) }}>{count}</span>}
    </button>
  );
}
