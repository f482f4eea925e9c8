/*
 * Builds the "more" menus of a feed post and of a comment and carries out the entry picked there.
 * Comparing the author's id with the id in meBloc decides between deleting and the entries for
 * other people's content. Both menus share one report sheet, which hands back a reason that
 * becomes a new report record. Deletions go to the posts bloc and blocking goes to its use case.
 * These writes are started without being awaited, so sheets, messages and callbacks move on before
 * the outcome is known.
 */
import { Analytics } from '../../application/analytics/analytics';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { FeedPostCommentReportId, FeedPostReportId, type UserId } from '../../domain/common/ids';
import { UUID } from '../../domain/common/uuid';
import type { FeedPost, FeedPostComment } from '../../domain/feed/feed_post';
import { ReportRepository, type ReportType } from '../../domain/report/report';
import { AccountType } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { BlockUserUseCase } from '../block_report/block_user_use_case';
import { StyledActionSheetElement, showStyledActionSheet, UserReportBottomChooser } from '../components/action_sheets/action_sheets';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import type { BuildContext } from '../navigation/navigator_controller';
import { homeNavigatorKey, rootNavigatorKey } from '../navigation/navigator_key';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { closeRoute } from '../overlay/target';
import { reportThanksMessage } from '../profile/report_thanks';
import type { FeedPostsBloc } from './feed_posts_bloc';

/**
 * The bloc types are taken from the parameters of BlockUserUseCase.execute, so blockAuthor can
 * pass them on unchanged. meBloc must also expose the user's id, which decides whose menu is
 * shown.
 */
export interface PostSheetHolders {
  feedPostsBloc: FeedPostsBloc;
  meBloc: Parameters<BlockUserUseCase['execute']>[1] & { readonly state: { readonly id: UserId } };
  followBloc: Parameters<BlockUserUseCase['execute']>[0];
  /**
   * Narrowed to the two methods used here, so a small object is enough; when it is absent,
   * reportsOf asks the locator.
   */
  reports?: Pick<ReportRepository, 'addPostReport' | 'addPostCommentReport'>;
}

/**
 * Drops the promise, so a tap handler does not wait for analytics.
 */
const logEvent = (log: () => Promise<void>) => void log();

const reportsOf = (holders: PostSheetHolders) => holders.reports ?? locator.get(ReportRepository);

/** The report sheet: "完了" hands the chosen reason over, closes the sheet and thanks the user. */
function showReportSheet(onReport: (type: ReportType) => void): Promise<unknown> {
  return showModalBottomSheet(rootNavigatorKey, {
    useRootNavigator: true,
    barrierColor: 0x33000000,
    // The builder receives the sheet's own context, so closeRoute closes this sheet and not the
    // page underneath.
    builder: (sheet) => (
      <div style={{ height: 250 }} data-testid="report-sheet">
        <UserReportBottomChooser onSubmit={(type) => {
          // onReport returns nothing to wait for: the sheet closes and the thanks appear once the
          // report has been started.
          onReport(type);
          closeRoute(sheet);
          showSnackBar(reportThanksMessage, SnackBarType.Success);
        }} />
      </div>
    ),
  });
}

