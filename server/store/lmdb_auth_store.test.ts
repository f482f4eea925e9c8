/*
 * Follows one data folder through three accounts servers: the first fills a single snapshot, the
 * second starts on LmdbAuthStore and so moves it into records, the third reopens those records.
 * Each store is closed before the next server starts on the folder, so what a later server knows
 * has come from disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, type AuthServerState } from '../../platform/embedded/auth';
import { LmdbAuthStore } from './lmdb_auth_store';
import { LmdbSnapshotStore } from './lmdb_snapshot_store';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

const server = (store: LmdbAuthStore | LmdbSnapshotStore<AuthServerState>) => new EmbeddedAuthServer({ store, passwordHashIterations: 1000 });

describe('LMDB accounts store', () => {
  it('moves an older data folder\'s whole snapshot into records at the first start, and keeps each change across restarts', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'solvane-auth-records-'));
    // The data folder as an older server left it: every account in one snapshot under "auth".
    const snapshot = new LmdbSnapshotStore<AuthServerState>(dir, 'auth');
    const before = server(snapshot);
    const mio = await before.signUpWithPassword('mio@example.com', 'secret-1');
    await before.sendSignInLink('mio@example.com', { url: 'https://app.solvane.example/done' });
    await snapshot.close();

    // Opening the store moves nothing yet; the snapshot is split up when `loadRecords` runs,
    // before it reads the records.
    const records = new LmdbAuthStore(dir);
    const after = server(records);
    // The same signing key, account, session and mail.
    expect((await new EmbeddedAuthAdmin(after).verifyIdToken(mio.idToken)).uid).toBe(mio.account.uid);
    expect(await after.refreshIdToken(mio.refreshToken)).toBeTruthy();
    expect((await after.signInWithPassword('mio@example.com', 'secret-1')).account.uid).toBe(mio.account.uid);
    expect(after.mailbox.list().map((m) => m.to)).toEqual(['mio@example.com']);
    // One account added and one deleted after the move, so that the reopened store has to show
    // both kinds of change.
    const ren = await after.signInAnonymously();
    await after.adminDeleteUser(mio.account.uid);
    await records.close();

    const oldForm = new LmdbSnapshotStore<AuthServerState>(dir, 'auth');
    // The snapshot must go in the same transaction that writes the records. Were it left behind,
    // the next start would put back each record that is missing, and the deleted account would
    // return.
    expect(await oldForm.load()).toBeUndefined();
    await oldForm.close();
    const reopened = new LmdbAuthStore(dir);
    const again = server(reopened);
    expect((await again.getAccount(ren.refreshToken)).uid).toBe(ren.account.uid);
    expect(await again.adminGetUser(mio.account.uid)).toBeUndefined();
    // Success becomes 'signed in' and failure its code, so an unexpected sign-in shows up as a
    // plain mismatch.
    expect(await again.signInWithPassword('mio@example.com', 'secret-1').then(() => 'signed in', (e: { code: string }) => e.code)).toBe('user-withdrawn');
    await reopened.close();
  });
});
