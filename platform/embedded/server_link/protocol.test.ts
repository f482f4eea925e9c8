/*
 * Checks that frames joined together as text from already quoted states parse back to the same
 * objects as frames holding the encoded states. The states are both quoted and encoded from the
 * same values, and the parsed frames are compared with the encoded ones.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocState, quotedDocState, type DocState } from '../document_database/codec';
import { Timestamp } from '../../document_database';
import { ackFrameText, targetFrameBody, targetFrameHead } from './protocol';

const targetFrameText = (target: number, docs: string[], added: string[], removed: string[], initial: boolean) =>
  targetFrameHead(target) + targetFrameBody(docs, added, removed, initial);

describe('frames written from quoted states', () => {
  const time = Timestamp.fromMillis(1_767_000_000_000);
  // The quotes, backslash and line break must survive two escapings: one inside the encoded state,
  // one when that state becomes a string in the frame.
  const states: DocState[] = [
    { path: 'rooms/r1/messages/m1', exists: true, data: { text: '引用 "quote" \\ back\nline \u2028 sep', n: 1 }, createTime: time, updateTime: time, version: 7 },
    { path: 'rooms/r1/messages/gone', exists: false, version: 8 },
  ];

  it('are the text of their frames', () => {
    const quoted = states.map(quotedDocState);
    const encoded = states.map(encodeDocState);
    expect(JSON.parse(targetFrameText(3, quoted, ['rooms/r1/messages/m1'], ['a"b'], false)))
      .toEqual({ t: 'target', target: 3, docs: encoded, added: ['rooms/r1/messages/m1'], removed: ['a"b'], initial: false });
    expect(JSON.parse(targetFrameText(4, [], [], [], true))).toEqual({ t: 'target', target: 4, docs: [], added: [], removed: [], initial: true });
    expect(JSON.parse(ackFrameText('dev-1:"7"', quoted))).toEqual({ t: 'ack', batch: 'dev-1:"7"', states: encoded });
  });

  it('follow a state that moved on with the same data', () => {
    const first = quotedDocState(states[0]!);
    const moved = { ...states[0]!, version: 9 };
    // The outer text is a JSON string holding JSON, hence two parses. The copy shares its data
    // object with the first state, yet must show version 9, not 7.
    expect(JSON.parse(JSON.parse(quotedDocState(moved)) as string)).toContain(9);
    expect(quotedDocState(states[0]!)).toBe(first);
  });
});
