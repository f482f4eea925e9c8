/*
 * Exercises the talk list, its rows and icons, and the search results by rendering them and
 * reading the resulting page. Small builders supply the data: forList makes rooms, talkHolder a
 * bloc with fixed state and spied methods, and show mounts a tree inside a Navigator so that pages
 * and popups can open. Times are small numbers, and only their order matters for read state and
 * sorting. The ad tests go through the plug-in slot, while the list tests before them pass their
 * own cell.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { adUser, installAds } from '../../../../tests/support/ad_world';
import { adsWiring } from '../../ad/ad_wiring';
import { wireEntries } from '../../plugins/feature_plugins';
import { joinedRoom, talkAt, textMessage } from '../../../../tests/support/talk_world';
import { MessageId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { JoinedRoomForList } from '../../../domain/talk/joined_room';
import { Message, MessageType, MessageUser, TextContent } from '../../../domain/talk/message';
import { RoomType } from '../../../domain/talk/room_type';
import type { Me } from '../../../domain/user/me';
import { IconImage } from '../../../domain/user/user';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { SearchTalksBody, lineWithKeyword } from '../search/search_talks';
import { SearchMode, TalkSearchBloc, TalkSearchState } from '../search/talk_search_bloc';
import { ConnectTopController } from './connect_top_controller';
import type { TalkBloc } from './talk_bloc';
import { blockedMembersMessage, firstFrameRooms, TalkRoomList, TalkRoomListItem } from './talk_room_list';
import { DoubleIcon, LectureTalkRoomIcon, SingleIcon, TalkRoomNameAndMessage } from './talk_room_row';
import { TalkTopState } from './talk_top_state';
import { SearchTalkQuery } from '../../../domain/talk/talk_room';
import { locator } from '../../../application/locator/locator';
import { BlockingUser } from '../../../domain/block/blocking_user';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import { TalkRoomMemberRepository } from '../../../domain/talk/talk_repositories';
import { flush } from '../../../../tests/support/holder_runs';
import { CODE_LOAD_MS } from '../../../../tests/support/code_load';

// Page and popup transitions take no time here, so the queries below wait only for the content
// itself.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * Popups and room pages need a navigator around the list. The plain render calls in the row and
 * icon tests do without one because nothing there opens a route.
 */
function show(ui: React.ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<div style={{ height: 600 }}>{ui}</div>} handleBrowserBack={false} />);
  return key;
}

const forList = (...args: Parameters<typeof joinedRoom>) => new JoinedRoomForList(joinedRoom(...args));

describe('TalkRoomNameAndMessage', () => {
  // No user id is passed, so whether these rows are read depends on the room's message and read
  // time alone.
  const row = (room: JoinedRoomForList, count: number | undefined, muted = false) => {
    const { container } = render(<TalkRoomNameAndMessage room={room} onTap={() => undefined} unreadCount={count} isMuted={muted} />);
    return container;
  };

  // The message at 5 is later than the read time 1, so the room is unread in each case and only
  // the count decides about the badge.
  it.each([
    ['a count above 99', 150, '99+'],
    ['100', 100, '99+'],
    ['99', 99, '99'],
    ['0', 0, undefined],
    ['unknown', undefined, undefined],
  ])('shows the badge for %s', (_, count, text) => {
    const c = row(forList('a', { latest: textMessage('m', 5), read: 1 }), count);
    // The optional chain gives undefined when there is no badge element, so an expected undefined
    // means the badge is absent, not merely empty.
    expect(c.querySelector('.sv-talk-row__badge')?.textContent).toBe(text);
  });

  it('a read time equal to the message time counts as unread; a room without a message shows no preview, time or badge', () => {
    // The boundary in numbers: with a message at 5, a read time of 5 still leaves the room unread,
    // and 6 makes it read.
    expect(row(forList('a', { latest: textMessage('m', 5), read: 5 }), 3).querySelector('.sv-talk-row__badge')?.textContent).toBe('3');
    expect(row(forList('b', { latest: textMessage('m', 5), read: 6 }), 3).querySelector('.sv-talk-row__badge')).toBeNull();
    // The count of 3 is passed on purpose: a room without a message counts as read, so even a
    // known count brings up no badge.
    const empty = row(forList('c'), 3);
    expect([empty.querySelector('.sv-talk-row__preview')?.textContent, empty.querySelector('.sv-talk-row__time')?.textContent, empty.querySelector('.sv-talk-row__badge')]).toEqual(['', '', null]);
  });

  it('marks a pinned room with the strip and a muted one with the icon, badge still shown', () => {
    const c = row(forList('a', { pinned: true, latest: textMessage('m', 5) }), 2, true);
    // The strip's 0xfff2c94c in decimal: f2 is 242, c9 is 201 and 4c is 76.
    expect(c.querySelector('.sv-talk-row__pin')?.getAttribute('style')).toContain('rgb(242, 201, 76)');
    expect(within(c as HTMLElement).getByLabelText('通知オフ')).toBeTruthy();
    // Muting adds the icon but leaves the unread count in view.
    expect(c.querySelector('.sv-talk-row__badge')?.textContent).toBe('2');
  });
});

