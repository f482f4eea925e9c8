/*
 * Tests the room's cells, list, composer, menu and screen, and the image viewer's saving, against
 * fake blocs, pickers and repositories. Where menus, dialogs or further pages can open, the
 * element is placed in a Navigator and driven through its visible roles and texts. fakeBloc keeps
 * a real room state with listeners, so a deletion changes the state and tells the subscribers. The
 * locator is shared by the whole file, so what a case registers there is unregistered after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { snackBarMessenger } from '../../overlay/snack_bar';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { MessageId, SharedFileId, SolvaneFileId, TalkRoomId, UserId } from '../../../domain/common/ids';
import type { Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { lectureSharedDrivePageSlot } from '../talk_slots';
import { StorageFile } from '../../../domain/common/storage_file';
import { ImageContent, Message, MessageIndices, MessageMention, MessageType, MessageUser, PDFContent, PostResult, SharedFileContent, TextContent, UnknownContent, type MessageContent } from '../../../domain/talk/message';
import type { Me } from '../../../domain/user/me';
import { IconImage } from '../../../domain/user/user';
import type { FileManagementBloc } from '../../drive/file_management_bloc';
import { FileManagementProvider } from '../../drive/drive_home_wiring';
import { NavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion, useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { RoomType } from '../../../domain/talk/room_type';
import type { TalkBloc } from '../top/talk_bloc';
import { showTalkRoomModal } from './show_room_modal';
import { RoomBlocProvider, RoomScreen } from './room_page';
import { ImagePage, saveMessageImage } from '../image_page/image_page';
import { EmbeddedGallerySaver } from '../../../../platform/embedded/gallery_saver';
import type { GallerySaver } from '../../../../platform/gallery_saver';
import { joinedRoom } from '../../../../tests/support/talk_world';
import { MessageCell } from './message_cells';
import { MessageList } from './message_list';
import { MessageSendArea } from './message_send_area';
import { clampRatio, mentionPieces, splitMessageLinks, timestampText } from './message_text';
import { RoomBlocState, type RoomBloc } from './room_bloc';
import { RoomOnlineStatuses } from './room_online_statuses';
import { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import { BehaviorSubject, Observable } from 'rxjs';

// Without transitions a page or dialog comes and goes at once, and the cases need not wait for an
// animation.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});


/**
 * A member authenticated as a student, so posting is open to him; the appeal case copies this
 * object with both flags off. The cast allows the other fields of Me to be left out.
 */
const me = { id: new UserId('me'), name: '蓮', iconImage: new IconImage('', ''), isStudentAuthenticated: true, isMember: true } as unknown as Me;
/**
 * Shared by the whole file: every message built gets a new id, m1, m2 and so on, so two in one
 * list cannot collide.
 */
let n = 0;
/**
 * Builds a message at a fixed local time of 9:07, which the time check relies on. A sender of 'me'
 * matches me.id and makes the message an own one. extra is spread last and can replace any field.
 */
function message(type: MessageType, content: MessageContent, from = 'other', extra: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  n += 1;
  const at = new Date(2025, 4, 3, 9, 7);
  return new Message({ id: new MessageId(`m${n}`), type, content, user: new MessageUser(new UserId(from), from === 'me' ? '蓮' : '葵', new IconImage('', '')), createdAt: at, updatedAt: at, ...extra });
}
const text = (body: string, from?: string) => message(MessageType.Text, new TextContent(body), from);
const image = (from?: string, ratio?: number) => message(MessageType.Image, new ImageContent(new StorageFile('a.jpg', 'https://img.test/a.jpg', 'r', 10, ratio)), from);

/**
 * Menus and dialogs open as layers on a navigator, so the element under test becomes the first
 * page of a new one.
 */
function show(ui: React.ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<div style={{ height: 600 }}>{ui}</div>} handleBrowserBack={false} />);
  return key;
}

/**
 * The state is a real RoomBlocState, already initialised so that the list is drawn at once.
 * overrides is spread last and replaces a default, such as postText with one that refuses. A case
 * that needs further members must pass them itself, as the paging case does with its two load
 * methods.
 */
function fakeBloc(list: Message[] = [], overrides: Partial<Record<keyof RoomBloc, unknown>> = {}) {
  let state = RoomBlocState.initialized().copyWith({ list, isInitialized: true });
  const listeners = new Set<(s: RoomBlocState) => void>();
  const bloc = {
    // A getter, so each read sees the state after deleteMessage; a plain property would keep the
    // first one.
    get state() { return state; },
    subscribe: (l: (s: RoomBlocState) => void) => { listeners.add(l); return () => listeners.delete(l); },
    joinedRoom: joinedRoom('g'),
    talkRoomId: joinedRoom('g').talkRoomId,
    deleteMessage: vi.fn((m: Message) => { state = state.copyWith({ list: state.list.filter((x) => !x.id.equals(m.id)) }); listeners.forEach((l) => l(state)); }),
    onMessageChanged: vi.fn(),
    postText: vi.fn(async () => PostResult.Success),
    postPDF: vi.fn(async () => PostResult.Success),
    ...overrides,
  };
  return bloc as unknown as RoomBloc & { deleteMessage: ReturnType<typeof vi.fn>; postText: ReturnType<typeof vi.fn>; postPDF: ReturnType<typeof vi.fn> };
}

