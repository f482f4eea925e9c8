/*
 * Drives the talk's group pages in real browser phones signed in as seeded students, from the talk
 * list through a room to its details, members, files and requests. The tests share no page: each
 * asks the harness for fresh phones, and the browser is closed once after the last test. Two of
 * them stay on one phone. The third needs two phones whose servers know nothing of each other, so
 * a group made on the first is copied to the second before the invitee can answer it. Screenshots
 * are taken between the steps, after the checks that show the page is ready.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot, settled } from './harness';

afterAll(closeBrowser);

/**
 * The offset is written out, so this is 01:00 UTC on 13 May whatever time zone the test machine
 * runs in.
 */
const morning = new Date('2026-05-13T10:00:00+09:00');
/**
 * Object 3, which the page tree in `onePagePdf` lists under `/Kids`; its `/Parent` points back to
 * object 2. The three object numbers have to stay in step. The page has no content stream, so it
 * shows blank, 595 by 842 points (A4 upright).
 */
const pdfPage = '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj';
/**
 * The smallest document that still holds a page: catalog, page tree, page. It has no
 * cross-reference table, so a reader finds the objects by scanning, and the text can be edited
 * without recounting byte offsets.
 */
const onePagePdf = Buffer.from(['%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj', '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj', pdfPage, 'trailer << /Root 1 0 R >>', '%%EOF'].join('\n'));

test('a student opens a group\'s details from its title, sees its members and the files sent in it, and views a PDF', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  // `exact` matches an element's whole text, so a longer text that merely contains the name, such
  // as a message preview, is not tapped.
  await list.getByText('ゼミの連絡', { exact: true }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });

  // The title opens the details.
  await room.locator('.sv-room-title__name').click();
  const detail = page.getByTestId('room-detail-page');
  await detail.waitFor({ timeout: 10_000 });
  await detail.getByTestId('member-icons').waitFor({ timeout: 10_000 });
  // Polled rather than read once: the element can stand in the page before its text is filled in.
  await expect.poll(() => detail.getByTestId('room-detail-name').textContent()).toBe('ゼミの連絡');
  await expect.poll(() => detail.getByTestId('talk-file-tile').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'app_talk_manage_detail');

  // The member list.
  await detail.getByTestId('member-icons').click();
  const members = page.getByTestId('talk-member-list');
  await members.waitFor({ timeout: 10_000 });
  await members.getByTestId('member-list').locator('.sv-member-list__row').first().waitFor({ timeout: 10_000 });
  await expect.poll(() => members.textContent()).toContain('参加者');
  await settled(page);
  await screenshot(page, 'app_talk_manage_members');
  await members.getByRole('button', { name: '戻る' }).first().click();
  // The details are tapped again next, so the member list has to be gone from the page first, not
  // just on its way out.
  await members.waitFor({ state: 'detached', timeout: 10_000 });

  // The room's file list, and a PDF in the viewer.
  await detail.getByText('トークで共有されたファイル').click();
  const files = page.getByTestId('talk-room-file-list');
  await files.waitFor({ timeout: 10_000 });
  await files.getByText('発表資料.pdf').waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'app_talk_manage_files');

  // A PDF sent from the list's dial shows on top at once, counted in the title; a tap views it.
  await files.getByRole('button', { name: 'ファイルを追加' }).click();
  // The wait for the chooser starts together with the click. Started after it, it could miss an
  // event that had already fired and then hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), files.getByRole('menuitem', { name: 'PDF' }).click()]);
  // The file is handed over from memory, so nothing has to lie on disk. The name given here is the
  // one the list is searched for below.
  await chooser.setFiles({ name: 'ゼミ資料.pdf', mimeType: 'application/pdf', buffer: onePagePdf });
  // Looked up from the page, not from `files`: the confirmation is a dialog of its own.
  await page.getByRole('dialog').getByRole('button', { name: '送信', exact: true }).click();
  // Before the upload ends the first item is still an older file, so the poll keeps asking until
  // the new one has taken its place.
  await expect.poll(() => files.getByTestId('file-item').first().textContent(), { timeout: 15_000 }).toContain('ゼミ資料.pdf');
  // Three counts the new file in: the room starts with two.
  await expect.poll(() => files.textContent()).toContain('共有ファイル(3)');
  await screenshot(page, 'app_talk_manage_files_sent');
  await files.getByTestId('file-item').first().click();
  const viewer = page.getByTestId('pdf-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  // The viewer's frame appears before the document is read; a page element shows that the PDF was
  // really parsed.
  await viewer.locator('.sv-pdf-viewer__page').first().waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'app_talk_manage_pdf');
}, 180_000);