describe('TalkRoomListItem', () => {
  it('asks no unread count for a read room, and asks once the room turns unread', async () => {
    const counted: string[] = [];
    // Records each room asked for and answers 4, so the test can tell how often the row queried
    // and not only what it shows.
    const messages = { getMessageCount: (_: Date | undefined, room: TalkRoomId) => (counted.push(room.id), Promise.resolve(4)) };
    const item = (room: JoinedRoomForList, changed = false) => (
      <TalkRoomListItem room={room} changed={changed} muted={false} myUserId={new UserId('me')} onTap={() => undefined} onLongPress={() => undefined} messages={messages} />
    );
    const { container, rerender } = render(item(forList('a', { latest: textMessage('m', 5), read: 6 })));
    // Lets effects and already resolved promises run first. Otherwise the empty record below could
    // just mean that the query had not started yet.
    await act(async () => undefined);
    expect(counted).toEqual([]);
    // The new message at 7 passes the read time 6, which turns the same row unread without
    // mounting it again.
    rerender(item(forList('a', { latest: textMessage('n', 7), read: 6 }), true));
    await waitFor(() => expect(container.querySelector('.sv-talk-row__badge')?.textContent).toBe('4'));
    // One entry in all: the read phase asked nothing, and turning unread while being marked
    // changed asked once, not twice.
    expect(counted).toEqual(['a']);
  });
});

describe('icons', () => {
  it('a missing or empty icon is the pale circle; a double icon shows the first icon\'s left half and the second\'s right half', () => {
    // A missing icon and one with an empty address take the same path in SingleIcon, since both
    // end up as an empty url.
    const { container } = render(<><SingleIcon icon={undefined} size={42} /><SingleIcon icon={new IconImage('', '')} size={42} /></>);
    const circles = container.querySelectorAll('[data-testid="icon-placeholder"]');
    expect([...circles].map((c) => (c as HTMLElement).style.background)).toEqual(['rgb(225, 233, 229)', 'rgb(225, 233, 229)']);
    const double = render(<DoubleIcon icons={[new IconImage('https://i.test/1.png', ''), new IconImage('https://i.test/2.png', '')]} size={42} />).container;
    const halves = [...double.querySelectorAll('.sv-double-icon__half')] as HTMLElement[];
    // The images need not load for this: they are mounted while still transparent, so their
    // addresses can be read at once.
    expect(halves.map((h) => [h.dataset.half, h.style.clipPath, h.querySelector('img')?.getAttribute('src')])).toEqual([
      ['LeftHalf', 'inset(0 50% 0 0)', 'https://i.test/1.png'],
      ['RightHalf', 'inset(0 0 0 50%)', 'https://i.test/2.png'],
    ]);
  });

  it('a lecture room outside the current timetable is pale, with the first character of its name', () => {
    // "𠮷" occupies two UTF-16 units, so this name fails if the first character is ever taken by
    // index. No timetable provider surrounds the icon, which leads to the pale colour.
    const { container } = render(<LectureTalkRoomIcon fontSize={14} room={joinedRoom('l', { type: RoomType.Lecture, name: '𠮷野の授業' })} />);
    const icon = container.querySelector('.sv-lecture-room-icon') as HTMLElement;
    expect([icon.dataset.color, icon.textContent]).toEqual(['ffdaeeef', '𠮷']);
  });
});

/**
 * The state never changes and subscribe never notifies, so calling a spied method leaves the list
 * as it was. Tests therefore check the calls, not their effect on the rows.
 */
