/*
 * Covers what a student writes in the feed: posts, comments, replies, likes, reports, blocks and a
 * shared lecture, plus the registration appeal an anonymous user meets instead. Each test opens
 * its own phone and goes through its steps in order, since later checks use ids and posts made
 * earlier in the same test. Checks that something is absent come after a wait for other content,
 * because a list still loading would pass them too. Locators are looked up again at each use, so
 * those made before a reload or a reopened page keep working.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newPhone, screenshotsNamed } from './harness';
import { DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { demoStudent, signInDemoStudent } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('feed_writing');

/**
 * One small image kept in memory, so the file choosers below can be given uploads without any file
 * on disk. The tests hand it over under different names.
 */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAUCAIAAABj86gYAAAAIElEQVR4nGM4YWNDU8QwasGoBaMWjFowasGoBaMWEIMAV0sgLg4WW3QAAAAASUVORK5CYII=',
  'base64',
);

/**
 * The ad may or may not come, so the wait is turned into true or false instead of failing the
 * test. When no ad shows, this costs the full five seconds. Call it after a load and before
 * tapping anything the ad could cover.
 */
async function closeInterstitial(page: Page) {
  const interstitial = page.getByTestId('test-interstitial');
  if (await interstitial.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await interstitial.getByRole('button', { name: '閉じる' }).click();
}

/**
 * Opens the board with all categories from the tab bar. The list can be on the page while still
 * empty, so it also waits for a first post; callers may then count posts or check that one is
 * missing straight away.
 */
async function openFeedTop(page: Page) {
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('feed-categories').getByText('すべての掲示板').click();
  const list = page.getByTestId('feed-list');
  await list.waitFor({ timeout: 20_000 });
  await list.getByTestId('feed-post').first().waitFor();
  return list;
}

test('a student posts with a suggested hashtag, a category and two pictures, comments on another post and deletes his own; a reload keeps it', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  // Both calls run in the page before the reload below. The sign-in is awaited inside the
  // callback, so the reload cannot cut it off halfway.
  await page.evaluate(async (email) => {
    window.solvaneDev!.setTestAds(true);
    await window.solvaneDev!.signIn(email);
  }, demoStudent('ren').email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await closeInterstitial(page);
  let list = await openFeedTop(page);

  // The composer: the post button waits for content; the counter follows the text.
  await page.getByRole('button', { name: '追加' }).click();
  const composer = page.getByTestId('add-feed-post');
  await composer.waitFor();
  const postButton = composer.getByRole('button', { name: '投稿する' });
  expect(await composer.getByTestId('add-post-counter').textContent()).toBe('0 / 200');
  const field = composer.getByTestId('add-post-field');
  // Typed key by key, as a user would, so the field sees the unfinished hashtag "#学" that the
  // suggestions are to complete.
  await field.pressSequentially('お昼は #学');
  const suggestions = composer.getByTestId('hashtag-suggestions');
  await suggestions.getByRole('button', { name: '#学食' }).waitFor({ timeout: 10_000 });
  await shot(page, 'suggestions');
  await suggestions.getByRole('button', { name: '#学食' }).click();
  await suggestions.waitFor({ state: 'detached' });
  // Picking the suggestion replaces "#学" with "#学食" and adds a space after it, so typing can go on
  // at once. The text is now 8 characters long; the 6 typed next make the counter read "14 / 200".
  const text = `お昼は #学食 `;
  expect(await field.inputValue()).toBe(text);
  await field.pressSequentially('で食べました');
  expect(await composer.getByTestId('add-post-counter').textContent()).toBe(`${text.length + 6} / 200`);
  await composer.getByTestId('category-selector').getByText('サークル', { exact: true }).click();
  await composer.getByRole('button', { name: '画像を選択' }).click();
  // The wait for the chooser has to be running before the tap that opens it, or the event could
  // pass unseen. `Promise.all` starts the wait first and then clicks.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), page.getByRole('button', { name: 'ライブラリ' }).last().click()]);
  await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: photo }, { name: 'b.png', mimeType: 'image/png', buffer: photo }]);
  // The two files have the same bytes and differ in name, and both must still appear as separate
  // pictures.
  await expect.poll(() => composer.getByTestId('add-post-images').locator('img').count(), { timeout: 10_000 }).toBe(2);
  await shot(page, 'composer');
  await postButton.click();
  await composer.waitFor({ state: 'detached', timeout: 20_000 });

  // First in the timeline, with its two pictures.
  list = page.getByTestId('feed-list');
  const mine = list.getByTestId('feed-post').first();
  // Until the new post arrives, the first place may belong to another one. The id below is
  // therefore read after this poll, or it could be the wrong post's.
  await expect.poll(() => mine.textContent(), { timeout: 10_000 }).toContain('お昼は #学食 で食べました');
  expect(await mine.locator('.fd-gallery img').count()).toBe(2);
  const myPostId = await mine.getAttribute('data-post-id');
  await shot(page, 'posted');

  // First on the page of its hashtag too.
  const tagPage = page.getByTestId('feed-hashtag');
  // The pattern is anchored because plain text would also match longer tags that contain "#学食". It
  // taps the first such tag in the timeline, whichever post holds it. After the deletion further
  // down, the second call therefore needs another post in the list with this tag.
  const openTagPage = async () => {
    await list.locator('.fd-text__hashtag', { hasText: /^#学食$/ }).first().click();
    await tagPage.getByTestId('feed-post').first().waitFor({ timeout: 10_000 });
  };
  await openTagPage();
  expect(await tagPage.getByTestId('feed-post').first().getAttribute('data-post-id')).toBe(myPostId);
  await shot(page, 'hashtag_page');
  await page.getByRole('button', { name: '戻る' }).last().click();
  await tagPage.waitFor({ state: 'detached' });

  // A comment on another post, through its comment counter.
  const other = list.getByTestId('feed-post').nth(1);
  // His own post is first, so the second is someone else's. The id is kept because positions shift
  // once his post is deleted; `other` would then point at a different post.
  const otherId = await other.getAttribute('data-post-id');
  await other.getByTestId('counter-コメント').click();
  const comments = page.getByTestId('post-comments');
  await comments.waitFor();
  await comments.getByTestId('comments-divider').waitFor();
  const commentField = comments.getByTestId('comment-field');
  // Coming in through the comment counter puts the cursor in the field, so the student can type at
  // once. The focus may follow the page by a moment, hence the poll.
  await expect.poll(() => commentField.evaluate((el) => el === document.activeElement)).toBe(true);
  await commentField.fill('参考になります！');
  await comments.getByTestId('comment-send').click();
  await comments.getByTestId('comment-row').filter({ hasText: '参考になります！' }).waitFor({ timeout: 10_000 });
  // An empty field after sending shows that the draft is cleared, so a second tap would not find
  // the same text waiting.
  expect(await commentField.inputValue()).toBe('');
  await shot(page, 'commented');
  await page.getByRole('button', { name: '戻る' }).last().click();
  await comments.waitFor({ state: 'detached' });

  // His own post: "削除" behind the menu, confirmed; it leaves the timeline.
  await list.locator(`[data-post-id="${myPostId}"] .fd-text`).click();
  await comments.waitFor();
  await comments.getByRole('button', { name: '投稿メニュー' }).click();
  await page.getByRole('button', { name: '削除' }).click();
  await page.getByText('本当にこの投稿を削除してもよろしいですか？').waitFor();
  await shot(page, 'delete_dialog');
  // The menu entry tapped before has the same name, so the last button in the document is taken,
  // which is the dialog's.
  await page.getByRole('button', { name: '削除' }).last().click();
  await comments.waitFor({ state: 'detached', timeout: 10_000 });
  await expect.poll(() => list.locator(`[data-post-id="${myPostId}"]`).count(), { timeout: 20_000 }).toBe(0);
  await shot(page, 'deleted');
  await openTagPage();
  // `openTagPage` has already waited for a post here, so a count of zero means his post is gone
  // and not that the page is still loading.
  expect(await tagPage.locator(`[data-post-id="${myPostId}"]`).count()).toBe(0);
  await page.getByRole('button', { name: '戻る' }).last().click();
  await tagPage.waitFor({ state: 'detached' });

  // After a reload: the post is still gone and the comment is still there.
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await closeInterstitial(page);
  list = await openFeedTop(page);
  expect(await list.locator(`[data-post-id="${myPostId}"]`).count()).toBe(0);
  // The other post is found by its saved id, since the reload and the deletion may both have
  // changed its place.
  await list.locator(`[data-post-id="${otherId}"] .fd-text`).click();
  await comments.waitFor();
  await comments.getByTestId('comment-row').filter({ hasText: '参考になります！' }).waitFor({ timeout: 10_000 });
  await shot(page, 'reloaded');
});

