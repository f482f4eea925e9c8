/*
 * Drives a TalkBloc over one shared test world, with the member repository wrapped in a counter.
 * Each round opens a new bloc, times the first list, loads one more page, splits the counted reads
 * by whether the room was already listed, then closes the bloc. The closing hook prints medians of
 * the times, but the reads of the last round alone.
 */
import { afterAll, bench, describe } from 'vitest';
import { until } from '../tests/support/holder_runs';
import { createTalkWorld, joinedRoom, textMessage } from '../tests/support/talk_world';
import type { TalkRoomId } from '../src/domain/common/ids';
import { TalkLectureDisplay } from '../src/domain/talk/talk_lecture_display';
import { TalkBloc } from '../src/presentation/talk/top/talk_bloc';

/*
 * The talk list holder over 100 joined rooms (each with a message and two other members): the
 * time from its creation to the first 20 rooms listed with their icons, and the member reads of one
 * load-more, split into those for rooms already listed unchanged (goal 0) and for the 10 new ones.
 */

const firstList: number[] = [];
const loadMore: number[] = [];
const reads = { listed: 0, fresh: 0 };
/**
 * Takes the upper of the two middle values for an even count, so the fourth of six; an empty list
 * gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

afterAll(() => {
  console.log(`\nTalk list, 100 joined rooms:\n  first 20 rooms listed: median ${median(firstList).toFixed(1)} ms; load-more to 30: median ${median(loadMore).toFixed(1)} ms (${firstList.length} runs)\n  member reads of the last load-more: ${reads.listed} for listed rooms (goal 0), ${reads.fresh} for the 10 new ones\n`);
});

const ready = (async () => {
  const w = await createTalkWorld();
  for (let i = 0; i < 100; i++) {
    const id = `room${String(i).padStart(3, '0')}`;
    await w.putJoined(joinedRoom(id, { updated: i, latest: textMessage(`m${i}`, i), iconUrl: '' }));
    for (const member of ['a', 'b']) await w.putMember(id, `${member}${i}`);
  }
  return w;
})();

describe('TalkBloc', () => {
  bench('open the list of 100 rooms and load 10 more', async () => {
    const w = await ready;
    const seen = new Map<string, number>();
    const count = (room: TalkRoomId) => seen.set(room.id, (seen.get(room.id) ?? 0) + 1);
    // Counts calls by room and passes the answers through. Methods run on the real target, so
    // calls the repository makes to itself bypass the proxy and go uncounted.
    const members = new Proxy(w.members, {
      get(target, p) {
        const v = Reflect.get(target, p) as unknown;
        if ((p === 'getMe' || p === 'getMembers') && typeof v === 'function') return (room: TalkRoomId) => (count(room), (v as (r: TalkRoomId) => unknown).call(target, room));
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const started = performance.now();
    const bloc = new TalkBloc({
      joinedRooms: w.joinedRooms, requests: w.requests, members, messages: w.messages, users: { getManagementAccount: async () => undefined },
      settings: { getOpenTalkFolderTiemstamp: async () => undefined, getTalkLectureDisplay: async () => TalkLectureDisplay.CurrentTimetable },
    });
    await bloc.subscribeMessages({ id: w.me });
    // The icon flag is part of the wait: twenty rows of which one still lacks it do not stop the
    // clock.
    await until(() => bloc.state.joinedRoomList.length === 20 && bloc.state.joinedRoomList.every((r) => r.isNeedGroupIcon), 'first 20');
    firstList.push(performance.now() - started);
    // This set and the clearing must come before the load-more: the set fixes which rooms count as
    // listed, and clearing drops the reads of the first load.
    const listed = new Set(bloc.state.joinedRoomList.map((r) => r.talkRoomId.id));
    seen.clear();
    const more = performance.now();
    bloc.loadMoreTalks({ id: w.me });
    await until(() => bloc.state.joinedRoomList.length === 30 && bloc.state.joinedRoomList.every((r) => r.isNeedGroupIcon), '30 rooms');
    // Work still running once the 30th row shows would otherwise be missing from both the time and
    // the tally.
    await bloc.settled();
    loadMore.push(performance.now() - more);
    reads.listed = [...seen].filter(([id]) => listed.has(id)).reduce((sum, [, n]) => sum + n, 0);
    reads.fresh = [...seen].filter(([id]) => !listed.has(id)).reduce((sum, [, n]) => sum + n, 0);
    await bloc.close();
  }, { iterations: 5, warmupIterations: 1 });
});
