// @vitest-environment node
import { QueryClient } from '@tanstack/query-core';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DocumentDatabaseError } from '../../../platform/document_database';
import { Timestamp } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../platform/embedded/document_database';
import { UserId } from '../../domain/common/ids';
import { UserOnlineStatus } from '../../domain/user_status/user_online_status';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { UserOnlineStatusBloc } from '../../presentation/follow/user_online_status_bloc';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { UserOnlineStatusService } from './user_online_status_service';

const failures = collectFailures();
const me = new UserId('me');
/**
 * The college c1 in this path must match the one given to the datastore in `device`, or the reads
 * would look at another document.
 */
const statusPath = (user: string) => `v/1/colleges/c1/users/${user}/user-status/online-status`;

/** A clock moved by hand and periodic timers fired by hand. */
function clock(start = new Date(2026, 3, 1, 9).getTime()) {
  let at = start;
  const timers = new Set<() => void>();
  return {
    now: () => new Date(at),
    advance: (ms: number) => { at += ms; },
    // The period is ignored: a tick happens only when the test calls `tick`, and moving the clock
    // alone fires nothing.
    every: (_ms: number, tick: () => void) => { timers.add(tick); return () => void timers.delete(tick); },
    // Loops over a copy, so a timer started during a tick waits for the next round.
    tick: () => { for (const t of [...timers]) t(); },
    get running() { return timers.size; },
  };
}

function world() {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  // Every call makes a separate in-memory database and query client on the one server, so two
  // devices learn of each other's writes only through that server.
  const device = () => new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(createEmbeddedDocumentDatabase({ server, persistence: 'memory' }), 'c1'), new QueryClient());
  const read = async (user = 'me') => (await admin.doc(statusPath(user)).get()).data();
  return { admin, device, read };
}

/**
 * `signedIn` is asked again at each check, so a test can sign the user out midway by changing the
 * variable its function returns.
 */
function service(repository: FirestoreUserStatusRepository, c: ReturnType<typeof clock>, signedIn = () => 'me' as string | undefined) {
  return new UserOnlineStatusService({ repository, userId: me, currentUserId: signedIn, now: c.now, every: c.every });
}

/**
 * Computed from the clock at the moment of the call, so an expected stamp has to be taken before
 * the clock moves on.
 */
const at = (c: ReturnType<typeof clock>) => Timestamp.fromDate(c.now());

describe('UserOnlineStatus', () => {
  // The limit is inclusive: 35,000 ms is still fresh, 35,001 ms is expired. With a beat every
  // 30,000 ms, that leaves 5 seconds for a late one.
  it.each([
    [35_000, false],
    [35_001, true],
  ])('a status %i ms old is expired: %s', (age, expired) => {
    const now = new Date(2026, 3, 1, 9);
    const status = new UserOnlineStatus(true, new Date(now.getTime() - age), true);
    expect([status.isExpired(now), status.canShowOnlineBadge(now)]).toEqual([expired, !expired]);
  });
});

