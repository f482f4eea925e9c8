/*
 * Draws one post with its counts, its comment threads and the input for new comments. The body
 * owns a page controller, asks it for the first page on mount and for further pages whenever the
 * list stands at its end, then splits the flat comment list into top-level rows and the replies
 * under each. Sending passes the new comment to the feed's bloc and also appends it to the
 * controller, so it shows before the database has answered; a refusal comes back through a stream
 * and removes it. Like state travels separately through the comments bloc, which lets a tap redraw
 * the action bar without a new list. Rows are memoised, so the objects handed to them must keep
 * their identity between renders.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PickedFile } from '../../../platform/photos';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { Analytics } from '../../application/analytics/analytics';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import { FeedCommentLikedUserId, FeedPostCommentId, type UserId } from '../../domain/common/ids';
import { UUID } from '../../domain/common/uuid';
import { FeedCommentLikedUser, FeedPostComment, FeedPostCommentContent, FeedType, type FeedPost } from '../../domain/feed/feed_post';
import type { User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { UploadService } from '../../infra/service/upload_service';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { useBlocSelector, useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { ImageSelector } from '../components/buttons/image_selector';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { ListViewLoadingIndicator } from '../components/placeholders/placeholders';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { UserBadge } from '../components/user_display/user_badge';
import { UserIcon } from '../components/user_display/user_icon';
import { showImageSheetByFile, showImageSheetByUrl } from '../components/utilities/image_preview_page';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../deeplink/deeplink_routes';
import { useOptionalHomeScope, type HomeScopeValue } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute } from '../overlay/target';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { Icon, SvgAsset } from '../theme/icons';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { AddPostImageContainer } from './add_feed_post';
import { showCommentActionSheet, showPostActionSheet, type PostSheetHolders } from './feed_action_sheets';
import { FeedLectureContent } from './feed_lecture_content';
import { FeedPostActions, FeedPostImageGallery, FeedPostUserInfo, IconButtonWithCounter } from './feed_post_parts';
import { FeedPostText } from './feed_post_text';
import { FeedScope, useFeedScope } from './feed_scope';
import { showFeedUnavailablePopup } from './feed_unavailable';
import { PostCommentsBloc, type CommentState } from './post_comments_bloc';
import { CommentsPageController, replyIndex, topLevelComments } from './post_comments_controller';
import './feed_writing.css';

export const offlineCommentImageMessage = 'オフラインのため、画像付きのコメントを送信できませんでした。通信環境の良い場所でもう一度お試しください。';

/**
 * Does nothing without a home scope, which supplies the signed-in user and the college, or when no
 * profile route is registered.
 */
function openProfile(context: BuildContext, home: HomeScopeValue | undefined, userId: UserId): void {
  if (!home || !deepLinkRoutes.lookup(DeepLinkDestination.UserProfile)) return;
  void openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me: home.meBloc.state, college: home.college, id: userId.id },
    { navigator: context.navigator, screen: TrackingScreen.Profile });
}

/**
 * Passed to the rows as one object and compared by reference in sameCommentItem, so a new instance
 * redraws every row.
 */
interface PageServices {
  commentsBloc: PostCommentsBloc;
  controller: CommentsPageController;
  post: FeedPost;
  sheets: PostSheetHolders | undefined;
  startReply: (comment: FeedPostComment) => void;
}

export interface PostCommentsProps {
  post: FeedPost | undefined;
  focus: boolean;
  /** Tests give their own holders. */
  commentsBloc?: PostCommentsBloc;
  /**
   * Without these, the sheets are built from the home scope; with neither, the menu buttons are
   * not drawn.
   */
  sheets?: PostSheetHolders;
  isOnline?: () => Promise<boolean>;
}

/** A post with its comments and replies, and the comment input at the bottom. */
export function PostComments(props: PostCommentsProps) {
  // Decided outside PostCommentsBody, so that the hooks there can rely on a defined post and are
  // never skipped between renders.
  if (!props.post) return <DeletedPostPlaceholder />;
  return <PostCommentsBody {...props} post={props.post} />;
}

