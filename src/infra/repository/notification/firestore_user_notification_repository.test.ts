/*
 * Checks notification paging, counting and failure handling with the real repository on a device
 * world, partly through the controller that shows the rows. The helper plants documents at known
 * minutes before a base time, and that base also serves as the first cursor. The newest document
 * therefore never appears in a page, and the expected totals are one lower than the number
 * planted.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { EmbeddedCrashReporter } from '../../../../platform/embedded/analytics';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { until } from '../../../../tests/support/holder_runs';
import { UserNotificationType } from '../../../domain/notification/user_notification';
import { UserNotificationController } from '../../../presentation/notifications/user_notification_controller';
import { FirestoreUserNotificationRepository } from './firestore_user_notification_repository';

const base = new Date(2025, 0, 10, 12, 0);

/** `count` talk messages a minute apart, newest first; `same` gives two neighbours one time. */
async function world(count: number, options: { same?: [number, number]; broken?: number[]; community?: number[] } = {}) {
  const w = await createSignedInDeviceWorld();
  const path = `v/1/colleges/c1/users/${w.uid}/user-notifications`;
  for (let i = 0; i < count; i++) {
    // With same [19, 20], document 20 takes minute 19 while the others keep their own index as
    // minute.
    const minute = options.same && i === options.same[1] ? options.same[0] : i;
    // Type 99 is unknown to the decoder, which makes the document unreadable. An index listed as
    // both broken and community is broken.
    const type = options.broken?.includes(i) ? 99 : options.community?.includes(i) ? UserNotificationType.CommunityPost : UserNotificationType.TalkMessage;
    // The index is padded to three digits, so document 5 is n005, the name the crash report is
    // searched for.
    await w.admin.doc(`${path}/n${String(i).padStart(3, '0')}`).set({
      title: '新着メッセージ', body: `山田：${i}`, imageUrl: '', type, talkRoomId: 'r', createdAt: Timestamp.fromDate(new Date(base.getTime() - minute * 60_000)),
    });
  }
  const crashReporter = new EmbeddedCrashReporter();
  // The reporter is handed to the repository and also returned, so that a test can inspect what
  // was reported.
  const repository = new FirestoreUserNotificationRepository(w.db, 'c1', w.uid, crashReporter);
  return { ...w, repository, crashReporter, path };
}

/**
 * Drops the three-character sender prefix, which leaves the index as text.
 */
const bodies = (c: UserNotificationController) => c.rows.flatMap((r) => r.items.map((i) => i.body.slice(3)));

describe('user notifications, page by page', () => {
  it('pages after the last document read, so two equal times across a page end are both read', async () => {
    const w = await world(25, { same: [19, 20] });
    const first = await w.repository.retrieve({ createdAt: base });
    // The newest (minute 0) equals the cursor and is left out.
    expect(first.notifications.map((n) => n.body)).toHaveLength(20);
    const second = await w.repository.retrieve(first.next!);
    const all = [...first.notifications, ...second.notifications].map((n) => n.body.slice(3));
    // Sorted as numbers because text order would put 10 before 2. The order between the two equal
    // times is deliberately left open.
    expect([...all].sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 24 }, (_, i) => String(i + 1)));
    expect(first.notifications.map((n) => n.body.slice(3)).slice(-1)[0]).toMatch(/^(19|20)$/);
    // Of the 24 documents after the cursor, the first page took 20.
    expect(second.documentCount).toBe(4);
  });

  it('counts only what is newer than the read time', async () => {
    const w = await world(10);
    // The documents at minutes 0, 1, 2 and 3 are newer than 3.5 minutes ago. The half minute keeps
    // the limit away from any document's own time.
    expect(await w.repository.retrieveCount(new Date(base.getTime() - 3.5 * 60_000))).toBe(4);
  });

  it('leaves out (and reports) an undecodable document without losing its page, and ends only on a short page', async () => {
    // After the cursor 45 documents remain, in pages of 20, 20 and 5. The broken one is on the
    // first page, which leaves 19 rows although 20 documents were read; the end must not be
    // concluded from those 19.
    const w = await world(46, { broken: [5], community: [30, 31] });
    const controller = new UserNotificationController(false, { repository: w.repository, now: () => base });
    await until(() => controller.rows.length > 0, 'the first page');
    expect(controller.rows).toHaveLength(19);
    expect(controller.isEnd).toBe(false);
    await controller.loadMore();
    await controller.loadMore();
    expect(controller.isEnd).toBe(true);
    // 45 read after the cursor, less the broken one and the two community ones.
    expect(bodies(controller)).toHaveLength(42);
    expect(bodies(controller)).not.toContain('5');
    expect(w.crashReporter.errors().some((e) => /unreadable user notification n005/.test(e.reason ?? ''))).toBe(true);
    // Once the end is reached, another call adds no rows.
    await controller.loadMore();
    expect(bodies(controller)).toHaveLength(42);
  });

  it('a failed page clears its loading flag, so the next end of scrolling reads it again', async () => {
    const w = await world(30);
    let refuse = false;
    // The copy inherits everything from the real repository. Replacing retrieve on the copy leaves
    // the original method in place, so the replacement can call it without recursion.
    const repository = Object.create(w.repository) as FirestoreUserNotificationRepository;
    repository.retrieve = (c) => (refuse ? Promise.reject(new Error('unavailable')) : w.repository.retrieve(c));
    const controller = new UserNotificationController(false, { repository, now: () => base });
    await until(() => controller.rows.length > 0, 'the first page');
    refuse = true;
    await expect(controller.loadMore()).rejects.toThrow('unavailable');
    expect(controller.isLoading).toBe(false);
    refuse = false;
    await controller.loadMore();
    // All 30 documents but the one at the cursor: the retry continued from the same place, with no
    // gap and no repeated page.
    expect(bodies(controller)).toHaveLength(29);
  });

  it('reloads once when the student authentication is completed, never for false', async () => {
    const w = await world(3);
    let reads = 0;
    const repository = Object.create(w.repository) as FirestoreUserNotificationRepository;
    repository.retrieve = (c) => { reads++; return w.repository.retrieve(c); };
    const controller = new UserNotificationController(false, { repository, now: () => base });
    await until(() => reads === 1, 'the first page');
    controller.changedUserAuthenticationStatus(false);
    controller.changedUserAuthenticationStatus(true);
    controller.changedUserAuthenticationStatus(true);
    await until(() => reads === 2, 'the reload');
    // The wait above ends as soon as the second read starts, so this pause gives an unwanted third
    // read time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(reads).toBe(2);
  });
});
