/*
 * Runs the shared permissions contract against the embedded implementation, then checks its own
 * extras: kinds that show no prompt, limited photo access and the settings page.
 */
import { describe, expect, it } from 'vitest';
import { describePermissionsContract } from '../../permissions.contract';
import { EmbeddedPermissions } from './index';

describePermissionsContract('embedded', () => {
  const permissions = new EmbeddedPermissions();
  return { permissions, answer: (kind, a) => permissions.setAnswer(kind, a) };
});

describe('EmbeddedPermissions', () => {
  it('shows no prompt for restricted kinds; limited photo access; the settings page lets the user change a status', async () => {
    let opened = 0;
    const p = new EmbeddedPermissions({ initial: { location: 'restricted' }, answers: { photos: 'allowLimited' }, onOpenSettings: () => opened++ });
    // The restricted status is returned before anything is logged, so the prompts checked below
    // hold 'photos' alone.
    expect(await p.request('location')).toBe('restricted');
    expect(await p.request('photos')).toBe('limited');
    expect(p.prompts).toEqual(['photos']);
    await p.openAppSettings();
    p.setStatus('location', 'granted');
    expect([opened, p.settingsOpenCount, await p.status('location')]).toEqual([1, 1, 'granted']);
  });
});