export function DeletedPostPlaceholder() {
  return (
    <div className="fd-page" data-testid="deleted-post">
      <StyledAppbar title="コメント" leading={<GoBack />} />
      <div className="fw-deleted">
        <Icon name="error" size={40} color={0xffee4b4b} />
        <p>この投稿が削除されました</p>
      </div>
    </div>
  );
}

/**
 * The 2 px of slack absorbs fractional scroll positions. With a scroll height of 1000 and a
 * visible height of 600, the end is reached from scrollTop 398 on.
 */
const atListEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;

async function defaultIsOnline(): Promise<boolean> {
  try {
    return (await locator.get(Ports.connectivity).getStatus()).connected;
  } catch {
    // No connectivity port: the comment is queued either way, so online is assumed.
    return true;
  }
}

function PostCommentsBody({ post, focus, commentsBloc: givenBloc, sheets: givenSheets, isOnline = defaultIsOnline }: PostCommentsProps & { post: FeedPost }) {
  const scope = useFeedScope();
  const home = useOptionalHomeScope();
  const context = useBuildContext();
  const me = scope.me.state;
  // The like holder outlives the page, so a pending like write is still made.
  const [commentsBloc] = useState(() => givenBloc ?? new PostCommentsBloc());
  const controller = useOwnedBloc(() => new CommentsPageController(post, me, { onLoadFailed: showErrorSnackBar }));
  const state = useBlocState(controller);
  // Joined into one string because strings compare by value, while map builds a new array at each
  // call and would look like a change each time.
  const blocked = useBlocSelector(scope.me, (m) => m.blockingUserIds.map((id) => id.id).join(','));
  const [author, setAuthor] = useState<User | undefined>(undefined);
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const sheets: PostSheetHolders | undefined = useMemo(
    () => givenSheets ?? (home ? { feedPostsBloc: scope.feedPostsBloc, meBloc: home.meBloc, followBloc: home.followBloc } : undefined),
    [givenSheets, home, scope.feedPostsBloc],
  );

  useEffect(() => {
    void controller.loadMore();
    // Cleared on cleanup, so an author who arrives late is not set for a page that has gone or now
    // shows another post.
    let shown = true;
    // An unreadable author leaves the header without him; the comments still show.
    runDetached(locator.get(UserRepository).getUserWithoutRelation(post.createdBy, { cacheFirst: true }).then((u) => { if (shown) setAuthor(u); }), () => undefined);
    // The counterpart of append in send: a comment listed before its write was accepted is taken
    // out again when the feed's bloc reports it refused.
    const refused = scope.feedPostsBloc.refusedCommentStream.subscribe((c) => controller.remove(c));
    return () => { shown = false; refused.unsubscribe(); };
  }, [controller, post, scope.feedPostsBloc]);

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    // Scroll events near the end can come in bursts; loadMore itself returns at once while a page
    // is loading or when none is left.
    if (atListEnd(e.currentTarget)) void controller.loadMore();
  };
  // A page that added no height (replies folded away, hidden authors) leaves the list at its end,
  // where no further scroll comes: the next page is asked for then. A failed page changes no
  // comments, so it is tried again only at the next scroll.
  // Measured at the next frame, where the layout is made anyway: measuring right after the commit
  // would lay the new rows out a second time once their own effects have run.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      // The height check matters for a list without layout: there all three measures are 0, and 0
      // + 0 >= -2 would count as the end and fetch page after page. The comments check leaves the
      // first page to the mount effect.
      if (el && el.clientHeight > 0 && controller.value.comments && !controller.value.isLoading && atListEnd(el)) void controller.loadMore();
    });
    // If the comments change again before the frame comes, only the newest measurement runs.
    return () => cancelAnimationFrame(frame);
  }, [controller, state.comments]);

  // Kept stable by useCallback because it is part of the services object; a new function at each
  // render would defeat the memoised rows.
  const startReply = useCallback((comment: FeedPostComment) => {
    controller.startReply(comment);
    field.current?.focus();
  }, [controller]);

  // Each early return comes before the comment is built, so nothing is listed or queued and the
  // typed text stays in the field. Only the last part, after the upload, changes the list.
  const send = async (image: PickedFile | undefined) => {
    if (!me.isStudentAuthenticated) {
      void showFeedUnavailablePopup(context, me);
      return;
    }
    // Read before the awaits below. Choosing another comment to answer while a picture uploads
    // does not redirect this one.
    const replyTarget = controller.value.replyTarget;
    // Made here rather than by the database because the picture is uploaded under the comment's id
    // before the comment itself exists.
    const id = UUID.generateUUID();
    const images = [];
    if (image) {
      // Only a picture needs the connection at this moment. A text comment skips the check and
      // goes straight to the feed's bloc.
      if (!(await isOnline())) {
        showSnackBar(offlineCommentImageMessage, SnackBarType.Failure);
        return;
      }
      // Reading the file and uploading it share one failure path: the error is shown and no
      // comment is sent without its picture.
      try {
        const bytes = await image.bytes();
        images.push(await locator.get(UploadService).uploadPostCommentImage(id, new Blob([bytes as BlobPart], { type: image.mimeType })));
      } catch {
        showErrorSnackBar();
        return;
      }
    }
    // Without a reply target the answered id is undefined, which makes this a top-level comment.
    // It starts with 0 likes and not deleted.
    const comment = new FeedPostComment(new FeedPostCommentId(id), new FeedPostCommentContent(text, images), new Date(), me.id, replyTarget?.id, 0, false);
    // The bloc gets the whole reply target besides the comment, which carries only its id. The
    // same comment object then goes to the controller, so a refusal can be matched to the listed
    // row by id.
    scope.feedPostsBloc.addComment(post, comment, replyTarget);
    field.current?.blur();
    controller.append(comment);
    setText('');
    if (!replyTarget) {
      // Waits a frame because the appended row is not in the DOM yet, and scrollHeight would miss
      // it. A reply appears inside its thread, so the list is left where it is.
      requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }));
    }
  };

  // One object for the page's life, so that a new page redraws only the rows it changes.
  const services: PageServices = useMemo(() => ({ commentsBloc, controller, post, sheets, startReply }), [commentsBloc, controller, post, sheets, startReply]);
  // Splitting an empty string gives a list with one empty entry, not an empty list, so the case of
  // no blocked users is handled apart.
  const blockedIds = new Set(blocked === '' ? [] : blocked.split(','));
  const comments = state.comments;
  // Computed at each render, so blocking an author takes his top-level comments away without a new
  // page being read.
  const rows = comments ? topLevelComments(comments, blockedIds) : [];
  // Rebuilt only when the list changes. Each call for a row still returns a fresh array, which is
  // why sameCommentItem compares replies one by one.
  const replies = useMemo(() => (comments ? replyIndex(comments) : undefined), [comments]);
  // Handed to the post menu for after a delete or a block. The page may have been left by then,
  // and closing would act on a route that is no longer this one.
  const close = () => { if (context.mounted) closeRoute(context); };
  return (
    <div className="fd-page fw-comments" data-testid="post-comments" onClick={(e) => { if (e.target !== field.current) field.current?.blur(); }}>
      <StyledAppbar title="コメント" leading={<GoBack />} actions={sheets ? [
        <PaddedIconButton key="more" icon="more_horiz" color={0xff193342} padding={8} label="投稿メニュー"
          onPressed={() => void showPostActionSheet(context, sheets, post, { afterDelete: close, afterBlock: close })} />,
      ] : []} />
      <div className="fw-comments__list" ref={list} onScroll={onScroll} data-testid="comments-list">
        <FeedPostDetailsItem post={post} author={author} onComment={() => { field.current?.focus(); controller.resetReply(); }} />
        <div style={{ height: 4 }} />
        <CommentsDivider post={post} />
        {!comments ? <div style={{ height: 50 }}><LoadingPlaceHolder /></div> : rows.map((c) => (
          <div key={c.id.id}>
            <FeedPostCommentItem services={services} comment={c} replies={replies!(c.id.id)} users={state.users} stopLikeRefresh={state.stopLikeRefresh} />
            <div className="fw-divider" />
          </div>
        ))}
        {comments && state.isLoading && <ListViewLoadingIndicator />}
        <div style={{ height: 100 }} />
      </div>
      <CommentSendArea text={text} onText={setText} field={field} autoFocus={focus} replyName={controller.replyName} onSend={(image) => void send(image)} />
    </div>
  );
}