describe('message text', () => {
  // In these rows a web link stops before Japanese text and before a comma followed by a space. A
  // solvane link counts at the very end of the text alone: a space or a line break after it leaves
  // plain text. The javascript and ftp schemes give no link.
  it.each([
    ['see https://a.jp/x?y=1です', ['https://a.jp/x?y=1']],
    ['https://a.jp/x, and more', ['https://a.jp/x']],
    ['open solvane://timetable', ['solvane://timetable']],
    ['open solvane://timetable ', []],
    ['solvane://timetable\nnext', []],
    ['javascript:alert(1) ftp://x', []],
  ])('links in %j: %j', (body, links) => {
    // Plain pieces are filtered out, so a row without links compares with an empty list.
    expect(splitMessageLinks(body).filter((p) => p.kind === 'link').map((p) => p.text)).toEqual(links);
  });

  const mention = (start: number, end: number) => new MessageMention([new UserId('t')], new MessageIndices(start, end));
  it.each([
    ['stored indices inside the text', '@Taro hi', [mention(0, 5)], ['@Taro']],
    ['an end beyond the text', '@Taro', [mention(0, 9)], []],
    ['a start after a line break', 'hi\n@Taro', [mention(3, 8)], []],
    ['an empty or reversed range', '@Taro', [mention(2, 2), mention(4, 1)], []],
    ['a regular-expression character in the text', '(.*)@a+', [mention(4, 7)], ['@a+']],
  ])('mentions with %s', (_, body, mentions, marked) => {
    expect(mentionPieces(body, mentions).filter((p) => p.kind === 'mention').map((p) => p.text)).toEqual(marked);
  });

  // The ratio is held between 3/7 and 7/3, with 1 for a missing one: 0.1 rises to 3/7, 10 falls to
  // 7/3 and 1.5 passes unchanged. toBeCloseTo allows for the rounding of the fractions.
  it.each([[undefined, 1], [0.1, 3 / 7], [10, 7 / 3], [1.5, 1.5]])('ratio %s is drawn as %d', (ratio, drawn) => {
    expect(clampRatio(ratio)).toBeCloseTo(drawn);
  });

  // A 24-hour clock with no leading zero on the hour but always two digits for the minute, so
  // midnight is 0:00.
  it.each([[new Date(2025, 0, 1, 9, 5), '9:05'], [new Date(2025, 0, 1, 23, 59), '23:59'], [new Date(2025, 0, 1, 0, 0), '0:00']])('%s is "%s"', (date, shown) => {
    expect(timestampText(date)).toBe(shown);
  });
});

