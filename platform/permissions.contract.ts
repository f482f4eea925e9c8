/*
 * Checks that a Permissions implementation moves each kind through its states in the right order.
 * The harness scripts the user's reply before a prompt, and the tests then compare what request,
 * status and isPermanentlyDenied report. Each test starts from a new harness, where a kind has to
 * read 'notDetermined'.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKind, Permissions } from './permissions';

export interface PermissionsHarness {
  permissions: Permissions;
  /** How the user answers the next prompts of a kind. */
  answer(kind: PermissionKind, answer: 'allow' | 'deny'): void;
}

export function describePermissionsContract(name: string, create: () => PermissionsHarness | Promise<PermissionsHarness>): void {
  describe(`Permissions contract: ${name}`, () => {
    it.each<PermissionKind>(['camera', 'photos', 'notification', 'location', 'calendar'])('asks for %s and keeps the answer', async (kind) => {
      const h = await create();
      expect(await h.permissions.status(kind)).toBe('notDetermined');
      h.answer(kind, 'allow');
      expect(await h.permissions.request(kind)).toBe('granted');
      expect(await h.permissions.status(kind)).toBe('granted');
      h.answer(kind, 'deny'); // a granted kind is not asked again
      expect(await h.permissions.request(kind)).toBe('granted');
    });

    it('a refusal may be asked again; a second one is permanent and only the settings page is left', async () => {
      const h = await create();
      // This one reply covers both requests below: the first gives 'denied', the second
      // 'permanentlyDenied'.
      h.answer('camera', 'deny');
      expect(await h.permissions.request('camera')).toBe('denied');
      expect(await h.permissions.isPermanentlyDenied('camera')).toBe(false);
      expect(await h.permissions.request('camera')).toBe('permanentlyDenied');
      // A willing user changes nothing now, because a permanently denied kind is no longer
      // prompted.
      h.answer('camera', 'allow');
      expect(await h.permissions.request('camera')).toBe('permanentlyDenied');
      expect(await h.permissions.isPermanentlyDenied('camera')).toBe(true);
      // Refusals are counted per kind, so photos is still untouched.
      expect(await h.permissions.status('photos')).toBe('notDetermined');
      expect(await h.permissions.openAppSettings()).toBe(true);
    });
  });
}