function FeedPostDetailsItem({ post, author, onComment }: { post: FeedPost; author: User | undefined; onComment: () => void }) {
  const context = useBuildContext();
  const home = useOptionalHomeScope();
  // The steps run in order, so the profile opens only after the relation was read and the event
  // logged; a failure in either shows the error instead. The mounted check covers a page left
  // during those waits.
  const open = () => runDetached((async () => {
    const relation = await locator.get(UserRepository).getRelationWithMe(post.createdBy);
    await Analytics.instance.eventFeedPostOpenProfile(relation);
    if (context.mounted) openProfile(context, home, post.createdBy);
  })(), () => showErrorSnackBar());
  return (
    <article className="fd-item fw-post" data-testid="post-details">
      <div className="fd-item__icon">{author ? <UserIcon size={44} iconImage={author.iconImage} onTap={open} /> : <span style={{ width: 44, height: 44, display: 'block' }} />}</div>
      <div className="fd-item__body">
        <FeedPostUserInfo post={post} showFollowLabel={false} onTap={open} />
        <FeedPostText text={post.content.text} />
        {post.content.images.length > 0 && <FeedPostImageGallery images={post.content.images} width={275} author={post.createdBy.id} />}
        {post.type === FeedType.ShareLecture && post.option?.lectureId && <FeedLectureContent lectureId={post.option.lectureId} tappable />}
        <FeedPostActions post={post} onComment={onComment} />
      </div>
    </article>
  );
}