test('a student makes a group with two friends, lands in its room and finds them in its details', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('talk-room-list').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '追加' }).click();
  const select = page.getByTestId('room-member-select');
  await select.waitFor({ timeout: 10_000 });
  const results = select.getByTestId('member-select-results');
  // The first tap gets the long timeout because it also waits for the friends to load; the second
  // finds them already there.
  await results.getByRole('checkbox', { name: '友人あかり' }).click({ timeout: 15_000 });
  await results.getByRole('checkbox', { name: '友人けんた' }).click();
  // Only the picked friends are counted here, not the student himself. The member list later says
  // three for the same group.
  await expect.poll(() => select.getByTestId('selected-users').textContent()).toContain('参加者(2)');
  await settled(page);
  await screenshot(page, 'app_talk_manage_group_select');
  await select.getByRole('button', { name: '次へ' }).click();

  const create = page.getByTestId('create-group-page');
  await create.waitFor({ timeout: 10_000 });
  await create.getByPlaceholder('グループ名を入力').fill('サークル連絡');
  await settled(page);
  await screenshot(page, 'app_talk_manage_group_name');
  await create.getByRole('button', { name: '作成' }).click();

  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  await expect.poll(() => room.locator('.sv-room-title__name').textContent(), { timeout: 10_000 }).toBe('サークル連絡');
  await room.locator('.sv-room-title__name').click();
  const detail = page.getByTestId('room-detail-page');
  await detail.getByTestId('member-icons').waitFor({ timeout: 10_000 });

  // The owner renames the group: the details show the new name at once.
  await detail.getByRole('button', { name: '編集' }).click();
  // The sheet and its text field are looked up from the page, since they do not belong to the
  // details they were opened from.
  await page.getByText('グループ名を変更').click();
  const field = page.getByRole('textbox', { name: 'グループ名' });
  await field.fill('サークル連絡網');
  await page.getByRole('button', { name: '完了' }).click();
  await expect.poll(() => detail.getByTestId('room-detail-name').textContent(), { timeout: 10_000 }).toBe('サークル連絡網');
  await settled(page);
  await screenshot(page, 'app_talk_manage_group_renamed');

  await detail.getByTestId('member-icons').click({ timeout: 10_000 });
  const members = page.getByTestId('talk-member-list');
  await members.getByText('友人あかり').waitFor({ timeout: 10_000 });
  await members.getByText('友人けんた').waitFor();
  // Two friends and the creator make three. This label has a space before the bracket, unlike the
  // one on the selection page.
  await expect.poll(() => members.textContent()).toContain('参加者 (3)');
  await settled(page);
  await screenshot(page, 'app_talk_manage_group_members');

  // The owner removes a member from his row's sheet.
  await members.getByText('友人けんた').click();
  await page.getByText('グループから削除する').click();
  // The locator is scoped to the member list, so it is the row's disappearance that counts,
  // whatever the sheet still shows.
  await members.getByText('友人けんた').waitFor({ state: 'detached', timeout: 10_000 });
  // The other friend has to remain: a list that had merely emptied would pass the check before
  // this one.
  await members.getByText('友人あかり').waitFor();
  await settled(page);
  await screenshot(page, 'app_talk_manage_group_member_removed');
}, 180_000);