describe('the heartbeat', () => {
  it('a new user is taken as shown: the first beat writes online; later beats and leaving the foreground write only two fields', async () => {
    const w = world();
    const c = clock();
    const s = service(w.device(), c);
    // The timer's first tick comes a full period after it is scheduled, so the immediate beat has
    // to come from this call.
    s.setOnline();
    s.scheduleOnlineTimer();
    await until(async () => (await w.read()) !== undefined, 'the first beat');
    // There is no isShowOnlineStatus here: with no document to read, the service takes the flag as
    // true but writes only the other two fields.
    expect(await w.read()).toEqual({ isOnline: true, updateAt: at(c) });
    c.advance(30_000);
    c.tick();
    await until(async () => (await w.read())?.updateAt?.isEqual(at(c)) === true, 'the second beat');
    s.didChangeAppLifecycleState('paused');
    // The timer stops synchronously, whereas the offline write is detached and has to be polled
    // for.
    expect(s.isHeartbeatRunning).toBe(false);
    await until(async () => (await w.read())?.isOnline === false, 'the offline write');
    s.didChangeAppLifecycleState('resumed');
    expect(s.isHeartbeatRunning).toBe(true);
    await until(async () => (await w.read())?.isOnline === true, 'online again');
    expect(failures).toEqual([]);
  });

  it('once nobody is signed in, a beat writes nothing and stops the heartbeat', async () => {
    const w = world();
    const c = clock();
    let user: string | undefined = 'me';
    const s = service(w.device(), c, () => user);
    s.scheduleOnlineTimer();
    user = undefined;
    c.tick();
    // Gives a stray write time to reach the server; without this wait the check for no document
    // could pass too early.
    await flush();
    expect([await w.read(), s.isHeartbeatRunning]).toEqual([undefined, false]);
  });

  it('a hide on one device survives the other device\'s heartbeat and offline write; showing again writes all three', async () => {
    const w = world();
    const c = clock();
    const phone = service(w.device(), c);
    const tablet = service(w.device(), c);
    tablet.setOnline();
    // By now the tablet has read and kept its flag as shown, so it goes on writing after the
    // phone's hide. The hide survives because those writes leave isShowOnlineStatus alone.
    await until(async () => (await w.read())?.isOnline === true, 'the tablet online');
    phone.setIsShowOnlineStatus(false);
    expect(phone.isHeartbeatRunning).toBe(false);
    await until(async () => (await w.read())?.isShowOnlineStatus === false, 'the hide');
    c.advance(1_000);
    tablet.setOnline();
    tablet.didChangeAppLifecycleState('paused');
    c.advance(1_000);
    tablet.setOnline();
    await until(async () => (await w.read())?.updateAt?.isEqual(at(c)) === true, 'the tablet\'s later beat');
    const after = await w.read();
    expect(after?.isShowOnlineStatus).toBe(false);
    // This device writes nothing while hidden, even when brought back.
    phone.didChangeAppLifecycleState('resumed');
    // Moves the clock past the last stamp, so that a write by the phone would change updateAt and
    // be noticed below.
    c.advance(500);
    phone.setOnline();
    await flush();
    expect((await w.read())?.updateAt).toEqual(after?.updateAt);
    phone.setIsShowOnlineStatus(true);
    await until(async () => (await w.read())?.isShowOnlineStatus === true, 'the show');
    expect(await w.read()).toEqual({ isOnline: true, updateAt: at(c), isShowOnlineStatus: true });
    expect(phone.isHeartbeatRunning).toBe(true);
  });
  it('a sign-out while the own flag is being read leaves the write out (it would be refused)', async () => {
    const c = clock();
    let user: string | undefined = 'me';
    let release!: () => void;
    const writes: unknown[] = [];
    const repository = {
      // The read stays pending until `release` is called. The service reaches this call
      // synchronously from the lifecycle change, so `release` is already set when the test uses
      // it.
      getUserOnlineStatus: () => new Promise<undefined>((resolve) => { release = () => resolve(undefined); }),
      setUserOnlineStatus: async () => void writes.push('all'),
      setUserOnlineState: async () => void writes.push('state'),
    };
    const s = new UserOnlineStatusService({ repository, userId: me, currentUserId: () => user, now: c.now, every: c.every });
    s.didChangeAppLifecycleState('resumed');
    // The sign-in check in setOnline has already passed at this point; only the second check,
    // after the read, can still hold the write back.
    user = undefined;
    release();
    await flush();
    expect(writes).toEqual([]);
  });
});