test('a student replies with a picture, likes the reply, lists a post\'s likers, reports a post and blocks its author', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate(() => window.solvaneDev!.setTestAds(true));
  await signInDemoStudent(page, demoStudent('haruto').email);
  await closeInterstitial(page);

  // The post with 45 comments: paged, a commenter who blocks him never listed, replies folded after two.
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://feedpost?id=FeedPostComments0045'));
  const comments = page.getByTestId('post-comments');
  await comments.getByTestId('comment-row').first().waitFor({ timeout: 20_000 });
  // Read after the first row has appeared; before that, a zero would say nothing about the hidden
  // commenter.
  expect(await comments.getByText('コメント5：', { exact: false }).count()).toBe(0);
  expect(await comments.getByText('返信8：いいですね').count()).toBe(1);
  // The number on the button counts the replies still folded: with two shown, "(1)" stands for a
  // third. Once unfolded, the button offers to hide them again.
  await comments.getByRole('button', { name: '返事をすべて見る (1)' }).click();
  await comments.getByRole('button', { name: '返事を隠す' }).waitFor();

  // A reply with a picture to the first comment.
  const first = comments.getByTestId('comment-row').first();
  // Replies are nested inside their comment's row and may bring buttons of the same name, so the
  // first one is taken: the comment's own.
  await first.getByRole('button', { name: '返信' }).first().click();
  // The mention in the send area confirms that the text will go out as a reply to this comment and
  // not as a new comment on the post.
  await comments.getByTestId('comment-send-area').getByText('@同級生1').waitFor();
  await comments.getByTestId('comment-field').fill('ぼくも帰省します');
  await comments.getByTestId('comment-send-area').getByRole('button', { name: '画像を選択' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), page.getByRole('button', { name: 'ライブラリ' }).last().click()]);
  await chooser.setFiles({ name: 'reply.png', mimeType: 'image/png', buffer: photo });
  await comments.getByTestId('comment-send-area').locator('img').waitFor({ timeout: 10_000 });
  await comments.getByTestId('comment-send').click();
  const reply = first.getByTestId('reply-row').filter({ hasText: 'ぼくも帰省します' });
  await reply.waitFor({ timeout: 15_000 });
  // An `img` element exists before its picture has loaded; a natural width above 0 means the
  // picture was really decoded. A failed evaluation counts as 0, so the poll tries again.
  await expect.poll(() => reply.locator('.fw-comment__image img').evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
  await reply.getByRole('button', { name: 'いいね' }).click();
  // The reply is new and has no likes yet, so his own brings the number to 1. The button changes
  // its name along with the state, which is why it is looked up under the new one.
  expect(await reply.getByRole('button', { name: 'いいねを取り消す' }).textContent()).toBe('1');
  await shot(page, 'reply');

  // Reporting the post: the reason sheet, then the thanks.
  await comments.getByRole('button', { name: '投稿メニュー' }).click();
  // Only checks that the menu offers blocking as well; the block itself is tried on another post
  // below.
  await page.getByRole('button', { name: 'ブロック' }).waitFor();
  await page.getByRole('button', { name: '通報' }).click();
  // The sheet is confirmed as it opens, without a reason being picked first.
  await page.getByTestId('report-sheet').getByRole('button', { name: '完了' }).click();
  await page.getByText('ご報告ありがとうございます。', { exact: false }).waitFor({ timeout: 10_000 });
  await shot(page, 'reported');
  await page.getByRole('button', { name: '閉じる' }).last().click();
  // Closing the thanks also leaves the reported post's page, so the next link opens from outside
  // it.
  await comments.waitFor({ state: 'detached', timeout: 10_000 });

  // The post with 45 likes, where its author and a classmate have commented.
  await page.evaluate(async ({ college, postId }) => {
    const dev = window.solvaneDev!;
    const school = `v/1/colleges/${college}`;
    // A post's comments are stored below its author's user document, so the author must be known
    // before the path can be built. The post's reference entry names him.
    const references = await dev.platform.database.collection(`${school}/feed-post-references`).where('postId', '==', postId).get();
    const author = references.docs[0]!.data().createdBy as string;
    // One hour back, in milliseconds, so both comments are already in the past when the page lists
    // them.
    const at = Date.now() - 3_600_000;
    // Two commenters are needed: the author's comment should vanish after the block, while the
    // classmate's stays and shows that the list has loaded.
    for (const [id, by, text] of [['E2EAuthorComment', author, '作者のコメントです'], ['E2EClassmateComment', 'demo-classmate-01', '同級生のコメントです']] as const) {
      await dev.serverWrite(`${school}/users/${author}/feed-posts/${postId}/post-comments/${id}`, {
        id, content: { images: [], text }, createdAt: at, createdBy: by, replyTo: null, numberOfLikes: 0, isDeleted: false,
      }, ['createdAt']);
    }
  }, { college: DEMO_UNIVERSITY.id, postId: 'FeedPostLikes00000045' });
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://feedpost?id=FeedPostLikes00000045'));
  await comments.waitFor({ timeout: 20_000 });
  await comments.getByTestId('comment-row').filter({ hasText: '作者のコメントです' }).waitFor({ timeout: 10_000 });

  // Its likers 20 at a time.
  await comments.getByRole('button', { name: /いいね 45件/ }).click();
  const likes = page.getByTestId('post-likes');
  await likes.getByTestId('liked-user').first().waitFor({ timeout: 10_000 });
  expect(await likes.getByTestId('liked-user').count()).toBe(20);
  // The list scrolls inside its own element, not with the window. Reaching its end loads one more
  // page: 20 becomes 40, and 5 of the 45 likers are still to come.
  await likes.locator('.sv-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => likes.getByTestId('liked-user').count(), { timeout: 10_000 }).toBe(40);
  await shot(page, 'likes');
  await page.getByRole('button', { name: '戻る' }).last().click();
  await likes.waitFor({ state: 'detached' });

  // Blocking the author closes the page.
  await comments.getByRole('button', { name: '投稿メニュー' }).click();
  await page.getByRole('button', { name: 'ブロック' }).click();
  await page.getByText('ブロックします').waitFor();
  // The menu entry and the dialog's confirmation share a name; the last in the document is the
  // confirmation.
  await page.getByRole('button', { name: 'ブロック' }).last().click();
  await page.getByText('ユーザーをブロックしました').waitFor({ timeout: 10_000 });
  await comments.waitFor({ state: 'detached', timeout: 10_000 });
  await shot(page, 'blocked');

  // Opened again, the page lists the classmate's comment and no longer the blocked author's.
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://feedpost?id=FeedPostLikes00000045'));
  // This wait must come first. Once the classmate's comment is listed, the missing comment of the
  // author is due to the block and not to an unfinished load.
  await comments.getByTestId('comment-row').filter({ hasText: '同級生のコメントです' }).waitFor({ timeout: 20_000 });
  expect(await comments.getByText('作者のコメントです').count()).toBe(0);
  await shot(page, 'blocked_author_hidden');
});

