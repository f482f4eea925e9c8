// A hostile client on the school's network asks, over the real socket, for documents of others
// with range filters on their hidden fields: whether a hidden document matches or not, with a
// token or none, every answer is the same, and a refusal says nothing of what or where.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type WhereFilterOp } from '../platform/document_database';
import { createAdminDocumentDatabase } from '../platform/embedded/document_database';
import { encodeJson } from '../platform/embedded/document_database/codec';
import { ADMIN_ACCESS } from '../platform/embedded/document_database/server';
import type { FilterNode, QuerySpec } from '../platform/embedded/document_database/query';
import { DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { DEMO_PASSWORD, startInProcessSchool, type InProcessSchool } from '../tests/support/node_device';
import { RawSocket } from '../tests/support/raw_socket';
import type { ServerFrame } from '../platform/embedded/server_link/protocol';

const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
/**
 * The tests compare whole error objects with this through `toEqual`, so another message, or an
 * added field such as the document's path, would fail them.
 */
const REFUSAL = { kind: 'database', code: 'permission-denied', message: 'Missing or insufficient permissions.' };

/** A socket spoken to by hand, as an attacker's script would. */
class Raw {
  /**
   * Each `listen` takes the next number, so on one socket the late frames of an earlier listener
   * cannot be taken for the answer to a later one.
   */
  private targets = 1;
  private constructor(private readonly socket: RawSocket) {}

  /**
   * A constructor cannot await, so it is private and this factory hands out a `Raw` once the
   * greeted socket has resolved.
   */
  static async open(origin: string): Promise<Raw> {
    return new Raw(await RawSocket.greeted(origin));
  }

  async request(op: string, args: unknown, tk?: string): Promise<unknown> {
    // An empty token goes out as undefined, the same as no token.
    const res = await this.socket.request(op, args, tk || undefined);
    // Just the outcome is kept, and nothing else of the response, so that two answers can be
    // compared whole.
    return res.ok ? { ok: true, value: res.value } : { ok: false, error: res.error };
  }

  /** A listener's first answer: its result, or its refusal. */
  async listen(spec: string, tk?: string): Promise<unknown> {
    const target = this.targets++;
    this.socket.send({ t: 'sub', target, kind: 'query', spec, ...(tk ? { tk } : {}) });
    // Both frame kinds must be waited for: a refused listener is answered with `target-error`, and
    // a wait for `target` alone would miss it.
    const f = await this.socket.next((x) => (x.t === 'target' || x.t === 'target-error') && x.target === target);
    this.socket.send({ t: 'unsub', target, ...(tk ? { tk } : {}) });
    // The target number is left out of the result: it differs from one call to the next and would
    // make two otherwise equal answers compare as different.
    return f.t === 'target' ? { ok: true, added: f.added } : { ok: false, error: f.t === 'target-error' ? f.error : undefined };
  }

  /** The acknowledgement of a batch: undefined, or its refusal. */
  async commit(batch: string, writes: ReturnType<typeof encodeJson>, tk?: string): Promise<{ ok: boolean; error: unknown }> {
    // The acknowledgement is found by its batch id, so a caller needs a fresh id for each commit
    // on a socket.
    this.socket.send({ t: 'commit', batch, writes, ...(tk ? { tk } : {}) });
    const ack = (await this.socket.next((f) => f.t === 'ack' && f.batch === batch)) as Extract<ServerFrame, { t: 'ack' }>;
    return { ok: ack.error === undefined, error: ack.error };
  }

  close(): void {
    this.socket.close();
  }
}

const field = (name: string, op: WhereFilterOp, value: unknown): FilterNode => ({ kind: 'field', field: name, op, value: value as never });
/**
 * Half open: `from` is included and `to` is not. Text is compared character by character, so 'the
 * code is 4' to 'the code is 5' takes in 'the code is 4271'.
 */
const range = (name: string, from: string, to: string) => [field(name, '>=', from), field(name, '<', to)];
const spec = (where: { collectionPath: string } | { collectionGroup: string }, filters: FilterNode[]): QuerySpec => ({ ...where, filters, orderBy: [], limitType: 'first' });

let env: InProcessSchool;
let attacker: { uid: string; token: string };
let ren: string;
let haruto: string;
/**
 * The two queries of a probe have the same shape and differ only in the values they compare with,
 * so a difference between their answers could come only from what is stored.
 */
let probes: { name: string; matches: QuerySpec; misses: QuerySpec }[];

/**
 * Runs on a socket of its own, closed before the result is read. The cast checks nothing: a
 * refused sign-in has no `value`, so reading the uid throws and the set-up fails there.
 */
async function signIn(email: string): Promise<{ uid: string; token: string }> {
  const c = await Raw.open(env.origin);
  const res = (await c.request('auth.signInWithPassword', { email, password: DEMO_PASSWORD })) as { ok: boolean; value: { idToken: string; account: { uid: string } } };
  c.close();
  return { uid: res.value.account.uid, token: res.value.idToken };
}

beforeAll(async () => {
  env = await startInProcessSchool();
  const admin = createAdminDocumentDatabase(env.school.documents);
  attacker = await signIn('yui@ed.demo-u.ac.jp');
  // `Promise.all` keeps the order of its array, so the first uid is ren's whichever sign-in is
  // answered first.
  [ren, haruto] = await Promise.all([signIn('ren@ed.demo-u.ac.jp'), signIn('haruto@ed.demo-u.ac.jp')]).then((both) => both.map((s) => s.uid));
  // The victims' hidden documents: a DM of two other students and who blocks whom.
  const dm = ren > haruto ? `${ren}-${haruto}` : `${haruto}-${ren}`;
  const at = Timestamp.now();
  const messages = `${school}/talk-rooms/${dm}/messages`;
  await admin.doc(`${school}/talk-rooms/${dm}`).set({ id: dm, roomType: 0, iconImage: { url: '', ref: '' }, name: 'dm', latestMessage: null, ownerUid: ren, lectureId: null, updatedAt: at, createdAt: at });
  // The body lies inside the range from 'the code is 4' to 'the code is 5' and below the one that
  // starts at 'the code is 5': the first finds it, the second does not.
  await admin.doc(`${messages}/secret`).set({ id: 'secret', type: 0, content: { body: 'the code is 4271' }, user: { id: ren, name: 'ren', iconImage: { url: '', ref: '' } }, createdAt: at, updatedAt: at });
  const blocks = `${school}/users/${haruto}/blocking-users`;
  // The record lies under haruto with ren's uid as its id. Its name 'ren' falls between 'r' and
  // 's', and outside 's' to 't'.
  await admin.doc(`${blocks}/${ren}`).set({ name: 'ren', iconImage: { url: '', ref: '' } });
  probes = [
    { name: "another student's DM messages, by a range on the text", matches: spec({ collectionPath: messages }, range('content.body', 'the code is 4', 'the code is 5')), misses: spec({ collectionPath: messages }, range('content.body', 'the code is 5', 'the code is 6')) },
    { name: 'every message of the school, by a range on the text', matches: spec({ collectionGroup: 'messages' }, range('content.body', 'the code is 4', 'the code is 5')), misses: spec({ collectionGroup: 'messages' }, range('content.body', 'the code is 5', 'the code is 6')) },
    { name: "another student's block records, by a range on the name", matches: spec({ collectionPath: blocks }, range('name', 'r', 's')), misses: spec({ collectionPath: blocks }, range('name', 's', 't')) },
    { name: 'every block record, by a range on the name', matches: spec({ collectionGroup: 'blocking-users' }, range('name', 'r', 's')), misses: spec({ collectionGroup: 'blocking-users' }, range('name', 's', 't')) },
    { name: 'the DM rooms, by a range on their ids', matches: spec({ collectionPath: `${school}/talk-rooms` }, range('id', dm.slice(0, 4), `${dm.slice(0, 4)}\uf8ff`)), misses: spec({ collectionPath: `${school}/talk-rooms` }, range('id', '~', '~~')) },
    { name: 'the account that holds an address', matches: spec({ collectionGroup: 'user-status' }, [field('email', '==', 'haruto@ed.demo-u.ac.jp')]), misses: spec({ collectionGroup: 'user-status' }, [field('email', '==', 'nobody@ed.demo-u.ac.jp')]) },
  ];
  // Each pair is a true probe: one query finds a hidden document, the other finds none.
  for (const p of probes) {
    // Asked of the document server directly with administrative access, so the count shows what is
    // stored and not what a caller may see. Without this check, a pair that both found nothing
    // would give equal answers and prove nothing.
    const found = (q: QuerySpec) => env.school.documents.runQuery(q, ADMIN_ACCESS).length;
    expect([p.name, found(p.matches) > 0, found(p.misses)]).toEqual([p.name, true, 0]);
  }
}, 60_000);

// If the school failed to start, `env` is still undefined, and the optional call keeps a second
// error from covering the first.
afterAll(() => env?.close());

describe('a refused query is no oracle', () => {
  // The tokens are functions because this list is built while the tests are collected, before
  // `beforeAll` has signed anyone in; a plain value would be read from an unset variable.
  const callers = [
    ['with no token', () => undefined],
    ['with a student\'s own token', () => attacker.token],
  ] as const;

  it.each(callers)('%s: a query, a count and a listener answer alike whether a hidden document matches or not', async (_label, token) => {
    const c = await Raw.open(env.origin);
    try {
      for (const p of probes) {
        const answers = async (q: QuerySpec) => {
          const text = encodeJson(q);
          return [await c.request('db.query', { spec: text }, token()), await c.request('db.count', { spec: text }, token()), await c.listen(text, token())];
        };
        const [hit, miss] = [await answers(p.matches), await answers(p.misses)];
        // Equality alone would also hold if both queries were answered with the same empty result,
        // so the next check demands the refusal itself from the query, the count and the listener.
        // The probe's name is compared along with them so that a failure shows which probe it was.
        expect([p.name, hit]).toEqual([p.name, miss]);
        expect([p.name, hit]).toEqual([p.name, [{ ok: false, error: REFUSAL }, { ok: false, error: REFUSAL }, { ok: false, error: REFUSAL }]]);
      }
    } finally {
      c.close();
    }
  });

  it.each(callers)('%s: a get or an update of a block record says the same whether it is there or not', async (_label, token) => {
    const c = await Raw.open(env.origin);
    try {
      const answers = async (path: string) => {
        // A new id for each call, so that the acknowledgement waited for belongs to this update
        // and not to the one before it on the same socket.
        const batch = `probe-${Math.random().toString(36).slice(2)}`;
        const tk = token();
        const ack = await c.commit(batch, encodeJson([{ kind: 'update', path, fields: [[['name'], 'x']] }]), tk);
        return [await c.request('db.get', { path }, tk), ack];
      };
      const blocked = await answers(`${school}/users/${haruto}/blocking-users/${ren}`);
      // No record is written under this id in the set-up, while the path above was, so the pair
      // differs in whether the document exists.
      const notBlocked = await answers(`${school}/users/${haruto}/blocking-users/someone-else`);
      expect(blocked).toEqual(notBlocked);
      expect(blocked).toEqual([{ ok: false, error: REFUSAL }, { ok: false, error: REFUSAL }]);
    } finally {
      c.close();
    }
  });

  it('the student\'s own queries are answered, filtered as they like, matching or not', async () => {
    const c = await Raw.open(env.origin);
    try {
      const own = spec({ collectionGroup: 'users' }, [field('id', '==', attacker.uid), field('grade', '>=', 0)]);
      // Takes names that begin with '~', so a count of 0 is expected below: an allowed query that
      // matches nothing must still be answered as a success, not refused.
      const joined = spec({ collectionPath: `${school}/users/${attacker.uid}/joined-rooms` }, range('name', '~', '~~'));
      // The first count may be any number, since what matters is that it is answered. This also
      // shows that the refusals above do not come from a server that refuses every query.
      const answers = [await c.request('db.count', { spec: encodeJson(own) }, attacker.token), await c.request('db.count', { spec: encodeJson(joined) }, attacker.token)];
      expect(answers).toEqual([{ ok: true, value: expect.any(Number) }, { ok: true, value: 0 }]);
      // Another's id in the same look-up is refused.
      expect(await c.request('db.count', { spec: encodeJson(spec({ collectionGroup: 'users' }, [field('id', '==', haruto)])) }, attacker.token)).toEqual({ ok: false, error: REFUSAL });
    } finally {
      c.close();
    }
  });
});