function CommentsDivider({ post }: { post: FeedPost }) {
  const scope = useFeedScope();
  const { feedPostsBloc } = scope;
  const context = useBuildContext();
  // The live entry wins over the numbers the post was opened with. A post loaded with 7 comments
  // shows 7 until an entry exists, then the entry's number; an entry of 0 is shown as 0, since
  // only a missing value falls back.
  const entry = useBlocSelector(feedPostsBloc, (s) => s.postStates.get(post.id.id));
  const likes = entry?.numberOfLikes ?? post.numberOfLikes;
  const comments = entry?.numberOfComments ?? post.numberOfComments;
  const openLikes = async () => {
    // Loaded at the first tap, so the likes page costs nothing while the comments are only read.
    const { PostLikesPage } = await import('./post_likes_page');
    // The scope value is handed over explicitly, so that the pushed page works on the same feed
    // holders as this one.
    await context.navigator.push(<FeedScope value={scope}><PostLikesPage post={post} /></FeedScope>, { screen: TrackingScreen.Connect_Feed_Liked_User_List });
  };
  return (
    <div className="fw-counts" data-testid="comments-divider">
      <span>コメント {comments}件</span>
      <button type="button" className="fw-counts__likes" onClick={() => void openLikes()}>いいね {likes}件 <Icon name="chevron_right" size={14} color={0xff8a9499} /></button>
    </div>
  );
}

/**
 * Needed because equals can only be called on an existing entry. Two missing entries are the same,
 * and a missing one differs from a present one.
 */
const sameEntry = (a: CommentState | undefined, b: CommentState | undefined) => a === b || (a !== undefined && a.equals(b));