/**
 * Each browser holds its own embedded server (with its own user ids for the seeded students), so
 * what the first phone's server received for the group (the room and its member documents) is
 * handed to the second phone's server as the backend would hold it, each user under the id that
 * server gave him; the second server's own triggers then give the invitee his message request.
 */
async function carryGroup(from: Page, to: Page, roomName: string): Promise<void> {
  // The callback runs inside the browser and sees no variable of this file. The college and the
  // room's name therefore go in as an argument, and only plain data can come back out.
  const group = await from.evaluate(async ({ college, name }) => {
    const dev = window.solvaneDev!;
    const db = dev.platform.database;
    // Asks the server rather than the local cache, so what is carried is what the server has
    // really received.
    const joined = await db.collection(`v/1/colleges/${college}/users/${dev.currentUid()}/joined-rooms`).get({ source: 'server' });
    // The first room of that name is taken, so the name must be unique among the student's joined
    // rooms.
    const room = joined.docs.find((d) => d.get('name') === name);
    if (!room) throw new Error(`no joined room named ${name}`);
    const roomPath = `v/1/colleges/${college}/talk-rooms/${room.id}`;
    // Timestamps travel as milliseconds, named for the writer.
    const plain = (data: Record<string, unknown>) => {
      const fields: Record<string, unknown> = {};
      const times: string[] = [];
      for (const [key, value] of Object.entries(data)) {
        // A value counts as a time when it has a `toMillis` method; null and plain values fall
        // through unchanged. At 10:00 on the test's morning `{ name: 'x', createdAt: <time> }`
        // becomes fields `{ name: 'x', createdAt: 1778634000000 }` and times `['createdAt']`.
        // `call(value)` gives the detached method its object back. Only top-level fields are
        // looked at.
        const millis = (value as { toMillis?: () => number } | null)?.toMillis;
        if (typeof millis === 'function') { fields[key] = millis.call(value); times.push(key); } else fields[key] = value;
      }
      return { fields, times };
    };
    const roomDoc = await db.doc(roomPath).get({ source: 'server' });
    const members = await db.collection(`${roomPath}/talk-room-members`).get({ source: 'server' });
    return { roomPath, room: plain(roomDoc.data()!), members: members.docs.map((m) => plain(m.data())) };
  }, { college: DEMO_UNIVERSITY.id, name: roomName });
  // The creator and one invitee. A missing member document stops the test here, before anything is
  // written to the second server.
  expect(group.members.length).toBe(2);
  await to.evaluate(async ({ college, group: g }) => {
    const dev = window.solvaneDev!;
    const db = dev.platform.database;
    // Maps a user's id on the first server to the same person's id on the second. It has to be
    // complete before `mapped` is used, since an id without an entry would be copied as it is.
    const ids = new Map<string, string>();
    // Names are not unique (a seeded reviewer is also ゆい): the signed-in student is herself,
    // anyone else the one schoolmate of that name who is not a seeded reviewer.
    const me = dev.currentUid()!;
    const myName = (await db.doc(`v/1/colleges/${college}/users/${me}`).get({ source: 'server' })).get('name') as unknown;
    for (const m of g.members) {
      if (m.fields.name === myName) { ids.set(String(m.fields.userId), me); continue; }
      const found = await db.collection(`v/1/colleges/${college}/users`).where('name', '==', m.fields.name).get({ source: 'server' });
      // A name with no match throws at `.id`, so no member is written under an id the second
      // server does not know.
      ids.set(String(m.fields.userId), found.docs.find((d) => !d.id.startsWith('DemoReviewer'))!.id);
    }
    // Replaces each top-level string that equals a known id and leaves the rest. With A mapped to
    // B, `{ userId: 'A', name: 'ゆい' }` gives `{ userId: 'B', name: 'ゆい' }`. Ids inside arrays or
    // nested objects are not reached.
    const mapped = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' && ids.has(v) ? ids.get(v) : v]));
    // The room goes first, so that it already exists when the member documents arrive and set off
    // the triggers.
    await dev.serverWrite(g.roomPath, mapped(g.room.fields), g.room.times);
    for (const m of g.members) {
      const fields = mapped(m.fields);
      // The document's name is taken from the mapped fields, so the path and `userId` agree on the
      // second server.
      await dev.serverWrite(`${g.roomPath}/talk-room-members/${String(fields.userId)}`, fields, m.times);
    }
  }, { college: DEMO_UNIVERSITY.id, group });
}

