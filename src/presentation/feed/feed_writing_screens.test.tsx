/*
 * Renders the feed's writing screens and drives them by typing and tapping: the composer, the
 * comment send area, the action sheets, a post row and the comments page. The screens run inside a
 * real navigator with a snack bar host, and the composer and the comments page have real blocs,
 * while repositories and the other holders are small fakes that record what reaches them. Some
 * fakes are passed in, others are found through the locator, which is emptied after each test. A
 * test therefore has to register its repositories before it renders or opens anything that looks
 * them up.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../platform/photos';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { UserNameAndIcon } from '../../domain/block/user_name_and_icon';
import { FeedPostCommentId, FeedPostId, UserId } from '../../domain/common/ids';
import { FeedCategoryMapper, FeedConfig } from '../../domain/feed/feed_config';
import { FeedPost, FeedPostComment, FeedPostCommentContent, FeedPostContent, FeedType, TimelineHashtag } from '../../domain/feed/feed_post';
import { ReportType, type FeedPostCommentReport, type FeedPostReport } from '../../domain/report/report';
import { Me } from '../../domain/user/me';
import { AccountType, IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { FeedPostCommentRepository } from '../../domain/feed/feed_repositories';
import { DeepLinkDestination, deepLinkRoutes } from '../deeplink/deeplink_routes';
import { HomeScopeProvider, type HomeScopeValue } from '../home/home_scope';
import { navigationMotion, Navigator } from '../navigation/navigator_view';
import { rootNavigatorKey } from '../navigation/navigator_key';
import { SnackBarHost } from '../overlay';
import { snackBarMessenger } from '../overlay/snack_bar';
import { reportThanksMessage } from '../profile/user_profile_page';
import { AddFeedPost, HashtagHighlight } from './add_feed_post';
import { AddFeedPostBloc } from './add_feed_post_bloc';
import { showCommentActionSheet, showPostActionSheet, type PostSheetHolders } from './feed_action_sheets';
import type { FeedPostsBloc } from './feed_posts_bloc';
import { FeedPostItem } from './feed_post_item';
import { FeedScope, type FeedScopeValue } from './feed_scope';
import { CommentSendArea, PostComments } from './post_comments_page';
import { PostCommentsBloc } from './post_comments_bloc';
import { afterFrame } from '../../../tests/support/holder_runs';

/**
 * A registered and authenticated student, so posting and commenting are open to him; the post row
 * test switches both flags off. The notification settings never settle, so no screen here can wait
 * for them.
 */