describe('MessageCell', () => {
  // Renders one cell without the list around it. The render's own container is returned because a
  // case draws several cells into the same document, where a search of the whole page would mix
  // them up.
  const cell = (m: Message, isMine: boolean) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { container } = render(<MessageCell message={m} isMine={isMine} onTap={onTap} onLongPress={onLongPress} />);
    return { container, onTap, onLongPress };
  };

  it('draws text balloons with their time; images and files without; an unknown message as an empty box', () => {
    expect(cell(text('やあ', 'me'), true).container.querySelector('[data-testid="my-message"] .sv-room-time')?.textContent).toBe('9:07');
    expect(cell(text('やあ'), false).container.querySelector('[data-testid="other-message"] .sv-room-time')).not.toBeNull();
    expect(cell(image('me'), true).container.querySelector('.sv-room-time')).toBeNull();
    const pdf = message(MessageType.PDF, new PDFContent(new StorageFile('資料.pdf', 'https://f.test/p', 'r', 2048)));
    const file = cell(pdf, false).container;
    expect(file.querySelector('.sv-room-time')).toBeNull();
    // 2048 bytes are drawn as 2.00 KB, so a kilobyte counts 1024 bytes here.
    expect(file.querySelector('.sv-room-file__size')?.textContent).toBe('サイズ： 2.00 KB');
    // A message of unknown type must still leave an element in the list instead of throwing.
    expect(cell(message(MessageType.Unknown, new UnknownContent()), false).container.querySelector('.sv-room-empty-cell')).not.toBeNull();
  });

  it('draws an own image square without a ratio and clamps a tall one to 3:7', () => {
    // The size is read from the inline style, which needs no layout.
    const box = (ratio?: number) => (cell(image('me', ratio), true).container.querySelector('.sv-room-image') as HTMLElement).style;
    expect([box().width, box().height]).toEqual(['200px', '200px']);
    // The ratio 0.1 is clamped to 3/7 first; unclamped, the image would be ten times as high as it
    // is wide.
    expect(Number.parseFloat(box(0.1).height)).toBeCloseTo(340);
  });

  it('a picture that cannot be loaded says so instead of staying an empty box', () => {
    const { container } = cell(image('other'), false);
    // The error event is fired by hand so that the case does not depend on the network. The broken
    // img must go and the text take its place.
    fireEvent.error(container.querySelector('.sv-room-image img')!);
    expect(container.querySelector('.sv-room-image img')).toBeNull();
    expect(container.querySelector('.sv-room-image')?.textContent).toBe('画像を表示できません');
  });

  it('says who shared a drive file, for every sender', () => {
    const shared = message(MessageType.SharedFile, new SharedFileContent('過去問.pdf', new SharedFileId('s')));
    // The whole text of the cell is compared, so a time or a second sender name beside the
    // sentence would fail the case.
    expect(cell(shared, false).container.textContent).toBe('葵さんが共有ドライブに「過去問.pdf」を投稿しました！');
  });

  it('marks an own message on its way, and one the server refused', async () => {
    const { SendState } = await import('./room_bloc');
    // rerender below updates this same mounted cell, so the mark must follow the sendState prop
    // from pending to failed.
    const { container, rerender } = render(<MessageCell message={text('x', 'me')} isMine onTap={() => undefined} onLongPress={() => undefined} sendState={SendState.Pending} />);
    expect(container.textContent).toContain('送信中');
    rerender(<MessageCell message={text('x', 'me')} isMine onTap={() => undefined} onLongPress={() => undefined} sendState={SendState.Failed} />);
    expect(screen.getByRole('status').textContent).toBe('送信失敗');
  });
});

describe('MessageList: menus', () => {
  // The file management provider is optional: the delete case passes one with unshareFile alone,
  // and the menu case draws the list without any. The bloc is returned so that its calls can be
  // checked.
  const list = (messages: Message[], fileManagement?: Pick<FileManagementBloc, 'unshareFile'>) => {
    const bloc = fakeBloc(messages);
    const ui = <MessageList state={bloc.state} me={me} bloc={bloc} downloadStart={() => undefined} downloadFinish={() => undefined} />;
    show(fileManagement ? <FileManagementProvider.Provider value={fileManagement as FileManagementBloc}>{ui}</FileManagementProvider.Provider> : ui);
    return bloc;
  };
  // The cells take a contextmenu event as the long press, which spares the test a press timer. The
  // returned promise is awaited so that React's updates have settled.
  const longPress = (el: Element) => act(() => { fireEvent.contextMenu(el); });

  it('offers "削除" alone for an own image, nothing for another\'s image, and "コピー" alone for another\'s text', async () => {
    list([image('me'), image('other'), text('コピーして', 'other')]);
    // Document order matches the order given to list: the own image first, then the other
    // sender's.
    const [own, theirs] = document.querySelectorAll('.sv-room-image');
    await longPress(own!);
    const menu = await screen.findByRole('menu');
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['削除']);
    fireEvent.click(menu.querySelector('button')!);
    // The menu closes first and a confirmation follows. Cancelling it keeps the image and clears
    // the way for the next long press.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(await screen.findByText('キャンセル'));
    await longPress(theirs!);
    expect(screen.queryByRole('menu')).toBeNull();
    await longPress(screen.getByText('コピーして').closest('.sv-room-balloon')!);
    expect([...(await screen.findByRole('menu')).querySelectorAll('button')].map((b) => b.textContent)).toEqual(['コピー']);
  });

  it('deleting an own message shared from the drive takes it off the list and removes the drive\'s share; another message leaves the drive alone', async () => {
    // solvaneFileId ties this message to a drive file; the plain one below has none.
    const shared = message(MessageType.Text, new TextContent('共有した'), 'me', { solvaneFileId: new SolvaneFileId('f1') });
    const plain = text('ふつう', 'me');
    const unshareFile = vi.fn();
    const bloc = list([shared, plain], { unshareFile });
    // Both messages go through the same taps, so the single unshareFile call counted afterwards
    // separates the shared one from the plain one.
    for (const m of [shared, plain]) {
      await longPress(screen.getByText(m === shared ? '共有した' : 'ふつう').closest('.sv-room-balloon')!);
      fireEvent.click(await screen.findByRole('button', { name: /削除/ }));
      // The confirmation's text is awaited before its button is looked for. The menu entry can
      // carry the same name, so the last match is taken, the one in the layer on top.
      fireEvent.click(await screen.findByText('この操作は元に戻せません').then(() => screen.getAllByRole('button', { name: '削除' }).at(-1)!));
      await waitFor(() => expect(bloc.deleteMessage).toHaveBeenCalledWith(m));
    }
    expect(unshareFile).toHaveBeenCalledTimes(1);
    // The drive's share is removed by the file's id, not the message's.
    expect(unshareFile.mock.calls[0]![0]).toEqual(new SolvaneFileId('f1'));
  });
});