function CommentActions({ services, comment, askMyLike }: { services: PageServices; comment: FeedPostComment; askMyLike: boolean }) {
  const { commentsBloc, post, startReply } = services;
  const { me } = useFeedScope();
  // The initialiser serves as a step on mount: it does not run again on later renders, so a change
  // of askMyLike affects rows mounted afterwards, not this one.
  useState(() => { if (askMyLike) commentsBloc.getMyCommentLikeUser(post, comment); });
  const entry = useBlocSelector(commentsBloc, (s) => s.commentStates.get(comment.id.id), sameEntry);
  const mine = entry?.myLikedUser;
  // The comment's own count stands in until the bloc has an entry, for instance while the first
  // read is under way.
  const count = entry?.numberOfLikes ?? comment.numberOfLikes;
  // Passes the count on screen, from which the bloc derives the next one. At 3 without a like, a
  // tap gives 4 and sets mine; the next tap passes 4 with that like and returns to 3. The like's
  // id is built from the user's own id, so repeated taps name the same like.
  const like = () => {
    if (mine) commentsBloc.deleteMyCommentLike(post, comment, mine, count);
    else commentsBloc.addMyCommentLike(post, comment, new FeedCommentLikedUser(new FeedCommentLikedUserId(me.state.id.id), new Date()), count);
  };
  const colour = mine ? 0xffee4b4b : 0xff8a9499;
  return (
    <div className="fd-actions">
      <IconButtonWithCounter icon={<SvgAsset path={mine ? 'assets/icons/heart.svg' : 'assets/icons/heart_outline.svg'} size={18} color={colour} />}
        color={colour} count={count} onTap={like} label={mine ? 'いいねを取り消す' : 'いいね'} />
      <IconButtonWithCounter icon={<SvgAsset path="assets/icons/comment_outline.svg" size={18} color={0xff8a9499} />} color={0xff8a9499} onTap={() => startReply(comment)} label="返信" />
      <span className="fd-actions__time">{Presenter.timelineFeedPostTime(comment.createdAt)}</span>
    </div>
  );
}

function CommentContent({ comment }: { comment: FeedPostComment }) {
  const context = useBuildContext();
  // Marking a comment deleted keeps its content in the object, so text and pictures must be held
  // back here.
  if (comment.isDeleted) {
    return <div className="fw-comment__deleted"><SvgAsset path="assets/icons/trash.svg" size={14} color={0xff8a9499} /> このコメントは削除されました</div>;
  }
  const text = comment.content.text ?? '';
  return (
    <div className="fw-comment__content">
      <FeedPostText text={text} />
      {comment.content.images.map((image) => (
        <button type="button" key={image.ref} className="fw-comment__image" onClick={() => void showImageSheetByUrl(context, image.url)} aria-label="画像を表示">
          <img src={image.url} alt="" />
        </button>
      ))}
    </div>
  );
}

function CommentUserInfo({ user, repliedTo }: { user: User | undefined; repliedTo?: User }) {
  const context = useBuildContext();
  const home = useOptionalHomeScope();
  // An author missing from the user map leaves an empty header, and the comment's content is still
  // drawn below it.
  if (!user) return <div className="fw-comment__user" />;
  return (
    <div className="fw-comment__user">
      <UserIcon size={35} iconImage={user.iconImage} onTap={() => openProfile(context, home, user.id)} />
      <button type="button" className="fw-comment__name" onClick={(e) => { e.stopPropagation(); openProfile(context, home, user.id); }}>{user.name}</button>
      <UserBadge userId={user.id} />
      {repliedTo && <ReplyName name={repliedTo.name} onTap={() => openProfile(context, home, repliedTo.id)} />}
    </div>
  );
}

export function ReplyName({ name, onTap }: { name: string; onTap?: () => void }) {
  // Stops the click so that it does not also reach a surrounding tap handler. Without onTap the
  // chip is a plain label, as in the input area.
  return <button type="button" className="fw-reply-name" onClick={(e) => { e.stopPropagation(); onTap?.(); }} disabled={!onTap}>@{name}</button>;
}

interface CommentItemProps {
  services: PageServices; comment: FeedPostComment; replies: FeedPostComment[]; users: ReadonlyMap<string, User>; stopLikeRefresh: boolean;
}

