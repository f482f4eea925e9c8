// @vitest-environment node
// The Firebase storage adapter over the real web SDK, against a local fake of the REST endpoints
// it calls, and against an address where nothing listens.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { runObjectStorageContract } from '../storage.contract';
import { StorageError } from '../storage';
import { startStorageRestFake, type StorageRestFake } from '../../tests/support/storage_rest_fake';
import { createTalkWorld, joinedRoom } from '../../tests/support/talk_world';
import { freePort } from '../../scripts/free_port';
import { GSUploadService } from '../../src/infra/service/gs_upload_service';
import { PostResult } from '../../src/domain/talk/message';
import { IconImage, type User } from '../../src/domain/user/user';
import type { UserId } from '../../src/domain/common/ids';
import { RoomBloc } from '../../src/presentation/talk/room/room_bloc';
import { showSnackbarForResult } from '../../src/presentation/talk/room/room_popups';
import { SnackBarType, snackBarMessenger } from '../../src/presentation/overlay/snack_bar';
import { DEFAULT_RETRY_WINDOW_MS, FirebaseObjectStorage } from './storage';

const bucket = 'demo-fake.appspot.com';
/**
 * Apps live until the whole file is done, while the fakes are closed after each test.
 */
const apps: FirebaseApp[] = [];
const fakes: StorageRestFake[] = [];
let appCount = 0;

// Each world gets its own app: the SDK keeps one storage instance per app and bucket.
function adapterAt(port: number, retryWindowMs?: number) {
  // The counter keeps names unique, so no test meets the emulator port or retry window of an
  // earlier one.
  const app = initializeApp({ projectId: 'demo-fake', apiKey: 'test', storageBucket: bucket }, `storage-${++appCount}`);
  apps.push(app);
  return new FirebaseObjectStorage({ app, bucket, emulator: { host: '127.0.0.1', port }, ...(retryWindowMs !== undefined ? { retryWindowMs } : {}) });
}