function talkHolder(state: TalkTopState) {
  return {
    state, subscribe: () => () => undefined, loadMoreTalks: vi.fn(), hideRoom: vi.fn(), deleteRoomTemporarily: vi.fn(), muteRoom: vi.fn(), unMuteRoom: vi.fn(), pinning: vi.fn(), unPinning: vi.fn(),
    managementAccountId: undefined,
  } as unknown as TalkBloc & Record<'hideRoom' | 'deleteRoomTemporarily' | 'pinning', ReturnType<typeof vi.fn>>;
}
const me = { id: new UserId('me'), name: '蓮', iconImage: new IconImage('', '') } as unknown as Me;
const searchBloc = () => new TalkSearchBloc({ joinedRooms: { searchJoinedRooms: async () => [], getJoinedRoom: async () => undefined }, messages: { searchMessages: async () => [] } });

describe('TalkRoomList', () => {
  const list = (rooms: JoinedRoomForList[], changes: { messageRequestIsExist?: boolean } = {}) => {
    // Returned to the caller so a test can look at the spied methods after acting on the list.
    const holder = talkHolder(TalkTopState.initial.copyWith({ initialized: true, joinedRoomList: rooms, ...changes }));
    show(<TalkRoomList talkBloc={holder} searchBloc={searchBloc()} me={me} controller={new ConnectTopController()} adCell={() => <div data-testid="ad">ad</div>} />);
    return holder;
  };

  it('shows the empty texts without rooms (hidden rooms do not count)', () => {
    // The bloc's list holds one room here, but the filter drops it because it is hidden, and the
    // placeholder follows the filtered length of 0.
    list([forList('h', { hidden: true })]);
    expect(screen.getByText('トークルームはありません')).toBeTruthy();
    expect(screen.getByText('授業のディスカッションや情報共有に使ってみよう！')).toBeTruthy();
  });

  it.each([[4, false], [5, true]])('with %i rooms the ad sits before the fifth: %s', (n, shown) => {
    // The falling update times fix the order: r0 gets 10 and r4 gets 6, so r4 lands at index 4,
    // the fifth place. With four rooms that index does not exist.
    list(Array.from({ length: n }, (_, i) => forList(`r${i}`, { updated: 10 - i })));
    const ad = screen.queryByTestId('ad');
    expect(ad !== null).toBe(shown);
    // The first parent is the ad's wrapper, the second the cell shared with the row, so the room
    // found there is the one the ad stands above.
    if (ad) expect(ad.parentElement!.parentElement!.querySelector('[data-room]')?.getAttribute('data-room')).toBe('r4');
  });

  // Lecture rooms are hidden without a warning, other kinds are deleted with one. The empty string
  // for the lecture row is the expected popup text.
  it.each([
    [RoomType.Lecture, '', 'hideRoom'],
    [RoomType.DM, '削除するとトーク履歴を確認できなくなります。', 'deleteRoomTemporarily'],
  ] as const)('deleting a room of kind %s asks with %j and calls %s', async (type, message, call) => {
    const holder = list([forList('a', { type })]);
    const row = document.querySelector('[data-room="a"] .sv-ink-well')!;
    // Fake timers cover only the press itself, which is held for 600 milliseconds. They are
    // switched back before the first findBy query, which relies on timers to poll.
    vi.useFakeTimers();
    fireEvent.pointerDown(row);
    act(() => { vi.advanceTimersByTime(600); });
    vi.useRealTimers();
    fireEvent.pointerUp(row);
    fireEvent.click(await screen.findByRole('menuitem', { name: '削除' }));
    const title = await screen.findByText('トークルームを削除しますか？');
    // The word 削除 is also the label of the menu item, whose popup is still open below, so the
    // confirm button has to be looked up inside this popup only.
    const popup = title.closest('.sv-popup')!;
    expect(popup.querySelector('.sv-popup__content')?.textContent).toBe(message);
    fireEvent.click(within(popup as HTMLElement).getByText('削除'));
    // The id is a new object; the matcher compares its contents, so it need not be the instance
    // the row was given.
    await waitFor(() => expect(holder[call]).toHaveBeenCalledWith(new TalkRoomId('a')));
  });

  it('a long list draws a screen of rooms in its first frame and every room after that paint, newest first', async () => {
    // Update times fall from 100 to 51, so the order built here is already the expected one,
    // newest first.
    const rooms = Array.from({ length: 50 }, (_, i) => forList(`r${i}`, { updated: 100 - i }));
    list(rooms);
    const shown = () => [...document.querySelectorAll('[data-room]')].map((row) => row.getAttribute('data-room'));
    // Read right after rendering, before the scheduled frame and timeout have run, so only the
    // first 20 of the 50 rooms are there. The wait that follows covers the switch to the full
    // list.
    expect(shown()).toEqual(rooms.slice(0, firstFrameRooms).map((r) => r.talkRoomId.id));
    await waitFor(() => expect(shown()).toEqual(rooms.map((r) => r.talkRoomId.id)));
  });

  it('the blocked-member message names each user with "さん"', () => {
    expect(blockedMembersMessage(['葵', '春斗'])).toBe('葵さん、春斗さんがこのグループにいます。\nグループトークを開きますか？');
  });

  // The members are the same in both cases; only the block list differs. The popup is expected
  // when b1 is on it, and not when it is empty.
  it.each([[['b1'], true], [[], false]] as const)('a group with blocked members %j asks before it opens: %s', async (blocked, asks) => {
    locator.registerSingleton(BlockingUserRepository, { getAllBlockingUsers: async () => blocked.map((id) => new BlockingUser(new UserId(id), '葵')) } as unknown as BlockingUserRepository);
    locator.registerSingleton(TalkRoomMemberRepository, { getMembers: async () => [{ userId: new UserId('b1') }, { userId: new UserId('me') }] } as unknown as TalkRoomMemberRepository);
    // The repositories are registered in the shared locator, so they are removed even when an
    // expectation fails; otherwise later tests would find them.
    try {
      list([forList('g', { type: RoomType.Group, name: 'ゼミ' })]);
      // In the case without blocked members nothing answers a popup, so the room page showing up
      // below also proves that none was waiting.
      fireEvent.click(document.querySelector('[data-room="g"] .sv-ink-well')!);
      if (asks) {
        await screen.findByText('ブロックしている人がこのグループにいます。');
        expect(screen.getByText(/葵さんがこのグループにいます。/)).toBeTruthy();
        fireEvent.click(screen.getByText('開く'));
      }
      // The room page opens (the stand-in shows the room's name in its bar).
      await waitFor(() => expect(document.querySelector('.sv-appbar__title')?.textContent).toBe('ゼミ'));
    } finally {
      await locator.unregister(BlockingUserRepository);
      await locator.unregister(TalkRoomMemberRepository);
    }
  });
});

