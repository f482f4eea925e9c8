// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedAds } from '../../../platform/embedded/ads';
import { ChangeNotifier } from '../../application/bloc/change_notifier';
import { Flavor } from '../../application/flavor/flavor';
import { AdService } from '../../application/service/ad_service';
import { UserId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { AdBloc } from './ad_bloc';
import { startShellAds } from './shell_ads';

/**
 * `notificationSettings` never settles, so the test passes only as long as nothing on the
 * advertising path waits for it.
 */
const me = new Me({
  id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
  college: new UserCollege('ソルヴァン大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: true,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
  blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

/**
 * Plays the tab's state source. `set` stores the value before notifying, because the listener in
 * `startShellAds` reads it back through `timetableShown`. It notifies even when the value is
 * unchanged, which the repeated `false` below relies on.
 */
class Navigation extends ChangeNotifier {
  shown = true;
  set(shown: boolean) {
    this.shown = shown;
    this.notifyListeners();
  }
}

// Runs after a failed expectation too, so fake timers do not leak into a later test.
afterEach(() => vi.useRealTimers());

describe('the shell\'s ads', () => {
  it('requests the interstitial 2 seconds after the start and a new banner each time the timetable comes back into view', async () => {
    // The fake clock must be in place before `startShellAds` sets its timers, or advancing it
    // would not fire them.
    vi.useFakeTimers();
    const ads = new EmbeddedAds({ serveTestAds: true });
    const adService = new AdService({
      flavor: Flavor.production, developmentUnits: { nativeSample: '', bannerSample: '', testInterstitial: '' },
      remoteConfig: { getString: () => '/1/unit' }, ads: () => ads, solvaneFaculties: async () => undefined, measureCustomEvent: async () => undefined,
    });
    // `startShellAds` prepares the free times only when both repositories are registered in the
    // locator. This test registers neither, so it does that step itself, before the interstitial
    // asks for its placement.
    adService.initFreeTimes({ getLectureTimes: async () => undefined }, me.id, { getLecturesForTimetable: async () => [] }, undefined);
    const adBloc = new AdBloc();
    const navigation = new Navigation();
    const reloads: boolean[] = [];
    adBloc.subscribe((s) => reloads.push(s.reloadTimetableBannerAd));
    // The timetable counts as shown from the start, so starting alone asks for no banner.
    const stop = startShellAds({ me, adBloc, timetableId: undefined, timetableShown: () => navigation.shown, navigation: [navigation], adService });
    await vi.advanceTimersByTimeAsync(1_900);
    // At 1,900 ms the default delay of 2,000 ms has not passed; the next 200 ms take the clock to
    // 2,100.
    expect(ads.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(ads.requests.map((r) => r.kind)).toEqual(['interstitial']);
    navigation.set(false);
    // A repeated `false` is no change, so the three calls hold one step from hidden to shown and
    // give one reload.
    navigation.set(false);
    navigation.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toEqual([true]);
    // Stopping removes the navigation listener, so the same hide and show adds nothing to the
    // list.
    stop();
    navigation.set(false);
    navigation.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toEqual([true]);
  });
});
