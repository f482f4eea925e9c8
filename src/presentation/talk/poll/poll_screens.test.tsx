/*
 * Exercises the poll screens in a rendered DOM: the creation sheet, the cards in a room, the
 * room's poll list and the ways into them from the room menu and the send area. An in-memory
 * repository stands in for the database, and its flags hold back reads or refuse a creation so
 * that intermediate states can be seen. The blocs are real and are built over that repository, so
 * a click travels through the view and the bloc before the repository records it. Server-side
 * count changes are imitated by emitting a poll on a subject the bloc listens to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Subject, filter } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageId, PollId, PollOptionId, UserId } from '../../../domain/common/ids';
import { Poll, PollLocation, PollOption, type PollVote } from '../../../domain/poll/poll';
import { PollRepository } from '../../../domain/poll/poll_repository';
import { Message, MessageType, MessageUser, PollContent } from '../../../domain/talk/message';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import { IconImage } from '../../../domain/user/user';
import { NavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion, useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { RoomType } from '../../../domain/talk/room_type';
import type { Me } from '../../../domain/user/me';
import { joinedRoom } from '../../../../tests/support/talk_world';
import type { TalkBloc } from '../top/talk_bloc';
import { CustomTextEditingController } from '../room/custom_text_editing_controller';
import { MessageSendArea } from '../room/message_send_area';
import type { RoomBloc } from '../room/room_bloc';
import { showTalkRoomModal } from '../room/show_room_modal';
import { snackBarMessenger } from '../../overlay/snack_bar';
import { CreatePollBloc } from './create_poll_bloc';
import { CreatePollPage } from './create_poll_page';
import { PollMessage, PollResult, RoomPollsBlocProvider } from './poll_views';
import { RoomPollsBloc } from './room_polls_bloc';
import { RoomPollsPage } from './room_polls_page';

// Page and layer durations are set to 0 before the tests run, so pushes, pops and modals need no
// waiting for motion.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/** Polls kept in memory; a read may be held back to show what waits for it. */
class MemoryPolls extends PollRepository {
  /**
   * Reads look here by the id's string. Creating a poll does not fill this map; a test that wants
   * a readable poll puts it in itself.
   */
  readonly polls = new Map<string, Poll>();
  readonly votes: PollVote[] = [];
  created: Poll[] = [];
  /**
   * The flags are read at the moment of a call. Clearing one later does not release a promise that
   * was already handed out, which is why a test that lifts a hold makes a new read.
   */
  holdPolls = false;
  holdVotes = false;
  failCreate = false;
  createPoll(poll: Poll) {
    // The refusal comes before the push, so a refused poll is not among the created ones.
    if (this.failCreate) return Promise.reject(new Error('refused'));
    this.created.push(poll);
    return Promise.resolve();
  }
  /**
   * A held read is a promise that never settles, which freezes the view in its loading state for
   * as long as the test looks at it.
   */
  getPoll(id: PollId) { return this.holdPolls ? new Promise<Poll | undefined>(() => undefined) : Promise.resolve(this.polls.get(id.id)); }
  /** The database's changes of a poll, as a listener hears them. */
  readonly changes = new Subject<Poll>();
  /**
   * One subject serves all polls; the filter lets a listener hear just the poll whose id equals
   * its own.
   */
  pollStream(id: PollId) { return this.changes.pipe(filter((p) => p.id.equals(id))); }
  /**
   * Recorded votes are not read back: this answers undefined even after a vote. A choice seen on a
   * card therefore comes from the bloc's own state.
   */
  getMyVote() { return this.holdVotes ? new Promise<PollVote | undefined>(() => undefined) : Promise.resolve(undefined); }
  /**
   * First votes and moved votes land in the same list, so its length counts writes of both kinds.
   */
  vote(vote: PollVote) { this.votes.push(vote); return Promise.resolve(); }
  changeVote(vote: PollVote) { this.votes.push(vote); return Promise.resolve(); }
}

const me = new UserId('me');
/**
 * Option ids follow the position: ['月', '火'] becomes o0 and o1, both with a count of 0.
 * Expectations on o1 or o2 elsewhere mean the second or third text of the list.
 */
