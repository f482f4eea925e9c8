/*
 * Checks the path of a tapped notification from raw push data or payload, through FcmData, to a
 * handled link or a tab change, and separately the building of share links. The notification tests
 * run on embedded platform ports, with small hand-written tabs and navigators in place of the home
 * shell. The share-link tests record the parameters passed to the link builder and keep stored
 * documents in memory, so both the content and the order of the two steps can be checked.
 */
import { describe, expect, it } from 'vitest';
import { DynamicLinkRegistry, EmbeddedDynamicLinks } from '../../../platform/embedded/dynamic_links';
import { EmbeddedLocalNotifications } from '../../../platform/embedded/local_notifications';
import { REMINDER_NOTIFICATION_CHANNEL } from '../../../platform/local_notifications';
import { EmbeddedMessaging, EmbeddedMessagingHub } from '../../../platform/embedded/messaging';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { developmentConfig } from '../config/development';
import { productionConfig } from '../config/production';
import { CollegeId, TimetableId, UserId } from '../../domain/common/ids';
import { TimetableShareLink, TimetableShareLinkRepository } from '../../domain/timetable/timetable_share_link';
import type { Me } from '../../domain/user/me';
import { Flavor } from '../flavor/flavor';
import { DynamicLinksService, shareSocialDescription, shareSocialTitle } from './dynamic_links_service';
import { FcmData, FcmType } from './fcm_data';
import { Messaging } from './messaging';
import { FcmNotificationService } from './fcm_notification_service';
import { LocalNotificationService } from '../service/local_notification_service';

describe('FcmData', () => {
  it.each([
    ['a deep link wins over the type', { deepLink: 'solvane://todo', type: 'TalkRoom' }, FcmData.deepLink('solvane://todo')],
    ['a type in any case', { type: 'talkroom' }, new FcmData(FcmType.TalkRoom)],
    ['an unknown type', { type: 'nothing' }, undefined],
    ['neither key', {}, undefined],
  ])('push data: %s', (_name, data: Record<string, string>, expected) => {
    expect(FcmData.fromPushData(data)).toEqual(expected);
  });

  // The order of the checks matters here. "daily-timetable:x" contains "timetable" and so becomes
  // the timetable link before its colon is looked at, and a payload that is already an app link
  // passes unchanged. "memo:abc" has a colon but no matching kind, and "task" has no colon, so
  // both give no link.
  it.each([
    ['timetable', 'solvane://timetable'],
    ['daily-timetable:x', 'solvane://timetable'],
    ['solvane://schedule?id=S1', 'solvane://schedule?id=S1'],
    ['task:abc', 'solvane://todo?id=abc'],
    ['lecture:abc', 'solvane://open-lecture-page?lecture_id=abc'],
    ['schedule:abc', 'solvane://schedule?id=abc'],
    // An id cannot add parameters of its own.
    ['task:a&id=b', 'solvane://todo?id=a%26id%3Db'],
    ['memo:abc', undefined],
    ['task', undefined],
    [undefined, undefined],
  ])('local payload %s', (payload, link) => {
    expect(FcmData.fromLocalNotificationPayload(payload)?.link).toBe(link);
  });
});

/**
 * Follows the HomeTabSelection rule that selecting the shown tab does nothing.
 */
class Tabs {
  currentIndex = 0;
  setIndex(index: number) { if (index !== this.currentIndex) this.currentIndex = index; }
}

/**
 * The depth counts the pages on a tab's stack, so 1 means only the first page is left and nothing
 * can be popped.
 */
function navigator(depth: number) {
  return { depth, canPop() { return this.depth > 1; }, popToFirst() { this.depth = 1; } };
}

