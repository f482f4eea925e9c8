/*
 * Runs one scenario in which two FcmTokenService instances register on the same embedded messaging
 * port, then follows where each token is written. User a registers, a second instance registers b,
 * and the first registers b again, so each step has to replace the static subscription left by the
 * one before. The user repository refuses writes for b, which sends the service through its
 * logging path.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedMessaging, EmbeddedMessagingHub } from '../../../platform/embedded/messaging';
import { UserId } from '../../domain/common/ids';
import type { Me } from '../../domain/user/me';
import type { PushToken } from '../../domain/user/push_token';
import { FcmTokenService } from './fcm_token_service';

describe('the push token', () => {
  it('goes to the user of the latest registration only, ends at sign-out, and is never logged', async () => {
    const messaging = new EmbeddedMessaging({ hub: new EmbeddedMessagingHub() });
    const written: string[] = [];
    const removed: string[] = [];
    const logged: string[] = [];
    const service = new FcmTokenService({
      messaging,
      deviceInfo: { getDeviceId: async () => 'phone' },
      meRepository: {
        updatePushToken: async (me: Me, token: PushToken) => {
          // The last field records only whether the token was empty, so false stands for a real
          // token without fixing its value.
          written.push(`${me.id.id}:${token.deviceId}:${token.token === ''}`);
          if (me.id.id === 'b') throw new Error('permission-denied');
        },
        removeDevicePushToken: async (user: UserId, deviceId: string) => void removed.push(`${user.id}:${deviceId}`),
      },
      log: (message, error) => logged.push(`${message} ${String(error)}`),
    });
    const a = { id: new UserId('a') } as Me;
    const b = { id: new UserId('b') } as Me;
    await service.refreshToken(a);
    // A second registration (another shell's) replaces the first.
    await new FcmTokenService({ messaging, deviceInfo: { getDeviceId: async () => 'phone' }, meRepository: { updatePushToken: async () => void written.push('other'), removeDevicePushToken: async () => undefined } }).refreshToken(b);
    await service.refreshToken(b);
    // Drops the writes made at registration, so that what follows comes from the refresh alone. A
    // subscription left over for a, or from the other instance, would add a second entry.
    written.length = 0;
    const fresh = messaging.refreshToken();
    // The refresh handler is not awaited by the service, so one timer turn lets its promise chain
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toEqual(['b:phone:false']);
    // Both refused writes for b are logged, without the tokens themselves.
    expect(logged).toHaveLength(2);
    for (const token of [fresh, await messaging.getToken()]) expect(logged.join('\n')).not.toContain(token);
    await service.removeDeviceTokens(new UserId('b'));
    expect(removed).toEqual(['b:phone']);
    // Sign-out has ended the subscription, so this refresh must leave the list at its single
    // entry.
    messaging.refreshToken();
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toEqual(['b:phone:false']);
  });
});
