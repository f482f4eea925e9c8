/*
 * Tests lazyPort with a small in-memory store as the implementation behind it. Where the number of
 * loads matters the loader is a mock, so a case can check when loading happens, how often, and
 * what the caller sees when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy_port';

interface Store {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
}

class MemoryStore implements Store {
  readonly values = new Map<string, string>();
  async read(key: string) {
    const value = this.values.get(key);
    if (value === undefined) throw new Error(`no ${key}`);
    return value;
  }
  async write(key: string, value: string) { this.values.set(key, value); }
}

describe('a facility loaded at its first call', () => {
  it('loads once, at the first call, and answers as the implementation does, failures included', async () => {
    const store = new MemoryStore();
    const load = vi.fn(async () => store);
    const port = lazyPort<Store>(load, { read: true, write: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished and must share it, so the count checked below
    // stays at 1.
    await Promise.all([port.write('a', '1'), port.write('b', '2')]);
    expect(await port.read('a')).toBe('1');
    await expect(port.read('c')).rejects.toThrow('no c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again at the next', async () => {
    // The first load rejects with 'offline' and later ones answer one store. Two loads in total
    // show that the failure was not kept.
    const load = vi.fn<() => Promise<Store>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new MemoryStore());
    const port = lazyPort<Store>(load, { read: true, write: true });
    await expect(port.write('a', '1')).rejects.toThrow('offline');
    await port.write('a', '1');
    expect(await port.read('a')).toBe('1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows the implementation's other members once it has loaded", async () => {
    const store = new MemoryStore();
    // values is not a method that answers a Promise, so it has no entry in the methods record; the
    // cast adds it to the port's type.
    const port = lazyPort<Store>(async () => store, { read: true, write: true }) as Store & { values?: Map<string, string> };
    expect(port.values).toBeUndefined();
    await port.write('a', '1');
    expect(port.values).toBe(store.values);
  });
});