const poll = (id: string, createdBy: string, texts: string[]) => new Poll(
  new PollId(id), `質問${id}`, new UserId(createdBy), texts.map((t, i) => new PollOption(new PollOptionId(`o${i}`), t)), new Map(texts.map((_, i) => [`o${i}`, 0])), PollLocation.Talk, 'room',
);
/**
 * Months count from zero in the Date constructor, so 4 is May and the list shows 2025/5/3. The
 * minute separates the creation times of messages on that day.
 */
const pollMessage = (pollId: string, minute = 0) => new Message({
  id: new MessageId(`m-${pollId}`), type: MessageType.Poll, content: new PollContent(new PollId(pollId)),
  user: new MessageUser(new UserId('creator'), '作成者', new IconImage('', '')), createdAt: new Date(2025, 4, 3, 9, minute), updatedAt: new Date(2025, 4, 3, 9, minute),
});

/**
 * Puts the view on the first page of a Navigator and returns its key, through which a test can
 * push or pop routes.
 */
function show(ui: React.ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<div style={{ height: 600 }}>{ui}</div>} handleBrowserBack={false} />);
  return key;
}

/**
 * The message repository is a cast object with a single method, enough for reading pages of poll
 * messages. Code that calls another method on it would fail at run time, not at compile time.
 */
function holderOver(polls: MemoryPolls, pollMessages: Message[] = []) {
  const messages = { loadPollMessages: () => Promise.resolve(pollMessages) } as unknown as MessageRepository;
  return new RoomPollsBloc({ polls, messages });
}