describe('Messaging', () => {
  const context = { mounted: true };
  it('hands links to the link handler and brings the timetable tab forward otherwise', async () => {
    const tabs = new Tabs();
    const calendarTab = navigator(3);
    const timetableTab = navigator(2);
    const links: string[] = [];
    const handler = { handleLinks: (link: string) => links.push(link) };
    // Position 0 gives the timetable navigator and every other position the calendar one, so
    // popping the wrong tab would show in the calendar's depth.
    const messaging = new Messaging(tabs, new EmbeddedLocalNotifications(), (i) => (i === 0 ? timetableTab : calendarTab));
    await messaging.onMessage(context, FcmData.deepLink('solvane://todo'), handler);
    expect(links).toEqual(['solvane://todo']);
    tabs.currentIndex = 1;
    await messaging.onMessage(context, new FcmData(FcmType.TalkRoom), handler);
    // Coming from another tab, the message only switches to position 0. The timetable stack keeps
    // its depth of 2, and the calendar stack is left at 3.
    expect([tabs.currentIndex, calendarTab.depth, timetableTab.depth]).toEqual([0, 3, 2]);
    // The timetable tab is now shown, so the same message takes the other branch and pops that tab
    // to its first page.
    await messaging.onMessage(context, new FcmData(FcmType.TalkRoom), handler);
    expect(timetableTab.depth).toBe(1);
  });

  // Each row gives the payload, whether a notification launched the app, and the links handled.
  // The "memo:abc" row shows that the two can differ: the launch is reported, yet its payload
  // leads nowhere.
  it.each([
    ['lecture:abc', true, ['solvane://open-lecture-page?lecture_id=abc']],
    ['memo:abc', true, []],
    [undefined, false, []],
  ])('a launch by the local notification %s', async (payload, launched, links) => {
    const local = new EmbeddedLocalNotifications(payload === undefined ? {} : { launchResponse: { id: 1, payload } });
    // No navigator is needed, because launch payloads can only turn into deep links, which never
    // reach the tab branch.
    const messaging = new Messaging(new Tabs(), local, () => undefined);
    const seen: string[] = [];
    expect(await messaging.hasInitialNotification()).toBe(launched);
    await messaging.handleInitialNotification(context, { handleLinks: (l) => seen.push(l) });
    expect(seen).toEqual(links);
    // Not once the home content has gone.
    await messaging.handleInitialNotification({ mounted: false }, { handleLinks: (l) => seen.push(l) });
    expect(seen).toEqual(links);
  });

  it('the intake delivers the launching push, tapped pushes and tapped local notifications', async () => {
    const hub = new EmbeddedMessagingHub();
    const messaging = new EmbeddedMessaging({ permissions: new EmbeddedPermissions(), hub });
    // Set before configure runs, since the intake asks for the launching push once, at that
    // moment.
    messaging.launchWith({ data: { deepLink: 'solvane://feed' } });
    let now = new Date(2025, 0, 1);
    const local = new EmbeddedLocalNotifications({ clock: () => now });
    // The intake below gets no local stream of its own and falls back to the static one of
    // LocalNotificationService, so that service has to be tied to this port.
    await LocalNotificationService.initLocalNotifications(local);
    const intake = new FcmNotificationService({ messaging });
    const seen: (string | undefined)[] = [];
    // Links are recorded as they are and other data by member name, so one list shows the order
    // across all three sources.
    intake.configure((data) => seen.push(data.link ?? FcmType[data.type]));
    // The launching push arrives through a promise, not during configure itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual(['solvane://feed']);
    // A tapped local notification with a payload reaches the shell once; one without payload does not.
    await local.zonedSchedule({ id: 1, title: 'リマインダー📣', body: 'b', payload: 'task:abc', at: new Date(2025, 0, 2), channel: REMINDER_NOTIFICATION_CHANNEL });
    await local.zonedSchedule({ id: 2, title: 't', body: 'b', at: new Date(2025, 0, 2), channel: REMINDER_NOTIFICATION_CHANNEL });
    // Both reminders are due on 2 January, so moving the clock to the 3rd before the tick makes
    // them due.
    now = new Date(2025, 0, 3);
    await local.tick();
    local.tap(1);
    local.tap(2);
    await messaging.requestPermission();
    for (const type of ['todo', 'Parade']) messaging.tap((await messaging.deliver({ data: { type } })).messageId);
    expect(seen).toEqual(['solvane://feed', 'solvane://todo?id=abc', 'Todo']);
    intake.cancelListen();
    // The same tap was delivered before cancelListen, so an unchanged count proves that the
    // subscription has ended.
    local.tap(1);
    expect(seen).toHaveLength(3);
  });
});

/**
 * Keeps share links in memory, and refuses them once fail is set.
 */
class MemoryShareLinks extends TimetableShareLinkRepository {
  stored: TimetableShareLink[] = [];
  fail = false;
  async addTimetableShareLink(link: TimetableShareLink) {
    if (this.fail) throw new Error('permission-denied');
    this.stored.push(link);
  }
  async getTimetableShareLink() { return undefined; }
}

