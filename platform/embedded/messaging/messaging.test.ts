/*
 * Runs the shared messaging contract against the embedded implementation, then checks token
 * routing, the permission gate and payload validation. A push goes from the hub to the device
 * registered under its token, and enters the tray only if notifications are allowed at that
 * moment. Tapping needs a message in the tray.
 */
import { describe, expect, it } from 'vitest';
import { describeMessagingContract } from '../../messaging.contract';
import { EmbeddedPermissions } from '../permissions';
import { EmbeddedMessaging, EmbeddedMessagingHub, MessagingError } from './index';

describeMessagingContract('embedded', ({ launchData, promptAnswer }) => {
  const messaging = new EmbeddedMessaging({ launchMessage: launchData ? { data: launchData } : undefined, promptAnswer });
  return {
    messaging,
    refreshToken: () => void messaging.refreshToken(),
    // The authorisation starts as notDetermined, so tap throws here unless requestPermission has
    // first led to authorized or provisional. The generated messageId links the delivery to the
    // tap.
    deliverAndTap: async (data) => void messaging.tap((await messaging.deliver({ data })).messageId),
  };
});

describe('EmbeddedMessaging', () => {
  it('routes pushes by token across devices and refuses stale tokens', async () => {
    const hub = new EmbeddedMessagingHub();
    const phone = new EmbeddedMessaging({ hub, authorization: 'authorized' });
    const tablet = new EmbeddedMessaging({ hub, authorization: 'authorized' });
    const phoneToken = await phone.getToken();
    await hub.send(await tablet.getToken(), { data: { type: 'Timetable' } });
    expect(phone.tray).toEqual([]);
    expect(tablet.tray.map((m) => m.data)).toEqual([{ type: 'Timetable' }]);
    // Refreshing unregisters the old token before issuing a new one, so the hub no longer finds a
    // device for phoneToken.
    phone.refreshToken();
    await expect(hub.send(phoneToken, { data: {} })).rejects.toBeInstanceOf(MessagingError);
  });

  it('shows nothing (so nothing can be tapped) while the shared notification permission is off', async () => {
    const permissions = new EmbeddedPermissions({ answers: { notification: 'deny' } });
    const messaging = new EmbeddedMessaging({ permissions });
    expect((await messaging.requestPermission()).authorizationStatus).toBe('denied');
    const message = await messaging.deliver({ data: { type: 'Todo' }, notification: { title: 't' } });
    expect(messaging.received).toEqual([{ message, shown: false }]);
    expect(() => messaging.tap(message.messageId)).toThrow(MessagingError);
    permissions.setStatus('notification', 'granted');
    expect((await messaging.getNotificationSettings()).authorizationStatus).toBe('authorized');
  });

  it('refuses data values that are not strings, as the service does', async () => {
    const messaging = new EmbeddedMessaging();
    // The cast gets a number past the compiler to reach the runtime check, which throws before the
    // push is recorded as received.
    await expect(messaging.deliver({ data: { id: 3 as unknown as string } })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