/** A row is drawn again only when its comment, its replies or the users it shows change. */
function sameCommentItem(a: CommentItemProps, b: CommentItemProps): boolean {
  // The length has to be compared first: the loop below walks only the old replies, so going from
  // 2 to 3 with the same first two would pass as unchanged.
  if (a.services !== b.services || a.comment !== b.comment || a.stopLikeRefresh !== b.stopLikeRefresh || a.replies.length !== b.replies.length) return false;
  // Compared by reference, which is enough because markDeleted puts a new object in the place of
  // the old one.
  if (a.replies.some((reply, i) => reply !== b.replies[i])) return false;
  // The user map is replaced with each page, so comparing the maps would redraw every row. Only
  // the authors in this thread count; the person a reply answers is among them, being the author
  // of the comment or of another reply.
  return [a.comment, ...a.replies].every((c) => a.users.get(c.createdBy.id) === b.users.get(c.createdBy.id));
}

const FeedPostCommentItem = memo(function FeedPostCommentItem({ services, comment, replies, users, stopLikeRefresh }: CommentItemProps) {
  // The sheet gets a callback that marks the comment deleted in the list, which keeps the row, and
  // with it the replies below, in place.
  const more = () => { if (services.sheets) void showCommentActionSheet(services.sheets, services.post, comment, (c) => services.controller.markDeleted(c)); };
  return (
    <div className="fw-comment" data-testid="comment-row" data-comment-id={comment.id.id}>
      <div className="fw-comment__head">
        <CommentUserInfo user={users.get(comment.createdBy.id)} />
        {!comment.isDeleted && services.sheets && <PaddedIconButton icon="more_horiz" color={0xff8a9499} padding={4} label="コメントメニュー" onPressed={more} />}
      </div>
      <div className={`fw-comment__body${replies.length > 0 ? ' fw-comment__body--thread' : ''}`}>
        <CommentContent comment={comment} />
        {!comment.isDeleted && <CommentActions services={services} comment={comment} askMyLike={!stopLikeRefresh} />}
        <CommentReplies services={services} comment={comment} replies={replies} users={users} />
      </div>
    </div>
  );
}, sameCommentItem);

function CommentReplies({ services, comment, replies, users }: { services: PageServices; comment: FeedPostComment; replies: FeedPostComment[]; users: ReadonlyMap<string, User> }) {
  const [expanded, setExpanded] = useState(false);
  // Deleted replies are dropped from view here, whereas a deleted top-level comment keeps its row
  // with a notice.
  const visible = replies.filter((r) => !r.isDeleted);
  if (visible.length === 0) return null;
  // With 5 visible replies, 2 are drawn and the button offers the other 3; opened, all 5 are
  // drawn. With exactly 2 there is no button.
  const shown = expanded ? visible : visible.slice(0, 2);
  // Threads are drawn flat, so each reply names whom it answers. The search uses the full reply
  // list, not the visible one, so an answer to a deleted reply still finds its author.
  const answered = (reply: FeedPostComment) => (reply.replyTo?.equals(comment.id) ? comment : replies.find((r) => reply.replyTo?.equals(r.id)));
  return (
    <div className="fw-replies">
      {shown.map((reply) => (
        <FeedPostReplyItem key={reply.id.id} services={services} reply={reply} users={users} repliedTo={users.get(answered(reply)?.createdBy.id ?? '')} />
      ))}
      {visible.length >= 3 && (
        <button type="button" className="fw-replies__toggle" onClick={() => setExpanded((e) => !e)}>
          {expanded ? '返事を隠す' : `返事をすべて見る (${visible.length - 2})`}
        </button>
      )}
    </div>
  );
}