describe('DynamicLinksService', () => {
  const shareLink = new TimetableShareLink(new TimetableId('Tt1'), new CollegeId('C1'), new UserId('U1'));
  const setup = () => {
    const dynamicLinks = new EmbeddedDynamicLinks({ registry: new DynamicLinkRegistry() });
    const repository = new MemoryShareLinks();
    // Keeps the exact parameters, while the embedded builder still makes a short link that can be
    // resolved later.
    const calls: unknown[] = [];
    // No configFor is given, so the service picks the configuration by the flavour's form, and the
    // tests compare with the app's own development and production modules.
    const service = new DynamicLinksService({
      dynamicLinks: { buildShortLink: async (p) => { calls.push(p); return dynamicLinks.buildShortLink(p); } },
      timetableShareLinkRepository: repository,
    });
    return { dynamicLinks, repository, calls, service };
  };

  // One college and one high-school flavour cover both choices of application id and App Store id.
  it.each([
    [Flavor.production, productionConfig, productionConfig.applicationIds.college, productionConfig.storeIds.ios],
    [Flavor.development_hs, developmentConfig, developmentConfig.applicationIds.highSchool, developmentConfig.storeIds.iosHighSchool],
  ])('builds the parameters exactly for flavour %s and stores the share link', async (flavor, config, applicationId, appStoreId) => {
    const { dynamicLinks, repository, calls, service } = setup();
    const short = await service.createTimetableShareLink(flavor, shareLink);
    expect(calls).toEqual([{
      uriPrefix: config.dynamicLinkPrefix,
      link: `https://${config.webShareLinkHost}/share-timetable/Tt1/`,
      android: { packageName: applicationId, minimumVersion: 1 },
      ios: { bundleId: applicationId, appStoreId, minimumVersion: '2.3.5' },
      socialMetaTags: { title: shareSocialTitle, description: shareSocialDescription, imageUrl: config.sharePreviewImageUrl },
    }]);
    expect(short.startsWith(`${config.dynamicLinkPrefix}/`)).toBe(true);
    // Resolving the short link shows that it leads to the timetable's web page, beyond having the
    // right prefix.
    expect((await dynamicLinks.resolveLink(short))?.link).toBe(`https://${config.webShareLinkHost}/share-timetable/Tt1/`);
    expect(repository.stored).toEqual([shareLink]);
  });

  it('each edition carries its own App Store id', () => {
    // If the two ids were equal, the parameter test above could not notice a mix-up of the
    // editions.
    expect(developmentConfig.storeIds.iosHighSchool).not.toBe(developmentConfig.storeIds.ios);
  });

  it('gives the error, not a link, when the share link cannot be stored', async () => {
    const { repository, service } = setup();
    repository.fail = true;
    // The short link already exists when storing fails, yet the caller gets the rejection and
    // never sees the link.
    await expect(service.createTimetableShareLink(Flavor.development, shareLink)).rejects.toThrow('permission-denied');
  });

  it('stores nothing when the short link cannot be built', async () => {
    const repository = new MemoryShareLinks();
    const service = new DynamicLinksService({ dynamicLinks: { buildShortLink: async () => { throw new Error('unavailable'); } }, timetableShareLinkRepository: repository });
    await expect(service.createTimetableShareLink(Flavor.development, shareLink)).rejects.toThrow('unavailable');
    // The builder is awaited before the document is stored, so its failure leaves no share link
    // behind.
    expect(repository.stored).toEqual([]);
  });

  it.each([
    ['the invitation code', 'INV123', 'INV123'],
    ['the user id when the code is empty', '', 'U1'],
    ['the user id when there is no code', undefined, 'U1'],
  ])('shares a profile by %s', async (_name, invitationCode, expected) => {
    const { calls, service } = setup();
    // The cast suffices because the link is built from the id and the invitation code alone. An
    // empty code counts as none and falls back to "U1".
    await service.createUserProfileShareLink(Flavor.development, { id: new UserId('U1'), invitationCode } as unknown as Me);
    expect((calls[0] as { link: string }).link).toBe(`https://${developmentConfig.webShareLinkHost}/share-user?partialUserId=${expected}`);
  });
});