test('a student invites a friend into a new group; on her own phone she finds it under "メッセージリクエスト" and accepts it', async () => {
  // Neither has a timetable yet: each phone first offers one.
  const phoneOf = async (key: string) => {
    const phone = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === key)!.email, morning);
    const offer = phone.page.getByTestId('create-timetable-popup');
    // The offer lies over the app, so it is closed and waited out here, before a caller taps
    // anything beneath it.
    await offer.getByRole('button', { name: '閉じる' }).click({ timeout: 20_000 });
    await offer.waitFor({ state: 'detached', timeout: 5_000 });
    return phone;
  };
  const haruto = await phoneOf('haruto');
  const yui = await phoneOf('yui');

  // 春斗 makes the group with ゆい.
  const a = haruto.page;
  await a.getByRole('tab', { name: 'つながる' }).click();
  await a.getByTestId('talk-room-list').waitFor({ timeout: 15_000 });
  await a.getByRole('button', { name: '追加' }).click();
  const select = a.getByTestId('room-member-select');
  await select.getByTestId('member-select-results').getByRole('checkbox', { name: 'ゆい' }).click({ timeout: 15_000 });
  await select.getByRole('button', { name: '次へ' }).click();
  const create = a.getByTestId('create-group-page');
  await create.getByPlaceholder('グループ名を入力').fill('週末の勉強会');
  await create.getByRole('button', { name: '作成' }).click();
  // The room's title shows that the group was made; `carryGroup` throws if it finds no joined room
  // of that name.
  await expect.poll(() => a.getByTestId('room-page').locator('.sv-room-title__name').textContent(), { timeout: 15_000 }).toBe('週末の勉強会');

  await carryGroup(a, yui.page, '週末の勉強会');

  // ゆい finds the invitation in her talk list.
  const b = yui.page;
  await b.getByRole('tab', { name: 'つながる' }).click();
  const list = b.getByTestId('talk-room-list');
  // Her server's triggers make the request and her listener hears it.
  await list.getByText('メッセージリクエスト').click({ timeout: 30_000 });
  const requests = b.getByText('トークを開いて、メッセージの送信者を確認できます。', { exact: false });
  await requests.waitFor({ timeout: 10_000 });
  const row = b.getByText('週末の勉強会', { exact: true });
  await row.waitFor({ timeout: 10_000 });
  await settled(b);
  await screenshot(b, 'app_talk_manage_request_list');

  // Opened as a request, the room offers the answer; "承認" joins it.
  await row.click();
  const room = b.getByTestId('room-page');
  const answer = room.getByTestId('request-approve-area');
  await answer.waitFor({ timeout: 15_000 });
  await screenshot(b, 'app_talk_manage_request_room');
  await answer.getByRole('button', { name: '承認', exact: true }).click();
  // The answer area leaving the page is the sign that the acceptance went through; the room itself
  // stays open under its name.
  await answer.waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => b.getByTestId('room-page').locator('.sv-room-title__name').textContent(), { timeout: 10_000 }).toBe('週末の勉強会');

  // Back in the list the group is hers, and the request is answered.
  await b.getByTestId('room-page').getByRole('button', { name: '戻る' }).first().click();
  await list.getByText('週末の勉強会', { exact: true }).waitFor({ timeout: 15_000 });
  // Zero is polled for, because the heading goes only once the list has heard of the answer.
  await expect.poll(() => list.getByText('メッセージリクエスト').count(), { timeout: 10_000 }).toBe(0);
  await settled(b);
  await screenshot(b, 'app_talk_manage_request_accepted');
}, 240_000);