describe('MessageList: senders\' online dots', () => {
  it('shows each sender\'s status on his icons over one listener per sender, follows its changes, and draws none on own messages', async () => {
    // One subject per sender, made on the first listen. A BehaviorSubject gives its current value
    // at once, so a new listener has a status without waiting.
    const streams = new Map<string, BehaviorSubject<UserOnlineStatus>>();
    const listens: string[] = [];
    const reader = {
      // The body of this Observable runs anew for each subscription, so listens records the real
      // listeners and would hold 'aoi' twice if her two cells did not share one.
      userOnlineStatusStream: (id: UserId) => new Observable<UserOnlineStatus>((sub) => {
        listens.push(id.id);
        if (!streams.has(id.id)) streams.set(id.id, new BehaviorSubject(new UserOnlineStatus(id.id === 'aoi', new Date(), true)));
        return streams.get(id.id)!.subscribe(sub);
      }),
      getUserOnlineStatus: async () => undefined,
    };
    const bloc = fakeBloc([text('一つ目', 'aoi'), text('二つ目', 'aoi'), text('別の人', 'ken'), text('自分', 'me')]);
    show(<MessageList state={bloc.state} me={me} bloc={bloc} downloadStart={() => undefined} downloadFinish={() => undefined} onlineStatuses={new RoomOnlineStatuses(reader)} />);
    // Collects the badge value of each foreign cell containing the given text. A cell without a
    // badge gives undefined, which fails the comparison instead of throwing.
    const dots = (from: string) => [...document.querySelectorAll('[data-testid="other-message"]')]
      .filter((cell) => cell.textContent?.includes(from))
      .map((cell) => cell.querySelector('[data-testid="online-badge"]')?.getAttribute('data-online'));
    await waitFor(() => expect([...dots('一つ目'), ...dots('二つ目'), ...dots('別の人')]).toEqual(['true', 'true', 'false']));
    // Four messages from three senders lead to two listens: the two cells of 'aoi' share one, and
    // own messages start none. Sorting removes any dependence on the order of subscribing.
    expect(listens.sort()).toEqual(['aoi', 'ken']);
    expect(document.querySelector('[data-testid="my-message"] [data-testid="online-badge"]')).toBeNull();
    // A single new value from the subject has to reach both cells of this sender.
    act(() => streams.get('aoi')!.next(new UserOnlineStatus(false, new Date(), true)));
    await waitFor(() => expect([...dots('一つ目'), ...dots('二つ目')]).toEqual(['false', 'false']));
  });
});

