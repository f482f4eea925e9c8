/*
 * Checks how a timetable turns into free hours, how those hours and the user's profile become ad
 * targeting, and how native ads are requested and shared. Small builders make the user, lectures
 * and lecture times, and a service factory wires AdService to embedded ads while recording
 * remote-config reads and measured events. Tests that expect an ad or a request call initFreeTimes
 * first, because ad requests wait for its result.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedAds } from '../../../platform/embedded/ads';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { FacultyId, LectureId, LectureTimesId, TalkRoomId, TimetableId, UserId } from '../../domain/common/ids';
import { Faculty } from '../../domain/college/college';
import { LectureType } from '../../domain/lecture/lecture';
import { LectureTime, LectureTimeItem, LectureTimes } from '../../domain/lecture_times/lecture_times';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { Flavor } from '../flavor/flavor';
import { AdPlacement, AdService, adUnitRemoteConfigKeys, calculateFreeTime } from './ad_service';

/**
 * Only faculty and grade vary, as the other fields are fixed for the targeting checks. The
 * notification settings never resolve, so code that waited for them would hang the test.
 */
function me(options: { faculty?: Faculty; grade?: number } = {}): Me {
  return new Me({
    id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Female,
    college: new UserCollege('ソルヴァン大学', 'c1'), faculty: options.faculty, grade: options.grade, circle: '', snsAccounts: [], createdAt: new Date(),
    isStudentAuthenticated: true, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
}

/**
 * One lecture can occupy several slots, each given as a day and a period number.
 */
function lecture(slots: [Day, number][]): MeLecture {
  return new MeLecture({
    id: new LectureId('L1'), year: 2024, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), at: slots.map(([day, p]) => new DayAndPeriod(day, p)),
    customClassrooms: [], teachers: [], title: '線形代数', color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
  });
}

const t = (h: number, m: number) => new LectureTime(h, m);
const times = (...items: LectureTimeItem[]) => new LectureTimes(new LectureTimesId('lt'), items);
/**
 * Ending at 10:30, this period touches two clock hours, 9 and 10, and both count as busy.
 */
const period1 = new LectureTimeItem(1, t(9, 0), t(10, 30));
/**
 * These paths start with "/1/" and the remote ones in the tests with "/9/", so an id shows which
 * source it came from.
 */
const units = { nativeSample: '/1/native', bannerSample: '/1/banner', testInterstitial: '/1/interstitial' };

/**
 * Defaults to the production flavour on Wednesday 15 January 2025 at 7:05. A remote key without a
 * value reads as an empty string, and the read is still recorded.
 */
function service(options: { flavor?: Flavor; remote?: Record<string, string>; faculties?: string[]; now?: Date } = {}) {
  const ads = new EmbeddedAds({ serveTestAds: true });
  const events: string[] = [];
  const reads: string[] = [];
  const adService = new AdService({
    flavor: options.flavor ?? Flavor.production,
    developmentUnits: units,
    remoteConfig: { getString: (key) => { reads.push(key); return options.remote?.[key] ?? ''; } },
    ads: () => ads,
    // A user without a faculty gets undefined even when names are configured, which the request
    // has to turn into an empty list.
    solvaneFaculties: async (user) => (user.faculty ? options.faculties : undefined),
    measureCustomEvent: async (name) => { events.push(name); },
    now: () => options.now ?? new Date(2025, 0, 15, 7, 5),
  });
  return { adService, ads, events, reads };
}

/**
 * Wraps fixed results in the two lookups that initFreeTimes takes; undefined lecture times stand
 * for a timetable without any.
 */
const repositories = (lectures: MeLecture[], lectureTimes: LectureTimes | undefined) => ({
  lectureTimes: { getLectureTimes: async () => lectureTimes },
  meLectures: { getLecturesForTimetable: async () => lectures },
});

describe('free time', () => {
  it('Monday period 1 (9:00–10:30) leaves 166 hours, Monday first without 09 and 10', () => {
    const free = calculateFreeTime([lecture([[Day.Monday, 1]])], times(period1))!;
    // A week has 7 × 24 = 168 hours, and the period takes two of them.
    expect(free).toHaveLength(166);
    expect(free.slice(0, 10)).toEqual(['Mon00', 'Mon01', 'Mon02', 'Mon03', 'Mon04', 'Mon05', 'Mon06', 'Mon07', 'Mon08', 'Mon11']);
    expect(free).not.toContain('Mon09');
    // Monday keeps 22 of its 24 hours at indexes 0 to 21, so Tuesday starts at index 22.
    expect(free[22]).toBe('Tue00');
    expect(free.at(-1)).toBe('Sun23');
  });

  // A slot that cannot be placed on the clock blocks nothing and leaves all 168 hours, as with
  // 13:00 to 11:00. Without lectures or lecture times there is no result at all, which is
  // different from a fully free week.
  it.each([
    ['a period without an item', [lecture([[Day.Monday, 3]])], times(period1), 168],
    ['an item with only a start', [lecture([[Day.Monday, 2]])], times(new LectureTimeItem(2, t(10, 40))), 168],
    ['an end hour below the start hour', [lecture([[Day.Monday, 2]])], times(new LectureTimeItem(2, t(13, 0), t(11, 0))), 168],
    ['the on-demand column', [lecture([[Day.Other, 1]])], times(period1), 168],
    ['no lectures', [], times(period1), undefined],
    ['no items', [lecture([[Day.Monday, 1]])], times(), undefined],
    ['no lecture times', [lecture([[Day.Monday, 1]])], undefined, undefined],
  ] as const)('%s', (_label, lectures, lectureTimes, expected) => {
    expect(calculateFreeTime(lectures, lectureTimes)?.length).toBe(expected);
  });
});

describe('requests', () => {
  it('a Wednesday at 7:05 carries "水" and "07" after the user\'s six entries, and the free time', async () => {
    const { adService } = service({ now: new Date(2025, 0, 15, 7, 5), faculties: ['理系'] });
    const r = repositories([lecture([[Day.Monday, 1]])], times(period1));
    adService.initFreeTimes(r.lectureTimes, new UserId('u1'), r.meLectures, new TimetableId('T1'));
    const request = await adService.buildRequest(me({ faculty: new Faculty(new FacultyId('f1'), '理工学部'), grade: 2 }));
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual on
    // an object would ignore.
    expect(Object.entries(request.customTargeting)).toEqual([
      ['campus', ''], ['college', 'ソルヴァン大学'], ['faculty', '理工学部'], ['grade', '2'], ['hometownPrefecture', ''], ['sex', 'female'], ['dayOfWeek', '水'], ['time', '07'],
    ]);
    expect(request.customTargetingLists.solvaneFaculties).toEqual(['理系']);
    expect(request.customTargetingLists.freeTime).toHaveLength(166);
  });

  it('without faculty or timetable: "" and [] and no "freeTime"; the free time is computed once per run', async () => {
    const { adService } = service();
    // The first call has no timetable and therefore settles without free time.
    adService.initFreeTimes(repositories([], undefined).lectureTimes, new UserId('u1'), repositories([], undefined).meLectures, undefined);
    const r = repositories([lecture([[Day.Monday, 1]])], times(period1));
    // This timetable alone would give 166 free hours. The request below still has no "freeTime",
    // which shows that the first result stands.
    adService.initFreeTimes(r.lectureTimes, new UserId('u1'), r.meLectures, new TimetableId('T1'));
    const request = await adService.buildRequest(me());
    expect(request.customTargeting.faculty).toBe('');
    expect(request.customTargetingLists).toEqual({ solvaneFaculties: [] });
  });

  // The development flavour takes its built-in units and never reads remote config, while the
  // high-school development flavour reads it as production does. The staging row asks for a
  // placement without a value, so it gets an empty id after one read.
  it.each([
    [Flavor.development, AdPlacement.interstitial, '/1/interstitial', 0],
    [Flavor.development, AdPlacement.talkList, '/1/native', 0],
    [Flavor.development, AdPlacement.scheduleDetail, '/1/banner', 0],
    [Flavor.development_hs, AdPlacement.sideMenu, '/9/side', 1],
    [Flavor.production, AdPlacement.sideMenu, '/9/side', 1],
    [Flavor.staging, AdPlacement.timetable, '', 1],
  ])('flavour %s, placement %s → "%s" (%s remote reads)', async (flavor, placement, expected, readCount) => {
    const { adService, reads } = service({ flavor, remote: { [adUnitRemoteConfigKeys[AdPlacement.sideMenu]]: '/9/side' } });
    expect((await adService.adUnitIdForPlacement(placement)).id).toBe(expected);
    expect(reads).toHaveLength(readCount);
  });
});

describe('native ads', () => {
  it('two callers of the talk-list ad share one request; a timeline refresh makes a new one', async () => {
    const { adService, ads, events } = service({ remote: { [adUnitRemoteConfigKeys[AdPlacement.talkList]]: '/9/talk', [adUnitRemoteConfigKeys[AdPlacement.timeline]]: '/9/tl' } });
    const r = repositories([], undefined);
    // Settles the free time, here without a timetable, so that the ad requests can go ahead.
    adService.initFreeTimes(r.lectureTimes, new UserId('u1'), r.meLectures, undefined);
    // Both calls start before either has finished, so the second has to join the pending request.
    const [a, b] = await Promise.all([adService.createTalkListAd(me()), adService.createTalkListAd(me())]);
    expect(a).toBe(b);
    const first = await adService.createTimelineAd(me());
    expect(await adService.createTimelineAd(me())).toBe(first);
    expect(await adService.createTimelineAd(me(), { createNew: true })).not.toBe(first);
    // Five calls lead to three requests: one for the two talk-list callers, one for the first
    // timeline ad, which the next call reuses, and one for createNew.
    expect(ads.requests.map((x) => [x.kind, x.unitPath, x.factoryId])).toEqual([
      ['native', '/9/talk', 'talkRoomListNativeAdFactoryId'], ['native', '/9/tl', 'inFeedNativeAdFactoryId'], ['native', '/9/tl', 'inFeedNativeAdFactoryId'],
    ]);
    // Events are measured for each request, not for each caller, so sharing an ad does not count
    // it twice.
    expect(events.filter((e) => e.startsWith('talklist'))).toEqual(['talklist_native_ad_request', 'talklist_native_ad_delivered']);
  });

  it('no ad is requested until the free time is there, nor when its computation failed', async () => {
    const { adService, ads } = service();
    // Not awaited, because the call is held back until the free time is known and would block the
    // test here.
    void adService.createTalkListAd(me());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ads.requests).toHaveLength(0);
    // The lookup fails, so the ad call still waiting from above must not go out without its free
    // time.
    adService.initFreeTimes({ getLectureTimes: async () => { throw new Error('offline'); } }, new UserId('u1'), repositories([], undefined).meLectures, new TimetableId('T1'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ads.requests).toHaveLength(0);
  });
});
