/*
 * Puts an ObjectStorage implementation through upload, read, replace, delete and access checks.
 * Each test builds a world, optionally with its own authorizer, and works on the storage inside it
 * by object path. Failures are compared by their StorageError code through one small helper, and
 * signInAs switches the caller between operations on the same storage.
 */
import { describe, expect, it } from 'vitest';
import { StorageError, type ObjectStorage, type StorageAuthorizer } from './storage';

export interface ObjectStorageContractWorld {
  storage: ObjectStorage;
  /** Whom the access rules see as the caller. */
  signInAs(uid: string | undefined): void;
}

/**
 * Turns the outcome of a call into text that can be compared. A call that succeeds gives 'no
 * error', so a missing failure shows up as a mismatch; errors of another class are rethrown and
 * fail the test with their own message.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof StorageError) return error.code;
    throw error;
  }
  return 'no error';
}

const bytes = (...values: number[]) => new Uint8Array(values);

/** What every ObjectStorage implementation must do. */
export function runObjectStorageContract(name: string, makeWorld: (options: { authorize?: StorageAuthorizer }) => Promise<ObjectStorageContractWorld>): void {
  describe(`ObjectStorage contract: ${name}`, () => {
    it('stores bytes with content type, custom metadata and size, and names them by a download address', async () => {
      const { storage } = await makeWorld({});
      const stored = await storage.putBytes('shared-files/c1/f1_0', bytes(1, 2, 3), { contentType: 'image/jpeg', customMetadata: { converted: 'true' } });
      expect(stored).toMatchObject({ fullPath: 'shared-files/c1/f1_0', name: 'f1_0', size: 3, contentType: 'image/jpeg', customMetadata: { converted: 'true' } });
      expect(await storage.getBytes('shared-files/c1/f1_0')).toEqual(bytes(1, 2, 3));
      expect(await storage.getMetadata('shared-files/c1/f1_0')).toMatchObject({ size: 3, contentType: 'image/jpeg', customMetadata: { converted: 'true' } });

      const url = await storage.getDownloadURL('shared-files/c1/f1_0');
      expect(typeof url).toBe('string');
      // The address must lead back to the path it was made from, so that a stored address is
      // enough to find the object again.
      expect(storage.pathFromDownloadURL(url)).toBe('shared-files/c1/f1_0');
      expect(await storage.getBytes(storage.pathFromDownloadURL(url)!)).toEqual(bytes(1, 2, 3));
      // Empty text and a local file path are not download addresses; they give undefined instead
      // of throwing.
      expect(storage.pathFromDownloadURL('')).toBeUndefined();
      expect(storage.pathFromDownloadURL('/var/mobile/tmp/picked.jpg')).toBeUndefined();
    });

    it('uploads blobs with their type, and a new upload replaces the object', async () => {
      const { storage } = await makeWorld({});
      // No content type is passed, so it has to come from the blob itself.
      await storage.putBlob('icons/u1', new Blob([bytes(9, 9)], { type: 'image/png' }));
      expect(await storage.getMetadata('icons/u1')).toMatchObject({ contentType: 'image/png', size: 2 });
      const before = await storage.getDownloadURL('icons/u1');
      // This blob has no type, so the one in the options counts. The size drops from 2 to 1, which
      // shows the object was replaced whole.
      await storage.putBlob('icons/u1', new Blob([bytes(7)]), { contentType: 'image/jpeg', customMetadata: { converted: 'true' } });
      expect(await storage.getBytes('icons/u1')).toEqual(bytes(7));
      expect(await storage.getMetadata('icons/u1')).toMatchObject({ contentType: 'image/jpeg', size: 1 });
      // The path is unchanged, yet the new upload must get a new address.
      expect(await storage.getDownloadURL('icons/u1')).not.toBe(before);
      // Raw bytes with no stated type are stored under the generic binary type.
      expect((await storage.putBytes('solvane-files/u1/n1', bytes(0))).contentType).toBe('application/octet-stream');
    });

    it('deletes objects and reports missing ones with "object-not-found"', async () => {
      const { storage } = await makeWorld({});
      await storage.putBytes('header/u1', bytes(1));
      await storage.delete('header/u1');
      expect(await code(storage.getBytes('header/u1'))).toBe('object-not-found');
      expect(await code(storage.getDownloadURL('header/u1'))).toBe('object-not-found');
      expect(await code(storage.getMetadata('header/u1'))).toBe('object-not-found');
      // Deleting is not idempotent: a second delete fails like a read of the missing object.
      expect(await code(storage.delete('header/u1'))).toBe('object-not-found');
    });

    it('asks the access rules for every operation and fails refused ones with "unauthorized"', async () => {
      // Reading needs just a signed-in caller, while other operations need the caller's own
      // folder. For u1 the prefix is 'solvane-files/u1/'; its closing slash keeps a folder such as
      // u10 from matching.
      const ownFolder: StorageAuthorizer = ({ path, operation, uid }) => (operation === 'read' ? uid !== undefined : path.startsWith(`solvane-files/${uid}/`));
      const { storage, signInAs } = await makeWorld({ authorize: ownFolder });
      signInAs('u1');
      await storage.putBytes('solvane-files/u1/a', bytes(1));
      expect(await code(storage.putBytes('solvane-files/u2/a', bytes(1)))).toBe('unauthorized');
      expect(await storage.getBytes('solvane-files/u1/a')).toEqual(bytes(1));
      // The object belongs to u1, so u2 may read it but not delete it. The caller has to be looked
      // up per operation, not fixed when the world is made.
      signInAs('u2');
      expect(await code(storage.delete('solvane-files/u1/a'))).toBe('unauthorized');
      signInAs(undefined);
      // Asking for the address counts as a read, so it is refused once nobody is signed in.
      expect(await code(storage.getDownloadURL('solvane-files/u1/a'))).toBe('unauthorized');
    });
  });
}