function meOf(id = 'me'): Me {
  return new Me({
    id: new UserId(id), accountType: 0, name: 'れん', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
    college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: true,
    isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
}
/**
 * Stands in for a holder whose state stays the same: a subscriber is accepted but never called, so
 * a change made after the first render would not reach the screen.
 */
const source = <S,>(state: S) => ({ state, subscribe: () => () => undefined });
/**
 * Goes through the mapper from the raw field names, so the guide and the hint reach the composer
 * in the same way as a decoded category would.
 */
const category = (id: string, title: string, hint: string) => FeedCategoryMapper.decode({ id, title, order: 1, guide_text: `${title}のガイド`, post_placeholder_text: hint, color: '#F5A623' });
/**
 * The path only has to be a string that an img element can carry; the tests look at the number of
 * pictures and at their names.
 */
const file = (name: string): PickedFile => ({ name, mimeType: 'image/png', size: 1, path: `blob:${name}`, bytes: async () => new Uint8Array([1]) });
/**
 * The id is always P1, and the tests choose only the creator, who decides which menu and which
 * rights apply.
 */
const post = (by: string) => new FeedPost(new FeedPostId('P1'), new FeedPostContent('x', []), FeedType.Normal, new Date(), undefined, new UserId(by), 0, 0, undefined, undefined,
  new UserNameAndIcon(new UserId(by), 'a', new IconImage('', '')));

/**
 * Offers just the members the composer uses, hence the cast. A finished post arrives at `addPost`,
 * so a test can tell a real posting from a screen that merely closed.
 */
function scopeOf(addPost: (p: FeedPost) => void): FeedScopeValue {
  const feedPostsBloc = { state: { postPlaceholderText: '既定のヒント' }, subscribe: () => () => undefined, addPost } as unknown as FeedPostsBloc;
  return {
    feedPostsBloc, me: source(meOf()), follows: source({ isFollowing: () => false }),
    feedConfig: source({ feedConfig: new FeedConfig(1, [category('free', '雑談', '雑談のヒント')]) }),
  };
}

/**
 * The root navigator key is needed because the sheets below reach their navigator through it. The
 * snack bar host stands beside the navigator, so a message stays visible whatever page or dialog
 * is open.
 */
function show(ui: React.ReactNode, scope?: FeedScopeValue) {
  render(
    <div>
      <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={scope ? <FeedScope value={scope}>{ui}</FeedScope> : ui} />
      <SnackBarHost />
    </div>,
  );
}

beforeEach(() => {
  // With both durations at zero, pages and layers come and go without an animation that the tests
  // would have to wait for.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  // Registered anew for each test because the reset below removes it. The failure tests need a
  // reporter that takes an error and does nothing more.
  locator.registerSingleton(Ports.crashReporter, { recordError: async () => undefined } as never);
});
afterEach(() => {
  locator.reset();
  // The messenger is shared by all tests of the module, so a message left over from a failure test
  // could satisfy or break the next one.
  snackBarMessenger.clear();
});

describe('the composer', () => {
  // Renders the composer over a real bloc and returns the handles the tests need: the posts that
  // were added, the searches that were made, and ways to type and to read the button.
  function composer(options: { images?: number } = {}) {
    const added: FeedPost[] = [];
    const searches: string[] = [];
    // The search always finds one tag, whatever is typed, and each upload fails. A test with
    // pictures can therefore check the failure path, but none can post a picture successfully.
    const bloc = new AddFeedPostBloc(meOf(), {
      hashtags: { search: async (p) => { searches.push(p); return [new TimelineHashtag('#Abcde')]; } },
      uploadPostImage: async () => { throw new Error('not in these tests'); },
    });
    // The pictures are added before the first render, so the screen starts with them in place.
    if (options.images) bloc.addImages(Array.from({ length: options.images }, (_, i) => file(`f${i}`)));
    show(<AddFeedPost me={meOf()} type={FeedType.Normal} bloc={bloc} isOnline={async () => true} />, scopeOf((p) => added.push(p)));
    const field = screen.getByTestId('add-post-field') as HTMLTextAreaElement;
    const type = (text: string) => {
      // The selection is sent along with the text because the hashtag search looks at what stands
      // before the cursor; here the cursor is always at the end.
      fireEvent.change(field, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
    };
    const button = () => screen.getByRole('button', { name: '投稿する' });
    // The button tells its state through aria-disabled and not through the disabled attribute, so
    // the attribute has to be read.
    return { bloc, added, searches, field, type, button, enabled: () => button().getAttribute('aria-disabled') !== 'true' };
  }

  // Two checks apply at different moments: any character enables the button, while the tap looks
  // at the text without its surrounding spaces. Three spaces thus count as 3 / 200 and enable
  // posting, yet the tap only empties the field.
  it('enables posting with any text, counts to 200, and a text of spaces saves nothing and keeps the screen', async () => {
    const c = composer();
    expect(screen.getByTestId('add-post-counter').textContent).toBe('0 / 200');
    expect(c.enabled()).toBe(false);
    c.type('   ');
    await waitFor(() => expect(c.enabled()).toBe(true));
    expect(screen.getByTestId('add-post-counter').textContent).toBe('3 / 200');
    fireEvent.click(c.button());
    // The field being emptied disables the button again, which marks the end of the tap's work;
    // after that, the lack of a post means something.
    await waitFor(() => expect(c.enabled()).toBe(false));
    expect([c.field.value, c.added, screen.queryByTestId('add-feed-post') !== null]).toEqual(['', [], true]);
  });

  it('keeps 200 characters of a longer paste and says so, until the text fits again', async () => {
    const c = composer();
    // The paste is far over the limit, so the cut has to happen on the whole input and not one
    // character at a time.
    c.type('あ'.repeat(10_000));
    await waitFor(() => expect(screen.getByTestId('add-post-counter').textContent).toBe('200 / 200'));
    // The field and the bloc are compared separately: if only the field were cut, the bloc would
    // go on to save the full text.
    expect([c.field.value.length, c.bloc.state.textContent.length]).toEqual([200, 200]);
    expect(screen.getByRole('alert').textContent).toBe('200文字以内で入力してください。');
    // One character under the limit is enough to take the notice away; it does not stay until the
    // field is emptied.
    c.type('あ'.repeat(199));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('a suggestion replaces the partial hashtag with the tag and one space', async () => {
    const c = composer();
    c.type('hi #ab');
    const row = await screen.findByRole('button', { name: '#Abcde' });
    // The last search counts, since the number of searches made on the way is not part of the
    // rule. The tag is searched in the form it was typed, with its hash sign.
    expect(c.searches.at(-1)).toBe('#ab');
    fireEvent.click(row);
    await waitFor(() => expect(screen.queryByTestId('hashtag-suggestions')).toBeNull());
    // The partial '#ab' is replaced from place 3: three characters before it, six for '#Abcde' and
    // one space make 10, and the cursor stands after the space. Typing can go on without joining
    // the next word to the tag.
    expect([c.field.value, c.field.selectionStart]).toEqual(['hi #Abcde ', 10]);
    // The replaced text has to reach the bloc as well, because the bloc's text is what gets saved.
    expect(c.bloc.state.textContent).toBe('hi #Abcde ');
  });

  it('choosing a category changes the hint; "なし" brings the default back', async () => {
    composer();
    // Without a category the hint comes from the feed's own state, and a chosen category's
    // placeholder takes its place.
    expect(screen.getByTestId('add-post-field').getAttribute('placeholder')).toBe('既定のヒント');
    fireEvent.click(screen.getByText('雑談'));
    expect(screen.getByTestId('add-post-field').getAttribute('placeholder')).toBe('雑談のヒント');
    // Choosing a category also brings up its guide, a text separate from the hint in the field.
    expect(screen.getByRole('tooltip').textContent).toContain('雑談のガイド');
    // "なし" clears the choice. The hint then has to come from the feed's state again, without a
    // trace of the category chosen before.
    fireEvent.click(screen.getByText('なし'));
    expect(screen.getByTestId('add-post-field').getAttribute('placeholder')).toBe('既定のヒント');
  });

  it('with four pictures the picture button offers nothing; removing one brings it back', async () => {
    const c = composer({ images: 4 });
    await waitFor(() => expect(screen.getByTestId('add-post-images').querySelectorAll('img')).toHaveLength(4));
    // Four pictures is the limit: the tap is still delivered, but the choice of a source must not
    // open.
    fireEvent.click(screen.getByRole('button', { name: '画像を選択' }));
    expect(screen.queryByText('ライブラリ')).toBeNull();
    // The second delete button belongs to f1. Checking that f0, f2 and f3 remain shows that the
    // tapped picture went and not the last one.
    fireEvent.click(screen.getAllByRole('button', { name: '画像を削除' })[1]!);
    await waitFor(() => expect(c.bloc.state.images.map((f) => f.name)).toEqual(['f0', 'f2', 'f3']));
    fireEvent.click(screen.getByRole('button', { name: '画像を選択' }));
    // With three pictures left there is room for one more, so the same button opens the choice
    // again.
    await screen.findByText('ライブラリ');
  });

  it('a failed upload lifts the veil, keeps the text and the pictures, and says so; nothing is posted', async () => {
    // A single picture is enough, because the fake upload throws on the first one and the save is
    // rejected before a post exists.
    const c = composer({ images: 1 });
    c.type('写真です');
    await waitFor(() => expect(c.enabled()).toBe(true));
    fireEvent.click(c.button());
    await screen.findByText('エラーが発生しました');
    // The veil covers the screen while a post is being saved. If it stayed after an error, the
    // user could neither try again nor reach his text.
    await waitFor(() => expect(screen.queryByTestId('posting-veil')).toBeNull());
    // Text, picture and screen all survive the failure, so posting again needs only another tap,
    // and the empty list shows that no post without its picture slipped through.
    expect([c.field.value, c.bloc.state.images.length, c.added, screen.queryByTestId('add-feed-post') !== null]).toEqual(['写真です', 1, [], true]);
  });

  it('colours the hashtags and underlines the composing range, uncoloured', () => {
    // In 'a #x b #yz' the second hashtag begins at place 7, and the end 10 is exclusive, so the
    // composing range covers exactly '#yz'.
    render(<p data-testid="h"><HashtagHighlight text="a #x b #yz" composing={{ start: 7, end: 10 }} /></p>);
    const p = screen.getByTestId('h');
    // '#yz' would be a hashtag by its form, but text still being composed may change, so it gets
    // the underline and not the colour.
    expect([...p.querySelectorAll('.fw-hashtag')].map((e) => e.textContent)).toEqual(['#x']);
    expect(p.querySelector('.fw-composing')?.textContent).toBe('#yz');
  });
});

describe('the comment send area', () => {
  function area() {
    const sent: (PickedFile | undefined)[] = [];
    // The send area keeps no text of its own, so this host holds it and clears it after a send, as
    // the page around it has to do.
    function Host() {
      const [text, setText] = useState('');
      const field = useRef<HTMLTextAreaElement | null>(null);
      return <CommentSendArea text={text} onText={setText} field={field} autoFocus={false} replyName="春斗" onSend={(image) => { sent.push(image); setText(''); }} />;
    }
    show(<Host />);
    return { sent, field: screen.getByTestId('comment-field') as HTMLTextAreaElement, send: screen.getByTestId('comment-send') };
  }

  it('is dimmed and inert while empty; one space sends; the reply name stands above', () => {
    const a = area();
    expect(screen.getByText('@春斗')).toBeTruthy();
    expect(a.send.getAttribute('aria-disabled')).toBe('true');
    // fireEvent delivers the click in spite of aria-disabled, so the area itself has to ignore it
    // while the text is empty.
    fireEvent.click(a.send);
    expect(a.sent).toEqual([]);
    // Unlike the composer, the area takes one space as content, and the tap sends it.
    fireEvent.change(a.field, { target: { value: ' ' } });
    expect(a.send.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(a.send);
    // One entry means one send, and undefined means that no picture went with it.
    expect(a.sent).toEqual([undefined]);
  });

  it('grows with each line up to six; the tool row opens with focus or text', () => {
    const a = area();
    expect(screen.getByTestId('comment-tools').dataset.open).toBe('false');
    fireEvent.focus(a.field);
    expect(screen.getByTestId('comment-tools').dataset.open).toBe('true');
    // The focus is given up before anything is typed, so that the row found open at the end is
    // open because of the text alone.
    fireEvent.blur(a.field);
    // Each pair is the number of lines typed and the rows expected: up to six they are equal, and
    // nine lines still give six rows, beyond which the field has to scroll.
    for (const [lines, rows] of [[5, 5], [6, 6], [9, 6]]) {
      fireEvent.change(a.field, { target: { value: Array.from({ length: lines }, () => 'x').join('\n') } });
      expect(a.field.rows).toBe(rows);
    }
    expect(screen.getByTestId('comment-tools').dataset.open).toBe('true');
  });
});

describe('the post and comment sheets', () => {
  // Builds the holders the sheets work with. The lists record reports and deletions, and
  // `authorType` sets the account type that any author read through the repository will have.
  function holders(options: { authorType?: AccountType } = {}) {
    const reports: (FeedPostReport | FeedPostCommentReport)[] = [];
    const deleted: string[] = [];
    // The sheet learns the author's account type from this repository, because the post itself
    // carries only his id, name and icon.
    locator.registerSingleton(UserRepository, { getUserWithoutRelation: async (id: UserId) => ({ id, accountType: options.authorType ?? AccountType.normal }) } as never);
    const h: PostSheetHolders = {
      feedPostsBloc: { deletePost: (p: FeedPost) => deleted.push(`post ${p.id.id}`), deleteComment: (_p: FeedPost, c: FeedPostComment) => deleted.push(`comment ${c.id.id}`) } as unknown as FeedPostsBloc,
      meBloc: { state: { id: new UserId('me') }, addBlockingUserId: vi.fn(), removeBlockingUserId: vi.fn() } as never,
      followBloc: {} as never,
      reports: { addPostReport: async (r) => { reports.push(r); }, addPostCommentReport: async (r) => { reports.push(r); } },
    };
    return { h, reports, deleted };
  }
  // A function and not a constant, because the navigator exists only after `show` has rendered it;
  // read any earlier, the key would hold nothing.
  const context = () => ({ mounted: true, navigator: rootNavigatorKey.current!, route: undefined }) as never;
  // Rows may be real buttons or elements with the button role, so both are gathered. An empty list
  // means that no sheet is open.
  const sheetTitles = () => [...document.querySelectorAll('.sv-styled-action-sheet button, .sv-styled-action-sheet [role="button"]')].map((e) => e.textContent?.trim());

  // My own post offers only deletion. Another student's can be blocked or reported, while the
  // mascot's account can be reported but not blocked.
  it.each([
    ['his own post', 'me', AccountType.normal, ['削除']],
    ['another student\'s post', 'other', AccountType.normal, ['ブロック', '通報']],
    ['the mascot\'s post', 'mascot', AccountType.rinkobo, ['通報']],
  ])('%s', async (_label, by, authorType, expected) => {
    const { h } = holders({ authorType });
    show(<p>page</p>);
    // The promise is not awaited, so the test can go on while the sheet is open. Running the call
    // inside act lets React apply the updates it causes.
    await act(async () => { void showPostActionSheet(context(), h, post(by), { afterDelete: () => undefined, afterBlock: () => undefined }); });
    await waitFor(() => expect(sheetTitles()).toEqual(expected));
  });

  it('a menu whose author cannot be read says "エラーが発生しました"; a second tap offers it', async () => {
    const { h } = holders();
    let failing = true;
    // `holders` has already registered a repository, so this one replaces it. The flag lets the
    // same repository fail first and answer later.
    locator.replaceSingleton(UserRepository, { getUserWithoutRelation: async (id: UserId) => { if (failing) throw new Error('offline'); return { id, accountType: AccountType.normal }; } } as never);
    show(<p>page</p>);
    await act(async () => { void showPostActionSheet(context(), h, post('other'), { afterDelete: () => undefined, afterBlock: () => undefined }); });
    expect(await screen.findByText('エラーが発生しました')).toBeInTheDocument();
    // The error message has to come instead of a menu: without the author's account type, the
    // sheet cannot know whether blocking may be offered.
    expect(sheetTitles()).toEqual([]);
    failing = false;
    // The failed read must not be remembered: the second tap reads the author again and gets the
    // full menu.
    await act(async () => { void showPostActionSheet(context(), h, post('other'), { afterDelete: () => undefined, afterBlock: () => undefined }); });
    await waitFor(() => expect(sheetTitles()).toEqual(['ブロック', '通報']));
  });

  it('deleting his post asks first, then deletes and closes the page', async () => {
    const { h, deleted } = holders();
    const closed: string[] = [];
    show(<p>page</p>);
    await act(async () => { void showPostActionSheet(context(), h, post('me'), { afterDelete: () => closed.push('page'), afterBlock: () => undefined }); });
    fireEvent.click(await screen.findByText('削除'));
    await screen.findByText('本当にこの投稿を削除してもよろしいですか？');
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    // The dialog has to be gone before the menu is opened again; otherwise the later search for
    // its text could find the old one.
    await waitFor(() => expect(screen.queryByText('本当にこの投稿を削除してもよろしいですか？')).toBeNull());
    // Cancelling must leave the post alone; this is checked before the second round, which does
    // delete.
    expect(deleted).toEqual([]);
    await act(async () => { void showPostActionSheet(context(), h, post('me'), { afterDelete: () => closed.push('page'), afterBlock: () => undefined }); });
    fireEvent.click(await screen.findByText('削除'));
    const dialog = (await screen.findByText('本当にこの投稿を削除してもよろしいですか？')).closest('[role="dialog"]') ?? document.body;
    // The word "削除" also names the sheet's row, so the search is kept to the dialog, and the last
    // match is its confirming button.
    fireEvent.click(within(dialog as HTMLElement).getAllByRole('button', { name: '削除' }).at(-1)!);
    // The page is closed through the callback, and just once: the cancelled round has left no
    // entry in either list.
    await waitFor(() => expect([deleted, closed]).toEqual([['post P1'], ['page']]));
  });

  it('a post report carries the reason, the post and the reporter, and thanks the user', async () => {
    const { h, reports } = holders();
    show(<p>page</p>);
    await act(async () => { void showPostActionSheet(context(), h, post('other'), { afterDelete: () => undefined, afterBlock: () => undefined }); });
    fireEvent.click(await screen.findByText('通報'));
    // No reason is picked before the sheet is confirmed, so the report carries the one selected at
    // the start, which the check below expects to be Spam.
    fireEvent.click(await screen.findByRole('button', { name: '完了' }));
    await waitFor(() => expect(reports).toHaveLength(1));
    expect([reports[0]!.type, reports[0]!.postId.id, reports[0]!.reportedBy.id]).toEqual([ReportType.Spam, 'P1', 'me']);
    // The message runs over several lines, so only its first line is looked for in the page's
    // text.
    await waitFor(() => expect(document.body.textContent).toContain(reportThanksMessage.split('\n')[0]));
  });

  it('his own comment is deleted at once; another\'s is reported with both ids', async () => {
    const { h, reports, deleted } = holders();
    // The comment is mine while the post belongs to another student: the menu has to go by the
    // comment's author, not by the post's.
    const mine = new FeedPostComment(new FeedPostCommentId('C1'), new FeedPostCommentContent('a', []), new Date(), new UserId('me'), undefined, 0, false);
    const theirs = new FeedPostComment(new FeedPostCommentId('C2'), new FeedPostCommentContent('b', []), new Date(), new UserId('other'), undefined, 0, false);
    const marked: string[] = [];
    show(<p>page</p>);
    await act(async () => { void showCommentActionSheet(h, post('other'), mine, (c) => marked.push(c.id.id)); });
    await waitFor(() => expect(sheetTitles()).toEqual(['削除']));
    fireEvent.click(screen.getByText('削除'));
    // Deleting a comment does two things: the callback lets the page mark it, and the bloc is
    // asked to delete it. Both have to name the same comment.
    await waitFor(() => expect([marked, deleted]).toEqual([['C1'], ['comment C1']]));
    // There is no question first, unlike for a post, so no dialog may be left open.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => { void showCommentActionSheet(h, post('other'), theirs, () => undefined); });
    fireEvent.click(await screen.findByText('通報'));
    fireEvent.click(await screen.findByRole('button', { name: '完了' }));
    await waitFor(() => expect(reports).toHaveLength(1));
    const report = reports[0] as FeedPostCommentReport;
    // A comment is stored below its post, so the report needs both ids; its reporter is the
    // signed-in user, not the comment's author.
    expect([report.commentId.id, report.postId.id, report.reportedBy.id]).toEqual(['C2', 'P1', 'me']);
  });
});

describe('a post row', () => {
  it('opens the registration appeal for a user who has not registered, instead of the comments', async () => {
    // Both flags are off, because a member who is merely not authenticated would be sent to the
    // student appeal instead of registration.
    const scope = { ...scopeOf(() => undefined), me: source(Object.assign(meOf(), { isMember: false, isStudentAuthenticated: false })) };
    // A row reads the post's own state and the list of posts being deleted, which the composer's
    // fake state lacks.
    Object.assign(scope.feedPostsBloc, { state: { postStates: new Map(), deletingPosts: [] } });
    show(<FeedPostItem post={post('other')} />, scope);
    fireEvent.click(screen.getByTestId('feed-post'));
    await screen.findByText('まずは会員登録をする');
    // The tap must lead to the appeal alone; the comments page may not open behind it.
    expect(screen.queryByTestId('post-comments')).toBeNull();
  });
});


describe('the comments page', () => {
  // The time is given in plain milliseconds, so the cursors recorded by the page can be compared
  // with the small numbers used here.
  const comment = (id: string, by: string, at: number, replyTo?: string) => new FeedPostComment(new FeedPostCommentId(id), new FeedPostCommentContent(`text ${id}`, []),
    new Date(at), new UserId(by), replyTo === undefined ? undefined : new FeedPostCommentId(replyTo), 0, false);

  /** The page over pages of comments (an Error fails its read); profiles opened are recorded by user id. */
  function showPage(pages: (FeedPostComment[] | Error)[]) {
    // Serves as the log of cursors and as the counter that picks the next page. A failed read is
    // counted too, so the call after it gets the following entry; past the end, the answer is an
    // empty page.
    const reads: (number | undefined)[] = [];
    locator.registerSingleton(FeedPostCommentRepository, {
      getComments: async (after?: Date) => {
        const page = pages[reads.length] ?? [];
        reads.push(after?.getTime());
        if (page instanceof Error) throw page;
        return page;
      },
    } as never);
    const named = (id: UserId) => Object.assign(meOf(id.id), { name: `名前${id.id}` });
    locator.registerSingleton(UserRepository, { getUsersWithoutRelation: async (ids: Iterable<UserId>) => [...ids].map(named), getUserWithoutRelation: async (id: UserId) => named(id) } as never);
    // An empty map means that nobody blocks me, so no comment is hidden.
    locator.registerSingleton(BlockingUserRepository, { getBeingBlockedStates: async () => new Map() } as never);
    const opened: string[] = [];
    // Opening a profile goes through the deep link route, so recording the request's id shows
    // whose profile was asked for without drawing it.
    deepLinkRoutes.register(DeepLinkDestination.UserProfile, (request) => { opened.push(request.id!); return undefined; });
    const feedPostsBloc = { state: { postStates: new Map(), deletingPosts: [] }, subscribe: () => () => undefined, refusedCommentStream: new Subject() } as unknown as FeedPostsBloc;
    const home = { meBloc: source(meOf()), college: { id: 'c1' } } as unknown as HomeScopeValue;
    // The bloc is real, but its repository knows only the read of my like and answers that there
    // is none. A tap on a like would fail here.
    const commentsBloc = new PostCommentsBloc({ likes: { getMyCommentLikedUser: async () => undefined } as never });
    render(
      <HomeScopeProvider value={home}>
        <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false}
          initialPage={<FeedScope value={{ ...scopeOf(() => undefined), feedPostsBloc }}><PostComments post={post('author')} focus={false} commentsBloc={commentsBloc} /></FeedScope>} />
        <SnackBarHost />
      </HomeScopeProvider>,
    );
    return { reads, opened };
  }

  it('a tap on a reply\'s top line opens its author\'s profile; the icon, the name and the chip each open theirs once', async () => {
    const { opened } = showPage([[comment('C1', 'a', 1), comment('R1', 'b', 2, 'C1')]]);
    const reply = await screen.findByTestId('reply-row');
    // Each tap is expected to add one entry: the head, the name and the icon give b, the reply's
    // author, and the chip gives a, the one he answers.
    fireEvent.click(within(reply).getByTestId('reply-head'));
    await waitFor(() => expect(opened).toEqual(['b']));
    fireEvent.click(within(reply).getByRole('button', { name: '名前b' }));
    fireEvent.click(within(reply).getByRole('button', { name: 'プロフィール' }));
    fireEvent.click(within(reply).getByRole('button', { name: '@名前a' }));
    // The name, the icon and the chip are controls of their own. Were a tap on one of them also
    // taken by the line around it, a further b would appear in the list.
    await waitFor(() => expect(opened).toEqual(['b', 'b', 'b', 'a']));
    // The menu button opens the menu and must not count as a tap on the line either, so the list
    // stays at four.
    fireEvent.click(within(reply).getByRole('button', { name: 'コメントメニュー' }));
    await screen.findByText('通報');
    expect(opened).toEqual(['b', 'b', 'b', 'a']);
  });

  describe('with a list that a page leaves at its end', () => {
    // jsdom lays nothing out: the list is given a height that its rows do not exceed.
    const layout = ['clientHeight', 'scrollHeight'];
    // With the visible height equal to the content's height there is nothing left to scroll, so
    // the list counts as being at its end from the start. The properties have to be configurable,
    // or the cleanup could not delete them.
    beforeEach(() => {
      for (const name of layout) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
    });
    afterEach(() => {
      // Deleting the overrides uncovers the getters that jsdom defines further up the prototype
      // chain, so later tests see the usual zeros.
      for (const name of layout) Reflect.deleteProperty(HTMLElement.prototype, name);
    });
    // Twenty documents that draw one row: a comment and its replies, folded after two.
    const thread = [comment('C1', 'a', 1), ...Array.from({ length: 19 }, (_, i) => comment(`R${i}`, 'b', 2 + i, 'C1'))];

    it('asks for the next page without a scroll, until a short page ends the paging', async () => {
      const { reads } = showPage([thread, [comment('C2', 'c', 100)]]);
      await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(2));
      // The first read has no cursor. The thread is one comment and 19 replies, a full page of 20,
      // and its last reply is at 2 + 18 = 20 ms, which becomes the second cursor. The second page
      // holds one document, so no third read follows.
      expect(reads).toEqual([undefined, 20]);
      // Two of the 19 replies are shown, and the button counts the 17 that are folded.
      expect(screen.getByRole('button', { name: '返事をすべて見る (17)' })).toBeTruthy();
    });

    it('a failed page is not asked for again until the next scroll, which loads it', async () => {
      const { reads } = showPage([thread, new Error('offline'), [comment('C2', 'c', 100)]]);
      await screen.findByText('エラーが発生しました');
      // The list is measured for a next page at the frame after a change.
      await act(() => afterFrame());
      // Still two reads after that frame: since the list is at its end all the time, an automatic
      // retry would ask again and again while offline.
      expect(reads).toEqual([undefined, 20]);
      // A scroll by the user is what allows another try, even though the position has not changed.
      fireEvent.scroll(screen.getByTestId('comments-list'));
      await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(2));
      // The retry repeats the cursor 20: the failed page did not move it, so no comment is
      // skipped.
      expect(reads).toEqual([undefined, 20, 20]);
    });
  });
});