function FeedPostReplyItem({ services, reply, users, repliedTo }: { services: PageServices; reply: FeedPostComment; users: ReadonlyMap<string, User>; repliedTo: User | undefined }) {
  const context = useBuildContext();
  const home = useOptionalHomeScope();
  // The menu works on the reply itself. Marking it deleted removes it from the visible replies at
  // the next draw.
  const more = () => { if (services.sheets) void showCommentActionSheet(services.sheets, services.post, reply, (c) => services.controller.markDeleted(c)); };
  return (
    <div className="fw-reply" data-testid="reply-row" data-comment-id={reply.id.id}>
      <div className="fw-comment__head fw-reply__head" data-testid="reply-head" onClick={(e) => {
        // The icon, the name, the chip and the menu answer their own taps.
        if ((e.target as Element).closest('button, a')) return;
        // Reached only by taps on the free part of the header; it opens the reply's author, not
        // the person answered.
        openProfile(context, home, reply.createdBy);
      }}>
        <CommentUserInfo user={users.get(reply.createdBy.id)} repliedTo={repliedTo} />
        {services.sheets && <PaddedIconButton icon="more_horiz" color={0xff8a9499} padding={4} label="コメントメニュー" onPressed={more} />}
      </div>
      <div className="fw-reply__body">
        <CommentContent comment={reply} />
        <CommentActions services={services} comment={reply} askMyLike />
      </div>
    </div>
  );
}

/** The comment input: text growing to six lines, one picture, and the send button. */
export function CommentSendArea({ text, onText, field, autoFocus, replyName, onSend }: {
  text: string; onText: (text: string) => void; field: React.RefObject<HTMLTextAreaElement | null>; autoFocus: boolean;
  replyName: string | undefined; onSend: (image: PickedFile | undefined) => void;
}) {
  // The picture and the focus flag live here, while the text and the field belong to the page,
  // which clears the text after sending and focuses the field for a reply. Clicks inside this area
  // are stopped, because the page takes the focus away on clicks outside the field.
  const context = useBuildContext();
  const [image, setImage] = useState<PickedFile | undefined>(undefined);
  const primary = usePrimaryColor();
  const [focused, setFocused] = useState(false);
  // Focuses from an effect because the textarea must exist first.
  useEffect(() => { if (autoFocus) field.current?.focus(); }, [autoFocus, field]);
  // Counts line breaks only: text with two breaks gives 3 rows and one with nine gives 10, cut to
  // 6 below. A long line that wraps adds none.
  const lines = text.split('\n').length;
  // A draft or a chosen picture keeps the tools open after the field loses focus, so the send
  // button stays within reach.
  const extended = focused || text !== '' || image !== undefined;
  // A picture alone can be sent. The text is not trimmed, so a single space counts as text.
  const enabled = text !== '' || image !== undefined;
  return (
    <div className="fw-send" data-testid="comment-send-area" onClick={(e) => e.stopPropagation()}>
      {replyName !== undefined && <div className="fw-send__reply"><ReplyName name={replyName} /></div>}
      <div className="fw-send__box">
        {image && <AddPostImageContainer file={image} size={72} onTap={() => void showImageSheetByFile(context, image.path)} onRemove={() => setImage(undefined)} />}
        <textarea ref={field} className="fw-send__field" placeholder="コメントする" aria-label="コメントする" value={text}
          rows={Math.min(lines, 6)} onChange={(e) => onText(e.currentTarget.value)}
          onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} data-testid="comment-field" />
      </div>
      <div className="fw-send__tools" style={{ height: extended ? 36 : 0 }} data-testid="comment-tools" data-open={extended}>
        <ImageSelector color={image ? 0xff8a9499 : primary} useSvgIcon isEnabled={image === undefined} allowMultiple={false} maxCount={1}
          onSelected={(files) => { if (files[0]) setImage(files[0]); }} />
        <button type="button" className="fw-send__button" style={{ opacity: enabled ? 1 : 125 / 255 }} aria-disabled={!enabled}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // aria-disabled only announces the state and does not stop clicks, so the check has to
            // be made here.
            if (!enabled) return;
            // The picture is handed over before it is cleared. The send runs on asynchronously
            // with its own reference, so emptying the slot does not affect the upload.
            onSend(image);
            setImage(undefined);
          }} data-testid="comment-send">送信</button>
      </div>
    </div>
  );
}
