/*
 * Defines behaviour tests for KeyValueStore implementations. The factory gives each case an empty
 * store together with a way to reopen it over the same storage, which is how persistence is told
 * apart from values merely held in memory. The cases cover the kinds of value, refused writes,
 * copying of lists, removal and the order of writes.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueTypeError, type KeyValueStore } from './key_value_store';

export interface KeyValueStoreHarness {
  store: KeyValueStore;
  /** A new instance over the same device storage (an app restart). */
  reopen(): KeyValueStore;
}

/** What every key-value store must do; `create` gives an empty store. */
export function describeKeyValueStoreContract(name: string, create: () => KeyValueStoreHarness | Promise<KeyValueStoreHarness>): void {
  describe(`KeyValueStore contract: ${name}`, () => {
    // false, the empty string and the empty list must come back as themselves, not as undefined,
    // which stands for an absent key. 1682262000000 is above 4294967295, so a store that cuts
    // integers to 32 bits fails here.
    it.each([
      ['bool', 'setBool', 'getBool', false],
      ['int', 'setInt', 'getInt', 1682262000000],
      ['negative int', 'setInt', 'getInt', -3],
      ['string', 'setString', 'getString', 'すべて'],
      ['empty string', 'setString', 'getString', ''],
      ['string list', 'setStringList', 'getStringList', ['a', 'b']],
      ['empty list', 'setStringList', 'getStringList', []],
    ] as const)('keeps a %s across a restart, absent before it is written', async (_label, setter, getter, value) => {
      const { store, reopen } = await create();
      expect(await store[getter]('k')).toBeUndefined();
      // The setter is picked by name from the table, so its type is a union whose value parameters
      // do not fit one another; the cast lets one call serve them all.
      await (store[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
      expect(await reopen()[getter]('k')).toEqual(value);
    });

    it('keeps kinds apart: a stored string "true" is not a bool, and a read of another kind fails', async () => {
      const { store } = await create();
      await store.setString('flag', 'true');
      await expect(store.getBool('flag')).rejects.toBeInstanceOf(KeyValueTypeError);
      await store.setInt('n', 0);
      await expect(store.getString('n')).rejects.toBeInstanceOf(KeyValueTypeError);
      expect(await store.getString('flag')).toBe('true');
      await store.setBool('flag', true); // a write of another kind replaces the value
      expect(await store.getBool('flag')).toBe(true);
    });

    it('refuses integers it cannot keep exactly', async () => {
      const { store } = await create();
      await expect(store.setInt('n', 1.5)).rejects.toBeInstanceOf(RangeError);
      await expect(store.setInt('n', Number.NaN)).rejects.toBeInstanceOf(RangeError);
      // Both refused writes leave the key absent; no rounded number is kept in place of 1.5.
      expect(await store.getInt('n')).toBeUndefined();
    });

    it('hands out copies of lists', async () => {
      const { store } = await create();
      const list = ['x'];
      await store.setStringList('l', list);
      // Changes first the array that was passed in, then the one that was read back; ['x']
      // survives only if the store copies on both write and read.
      list.push('y');
      (await store.getStringList('l'))!.push('z');
      expect(await store.getStringList('l')).toEqual(['x']);
    });

    it('removes one key, lists keys and clears', async () => {
      const { store } = await create();
      await store.setBool('college-id-set', true);
      await store.setString('college-id', 'c1');
      await store.setString('selected-tab-name', 'timetable');
      await store.remove('college-id');
      await store.remove('never-written');
      // Sorted because the contract promises no order for keys().
      expect((await store.keys()).sort()).toEqual(['college-id-set', 'selected-tab-name']);
      expect(await store.getString('college-id')).toBeUndefined();
      await store.clear();
      expect(await store.keys()).toEqual([]);
    });

    it('applies writes in the order they were issued', async () => {
      const { store } = await create();
      // Issued without awaiting in between. If the remove took effect last, the key would be
      // absent; if the first write did, 'first' would be read.
      const a = store.setString('k', 'first');
      const b = store.remove('k');
      const c = store.setString('k', 'last');
      await Promise.all([a, b, c]);
      expect(await store.getString('k')).toBe('last');
    });
  });
}
