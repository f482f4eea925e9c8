// @vitest-environment node
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TalkRoomId, UserId } from '../../../domain/common/ids';
import { StreamingDataChangeType, type StreamingDataChanges } from '../../../domain/common/streaming_data_change_type';
import { MessageRequest } from '../../../domain/talk/message_request';
import { IconImage } from '../../../domain/user/user';
import { until } from '../../../../tests/support/holder_runs';
import { MessageRequestBloc } from './message_request_bloc';

/**
 * Seconds after a fixed moment, so at(30) is later than at(20) and the order does not depend on
 * the clock.
 */
const at = (n: number) => new Date(1_746_061_200_000 + n * 1000);
const request = (room: string, n: number) => new MessageRequest(new TalkRoomId(room), room, new IconImage('', ''), undefined, new UserId('owner'), at(n), undefined);
/**
 * A Map built from pairs keeps the last value for a repeated key, so the final pair replaces the
 * empty list of its kind and the other two stay empty.
 */
const changes = (kind: StreamingDataChangeType, list: MessageRequest[]): StreamingDataChanges<MessageRequest> =>
  new Map([[StreamingDataChangeType.created, []], [StreamingDataChangeType.modified, []], [StreamingDataChangeType.removed, []], [kind, list]]);

/**
 * The first read is supplied by the test, so it can succeed, hang or fail. The Subject does not
 * replay, so a change sent before the holder listens is lost.
 */
function store(first: Promise<MessageRequest[]>) {
  const stream = new Subject<StreamingDataChanges<MessageRequest>>();
  const deleted: string[] = [];
  return { stream, deleted, getRequests: () => first, requestStream: () => stream, deleteRequest: async (r: TalkRoomId) => { deleted.push(r.id); } };
}

describe('MessageRequestBloc', () => {
  it('a modified request moves by its time and is never listed twice; a removed one goes', async () => {
    const s = store(Promise.resolve([request('b', 20), request('a', 10)]));
    const bloc = new MessageRequestBloc({ requests: s });
    await until(() => bloc.state.isInitialized, 'first read');
    s.stream.next(changes(StreamingDataChangeType.modified, [request('a', 30)]));
    // b is already listed from the first read; announcing it as created again must replace it, not
    // add a second row. With a moved from 10 to 30, the newest-first order is a, b.
    s.stream.next(changes(StreamingDataChangeType.created, [request('b', 20)]));
    await bloc.settled();
    expect(bloc.state.requests.map((r) => r.talkRoomId.id)).toEqual(['a', 'b']);
    s.stream.next(changes(StreamingDataChangeType.removed, [request('b', 20)]));
    await bloc.settled();
    expect(bloc.state.requests.map((r) => r.talkRoomId.id)).toEqual(['a']);
    bloc.deleteRequest(new TalkRoomId('a'));
    await bloc.settled();
    expect(bloc.state.requests).toEqual([]);
    expect(s.deleted).toEqual(['a']);
    await bloc.close();
    // Closing must also end the subscription, or the stream would keep feeding a closed holder.
    expect(s.stream.observed).toBe(false);
  });

  it('closing before the first read ends quietly and never listens; a failed read starts empty', async () => {
    // The promise executor runs synchronously, so resolve is assigned before it is used, and the
    // test decides when the read ends.
    let resolve!: (list: MessageRequest[]) => void;
    const s = store(new Promise((r) => { resolve = r; }));
    const bloc = new MessageRequestBloc({ requests: s });
    await bloc.close();
    resolve([request('a', 1)]);
    // Gives the continuation of the late read time to run; checking at once would pass even if it
    // subscribed afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.stream.observed).toBe(false);
    const failing = store(Promise.reject(new Error('offline')));
    const second = new MessageRequestBloc({ requests: failing });
    await until(() => second.state.isInitialized, 'empty start');
    // Sent after the empty start, which shows that a failed read does not keep the holder from
    // listening.
    failing.stream.next(changes(StreamingDataChangeType.created, [request('late', 5)]));
    await second.settled();
    expect(second.state.requests.map((r) => r.talkRoomId.id)).toEqual(['late']);
    await second.close();
  });
});