afterEach(async () => {
  // splice(0) empties the list while passing it on, so a fake is closed only once.
  await Promise.all(fakes.splice(0).map((f) => f.close()));
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

runObjectStorageContract('Firebase web SDK against a local fake of the storage endpoints', async ({ authorize }) => {
  const fake = await startStorageRestFake({ bucket, ...(authorize ? { authorize } : {}) });
  fakes.push(fake);
  // Signing in is simulated: the fake takes its caller from this field, and void discards the
  // assigned value.
  return { storage: adapterAt(fake.port), signInAs: (uid) => void (fake.caller = uid) };
});

describe('Firebase storage adapter against the fake', () => {
  it('uploads with the multipart protocol, and its download address serves the bytes by the token alone', async () => {
    // Reads by path are refused; a browser's image fetch carries only the address's token.
    const fake = await startStorageRestFake({ bucket, authorize: ({ operation }) => operation !== 'read' || fake.caller === 'u1' });
    fakes.push(fake);
    const storage = adapterAt(fake.port);
    // No caller is set yet. The upload still passes, because the rule above refuses reads only.
    await storage.putBytes('messages/u1-m1', new Uint8Array([0xff, 0xd8]), { contentType: 'image/jpeg' });
    // Asking for the download address is itself a read by path, so it needs the permitted caller.
    fake.caller = 'u1';
    const url = await storage.getDownloadURL('messages/u1-m1');
    // Cleared again so that the plain fetch below can succeed only through the token in the
    // address.
    fake.caller = undefined;
    // The object path travels as one encoded segment, with its slash as %2F. Only the first two
    // requests are compared.
    expect(fake.requests.slice(0, 2)).toEqual([`POST /v0/b/${bucket}/o`, `GET /v0/b/${bucket}/o/messages%2Fu1-m1`]);
    const response = await fetch(url);
    expect([response.status, response.headers.get('content-type'), new Uint8Array(await response.arrayBuffer())]).toEqual([200, 'image/jpeg', new Uint8Array([0xff, 0xd8])]);
    // The same address with another token is refused, which shows that the token decides.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status).toBe(403);
  });
});

describe('Firebase storage adapter where nothing listens', () => {
  it('every operation fails with a StorageError after the retry window, none hangs or succeeds', async () => {
    // The port was free a moment ago and no server is started on it, so connections are refused.
    const storage = adapterAt(await freePort());
    const started = Date.now();
    // The six operations run side by side and share one retry window. One after another they would
    // need about 6 × 4 s = 24 s, beyond the test's 20 s limit. Each promise is turned into a plain
    // text, so one rejection does not hide the other outcomes.
    const outcomes = await Promise.all([
      storage.putBytes('messages/u1-m1', new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' }),
      storage.putBlob('icons/u1', new Blob([new Uint8Array([1])], { type: 'image/png' })),
      storage.getBytes('icons/u1'),
      storage.getMetadata('icons/u1'),
      storage.getDownloadURL('icons/u1'),
      storage.delete('icons/u1'),
    ].map((p) => p.then(() => 'resolved', (e: unknown) => (e instanceof StorageError ? e.code : `not a StorageError: ${String(e)}`))));
    // The SDK's code for an exhausted retry has no entry in the adapter's table, hence "unknown"
    // for all six. The time bound that follows is 4000 + 5000 = 9000 ms.
    expect(outcomes).toEqual(Array(6).fill('unknown'));
    // The SDK's own defaults would keep retrying for minutes.
    expect(Date.now() - started).toBeLessThan(DEFAULT_RETRY_WINDOW_MS + 5000);
  }, 20_000);

  // Runs the real upload service and bloc over the dead address, so the failure travels the whole
  // way from the SDK to the snack bar.
  it('a chat photo fails as "エラーが発生しました" and the draft stays in the composer', async () => {
    const w = await createTalkWorld();
    const room = joinedRoom('g');
    await w.putJoined(room);
    await w.putMember(room.talkRoomId.id, w.uid, { name: '蓮' });
    const failures: unknown[] = [];
    const users = {
      getUserWithRelation: async (id: UserId) => ({ id, name: '相手', iconImage: new IconImage('', '') }) as unknown as User,
      getUserWithoutRelation: async (id: UserId) => ({ id, name: '相手', iconImage: new IconImage('', '') }) as unknown as User,
    };
    // The adapter gets a 500 ms retry window here instead of the default 4000, so the post fails
    // quickly. Reported failures are collected for the check below.
    const bloc = new RoomBloc({ joinedRoom: room }, {
      messages: w.messages, joinedRooms: w.joinedRooms, members: w.members, requests: w.requests, talkRooms: w.talkRooms, users,
      uploads: new GSUploadService(adapterAt(await freePort(), 500), w.auth), storeReview: { talkRoomMessageSent: () => undefined },
      now: () => new Date(), onWriteRejected: () => undefined, logPost: () => undefined, reportFailure: (e) => failures.push(e),
    });
    try {
      await bloc.initialized;
      // The draft is six characters long, so the caret stands at its end.
      bloc.state.controller.edit('見てください', { start: 6, end: 6 });
      const me = { id: w.me, name: '蓮', iconImage: new IconImage('', '') };
      const photo = { name: 'photo.jpg', size: 4, mimeType: 'image/jpeg', bytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) };
      const result = await bloc.postImage(me, photo);
      // postImage resolves with a result instead of rejecting; the cause goes to reportFailure.
      expect(result).toBe(PostResult.Failed);
      // Exactly one report, and it is the adapter's mapped error, not the SDK's own.
      expect(failures).toEqual([expect.objectContaining({ name: 'StorageError', code: 'unknown' })]);
      // No message may appear in the room for a photo that was not stored, and the typed text must
      // survive.
      expect([bloc.state.list, bloc.state.controller.text]).toEqual([[], '見てください']);

      // The messenger is a shared object, so its method is replaced for this check and restored in
      // the finally block even when an expectation fails.
      const show = vi.spyOn(snackBarMessenger, 'show').mockImplementation(() => undefined);
      showSnackbarForResult(result);
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ message: 'エラーが発生しました', type: SnackBarType.Failure }));
    } finally {
      vi.restoreAllMocks();
      await bloc.close();
    }
  }, 20_000);
});