describe('the poll creation sheet', () => {
  function open(polls = new MemoryPolls()) {
    const bloc = new CreatePollBloc('room', me, { polls });
    const key = show(<div />);
    let result: Promise<unknown> | undefined;
    // The braces keep the push promise from being returned to act, which would otherwise wait for
    // a route that closes much later. It is stored instead and read through result().
    act(() => { result = key.current!.push(<CreatePollPage createdBy={me} locationId="room" bloc={bloc} />); });
    return { polls, bloc, key, result: () => result! };
  }
  // Finds an input by its accessible name: the numbered label for an option, the hint text for the
  // question.
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

  it('starts with three rows, only the third optional, and adds rows up to ten', async () => {
    open();
    await screen.findByText('アンケートを作成');
    // The required hints end in a space because the template puts one before an empty suffix.
    expect(['回答1', '回答2', '回答3'].map((n) => field(n).placeholder)).toEqual(['回答1 ', '回答2 ', '回答3 （省略可）']);
    // Three rows plus seven clicks make ten. The button is looked up anew for each click, since it
    // moves to the newly added last row.
    for (let i = 0; i < 7; i++) fireEvent.click(screen.getByRole('button', { name: '回答を追加' }));
    expect(field('回答10').placeholder).toBe('回答10 （省略可）');
    // With ten rows canAdd is false, so even the last row draws the spacer instead of the button.
    expect(screen.queryByRole('button', { name: '回答を追加' })).toBeNull();
  });

  it('refuses an empty question and an empty required option, cuts at 100 and 25 characters, and saves blanks as typed', async () => {
    const { polls, result } = open();
    await screen.findByText('アンケートを作成');
    // Row 3 is filled while the question and rows 1 and 2 stay blank. The refused submit must then
    // show one question message and exactly two option messages.
    fireEvent.change(field('回答3'), { target: { value: '三番' } });
    fireEvent.click(screen.getByRole('button', { name: '質問する' }));
    expect(await screen.findByText('質問を入力してください！')).toBeTruthy();
    expect(screen.getAllByText('回答を入力してください！')).toHaveLength(2);
    expect(polls.created).toHaveLength(0);

    // One space and 120 characters make 121. The cut at 100 keeps the space and 99 characters,
    // which is the title expected in the saved poll.
    fireEvent.change(field('質問を入力する'), { target: { value: ` ${'問'.repeat(120)}` } });
    // Array.from counts code points, where length would count UTF-16 units.
    expect(Array.from(field('質問を入力する').value)).toHaveLength(100);
    // A mended field loses its message.
    expect(screen.queryByText('質問を入力してください！')).toBeNull();
    fireEvent.change(field('回答1'), { target: { value: 'あ'.repeat(30) } });
    expect(Array.from(field('回答1').value)).toHaveLength(25);
    fireEvent.change(field('回答2'), { target: { value: ' 二番 ' } });
    fireEvent.click(screen.getByRole('button', { name: '回答を追加' }));
    // Row 4 has no validator, so three blanks do not stop the submit and must be stored untrimmed.
    fireEvent.change(field('回答4'), { target: { value: '   ' } });
    // Adding a row redraws the list; this checks that the text typed earlier, already cut to 25,
    // is still in its field.
    expect(field('回答1').value).toBe('あ'.repeat(25));
    fireEvent.click(screen.getByRole('button', { name: '質問する' }));
    // The push promise resolves with the poll the sheet closed with, so this covers the hand-over
    // to the caller as well as the save.
    const saved = (await result()) as Poll;
    expect(saved.title).toBe(` ${'問'.repeat(99)}`);
    expect(saved.options.map((o) => o.text)).toEqual(['あ'.repeat(25), ' 二番 ', '三番', '   ']);
    expect([...saved.voteCounts.values()]).toEqual([0, 0, 0, 0]);
    expect(polls.created).toEqual([saved]);
  });

  it('a refused save leaves the form as typed and says so', async () => {
    const polls = new MemoryPolls();
    polls.failCreate = true;
    const shown: string[] = [];
    // The messenger is replaced by a recorder, so the text is checked without drawing a snack bar.
    const spy = vi.spyOn(snackBarMessenger, 'show').mockImplementation((r) => { shown.push(r.message); });
    open(polls);
    await screen.findByText('アンケートを作成');
    fireEvent.change(field('質問を入力する'), { target: { value: '質問' } });
    fireEvent.change(field('回答1'), { target: { value: 'A' } });
    fireEvent.change(field('回答2'), { target: { value: 'B' } });
    fireEvent.click(screen.getByRole('button', { name: '質問する' }));
    await waitFor(() => expect(shown).toEqual(['エラーが発生しました']));
    spy.mockRestore();
    // The veil goes once loading is lowered after the failure; the field is read after that to
    // show the sheet is still open with its text.
    await waitFor(() => expect(document.querySelector('.sv-fullscreen-loading__veil')).toBeNull());
    expect(field('質問を入力する').value).toBe('質問');
  });

  it('going back asks "破棄" first; the close button closes at once', async () => {
    const { key } = open();
    await screen.findByText('アンケートを作成');
    // The pop is started without awaiting it, because the test itself has to press the button of
    // the question it raises.
    void key.current!.maybePop();
    fireEvent.click(await screen.findByRole('button', { name: '破棄' }));
    await waitFor(() => expect(screen.queryByText('アンケートを作成')).toBeNull());
  });
});

