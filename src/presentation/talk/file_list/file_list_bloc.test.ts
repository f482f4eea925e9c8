// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { StorageFile } from '../../../domain/common/storage_file';
import { StorageRef } from '../../../domain/common/storage_ref';
import { ImageContent, Message, MessageType, MessageUser, PDFContent } from '../../../domain/talk/message';
import { IconImage } from '../../../domain/user/user';
import { FileListBloc } from './file_list_bloc';

/**
 * A fixed base time plus n seconds, so a larger n means a newer message.
 */
const at = (n: number) => new Date(1_746_061_200_000 + n * 1000);
const image = (id: string, n: number) => new Message({
  id: new MessageId(id), type: MessageType.Image, content: new ImageContent(new StorageFile(`${id}.jpg`, `https://files.test/${id}`, id, 1)),
  user: new MessageUser(new UserId('u'), '葵', new IconImage('', '')), createdAt: at(n), updatedAt: at(n),
});

/**
 * `latestFileMessages` gives the same first page on every call, while `fileMessagesBefore` hands
 * out the `older` pages one by one and then empty ones. `asked` records the time each older page
 * was requested with.
 */
function store(first: Message[], older: Message[][] = []) {
  const asked: Date[] = [];
  return {
    asked,
    latestFileMessages: async () => first,
    fileMessagesBefore: async (_r: TalkRoomId, time: Date) => { asked.push(time); return older.shift() ?? []; },
  };
}

// Real timers come back even if a test fails halfway, so the fake clock does not reach the tests
// after it.
afterEach(() => { vi.useRealTimers(); });

describe('FileListBloc', () => {
  it('pages before the oldest message at most once a second', async () => {
    vi.useFakeTimers();
    const messages = store([image('a', 30), image('b', 20)], [[image('c', 10)], []]);
    const bloc = new FileListBloc(new TalkRoomId('r'), { messages });
    await vi.waitFor(() => expect(bloc.state.loading).toBe(false));
    bloc.loadMore();
    // This call comes while the guard is set by the one before, so it is dropped, not queued:
    // `asked` holds a single time.
    bloc.loadMore();
    await bloc.settled();
    // 20 is the time of 'b', the last message of the first page.
    expect(messages.asked).toEqual([at(20)]);
    expect(bloc.state.messages.map((m) => m.id.id)).toEqual(['a', 'b', 'c']);
    // Exactly the default guard time. The timer starts once the older page has arrived, and after
    // it fires the next call goes through.
    vi.advanceTimersByTime(1000);
    bloc.loadMore();
    await bloc.settled();
    // The second request starts from 'c', the message the first older page added.
    expect(messages.asked).toEqual([at(20), at(10)]);
    await bloc.close();
  });

  // Without a first message there is no time to page back from, so `loadMore` returns before it
  // reaches the repository.
  it('an empty first page never asks for an older one', async () => {
    const messages = store([]);
    const bloc = new FileListBloc(new TalkRoomId('r'), { messages });
    await vi.waitFor(() => expect(bloc.state.loading).toBe(false));
    bloc.loadMore();
    await bloc.settled();
    expect(messages.asked).toEqual([]);
    await bloc.close();
  });

  it('a file just sent shows on top, titled by its local file name', async () => {
    // The clock stands at 100, later than the 30 of 'a', so the sort puts the added file first.
    const bloc = new FileListBloc(new TalkRoomId('r'), { messages: store([image('a', 30)]), now: () => at(100) });
    await vi.waitFor(() => expect(bloc.state.loading).toBe(false));
    // The name carries a directory path; the title is expected to be just the part after the last
    // slash.
    const file = { name: 'tmp/picked/レジュメ.pdf', size: 2048, bytes: async () => new Uint8Array() };
    bloc.addPdfFile(file, new StorageRef('messages/u-x', 'https://files.test/x'), { id: new UserId('me'), name: '蓮', iconImage: new IconImage('', '') });
    await bloc.settled();
    const top = bloc.state.messages[0]!;
    expect(bloc.state.messages).toHaveLength(2);
    expect(top.type).toBe(MessageType.PDF);
    expect((top.content as PDFContent).pdf).toMatchObject({ title: 'レジュメ.pdf', url: 'https://files.test/x', ref: 'messages/u-x', size: 2048 });
    await bloc.close();
  });

  it('a failed first read offers a retry', async () => {
    // Lets the first read fail and the one started by `retry` succeed against the same store.
    let fail = true;
    const messages = { latestFileMessages: async () => { if (fail) throw new Error('offline'); return [image('a', 1)]; }, fileMessagesBefore: async () => [] };
    const bloc = new FileListBloc(new TalkRoomId('r'), { messages });
    await vi.waitFor(() => expect(bloc.state.failed).toBe(true));
    fail = false;
    bloc.retry();
    await vi.waitFor(() => expect(bloc.state.messages).toHaveLength(1));
    // A successful read also has to clear the failure, or the page would go on offering a retry.
    expect(bloc.state.failed).toBe(false);
    await bloc.close();
  });
});