describe('a refused switch of the online status', () => {
  it('reaches the caller, and the flag and the heartbeat are back as they were', async () => {
    const c = clock();
    // Spreading an instance copies its own properties, not the methods of its class. That is
    // enough here, since this test calls nothing on the repository but setUserOnlineStatus.
    const refusing = { ...world().device(), setUserOnlineStatus: () => Promise.reject(new Error('permission-denied')) } as unknown as FirestoreUserStatusRepository;
    const s = service(refusing, c);
    s.scheduleOnlineTimer();
    const refused: unknown[] = [];
    s.setIsShowOnlineStatus(false, (error) => refused.push(error));
    // The switch stops the heartbeat before the server answers; the refusal then arrives during
    // the flush and starts it again, as it was running before.
    expect(s.isHeartbeatRunning).toBe(false);
    await flush();
    expect([refused.length, s.isHeartbeatRunning]).toEqual([1, true]);
  });
});

describe('the cached read of another user', () => {
  // The limit is inclusive: at 30,000 ms the second call gets the very same promise and one read
  // is counted, at 30,001 ms a second read starts.
  it.each([
    [30_000, 1],
    [30_001, 2],
  ])('a read %i ms old is reused while at most 30000 ms old (reads: %i)', async (age, reads) => {
    const c = clock();
    let count = 0;
    const repository = { getUserOnlineStatus: async () => { count++; return undefined; }, setUserOnlineStatus: async () => undefined, setUserOnlineState: async () => undefined };
    const s = new UserOnlineStatusService({ repository, userId: me, currentUserId: () => 'me', now: c.now, every: c.every });
    const first = s.getUserOnlineStatus(new UserId('you'));
    c.advance(age);
    const second = s.getUserOnlineStatus(new UserId('you'));
    expect([await first, await second, second === first]).toEqual([undefined, undefined, reads === 1]);
    expect(count).toBe(reads);
  });
});

describe('the live badge', () => {
  it('follows the snapshots, reads again 30 s after the last online one and turns grey once it has expired', async () => {
    const w = world();
    const c = clock();
    let fire: (() => void) | undefined;
    await w.admin.doc(statusPath('you')).set({ isOnline: true, updateAt: at(c) });
    // `fire` holds the callback of the latest one-shot timer, and cancelling that timer clears it.
    const badge = new UserOnlineStatusBloc(new UserId('you'), { repository: w.device(), now: c.now, after: (_ms, f) => { fire = f; return () => { fire = undefined; }; } });
    await until(() => badge.state.isOnline, 'online');
    // The owner's app was killed: no more writes. 30 s later the status is 30 s old, still online.
    c.advance(30_000);
    fire!();
    await flush(badge);
    expect(badge.state.isOnline).toBe(true);
    // The status is now 60 seconds old, past the 35-second limit, so the repeated read finds it
    // expired although the stored isOnline is still true.
    c.advance(30_000);
    fire!();
    await until(() => !badge.state.isOnline, 'grey');
    await w.admin.doc(statusPath('you')).set({ isOnline: false, updateAt: at(c) });
    await until(() => badge.state.status?.isOnline === false, 'the offline snapshot');
    // Firing does not clear `fire`, only cancelling does; undefined therefore shows that the last
    // timer was cancelled and no new one started.
    expect(fire).toBeUndefined();
    await badge.close();
  });
});

describe('the badge when its listener fails', () => {
  it.each([
    ['after a sign-out: the badge stays as it was, nothing is reported', false, 0],
    ['while signed in: the failure reaches the error hooks', true, 1],
  ])('%s', async (_name, signedIn, reported) => {
    const stream = new Subject<UserOnlineStatus>();
    const repository = { userOnlineStatusStream: () => stream, getUserOnlineStatus: async () => undefined };
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const badge = new UserOnlineStatusBloc(new UserId('you'), { repository, isSignedIn: () => signedIn, after: () => () => undefined });
      stream.error(new DocumentDatabaseError('permission-denied'));
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // count is taken after a real timer.
      await new Promise((r) => setTimeout(r, 10));
      expect(rejections).toHaveLength(reported);
      await badge.close();
    } finally {
      // The listener belongs to the whole process, so it is removed even when an expectation
      // fails; otherwise it would stay on for later tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});
