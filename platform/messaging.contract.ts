/*
 * Defines behaviour tests for Messaging implementations, driven through a harness that plays the
 * push service and the user: it replaces the token, delivers a push and taps it, and answers the
 * permission prompt. The options fix the launching push and the prompt's answer before the
 * instance exists, so a case that needs another start creates another harness. Events are
 * collected by subscribing before the harness triggers them.
 */
import { describe, expect, it } from 'vitest';
import type { Messaging, NotificationAuthorizationStatus, RemoteMessage } from './messaging';

export interface MessagingHarness {
  messaging: Messaging;
  /** The service replaces this device's token. */
  refreshToken(): void;
  /** A push with this data arrives and the user taps its notification while the app runs. */
  deliverAndTap(data: Record<string, string>): Promise<void>;
}

export interface MessagingHarnessOptions {
  /** The data of the push whose notification launched the app. */
  launchData?: Record<string, string>;
  /** How the user answers the permission prompt. */
  promptAnswer?: 'authorized' | 'denied';
}

export function describeMessagingContract(name: string, create: (options: MessagingHarnessOptions) => MessagingHarness | Promise<MessagingHarness>): void {
  describe(`Messaging contract: ${name}`, () => {
    it('keeps one token per device until it is refreshed or deleted', async () => {
      const h = await create({});
      const refreshed: string[] = [];
      h.messaging.onTokenRefresh.subscribe((t) => refreshed.push(t));
      const first = await h.messaging.getToken();
      expect(first.length).toBeGreaterThan(20);
      expect(await h.messaging.getToken()).toBe(first);
      h.refreshToken();
      // refreshToken gives nothing to await, so the new token must already have been emitted when
      // it returns.
      expect(refreshed).toHaveLength(1);
      expect(refreshed[0]).not.toBe(first);
      expect(await h.messaging.getToken()).toBe(refreshed[0]);
      await h.messaging.deleteToken();
      // Deletion does not leave the device without a token for good: the next getToken answers a
      // different one.
      expect(await h.messaging.getToken()).not.toBe(refreshed[0]);
    });

    it('hands out the launching message once', async () => {
      const h = await create({ launchData: { deepLink: 'solvane://todo', type: 'Todo' } });
      expect((await h.messaging.getInitialMessage())?.data).toEqual({ deepLink: 'solvane://todo', type: 'Todo' });
      // The first call uses the message up; a second one gets undefined, the same as after a plain
      // start.
      expect(await h.messaging.getInitialMessage()).toBeUndefined();
      const plain = await create({});
      expect(await plain.messaging.getInitialMessage()).toBeUndefined();
    });

    it('delivers tapped messages with their data keys', async () => {
      const h = await create({ promptAnswer: 'authorized' });
      // Permission is granted before delivery, because the user can only tap a notification that
      // is allowed to appear.
      await h.messaging.requestPermission();
      const opened: RemoteMessage[] = [];
      h.messaging.onMessageOpenedApp.subscribe((m) => opened.push(m));
      await h.deliverAndTap({ type: 'talkRoom', id: 'room1' });
      await h.deliverAndTap({ deepLink: 'solvane://timetable' });
      // Compares the whole list, so the messages must arrive in delivery order, once each, with no
      // data keys added or lost.
      expect(opened.map((m) => m.data)).toEqual([{ type: 'talkRoom', id: 'room1' }, { deepLink: 'solvane://timetable' }]);
    });

    it.each<['authorized' | 'denied', NotificationAuthorizationStatus]>([
      ['authorized', 'authorized'],
      ['denied', 'denied'],
    ])('asks for permission once: answered %s', async (answer, expected) => {
      const h = await create({ promptAnswer: answer });
      // Reading the settings must not count as asking: the status stays 'notDetermined' until
      // requestPermission, and afterwards the settings report the same answer as the request did.
      expect((await h.messaging.getNotificationSettings()).authorizationStatus).toBe('notDetermined');
      expect((await h.messaging.requestPermission()).authorizationStatus).toBe(expected);
      expect((await h.messaging.getNotificationSettings()).authorizationStatus).toBe(expected);
    });
  });
}