describe('the talk list\'s ad cell', () => {
  // Wiring and the ad setup reach beyond a single render, so the shared locator is emptied after
  // each test.
  afterEach(() => locator.reset());
  // The ad code loaded up front: a wrongly shown ad would make its request within a settled queue.
  beforeAll(async () => { await import('../../ad/ad_slots'); }, CODE_LOAD_MS);
  const settle = () => act(() => flush());
  // Mounts the list without an adCell prop, which makes it read the slot. Whether the ads are
  // wired beforehand is what separates the plugged from the unplugged case.
  const listOf = (n: number, options: { plugged: boolean }) => {
    if (options.plugged) wireEntries([adsWiring]);
    const rooms = Array.from({ length: n }, (_, i) => forList(`r${i}`, { updated: 10 - i }));
    show(<TalkRoomList talkBloc={talkHolder(TalkTopState.initial.copyWith({ initialized: true, joinedRoomList: rooms }))} searchBloc={searchBloc()} me={adUser} controller={new ConnectTopController()} />);
  };

  it('with a fill, the plugged-in native ad stands above the fifth room, 80 high over the full width', async () => {
    const ads = installAds({ fill: true });
    listOf(5, { plugged: true });
    // The view arrives asynchronously, so it is awaited; the assertions after it can then read the
    // page directly.
    const ad = await screen.findByTestId('talk-list-native-ad');
    expect([ad.style.width, ad.style.height]).toEqual(['100%', '80px']);
    expect(ad.closest('.sv-talk-ad')!.parentElement!.querySelector('[data-room]')?.getAttribute('data-room')).toBe('r4');
    // Comparing the whole list of requests also rules out a second one, for instance from a redraw
    // of the cell.
    expect(ads.ads.requests.map((r) => [r.kind, r.unitPath, r.factoryId])).toEqual([['native', '/1/adManager_android_talklist_unit_id', 'talkRoomListNativeAdFactoryId']]);
    // Checks only that both events are among those sent, so further events or a different order do
    // not fail the test.
    expect(ads.eventNames()).toEqual(expect.arrayContaining(['talklist_native_ad_request', 'talklist_native_ad_delivered']));
  });

  // The last number is how many ad requests are expected. Without a fill the ad is still asked for
  // once; without the plug-in or a fifth room, no request is made.
  it.each([
    ['no fill', { fill: false, plugged: true, rooms: 5 }, 1],
    ['no plug-in', { fill: true, plugged: false, rooms: 5 }, 0],
    ['four rooms', { fill: true, plugged: true, rooms: 4 }, 0],
  ])('%s: no box and nothing in its place', async (_label, options, requests) => {
    const ads = installAds({ fill: options.fill });
    listOf(options.rooms, options);
    // The ad's view loads on demand: wait for its request where one is made.
    if (requests) await waitFor(() => expect(ads.ads.requests).toHaveLength(requests));
    // Waiting for a request is impossible where none is expected, so pending work is run off
    // instead before the absence of the ad is checked.
    await settle();
    expect(screen.queryByTestId('talk-list-native-ad')).toBeNull();
    // The cell has no size of its own: empty, it takes no space.
    for (const cell of document.querySelectorAll('.sv-talk-ad')) expect(cell.childNodes).toHaveLength(0);
    // Counted again after settling, so a request that comes late, or one too many, is caught as
    // well.
    expect(ads.ads.requests).toHaveLength(requests);
  });
});

