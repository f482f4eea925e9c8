/*
 * Keeps typed values in Preferences, which holds only strings: setters pair the value with its
 * kind and encode it, while getters fetch, decode and read it under the kind they expect. Nothing
 * is cached here, so separate instances see the same stored data.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeKeyValue, encodeKeyValue, readKeyValue, type KeyValueStore, type StoredKeyValue } from '../key_value_store';

/** The key-value store over Preferences (values kept with their kind, as the embedded one does). */
export class CapacitorKeyValueStore implements KeyValueStore {
  private async entry(key: string): Promise<StoredKeyValue | undefined> {
    // Preferences yields null for a key that was never set, and that null goes through
    // decodeKeyValue like a stored text.
    return decodeKeyValue((await Preferences.get({ key })).value);
  }

  private async write(key: string, entry: StoredKeyValue): Promise<void> {
    await Preferences.set({ key, value: encodeKeyValue(entry) });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return readKeyValue(key, await this.entry(key), 'bool');
  }

  async getInt(key: string): Promise<number | undefined> {
    return readKeyValue(key, await this.entry(key), 'int');
  }

  async getString(key: string): Promise<string | undefined> {
    return readKeyValue(key, await this.entry(key), 'string');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const list = readKeyValue(key, await this.entry(key), 'stringList');
    // Undefined is passed on as it is, because spreading it would throw.
    return list === undefined ? undefined : [...list];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'int', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  /**
   * Empties the whole Preferences group, including keys that other code wrote directly through the
   * plugin.
   */
  clear(): Promise<void> {
    return Preferences.clear();
  }
}