describe('MessageSendArea', () => {
  it('a user not authenticated as a student gets the appeal, and his text stays unsent', async () => {
    const bloc = fakeBloc();
    // With both flags off the registration appeal is expected, not the one for student
    // authentication.
    const anonymous = { ...me, isStudentAuthenticated: false, isMember: false } as unknown as Me;
    show(<MessageSendArea bloc={bloc} me={anonymous} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'メッセージ' }), { target: { value: 'こんにちは' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    expect(await screen.findByText('会員登録をしませんか？')).toBeTruthy();
    expect(bloc.postText).not.toHaveBeenCalled();
    // The text must still be in the controller, so that a send stopped by the appeal loses
    // nothing.
    expect(bloc.state.controller.text).toBe('こんにちは');
  });

  it('sends the trimmed text, and nothing for blanks only', async () => {
    const bloc = fakeBloc();
    show(<MessageSendArea bloc={bloc} me={me} />);
    const field = screen.getByRole('textbox', { name: 'メッセージ' });
    // The blank text is sent first, so the single postText call counted below proves that this
    // click posted nothing.
    fireEvent.change(field, { target: { value: ' \n  ' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    fireEvent.change(field, { target: { value: '  やあ \n' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    await waitFor(() => expect(bloc.postText).toHaveBeenCalledTimes(1));
    expect(bloc.postText).toHaveBeenCalledWith(me, 'やあ');
  });

  it('the talk list learns of a text only once it was handed over', async () => {
    const talkList = { updateJoinedRoomLatestMessageLocal: vi.fn() };
    // This postText refuses texts longer than three characters, so one field can give both
    // outcomes: the seven characters of the first text are refused, and the two left of the second
    // after trimming succeed.
    const bloc = fakeBloc([], { postText: vi.fn(async (_me: Me, t: string) => (t.length > 3 ? PostResult.Invalid : PostResult.Success)) });
    const onResult = vi.fn();
    show(<MessageSendArea bloc={bloc} me={me} talkList={talkList} onResult={onResult} />);
    const field = screen.getByRole('textbox', { name: 'メッセージ' });
    fireEvent.change(field, { target: { value: 'ながいテキスト' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    // Waiting for the result first matters: the refusal has been reported by then, so the talk
    // list's silence is not just a matter of timing.
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(PostResult.Invalid));
    expect(talkList.updateJoinedRoomLatestMessageLocal).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' やあ ' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    // The talk list gets the trimmed text, just as it was posted, and not the raw content of the
    // field.
    await waitFor(() => expect(talkList.updateJoinedRoomLatestMessageLocal).toHaveBeenCalledWith('やあ', me, MessageType.Text, bloc.talkRoomId));
  });

  it('typing folds the attachments; the unfold button brings them back', () => {
    show(<MessageSendArea bloc={fakeBloc()} me={me} />);
    // The unfold button exists only while the attachments are folded, so its absence means they
    // are open.
    expect(screen.queryByRole('button', { name: '添付を表示' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'メッセージ' }), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: '添付を表示' }));
    expect(screen.queryByRole('button', { name: '添付を表示' })).toBeNull();
  });

  it('a picked file that is not a PDF gives the PDF result, no dialog and no upload', async () => {
    const bloc = fakeBloc();
    const onResult = vi.fn();
    // The file has neither a .pdf ending nor a MIME type to pass as a PDF.
    const pickPdf = vi.fn(async () => [{ name: 'notes', mimeType: '', size: 3, path: 'blob:x', bytes: async () => new Uint8Array(3) }]);
    locator.registerSingleton(Ports.photos, { pickPdf } as never);
    // The picker is taken out in finally, even after a failed check; otherwise it would still be
    // registered for the cases that follow.
    try {
      show(<MessageSendArea bloc={bloc} me={me} onResult={onResult} />);
      fireEvent.click(screen.getByRole('button', { name: 'PDFファイル' }));
      await waitFor(() => expect(onResult).toHaveBeenCalledWith(PostResult.Invalid_PDF));
      expect(screen.queryByText('PDFファイルを送信しますか？')).toBeNull();
      expect(bloc.postPDF).not.toHaveBeenCalled();
    } finally {
      await locator.unregister(Ports.photos);
    }
  });
});

describe('files the room refuses on the device', () => {
  // Name and MIME type say PDF in both rows. The first file is given away by its bytes, the second
  // by its size of zero. The last column tells whether the refusal has its own message instead of
  // the PDF result.
  it.each([
    ['a file named .pdf that is a program', new TextEncoder().encode('MZ\x90\x00'), 3, false],
    ['an empty PDF', new Uint8Array(0), 0, true],
  ])('%s: no dialog and no upload', async (_label, bytes, size, ownMessage) => {
    const bloc = fakeBloc();
    const onResult = vi.fn();
    const pickPdf = vi.fn(async () => [{ name: 'notes.pdf', mimeType: 'application/pdf', size, path: 'blob:x', bytes: async () => bytes }]);
    locator.registerSingleton(Ports.photos, { pickPdf } as never);
    try {
      show(<MessageSendArea bloc={bloc} me={me} onResult={onResult} />);
      fireEvent.click(screen.getByRole('button', { name: 'PDFファイル' }));
      // The empty file has its own message (a snack bar), not the PDF result.
      if (ownMessage) {
        await waitFor(() => expect(snackBarMessenger.state?.request.message).toBe('空のファイルはアップロードできません。'));
        expect(onResult).not.toHaveBeenCalled();
      } else await waitFor(() => expect(onResult).toHaveBeenCalledWith(PostResult.Invalid_PDF));
      expect(screen.queryByText('PDFファイルを送信しますか？')).toBeNull();
      expect(bloc.postPDF).not.toHaveBeenCalled();
    } finally {
      await locator.unregister(Ports.photos);
    }
  });
});

describe('room menu', () => {
  // Opens the menu without a room screen around it. The talk bloc is cut down to its muted rooms
  // and four methods, all of them spies, so a case can see which one an entry leads to.
  async function openMenu(type: RoomType, muted = false, report = vi.fn(async () => undefined)) {
    const room = joinedRoom('r', { type });
    const talkBloc = { state: { mutedRooms: muted ? [room.talkRoomId] : [] }, muteRoom: vi.fn(), unMuteRoom: vi.fn(), hideRoom: vi.fn(), deleteRoomTemporarily: vi.fn() };
    const bloc = fakeBloc([], { report });
    let context!: BuildContext;
    // showTalkRoomModal needs a BuildContext, which a component under a Navigator gets from a
    // hook. This one hands it out while rendering, so the variable is set before the menu is
    // opened.
    function Capture() {
      context = useBuildContext();
      return <div />;
    }
    render(<Navigator navigatorKey={rootNavigatorKey} initialPage={<Capture />} handleBrowserBack={false} />);
    // The modal's promise is not awaited, as it may stay pending while the menu is open. The menu
    // counts as open once its report entry is on screen.
    void act(() => { void showTalkRoomModal(room, me, context, bloc, talkBloc as unknown as TalkBloc); });
    await screen.findByText('報告');
    const entries = [...document.querySelectorAll('.sv-styled-action')].map((e) => e.textContent);
    return { entries, talkBloc, report, room };
  }

  // Leaving is offered in the group alone, and a muted room offers to turn notifications on again.
  // The entries are compared in order, so moving one fails the case too.
  it.each([
    [RoomType.Group, false, ['通知オフ', '報告', '削除', '退出']],
    [RoomType.Lecture, false, ['通知オフ', '報告', '削除']],
    [RoomType.DM, true, ['通知オン', '報告', '削除']],
  ])('a room of type %i (muted %s) offers %j', async (type, muted, entries) => {
    expect((await openMenu(type, muted)).entries).toEqual(entries);
  });

  it('deleting a lecture room hides it without cutting its history; any other room is cut', async () => {
    // Each pair names a room type and whether its history is cut: a lecture room must reach
    // hideRoom and a group deleteRoomTemporarily, with the other method left uncalled.
    for (const [type, cut] of [[RoomType.Lecture, false], [RoomType.Group, true]] as const) {
      const { talkBloc, room } = await openMenu(type);
      fireEvent.click(screen.getByText('削除'));
      fireEvent.click(await screen.findByRole('button', { name: '削除' }));
      await waitFor(() => expect((cut ? talkBloc.deleteRoomTemporarily : talkBloc.hideRoom)).toHaveBeenCalledWith(room.talkRoomId));
      expect((cut ? talkBloc.hideRoom : talkBloc.deleteRoomTemporarily)).not.toHaveBeenCalled();
      // Both rounds run inside one test, before any cleanup between tests. Without emptying the
      // body, the first round's menu texts would be found again in the second.
      document.body.innerHTML = '';
    }
  });

  it('a report is written with the chosen reason and thanked for once written; closing the picker writes nothing', async () => {
    const { report } = await openMenu(RoomType.Group);
    fireEvent.click(screen.getByText('報告'));
    fireEvent.click(await screen.findByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
    expect(report).not.toHaveBeenCalled();
    document.body.innerHTML = '';
    // The default report spy is made anew for each call of openMenu, so this round starts with no
    // calls recorded.
    const second = await openMenu(RoomType.Group);
    fireEvent.click(screen.getByText('報告'));
    // The reason is chosen twice. The sheet must show the later choice before it is sent, and the
    // report must carry that one.
    fireEvent.click(await screen.findByText('スパム/宣伝目的'));
    fireEvent.click(await screen.findByText('迷惑行為'));
    fireEvent.click(await screen.findByRole('button', { name: '完了' }));
    // The sheet is checked before sending, since the picker has to hand its choice back to it
    // first.
    await waitFor(() => expect(screen.getByTestId('report-sheet').textContent).toContain('迷惑行為'));
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    expect(await screen.findByText('報告を受け付けました')).toBeTruthy();
    expect(second.report).toHaveBeenCalledWith(2, me.id);
  });
});

describe('RoomScreen paging', () => {
  it('loads older messages at a scroll end within 500 px of the oldest end, at most once per 1.5 s and not in the first 1.5 s', async () => {
    // performance is faked together with the timers because the screen's throttler reads
    // performance.now(). With the real clock, advancing the timers would not move the throttler at
    // all.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'performance'] });
    try {
      const loadOldMessages = vi.fn();
      const loadNewMessages = vi.fn();
      const bloc = fakeBloc([text('a'), text('b')], { loadOldMessages, loadNewMessages });
      show(<RoomBlocProvider.Provider value={bloc}><RoomScreen joinedRoom={joinedRoom('g')} me={me} /></RoomBlocProvider.Provider>);
      act(() => { vi.advanceTimersByTime(10); });
      const el = screen.getByTestId('room-scroll');
      // The test document has no layout, so the sizes are defined by hand: the scroll range
      // becomes 3000 - 600 = 2400 px.
      Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
      // Advancing by 200 ms lets the screen's 120 ms scroll-end timer fire, so each call is one
      // finished scroll. It also moves the throttler's clock on by the same amount.
      const scrollTo = (top: number) => {
        Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
        fireEvent.scroll(el);
        act(() => { vi.advanceTimersByTime(200); });
      };
      scrollTo(-2000); // 400 px from the oldest end, within the page's first 1.5 s
      expect(loadOldMessages).not.toHaveBeenCalled();
      // This passes the first window. Of the next two scrolls the first loads, and the second, 200
      // ms later, falls within the new window and is dropped.
      act(() => { vi.advanceTimersByTime(1500); });
      scrollTo(-2000);
      scrollTo(-1950);
      expect(loadOldMessages).toHaveBeenCalledTimes(1);
      // The throttler is free again after this, so it is the position that stops the next scroll:
      // at -1000 the ends are 1000 and 1400 px away, both more than 500.
      act(() => { vi.advanceTimersByTime(1600); });
      scrollTo(-1000); // far from both ends
      expect(loadOldMessages).toHaveBeenCalledTimes(1);
      scrollTo(-100); // near the newest end
      // The scroll before it asked for nothing, so it did not use up the throttler and this one
      // loads at once.
      expect(loadNewMessages).toHaveBeenCalledTimes(1);
    } finally {
      // The real timers must come back even after a failed check, because later cases wait with
      // waitFor and findBy queries.
      vi.useRealTimers();
    }
  });
});

describe('RoomScreen: the lecture room\'s drive button', () => {
  // Opens a room whose lecture is still being read and returns the function that delivers it, so a
  // case can look at the screen before and after the answer.
  async function open(type: RoomType, options: { plugged?: boolean; drive?: boolean } = {}) {
    // Filled before the screen is drawn, because RoomScreen reads the slot while rendering. With
    // drive set to false the page function is present but answers undefined, the sign of a shell
    // without a drive.
    if (options.plugged ?? true) lectureSharedDrivePageSlot.fill((lecture) => (options.drive ?? true ? <div data-testid="lecture-drive">{lecture.title}</div> : undefined));
    // Does nothing until the screen asks for the lecture; the request then puts its resolve
    // function here. The returned answer reads this variable when called, so it reaches the
    // function stored later.
    let answer: (l: Lecture) => void = () => undefined;
    const getLectureFromTalkRoomId = vi.fn(() => new Promise<Lecture>((resolve) => { answer = resolve; }));
    locator.registerSingleton(LectureRepository, { getLectureFromTalkRoomId } as unknown as LectureRepository);
    const bloc = fakeBloc([text('a')]);
    show(<RoomBlocProvider.Provider value={bloc}><RoomScreen joinedRoom={joinedRoom('lr', { type })} me={me} /></RoomBlocProvider.Provider>);
    return { answer: (l: Lecture) => act(() => answer(l)), getLectureFromTalkRoomId };
  }
  afterEach(async () => {
    await locator.unregister(LectureRepository);
  });
  // Queried anew at each call, since the button can change or disappear between two checks.
  const button = () => screen.queryByRole('button', { name: '共有ドライブ' }) as HTMLButtonElement | null;

  it('does nothing until the lecture is read, then opens the lecture\'s shared drive', async () => {
    const { answer, getLectureFromTalkRoomId } = await open(RoomType.Lecture);
    expect(getLectureFromTalkRoomId).toHaveBeenCalledWith(new TalkRoomId('lr'));
    expect(button()?.disabled).toBe(true);
    // The answer lets the page function run for this lecture, and the page it gives enables the
    // button.
    await answer({ title: '統計学' } as Lecture);
    await waitFor(() => expect(button()?.disabled).toBe(false));
    fireEvent.click(button()!);
    expect((await screen.findByTestId('lecture-drive')).textContent).toBe('統計学');
  });

  it.each([
    ['a group room', RoomType.Group, {}],
    ['a DM', RoomType.DM, {}],
    ['a lecture room without a drive plugged in', RoomType.Lecture, { plugged: false }],
  ])('has none in %s', async (_label, type, options) => {
    const { getLectureFromTalkRoomId } = await open(type, options);
    expect(button()).toBeNull();
    expect(getLectureFromTalkRoomId).not.toHaveBeenCalled();
  });

  it('goes once the shell turns out to have no drive', async () => {
    const { answer } = await open(RoomType.Lecture, { drive: false });
    // Until this answer the button is drawn but disabled. The page function's undefined for the
    // lecture then takes it away altogether.
    await answer({ title: '統計学' } as Lecture);
    await waitFor(() => expect(button()).toBeNull());
  });
});

describe('RoomScreen as a message request', () => {
  it('shows the request bar and no menu; "承認" accepts the request', async () => {
    // The answer never comes: the reopened room would need the chat stores.
    const approve = vi.fn(() => new Promise<void>(() => undefined));
    const bloc = fakeBloc([text('招待されました')], { approve, delete: vi.fn(async () => undefined) });
    // The bloc is provided ready-made, so isRequest on the screen is what chooses the request bar
    // here.
    show(<RoomBlocProvider.Provider value={bloc}><RoomScreen joinedRoom={joinedRoom('g')} me={me} isRequest /></RoomBlocProvider.Provider>);
    expect(screen.getByTestId('request-approve-area')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'メッセージ' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '承認' }));
    await waitFor(() => expect(approve).toHaveBeenCalledTimes(1));
  });
});

describe('saving an image from the viewer', () => {
  // Eight bytes that the gallery takes as image/jpeg, as the saving case checks; the '<html>' text
  // further down is refused.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  // Runs one save with the permission status found first and the answer given when asked. Leaving
  // out the gallery registers no saver, which is the phone without a gallery. Messages are
  // collected in order instead of being drawn.
  async function save(status: string, answer: string, options: { gallery?: GallerySaver; fetchBytes?: (url: string) => Promise<Uint8Array> } = {}) {
    const shown: string[] = [];
    const request = vi.fn(async () => answer);
    const fetchBytes = vi.fn(options.fetchBytes ?? (async () => jpeg));
    locator.registerSingleton(Ports.permissions, { status: async () => status, request } as never);
    if (options.gallery) locator.registerSingleton(Ports.gallerySaver, options.gallery);
    // The services are taken out in finally because one case calls save several times, and each
    // call registers its own permissions.
    try {
      await saveMessageImage('https://img.test/a.jpg', 'a.jpg', { show: (t) => shown.push(t), fetchBytes });
    } finally {
      await locator.unregister(Ports.permissions);
      if (options.gallery) await locator.unregister(Ports.gallerySaver);
    }
    return { shown, request, fetchBytes };
  }

  it('asks for a refused permission and saves nothing on that tap', async () => {
    const gallery = new EmbeddedGallerySaver(undefined);
    const { shown, request, fetchBytes } = await save('permanentlyDenied', 'permanentlyDenied', { gallery });
    expect(request).toHaveBeenCalled();
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(gallery.saved).toEqual([]);
    expect(shown).toEqual(['ストレージへの保存が許可されていません']);
    // Being granted on request still saves nothing and shows nothing: that tap was spent on the
    // question. A later tap finds the status granted and saves, as in the next case.
    for (const status of ['notDetermined', 'denied']) expect((await save(status, 'granted', { gallery })).shown).toEqual([]);
    expect(gallery.saved).toEqual([]);
  });

  it('hands the fetched bytes to the gallery under the picture\'s title', async () => {
    const gallery = new EmbeddedGallerySaver(undefined);
    const { shown, fetchBytes } = await save('granted', 'granted', { gallery });
    expect(fetchBytes).toHaveBeenCalledWith('https://img.test/a.jpg');
    // The size is that of the fetched bytes, so they were handed over in full, and the title given
    // to the save became the file name.
    expect(gallery.saved).toEqual([{ fileName: 'a.jpg', mimeType: 'image/jpeg', size: jpeg.length }]);
    expect(shown).toEqual(['画像を保存しました！']);
  });

  // Each row breaks a different step: the fetch, the kind of bytes, the gallery's own saving, and
  // the presence of a gallery. Each must end in the same message, and an error that escaped
  // saveMessageImage would fail the case.
  it.each([
    ['the fetch fails', { gallery: new EmbeddedGallerySaver(undefined), fetchBytes: async () => { throw new TypeError('Failed to fetch'); } }],
    ['the gallery does not take the bytes', { gallery: new EmbeddedGallerySaver(undefined), fetchBytes: async () => new TextEncoder().encode('<html>') }],
    ['the gallery itself fails', { gallery: { saveImage: async () => { throw new Error('disk full'); } } }],
    ['the phone has no gallery', {}],
  ])('says the save failed when %s', async (_label, options) => {
    expect((await save('granted', 'granted', options)).shown).toEqual(['画像の保存に失敗しました！']);
  });

  it('shows its messages as a plain bar on the page itself', async () => {
    // The permission is refused both before and after asking, so the tap leads straight to the
    // message.
    locator.registerSingleton(Ports.permissions, { status: async () => 'denied', request: async () => 'permanentlyDenied' } as never);
    try {
      show(<ImagePage message={image('other')} />);
      fireEvent.click(screen.getByRole('button', { name: '画像を保存' }));
      const bar = await screen.findByText('ストレージへの保存が許可されていません');
      // The bar has to lie inside the image page's own element, and the missing svg shows that it
      // carries no icon.
      expect(bar.closest('[data-testid="image-page"]')).not.toBeNull();
      expect(bar.querySelector('svg')).toBeNull();
    } finally {
      await locator.unregister(Ports.permissions);
    }
  });
});