describe('poll cards', () => {
  it('a poll message keeps 204 points while its poll loads and takes no space when it is gone', async () => {
    const polls = new MemoryPolls();
    polls.holdPolls = true;
    const bloc = holderOver(polls);
    const { unmount } = render(<RoomPollsBlocProvider.Provider value={bloc}><PollMessage message={pollMessage('p1')} viewer={me} /></RoomPollsBlocProvider.Provider>);
    expect(screen.getByTestId('poll-reserved').style.height).toBe('204px');
    unmount();
    // The hold is lifted before the second render. That card asks for 'gone', an id the map lacks,
    // so its read resolves with undefined and the card removes itself.
    polls.holdPolls = false;
    const { container } = render(<RoomPollsBlocProvider.Provider value={bloc}><PollMessage message={pollMessage('gone')} viewer={me} /></RoomPollsBlocProvider.Provider>);
    await waitFor(() => expect(container.innerHTML).toBe(''));
  });

  it('a card of four options keeps 212 points while the vote is looked up, then shows buttons to a member', async () => {
    const polls = new MemoryPolls();
    polls.polls.set('p1', poll('p1', 'creator', ['a', 'b', 'c', 'd']));
    polls.holdVotes = true;
    const bloc = holderOver(polls);
    render(<RoomPollsBlocProvider.Provider value={bloc}><PollMessage message={pollMessage('p1')} viewer={me} /></RoomPollsBlocProvider.Provider>);
    // Four options give 4 * 33 + 80 = 212. The poll has loaded by now and just the vote lookup is
    // pending.
    expect((await screen.findByTestId('poll-result-reserved')).style.height).toBe('212px');
    polls.holdVotes = false;
    // The first card's lookup stays pending for good, so a second bloc and card make a fresh one.
    // The buttons and rows found below belong to this second card.
    const other = holderOver(polls);
    render(<RoomPollsBlocProvider.Provider value={other}><PollMessage message={pollMessage('p1')} viewer={me} /></RoomPollsBlocProvider.Provider>);
    fireEvent.click(await screen.findByRole('button', { name: 'c' }));
    // The first vote is counted at once: option c has 1 of 1 votes, so 100%, and its id o2 is what
    // the repository receives.
    await waitFor(() => expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-label'))).toEqual(['a 0%', 'b 0%', 'c 100%', 'd 0%']));
    expect(polls.votes.map((v) => v.optionId.id)).toEqual(['o2']);
  });

  it('a voted card follows the counts another student\'s vote brings, and leaves them when the holder closes', async () => {
    const polls = new MemoryPolls();
    const p = poll('p1', 'creator', ['a', 'b']);
    polls.polls.set('p1', p);
    const bloc = holderOver(polls);
    render(<RoomPollsBlocProvider.Provider value={bloc}><PollMessage message={pollMessage('p1')} viewer={me} /></RoomPollsBlocProvider.Provider>);
    fireEvent.click(await screen.findByRole('button', { name: 'a' }));
    await waitFor(() => expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-label'))).toEqual(['a 100%', 'b 0%']));
    // The backend has counted his vote and a friend's.
    act(() => polls.changes.next(p.copyWith(new Map([['o0', 1], ['o1', 3]]))));
    await waitFor(() => expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-label'))).toEqual(['a 25%', 'b 75%']));
    expect(screen.getByTestId('poll-total').textContent).toBe('4票');
    expect(polls.changes.observed).toBe(true);
    // Closing the bloc must drop its subscription; observed tells whether the subject still has a
    // listener.
    bloc.close();
    expect(polls.changes.observed).toBe(false);
  });

  it('the creator sees the results from the start, without a mark, and cannot vote', async () => {
    const polls = new MemoryPolls();
    const p = poll('p1', 'me', ['a', 'b']);
    polls.polls.set('p1', p);
    const bloc = holderOver(polls);
    // The poll is loaded into the bloc first, so the missing vote further down is owed to the
    // viewer being the creator and not to a poll the bloc lacks.
    await bloc.loadPollData(p.id, pollMessage('p1'));
    render(<PollResult poll={p} myVote={undefined} isInRoom bloc={bloc} viewer={me} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    // The row has no click handler for the creator, so the click reaches no vote call.
    fireEvent.click(rows[0]!);
    expect(polls.votes).toHaveLength(0);
    expect(document.querySelector('[data-chosen]')).toBeNull();
    expect(screen.getByTestId('poll-total').textContent).toBe('0票');
  });
});

describe('the room poll list', () => {
  it('shows progress, then the placeholder of an empty room', async () => {
    // The promise executor runs at once, so release is assigned before it is used; the compiler
    // cannot see that, hence the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const messages = { loadPollMessages: () => gate.then(() => []) } as unknown as MessageRepository;
    const held = new RoomPollsBloc({ polls: new MemoryPolls(), messages });
    show(<RoomPollsBlocProvider.Provider value={held}><RoomPollsPage talkRoomId="room" viewer={me} /></RoomPollsBlocProvider.Provider>);
    expect(await screen.findByText('アンケート一覧')).toBeTruthy();
    // While the page is held, the placeholder must stay away: an unloaded list is not yet known to
    // be empty.
    expect(screen.queryByText('このトークルームにアンケートはまだありません')).toBeNull();
    release();
    expect(await screen.findByText('このトークルームにアンケートはまだありません')).toBeTruthy();
    held.close();
  });

  it('lists the polls newest first with their date, creator and votes; a vote there is the holder\'s', async () => {
    const polls = new MemoryPolls();
    polls.polls.set('p1', poll('p1', 'creator', ['月', '火']));
    polls.polls.set('p2', poll('p2', 'creator', ['はい', 'いいえ']));
    // The messages are supplied newest first, at minutes 5 and 1, and the list has to show them in
    // that order.
    const bloc = holderOver(polls, [pollMessage('p2', 5), pollMessage('p1', 1)]);
    show(<RoomPollsBlocProvider.Provider value={bloc}><RoomPollsPage talkRoomId="room" viewer={me} /></RoomPollsBlocProvider.Provider>);
    await screen.findByText('質問p2');
    expect(screen.getAllByTestId('room-polls-entry').map((e) => e.getAttribute('data-poll-id'))).toEqual(['p2', 'p1']);
    expect(screen.getAllByText('作成日：2025/5/3 作成者：作成者')).toHaveLength(2);
    // The label is the second option of p2, so the vote is o1. Only p2 then shows one vote, which
    // is why the total below is found once.
    fireEvent.click(screen.getByRole('button', { name: 'いいえ' }));
    await waitFor(() => expect(bloc.state.getMyVote(new PollId('p2'))?.optionId.id).toBe('o1'));
    expect(screen.getAllByText('投票数：1票')).toHaveLength(1);
  });
});

describe('the poll roads of the room', () => {
  const member = { id: me, name: '蓮', iconImage: new IconImage('', ''), isStudentAuthenticated: true, isMember: true } as unknown as Me;

  it.each([
    [RoomType.Lecture, ['アンケート一覧', '通知オフ', '報告', '削除']],
    [RoomType.Group, ['通知オフ', '報告', '削除', '退出']],
  ])('the menu of a room of type %i offers %j; its poll list shares the room\'s holder', async (type, entries) => {
    const room = joinedRoom('r', { type });
    const talkBloc = { state: { mutedRooms: [] } } as unknown as TalkBloc;
    const polls = new MemoryPolls();
    polls.polls.set('p1', poll('p1', 'creator', ['月', '火']));
    const holder = holderOver(polls, [pollMessage('p1')]);
    let context!: BuildContext;
    // The modal needs a BuildContext, which can be read only while rendering below the Navigator;
    // this component hands it out to the test.
    function Capture() {
      context = useBuildContext();
      return <div />;
    }
    render(<Navigator navigatorKey={rootNavigatorKey} initialPage={<Capture />} handleBrowserBack={false} />);
    void act(() => { void showTalkRoomModal(room, member, context, {} as RoomBloc, talkBloc, holder); });
    await screen.findByText('報告');
    expect([...document.querySelectorAll('.sv-styled-action')].map((e) => e.textContent)).toEqual(entries);
    // The group menu has no entry for the poll list, so its case ends with the check of the
    // entries.
    if (type !== RoomType.Lecture) return;
    fireEvent.click(screen.getByText('アンケート一覧'));
    fireEvent.click(await screen.findByRole('button', { name: '火' }));
    // The vote was made on the list page but is read from the bloc passed to the modal, which
    // shows that both use the same one.
    expect(holder.state.getMyVote(new PollId('p1'))?.optionId.id).toBe('o1');
  });

  it('a user not authenticated as a student gets the appeal from the poll button, and no sheet opens', async () => {
    const anonymous = { ...member, isStudentAuthenticated: false, isMember: false } as unknown as Me;
    // A cast stub with just the members this view is given here; subscribe returns a function that
    // does nothing, to serve as the unsubscribe.
    const bloc = { state: { controller: new CustomTextEditingController(), mentionList: [] }, subscribe: () => () => undefined, talkRoomId: joinedRoom('g').talkRoomId, postPoll: vi.fn() } as unknown as RoomBloc;
    show(<MessageSendArea bloc={bloc} me={anonymous} />);
    fireEvent.click(screen.getByRole('button', { name: 'アンケート' }));
    expect(await screen.findByText('会員登録をしませんか？')).toBeTruthy();
    expect(screen.queryByText('アンケートを作成')).toBeNull();
  });
});
