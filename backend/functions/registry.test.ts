/*
 * Tests the two helpers of the registry: requireAuth hands back the very auth object of the call,
 * and mergeHandlers joins maps with distinct names.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../../platform/functions';
import { mergeHandlers, requireAuth } from './registry';

describe('handler registry', () => {
  it('gives the caller from the context and refuses calls without one', () => {
    const auth = { uid: 'u'.repeat(28), token: { email: 'a@example.com' } };
    expect(requireAuth({ auth })).toBe(auth);
    // A call without auth and one with an empty uid must be refused alike.
    for (const context of [{}, { auth: { uid: '', token: {} } }]) {
      expect(() => requireAuth(context)).toThrow(FunctionsError);
      try {
        requireAuth(context);
      } catch (error) {
        expect((error as FunctionsError).code).toBe('unauthenticated');
      }
    }
  });

  it('refuses a handler name registered twice', () => {
    const handler = async () => null;
    expect(Object.keys(mergeHandlers({ 'v1-a': handler }, { 'v1-b': handler }))).toEqual(['v1-a', 'v1-b']);
    // The message must name the clashing handler, so that the duplicate can be found.
    expect(() => mergeHandlers({ 'v1-a': handler }, { 'v1-a': handler })).toThrow(/v1-a/);
  });
});
