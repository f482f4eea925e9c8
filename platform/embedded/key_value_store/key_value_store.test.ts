/*
 * Runs the shared store contract over memory, then checks what the prefix protects and how
 * unreadable items are read.
 */
import { describe, expect, it } from 'vitest';
import { describeKeyValueStoreContract } from '../../key_value_store.contract';
import { EmbeddedKeyValueStore, MemoryStorage } from './index';

describeKeyValueStoreContract('embedded over memory', () => {
  const storage = new MemoryStorage();
  // Reopening builds a second store over the same storage, so a value that survives must have been
  // written there.
  return { store: new EmbeddedKeyValueStore({ storage }), reopen: () => new EmbeddedKeyValueStore({ storage }) };
});

describe('EmbeddedKeyValueStore', () => {
  it('leaves keys outside its prefix alone and reads foreign or damaged items as absent', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other-app', 'x');
    storage.setItem('solvane.kv.damaged', '{not json');
    // Well-formed JSON whose value does not fit its kind.
    storage.setItem('solvane.kv.wrong', JSON.stringify({ k: 'int', v: 'seven' }));
    const store = new EmbeddedKeyValueStore({ storage });
    expect(await store.getString('damaged')).toBeUndefined();
    expect(await store.getInt('wrong')).toBeUndefined();
    await store.clear();
    expect(storage.getItem('other-app')).toBe('x');
    // `clear()` goes by prefix, so it also removed the two unreadable items.
    expect(storage.length).toBe(1);
  });
});