describe('SearchTalksBody', () => {
  // The hits differ only in id and text. The writer's name 葵 matters later, since a result line
  // begins with it.
  const hit = (id: string, body: string) => new Message({
    id: new MessageId(id), type: MessageType.Text, content: new TextContent(body), user: new MessageUser(new UserId('u'), '葵', new IconImage('', '')),
    createdAt: talkAt(1), updatedAt: talkAt(1), talkRoomId: new TalkRoomId('r0'), talkRoomName: 'ゼミ',
  });
  // Puts the bloc straight into the wanted state through a cast to its emit method, so no search
  // has to run and the state under test is exactly the one given.
  function body(state: TalkSearchState) {
    const bloc = searchBloc();
    (bloc as unknown as { emit(s: TalkSearchState): void }).emit(state);
    show(<SearchTalksBody bloc={bloc} talk={talkHolder(TalkTopState.initial)} />);
  }

  it('a keyword without hits is shown between two "’", followed by "の検索結果はありません"', () => {
    body(new TalkSearchState(SearchMode.data, [], [], new SearchTalkQuery({ keyword: '課題' }), true, true));
    expect(document.querySelector('.sv-empty')?.textContent).toContain('’課題’の検索結果はありません');
  });

  // The limit lies at three: three hits show three rows and no button, four still show three rows
  // but add the button.
  it.each([[3, false], [4, true]])('%i room hits show three rows, "もっと見る": %s', (n, more) => {
    body(new TalkSearchState(SearchMode.data, Array.from({ length: n }, (_, i) => joinedRoom(`r${i}`)), [], new SearchTalkQuery({ keyword: 'r' }), true, true));
    expect(document.querySelectorAll('.sv-talk-row')).toHaveLength(3);
    expect(screen.queryByText('もっと見る') !== null).toBe(more);
  });

  it('a message hit shows the first line holding the keyword, else the whole preview', () => {
    // The keyword occurs in the second and third lines, and the earlier one is returned, without
    // its neighbours.
    expect(lineWithKeyword('おはよう\n明日の課題\n課題2', '課題')).toBe('明日の課題');
    // Neither line holds the keyword here, so the text comes back whole, line break included.
    expect(lineWithKeyword('おはよう\nまたね', '課題')).toBe('おはよう\nまたね');
    // The same rule seen on screen: the first line is dropped, and the matching one follows the
    // writer's name and a colon.
    body(new TalkSearchState(SearchMode.data, [], [hit('m1', '一行目\n課題の締切')], new SearchTalkQuery({ keyword: '課題' }), true, true));
    expect(document.querySelector('.sv-talk-message-hit__line')?.textContent).toBe('葵: 課題の締切');
  });
});