// Goes through the welcome and school screens without signing in, so the user stays anonymous. He
// can read the timeline; the tap on a post is what brings up the appeal.
test('an anonymous user who taps a post is asked to register instead of opening it', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText(DEMO_UNIVERSITY.name).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  const popup = page.getByTestId('create-timetable-popup');
  // The popup is required here, unlike the ad in the other tests: if it does not come, the test
  // fails. It is closed and gone before the tabs are used.
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
  const list = await openFeedTop(page);
  await list.getByTestId('feed-post').first().locator('.fd-text').click();
  await page.getByText('まずは会員登録をする').waitFor({ timeout: 10_000 });
  // Checked after the appeal is visible, so the tap has had its effect and the post's page did not
  // open behind it.
  expect(await page.getByTestId('post-comments').count()).toBe(0);
  await shot(page, 'anonymous_appeal');
});

// Takes whichever lecture comes first in the timetable, so the title is not known beforehand. It
// is read from the composer's card and compared with the card in the finished post.
test('a student shares a lecture from its page: the composer shows its card and the post carries it', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate(async (email) => {
    window.solvaneDev!.setTestAds(true);
    await window.solvaneDev!.signIn(email);
  }, demoStudent('ren').email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await closeInterstitial(page);
  await page.getByTestId('timetable-page').getByTestId('lecture-block').first().click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 10_000 });
  await lecturePage.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '学内掲示板に共有' }).click();
  const composer = page.getByTestId('add-feed-post');
  await composer.waitFor({ timeout: 10_000 });
  const card = composer.getByTestId('feed-lecture');
  await card.waitFor();
  // Zero-width spaces, which cannot be seen, are removed here and again from the post's title
  // below, so the comparison covers just the visible characters.
  const title = (await card.locator('.fd-lecture__title').textContent())!.replaceAll('\u200b', '');
  await composer.getByTestId('add-post-field').fill('この授業いっしょに取りませんか');
  await shot(page, 'share_lecture');
  await composer.getByRole('button', { name: '投稿する' }).click();
  await composer.waitFor({ state: 'detached', timeout: 20_000 });
  // The composer was opened from the lecture page, so the feed has to be opened before the new
  // post can be looked for.
  const list = await openFeedTop(page);
  const first = list.getByTestId('feed-post').first();
  // Waits until the new post is in first place; without this, the card below could be looked for
  // in an older post.
  await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('この授業いっしょに取りませんか');
  expect((await first.getByTestId('feed-lecture').locator('.fd-lecture__title').textContent())!.replaceAll('\u200b', '')).toBe(title);
  await shot(page, 'shared_lecture_posted');
});
