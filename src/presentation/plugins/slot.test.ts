/*
 * Checks the life of a slot: empty, filled once under the name of its filler, read as a fixed or a
 * live value, and emptied again. Slots are entered in one map for the whole module and resetting
 * does not remove them, so each test needs slot names of its own.
 */
import { describe, expect, it } from 'vitest';
import { defineSlot, defineSlots, definedSlots, fillingAs, resetSlots } from './slot';

describe('slots', () => {
  it('are empty until filled, keep one filling with its filler, and empty again on reset', () => {
    const slot = defineSlot<(n: number) => number>('test.double');
    expect(slot.read()).toBeUndefined();
    fillingAs('maths wiring', () => slot.fill((n) => n * 2));
    expect(slot.read()?.(4)).toBe(8);
    expect(slot.filledBy).toBe('maths wiring');
    expect(() => fillingAs('other wiring', () => slot.fill((n) => n))).toThrow('slot "test.double" is already filled by maths wiring');
    slot.reset();
    expect([slot.read(), slot.filledBy]).toEqual([undefined, undefined]);
    slot.fill((n) => n + 1);
    // The refused filling above threw inside `fillingAs`, which still restored the previous
    // filler; otherwise this would read "other wiring".
    expect(slot.filledBy).toBe('unnamed');
  });

  it('filled live, answer what the holder has at each reading', () => {
    const slot = defineSlot<string>('test.live');
    let shown: string | undefined;
    slot.fillLive(() => shown);
    expect(slot.read()).toBeUndefined();
    shown = 'the shell on screen';
    expect(slot.read()).toBe('the shell on screen');
  });

  it('in a group, read as an object of the filled ones only', () => {
    const group = defineSlots<{ a?: number; b?: string; c?: boolean }>('test.group', ['a', 'b', 'c']);
    group.a.fill(1);
    group.c.fill(false);
    // `c` stays although it is false, since only undefined counts as unfilled.
    expect(group.read()).toEqual({ a: 1, c: false });
    expect(definedSlots().map((s) => s.name).filter((n) => n.startsWith('test.group'))).toEqual(['test.group.a', 'test.group.b', 'test.group.c']);
    resetSlots();
    expect(group.read()).toEqual({});
  });

  it('refuse a second slot of one name', () => {
    defineSlot('test.twice');
    expect(() => defineSlot('test.twice')).toThrow('defined twice');
  });
});