/** The post's "more" menu: "削除" for its author; "ブロック" (not for the mascot) and "通報" for others. */
export async function showPostActionSheet(context: BuildContext, holders: PostSheetHolders, post: FeedPost, callbacks: { afterDelete: () => void; afterBlock: () => void }): Promise<void> {
  const myId = holders.meBloc.state.id;
  const own = post.createdBy.equals(myId);
  let isMascot = false;
  if (!own) {
    try {
      // Looked up only for someone else's post, and awaited before the menu opens because the
      // result decides whether it has a block entry.
      isMascot = (await locator.get(UserRepository).getUserWithoutRelation(post.createdBy, { cacheFirst: true })).accountType === AccountType.rinkobo;
    } catch {
      // The block entry depends on the author: without him the menu cannot be offered as it should.
      if (context.mounted) showErrorSnackBar();
      return;
    }
  }
  // The page may have been left during the lookup; then no sheet is opened over whatever replaced
  // it.
  if (!context.mounted) return;
  // The author gets delete, others get block and report, and for a mascot's post report stands
  // alone. isLast therefore sits on the entry that closes each variant.
  const elements = own
    ? [<StyledActionSheetElement key="delete" title="削除" svgPath="assets/icons/trash.svg" isDestructive isLast onTap={() => void deletePost(context, post, holders.feedPostsBloc, callbacks.afterDelete)} />]
    : [
      ...(isMascot ? [] : [<StyledActionSheetElement key="block" title="ブロック" icon="block" isDestructive onTap={() => void blockAuthor(context, holders, post.createdBy, callbacks.afterBlock)} />]),
      <StyledActionSheetElement key="report" title="通報" svgPath="assets/icons/report.svg" isLast onTap={() => void showReportSheet((type) => {
        // The id and time are made when a reason is submitted, not when the menu opens.
        runDetached(reportsOf(holders).addPostReport({ id: new FeedPostReportId(UUID.generateUUID()), postId: post.id, reportedBy: myId, createdAt: new Date(), type }));
        logEvent(() => Analytics.instance.eventFeedPostReport());
      })} />,
    ];
  await showStyledActionSheet(elements);
}

/** Asks first; the deletion runs without waiting and the page closes at once. */
export async function deletePost(context: BuildContext, post: FeedPost, feedPostsBloc: FeedPostsBloc, afterDelete: () => void): Promise<void> {
  // The dialog goes on the home navigator while that is mounted, otherwise on the caller's
  // context.
  const target = homeNavigatorKey.current ? homeNavigatorKey : context;
  const confirmed = await PlatformDialog.buildDialog(target, '投稿を削除', {
    content: '本当にこの投稿を削除してもよろしいですか？', leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true,
  });
  // Only an exact true goes ahead; false or undefined leaves the post alone.
  if (confirmed !== true) return;
  feedPostsBloc.deletePost(post);
  afterDelete();
}

async function blockAuthor(context: BuildContext, holders: PostSheetHolders, authorId: UserId, afterBlock: () => void): Promise<void> {
  const target = homeNavigatorKey.current ? homeNavigatorKey : context;
  const confirmed = await PlatformDialog.buildDialog(target, 'ブロックします', { leftBtnText: 'キャンセル', rightBtnText: 'ブロック', returnBool: true });
  if (confirmed !== true) return;
  // Logged on confirmation, so it counts decisions to block and not completed blocks.
  logEvent(() => Analytics.instance.eventFeedPostBlock());
  // The use case shows a refusal and puts the holders back itself.
  runDetached(new BlockUserUseCase().execute(holders.followBloc, holders.meBloc, authorId), () => undefined);
  showSnackBar('ユーザーをブロックしました', SnackBarType.Success);
  afterBlock();
}

/** A comment's "more" menu: "削除" (no question) for its author, "通報" for others. */
export function showCommentActionSheet(holders: PostSheetHolders, post: FeedPost, comment: FeedPostComment, onDeleted: (comment: FeedPostComment) => void): Promise<unknown> {
  const myId = holders.meBloc.state.id;
  // The comment's author counts here, not the post's: a post's author gets only the report entry
  // on another person's comment.
  const element = comment.createdBy.equals(myId)
    ? <StyledActionSheetElement key="delete" title="削除" svgPath="assets/icons/trash.svg" isDestructive isLast onTap={() => {
      // The caller hears of the removal first, then the bloc starts the deletion.
      onDeleted(comment);
      holders.feedPostsBloc.deleteComment(post, comment);
    }} />
    : <StyledActionSheetElement key="report" title="通報" svgPath="assets/icons/report.svg" isLast onTap={() => void showReportSheet((type) => {
      runDetached(reportsOf(holders).addPostCommentReport({
        id: new FeedPostCommentReportId(UUID.generateUUID()), commentId: comment.id, postId: post.id, reportedBy: myId, createdAt: new Date(), type,
      }));
    })} />;
  return showStyledActionSheet([element]);
}
