/*
 * Checks the logic behind a friend's timetable page: which timetable is chosen, how one is shared
 * as a link or an image, which events a copy logs, and how the page's holder reports failures and
 * pending reads. The choice, link, layout and event checks call plain functions with fixed inputs.
 * The holder checks use fake repositories whose promises reject or stay open on purpose, so the
 * states between reads can be observed.
 */
import { describe, expect, it } from 'vitest';
import { SemesterId, TimetableId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { AccountType } from '../../domain/user/user';
import { timetableShareLink } from '../timetable_share/share_timetable_sheet';
import { logoAsset, timetableImageLayout } from '../timetable_share/timetable_image';
import { chooseFriendTimetable } from './friend_timetable_choice';
import { copyEvents, copyShownTimetable } from './friend_timetable_page';
import { FriendTimetableHolder } from './friend_timetable_holder';

/**
 * Two semesters of 2024 and one of 2023, so the cases can tell a match by season from a match by
 * year only. Timetable `a` is the old one, `b` spring and `c` autumn.
 */
const spring = new Semester(new SemesterId('s1'), '前期', 2024);
const autumn = new Semester(new SemesterId('s2'), '後期', 2024);
const old = new Semester(new SemesterId('s0'), '前期', 2023);
const tt = (id: string, semester: Semester) => new Timetable({ id: new TimetableId(id), year: semester.year, semester, description: '', config: TimetableConfig.empty });
const a = tt('a', old);
const b = tt('b', spring);
const c = tt('c', autumn);
const id = (s: string) => new TimetableId(s);

describe('which of a friend\'s timetables is shown', () => {
  // The cases run from the strongest hint to the weakest: link, recorded current one, viewer's
  // season, viewer's year, current academic year, first in the list. For a year match with 2024
  // both `b` and `c` qualify, and `b` wins by coming first. Only a linked timetable that is gone
  // sets `fellBack`; a recorded one that is gone does not.
  it.each([
    ['the link\'s timetable over the recorded current one', { givenId: id('b'), currentId: id('c') }, 'b', false],
    ['the link\'s timetable gone: the current one, saying so', { givenId: id('gone'), currentId: id('c') }, 'c', true],
    ['no link: the recorded current one', { currentId: id('c') }, 'c', false],
    ['a recorded one that is gone: the viewer\'s season', { currentId: id('gone'), own: tt('mine', autumn) }, 'c', false],
    ['the viewer\'s year when no season matches', { own: tt('mine', new Semester(new SemesterId('x'), '通年', 2024)) }, 'b', false],
    ['without the viewer\'s timetable: the current academic year', { currentYear: 2024 }, 'b', false],
    ['nothing matches: the first', { currentYear: 2030 }, 'a', false],
  ])('%s', (_name, input, shown, fellBack) => {
    expect(chooseFriendTimetable({ timetables: [a, b, c], ...input })).toEqual({ kind: 'shown', timetable: expect.objectContaining({ id: id(shown) }), fellBack });
  });

  // The same empty list gives two answers: with a linked id the result is `unavailable`, without
  // one it is `none`.
  it('tells no timetables from a shared one whose owner has none left', () => {
    expect(chooseFriendTimetable({ timetables: [] })).toEqual({ kind: 'none' });
    expect(chooseFriendTimetable({ timetables: [], givenId: id('b') })).toEqual({ kind: 'unavailable' });
  });
});

describe('sharing', () => {
  it.each([
    ['a school with a slug gives both keys, the id first', 'jaiFyr6UZ84smX28wWDB', 'https://clip.example/t?openExternalBrowser=1&sharedTimetableId=T1&collegeSlug=waseda'],
    ['a school outside the table gives the id only', 'unknownSchool', 'https://clip.example/t?openExternalBrowser=1&sharedTimetableId=T1'],
  ])('%s', (_name, college, link) => {
    // The whole string is compared, so the order of the parameters counts as well as their values.
    expect(timetableShareLink('https://clip.example/t', id('T1'), college)).toBe(link);
  });

  it('puts the logo centred 16 below the timetable, with 16 of white under it', () => {
    // The logo's x is (750 - 400) / 2 = 175 and its y is 1200 + 16 = 1216. The total height is
    // 1216 + 100 + 16 = 1332, and the width stays that of the timetable.
    expect(timetableImageLayout({ width: 750, height: 1200 }, { width: 400, height: 100 })).toEqual({ width: 750, height: 1332, logoX: 175, logoY: 1216 });
    expect([logoAsset(true), logoAsset(false)]).toEqual(['assets/images/large-logo.png', 'assets/images/large-logo_hs.png']);
  });

  it('logs the mascot\'s copy under its own event too', () => {
    expect(copyEvents({ accountType: AccountType.rinkobo })).toEqual(['UserPage_copy_timetable', 'UserPage_copy_timetable_rinkobo']);
    expect(copyEvents({ accountType: AccountType.normal })).toEqual(['UserPage_copy_timetable']);
  });
});

describe('the friend page\'s holder', () => {
  const friend = { id: { id: 'f1' }, name: 'レン', accountType: AccountType.normal } as unknown as ConstructorParameters<typeof FriendTimetableHolder>[0];
  // The lectures resolve to an empty list unless a test passes its own reader, so a test about
  // timetables need not mention them.
  const holder = (timetables: () => Promise<Timetable[]>, lectures: () => Promise<never[]> = async () => []) => new FriendTimetableHolder(friend, {
    timetableRepository: { readTimetables: timetables },
    userStatusRepository: { getCurrentTimetable: async () => undefined },
    friendLectureRepository: { getFriendLectures: lectures },
    lectureTimesRepository: { getLectureTimes: async () => undefined } as never,
    ownTimetable: () => undefined,
    currentYear: () => 2024,
  }, id('b'));

  it('shows a refused read as not available, and another failure as failed while still reporting it', async () => {
    // The error's `code` is what sets this case apart: `load()` resolves and the state becomes
    // `unavailable`.
    const refused = holder(() => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' })));
    await refused.load();
    expect(refused.state.choice).toEqual({ kind: 'unavailable' });
    // Here 'unavailable' is only the error's message. With no permission code the choice must be
    // `failed`, and `load()` must reject so that the error still reaches its caller.
    const failing = holder(() => Promise.reject(new Error('unavailable')));
    await expect(failing.load()).rejects.toThrow('unavailable');
    expect(failing.state.choice).toEqual({ kind: 'failed' });
  });

  it('copies nothing before the lectures are read', async () => {
    let release!: () => void;
    // The lectures' promise stays open until `release` is called, and `release` is assigned only
    // when the holder asks for the lectures. `load()` has to finish without waiting for them, or
    // the test would hang on the next line.
    const h = holder(async () => [a, b], () => new Promise((resolve) => { release = () => resolve([]); }));
    await h.load();
    const copies: unknown[] = [];
    const bloc = { copyTimetable: async (...args: unknown[]) => { copies.push(args); } } as never;
    // Runs while the lectures are still pending; the stub records any copy, so an empty array
    // proves that none was started.
    await copyShownTimetable({} as never, h, bloc, () => true);
    expect(copies).toEqual([]);
    release();
    // A zero timeout runs after the promise callbacks already queued, which gives the holder time
    // to store the released lectures.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state.lectures).toEqual({ kind: 'loaded', lectures: [] });
  });
});
