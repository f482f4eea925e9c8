/*
 * Runs the bloc against in-memory services and checks who may be added, in which order the columns
 * stand and what is written to the settings. Each test builds a world of friends, drives the bloc
 * through its public methods and compares the shown ids with the recorded writes. Timers with
 * different delays make reads finish out of order, so the restoring tests meet real overlap.
 */
import { describe, expect, it } from 'vitest';
import { SettingKey } from '../../application/setting/setting_key';
import { Day } from '../../domain/common/day_and_period';
import { SemesterId, TimetableId, UserId } from '../../domain/common/ids';
import type { FriendLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Timetable } from '../../domain/timetable/timetable';
import { IconImage, PrivacyOption, Sex, UserPrivacyItem, UserPrivacySetting, type User } from '../../domain/user/user';
import { SearchedUser } from '../../domain/user_search/searched_user';
import { CompareTimetablesBloc } from './compare_timetables_bloc';

/**
 * An omitted visibility yields no privacy setting at all, while the timetable exists unless the
 * flag is exactly false; delay is the number of milliseconds its read takes.
 */
type Friend = { visibility?: PrivacyOption; timetable?: boolean; delay?: number };

/** Friends by id, the saved ids, and every write of the saved selection. */
function world(friends: Record<string, Friend>, saved?: string[]) {
  const writes: string[][] = [];
  let stored = saved;
  const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));
  const bloc = new CompareTimetablesBloc([], {
    // Months count from zero, so 4 is May; the day falls on a Wednesday, which the test of the day
    // relies on.
    now: () => new Date(2026, 4, 13),
    semesters: { current: () => ({ id: new SemesterId('S1') }) as never },
    timetables: { timetableForSemester: async (id) => { await wait(friends[id.id]?.delay); return friends[id.id]?.timetable === false ? undefined : ({ id: new TimetableId(`t-${id.id}`) } as Timetable); } },
    userStatus: { getPrivacySettings: async (id) => { const v = friends[id.id]?.visibility; return v === undefined ? [] : [new UserPrivacySetting(UserPrivacyItem.TimetableVisibility, v)]; } },
    friendLectures: { getFriendLectures: async (id) => [{ id: `lecture-of-${id.id}` } as unknown as FriendLecture] },
    users: { getUsersWithoutRelation: async (ids) => [...ids].map((id) => ({ id, name: id.id, iconImage: new IconImage('', ''), sex: Sex.Male }) as unknown as User) },
    settings: {
      getStringList: (key) => (key === SettingKey.CompareTimetableUserIds ? stored : undefined),
      // Nothing is awaited before the push, so a write can be checked right after a synchronous
      // call such as removeUserFromCompare.
      setStringList: async (_, value) => { stored = [...value]; writes.push([...value]); },
    },
  });
  const ids = () => bloc.state.otherLectures.map((f) => f.user.id.id);
  return { bloc, writes, ids };
}

const user = (id: string) => new SearchedUser(new UserId(id), id, new IconImage('', ''), Sex.Male);

describe('CompareTimetablesBloc', () => {
  it('adds a public friend with his lectures; refuses followings-only, only-me and no timetable', async () => {
    const w = world({ a: { visibility: PrivacyOption.Public }, f: { visibility: PrivacyOption.Followings }, o: { visibility: PrivacyOption.OnlyMe }, n: { visibility: PrivacyOption.Public, timetable: false }, x: {} });
    await w.bloc.restored;
    await w.bloc.addUserToCompare(user('a'));
    expect(w.bloc.state.otherLectures[0]!.lectures).toHaveLength(1);
    // n fails on the missing timetable before its privacy is read, x on the missing setting, f and
    // o on the option of their setting.
    for (const id of ['f', 'o', 'n', 'x']) await w.bloc.addUserToCompare(user(id));
    expect(w.ids()).toEqual(['a']);
    expect(w.writes.at(-1)).toEqual(['a']);
    expect(await w.bloc.canViewTimetable(true, user('f'))).toBe(false);
  });

  it('adding again keeps the column in place; removing and changing the day', async () => {
    const w = world({ a: { visibility: PrivacyOption.Public }, b: { visibility: PrivacyOption.Public } });
    await w.bloc.addUserToCompare(user('a'));
    await w.bloc.addUserToCompare(user('b'));
    // a already stands at index 0, so its entry is replaced there and the order stays a, b instead
    // of becoming b, a.
    await w.bloc.addUserToCompare(user('a'));
    expect(w.ids()).toEqual(['a', 'b']);
    w.bloc.removeUserFromCompare(new UserId('a'));
    expect(w.ids()).toEqual(['b']);
    expect(w.writes.at(-1)).toEqual(['b']);
    expect(w.bloc.state.day).toBe(Day.Wednesday);
    w.bloc.changeDay(Day.Other);
    expect(w.bloc.state.day).toBe(Day.Other);
  });

  it('restores the saved friends in the saved order, drops the refused and writes once', async () => {
    // The read for a takes 20 ms, so b is added first and the final sort has to bring a back to
    // the front. The repeated a is dropped before any user is read.
    const w = world({ a: { visibility: PrivacyOption.Public, delay: 20 }, r: { visibility: PrivacyOption.OnlyMe }, b: { visibility: PrivacyOption.Public } }, ['a', 'r', 'b', 'a']);
    await w.bloc.restored;
    expect(w.ids()).toEqual(['a', 'b']);
    expect(w.writes).toEqual([['a', 'b']]);
  });

  it('a removal while others are restored keeps them in the saved selection', async () => {
    const w = world({ a: { visibility: PrivacyOption.Public }, slow: { visibility: PrivacyOption.Public, delay: 30 } }, ['a', 'slow']);
    // Ten milliseconds let a appear, whereas slow needs 30 and is still pending at the removal.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.ids()).toEqual(['a']);
    w.bloc.removeUserFromCompare(new UserId('a'));
    expect(w.writes.at(-1)).toEqual(['slow']);
    await w.bloc.restored;
    expect(w.ids()).toEqual(['slow']);
    expect(w.writes.at(-1)).toEqual(['slow']);
  });
});
