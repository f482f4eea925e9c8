/*
 * Runs the handler against a real DeepLinkService and SettingService on embedded platform parts,
 * pushes links in through the native bridge and reads back what was stored. It covers which record
 * each link leaves, that listening does not use up the launch link, and which service instance's
 * links the handler sees. Every test builds a fresh world, then waits briefly after pushing links,
 * before it reads the settings.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDynamicLinks } from '../../../platform/embedded/dynamic_links';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { EmbeddedNativeBridge } from '../../../platform/embedded/native_bridge';
import { SettingKey } from '../setting/setting_key';
import { SettingService } from '../setting/setting_service';
import { BeforeHomeDeeplinkHandler } from './before_home_deeplink_handler';
import { DeepLinkService, resetAppLaunchLinkForTesting } from './deep_link_service';

/**
 * The subscription gives the test no promise to await, so a short timer lets the pending setting
 * writes finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function world() {
  // The launch link is remembered in module variables, not in the service, so without this reset
  // one test's link would leave the next test with none.
  resetAppLaunchLinkForTesting();
  const nativeBridge = new EmbeddedNativeBridge({ applicationId: 'jp.example.solvane.dev' });
  const dynamicLinks = new EmbeddedDynamicLinks();
  const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
  await settings.init();
  const service = new DeepLinkService({ dynamicLinks, nativeBridge });
  const debug: string[] = [];
  const handler = new BeforeHomeDeeplinkHandler(service, settings, (m) => debug.push(m));
  handler.startListening();
  return { nativeBridge, dynamicLinks, settings, service, handler, debug };
}

describe('BeforeHomeDeeplinkHandler', () => {
  // Each row lists only what should be recorded. The encoded code %3Cscript%3E decodes to text
  // with angle brackets, which the code pattern rejects. The link carrying both C1 and
  // open-side-menu stores C1 and leaves the side-menu flag alone, because handling stops at the
  // first match.
  it.each([
    ['the invitation code of a share-invitation-code link', 'https://share.example/share-invitation-code?invitationCode=AB12cd', { code: 'AB12cd' }],
    ['a share-invitation-code link without a code', 'https://share.example/share-invitation-code', { code: '' }],
    ['a malformed invitation code', 'https://share.example/share-invitation-code?invitationCode=%3Cscript%3E', { code: '' }],
    ['the campaign marker', 'https://x.example/?is-giftee-haagen-dazs-campaign', { campaign: true }],
    ['the side-menu request', 'solvane://open-side-menu', { sideMenu: true }],
    ['only the first rule that matches', 'https://x.example/share-invitation-code?invitationCode=C1&open-side-menu', { code: 'C1', sideMenu: false }],
    ['nothing for other links', 'solvane://todo', {}],
  ])('records %s', async (_name, link, expected: { code?: string; campaign?: boolean; sideMenu?: boolean }) => {
    const w = await world();
    // An undefined link goes first to show that it is skipped and the subscription still delivers
    // the real link after it.
    w.nativeBridge.pushLink(undefined);
    w.nativeBridge.pushLink(link);
    await settle();
    // All three records are checked for every link, with the unset value as the default, so a link
    // that also wrote a wrong record would fail here.
    expect(await w.settings.getLastInvitationCode()).toBe(expected.code ?? '');
    expect(await w.settings.getIsGifteeHaagenDazsCPUser()).toBe(expected.campaign ?? false);
    expect(w.settings.getBool(SettingKey.IsOpenSideMenu) ?? false).toBe(expected.sideMenu ?? false);
  });

  it('never navigates, so the launch link waits for the screen that asks first', async () => {
    const w = await world();
    // Assigned only once the bridge handler runs, which lets the test hold the launch read open
    // for as long as it needs.
    let answer!: (link: string) => void;
    w.nativeBridge.setHandler('getAppLaunchLink', () => new Promise((resolve) => { answer = resolve; }));
    // The welcome screen (signed out) asks for the launch link; a link arrives during the read.
    const launch = w.service.getAppLaunchLink();
    // The service asks for the dynamic link before the native one, so this wait lets it reach the
    // handler; until then answer is unassigned.
    await settle();
    w.nativeBridge.pushLink('https://share.example/share-invitation-code?invitationCode=Late1');
    answer('solvane://signup');
    expect(await launch).toBe('solvane://signup');
    await settle();
    expect(await w.settings.getLastInvitationCode()).toBe('Late1');
    expect(await w.service.getAppLaunchLink()).toBeUndefined();
  });

  it('sees platform and dynamic links but not links handed to a later generation\'s service', async () => {
    const w = await world();
    const later = new DeepLinkService({ dynamicLinks: w.dynamicLinks, nativeBridge: w.nativeBridge });
    // openDeeplink feeds only the subject of the instance it is called on, and the handler listens
    // to the first service. A link pushed through the bridge reaches both.
    later.openDeeplink('solvane://open-side-menu');
    await settle();
    expect(w.settings.getBool(SettingKey.IsOpenSideMenu) ?? false).toBe(false);
    w.nativeBridge.pushLink('solvane://open-side-menu');
    await settle();
    expect(w.settings.getBool(SettingKey.IsOpenSideMenu)).toBe(true);
    w.handler.dispose();
  });
});
