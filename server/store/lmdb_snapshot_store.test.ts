/*
 * Takes a snapshot through its whole life: absent, saved, replaced, read after a reopen, removed.
 * Two stores with different keys share one file throughout, so the steps also show that a change
 * under one key leaves the other alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LmdbSnapshotStore } from './lmdb_snapshot_store';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('LMDB snapshot store', () => {
  it('keeps each key’s snapshot across a reopen, replaces it whole and removes it with undefined', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'solvane-snapshots-'));
    const accounts = new LmdbSnapshotStore<{ users: string[]; key?: string }>(dir, 'auth');
    const other = new LmdbSnapshotStore<number>(dir, 'other');
    expect(await accounts.load()).toBeUndefined();
    await accounts.save({ users: ['ann'], key: 'secret' });
    // Leaves out `key` on purpose: a save that merged would still give 'secret' after the reopen.
    await accounts.save({ users: ['ann', 'bob'] });
    await other.save(7);
    await Promise.all([accounts.close(), other.close()]);

    const reopened = new LmdbSnapshotStore<{ users: string[]; key?: string }>(dir, 'auth');
    const reopenedOther = new LmdbSnapshotStore<number>(dir, 'other');
    expect([await reopened.load(), await reopenedOther.load()]).toEqual([{ users: ['ann', 'bob'] }, 7]);
    // Undefined removes the entry instead of storing a value, so the next load is the same as
    // before the first save.
    await reopened.save(undefined);
    expect([await reopened.load(), await reopenedOther.load()]).toEqual([undefined, 7]);
    await Promise.all([reopened.close(), reopenedOther.close()]);
  });
});
