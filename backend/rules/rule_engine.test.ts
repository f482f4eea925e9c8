/*
 * Tests the path patterns and the evaluator built on them, with small entries of its own. Patterns
 * are matched alone first; then evaluators are built with a lookup that finds nothing, so an
 * answer rests on the entries, the request and the ids taken from its path. Conditions that push
 * to an array show which entry was asked, how often and with what, which the boolean answer alone
 * cannot tell.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentAccessRequest, DocumentDatabaseIdentity, QueryDescription } from '../../platform/document_database';
import { compilePattern } from './path_pattern';
import { buildDocumentRules, type CollectionRules } from './rule_engine';

const who = (uid: string): DocumentDatabaseIdentity => ({ uid, isAnonymous: false, emailVerified: true, claims: {} });
const get = (path: string, uid: string, resource: Record<string, unknown> = { x: 1 }): DocumentAccessRequest => ({ path, operation: 'get', auth: who(uid), resource });

describe('path patterns', () => {
  // `{id}` takes exactly one segment, which may not be empty; `{rest=**}` takes one or more and
  // joins them with slashes, so 'a' alone does not match 'a/{rest=**}'. Here undefined means no
  // match.
  it.each([
    ['a/{id}', 'a/1', { id: '1' }],
    ['a/{id}', 'a/1/b', undefined],
    ['a/{id}', 'b/1', undefined],
    ['a/{id}/b/{sub}', 'a/1/b/2', { id: '1', sub: '2' }],
    ['a/{rest=**}', 'a/1/b/2', { rest: '1/b/2' }],
    ['a/{rest=**}', 'a', undefined],
    ['a/{id}', 'a//', undefined],
    ['a/{id}', 'a/', undefined],
  ])('%s against %s', (source, path, params) => {
    const pattern = compilePattern(source);
    expect(pattern.match(path)).toEqual(params);
    // Paths with an empty segment are left out, as the evaluator refuses them before it calls
    // `matchSegments`.
    if (!path.split('/').includes('')) expect(pattern.matchSegments(path.split('/'))).toEqual(params);
  });
});

describe('document rules', () => {
  it('the first entry that matches a path decides, asked again at every request', () => {
    const asked: string[] = [];
    const entries: CollectionRules[] = [
      { match: 'rooms/{roomId}/messages/{messageId}', read: (ctx) => { asked.push(`${ctx.params.roomId}:${ctx.auth?.uid}`); return ctx.auth?.uid === ctx.resource?.owner; } },
      { match: 'rooms/{rest=**}', read: () => true },
    ];
    const rules = buildDocumentRules(entries, () => undefined);
    expect(rules(get('rooms/r1/messages/m1', 'ann', { owner: 'ann' }))).toBe(true);
    // The same path for another caller and another stored version: the condition decides anew.
    expect(rules(get('rooms/r1/messages/m1', 'bob', { owner: 'ann' }))).toBe(false);
    expect(rules(get('rooms/r1/messages/m1', 'bob', { owner: 'bob' }))).toBe(true);
    expect(rules(get('rooms/r1/members/bob', 'bob'))).toBe(true);
    expect(rules(get('other/r1', 'bob'))).toBe(false);
    // The empty segment refuses the path before an entry is tried, so even the open
    // 'rooms/{rest=**}' does not admit it.
    expect(rules(get('rooms//messages/m1', 'bob'))).toBe(false);
    // Three of the six requests reach the first entry's condition. Its path is matched once and
    // the entry kept, but the condition runs each time, so bob gets false for ann's document and
    // true for his own.
    expect(asked).toEqual(['r1:ann', 'r1:bob', 'r1:bob']);
  });

  it('a condition cannot change the parameters that later requests of the path get', () => {
    // Assigning to the frozen `params` throws in a module's strict code, hence the catch; `ok` is
    // taken before the attempt.
    const rules = buildDocumentRules([{ match: 'a/{id}', read: (ctx) => {
      const ok = ctx.params.id === '1';
      try { (ctx.params as Record<string, string>).id = 'changed'; } catch { /* frozen */ }
      return ok;
    } }], () => undefined);
    // Both requests get the one `params` object kept for 'a/1': had the assignment worked, the
    // second would read 'changed' and answer false.
    expect([rules(get('a/1', 'ann')), rules(get('a/1', 'ann'))]).toEqual([true, true]);
  });
});

describe('queries', () => {
  const list = (collection: { collectionPath: string } | { collectionGroup: string }, uid: string, filters: QueryDescription['filters'] = []): DocumentAccessRequest => ({
    path: 'collectionPath' in collection ? collection.collectionPath : collection.collectionGroup,
    operation: 'list',
    auth: who(uid),
    // A stray document never reaches a list condition.
    resource: { owner: uid },
    query: { ...collection, filters, orderBy: [] },
  });

  it('are judged once from the collection\'s ids, the caller and the query, never from a document', () => {
    const seen: unknown[] = [];
    const entries: CollectionRules[] = [
      // One named document cannot admit a query of its collection.
      { match: 'users/{userId}/status/profile', read: () => true, list: (ctx) => ctx.query?.filters.length === 1 },
      { match: 'users/{userId}/status/{name}', list: (ctx) => { seen.push([ctx.params, ctx.resource, ctx.path]); return ctx.auth?.uid === ctx.params.userId; } },
      { match: 'users/{userId}/notes/{noteId}', read: (ctx) => ctx.auth?.uid === ctx.params.userId },
      { match: 'rooms/{roomId}', read: () => true },
    ];
    const rules = buildDocumentRules(entries, () => undefined);
    // The 'profile' entry stands first but ends in a fixed name, so a query of the collection
    // passes over it to the `{name}` entry.
    expect(rules(list({ collectionPath: 'users/ann/status' }, 'ann'))).toBe(true);
    expect(rules(list({ collectionPath: 'users/ann/status' }, 'bob'))).toBe(false);
    expect(seen).toEqual([[{ userId: 'ann' }, undefined, 'users/ann/status'], [{ userId: 'ann' }, undefined, 'users/ann/status']]);
    // Without a list condition the read decides, with the collection's ids.
    expect([rules(list({ collectionPath: 'users/ann/notes' }, 'ann')), rules(list({ collectionPath: 'users/ann/notes' }, 'bob'))]).toEqual([true, false]);
    // A collection group is asked only of the entries that give a list condition, with no ids.
    expect(rules(list({ collectionGroup: 'rooms' }, 'ann'))).toBe(false);
    // Both status entries refuse: the first wants one filter and gets none, the second compares
    // 'ann' with a `userId` that is undefined.
    expect(rules(list({ collectionGroup: 'status' }, 'ann'))).toBe(false);
    expect(seen.at(-1)).toEqual([{}, undefined, 'status']);
    // The filter satisfies the first status entry, and for a group one agreeing entry is enough.
    expect(rules(list({ collectionGroup: 'status' }, 'ann', [{ kind: 'field', fieldPath: 'email', op: '==', value: 'a@x' }]))).toBe(true);
    expect(rules(list({ collectionPath: 'nothing/here' }, 'ann'))).toBe(false);
  });
});
