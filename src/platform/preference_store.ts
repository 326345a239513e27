import { del, get, set } from 'idb-keyval';

import { lazyKeyvalStore } from './keyval_store';

/** Texts and lists of texts under names, kept on the device. */
export interface PreferenceStore {
  getString(name: string): Promise<string | undefined>;
  setString(name: string, value: string): Promise<void>;
  getStringList(name: string): Promise<string[] | undefined>;
  setStringList(name: string, value: readonly string[]): Promise<void>;
  /**
   * The value under the name as it is kept, whatever its form: a text, a list whose items may be
   * of any JSON type, any other value; a text the native store cannot decode is given as that text.
   */
  getRaw(name: string): Promise<unknown>;
  /** A list whose items are kept unchanged, whatever their type (used for entries set aside). */
  setRawList(name: string, value: readonly unknown[]): Promise<void>;
  /** Forgets the value under the name; a name with nothing stored is not an error. */
  remove(name: string): Promise<void>;
}

/** The web preference store: one IndexedDB database of the app's own, values kept as plain strings and arrays. */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly db = lazyKeyvalStore('frondara', 'preferences');

  async getString(name: string): Promise<string | undefined> {
    const value = await this.read(name);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(name: string, value: string): Promise<void> {
    await set(name, value, this.db.forWrite());
  }

  async getStringList(name: string): Promise<string[] | undefined> {
    const value = await this.read(name);
    if (!Array.isArray(value)) return undefined;
    const items: unknown[] = value;
    return items.every((item): item is string => typeof item === 'string') ? [...items] : undefined;
  }

  async setStringList(name: string, value: readonly string[]): Promise<void> {
    await set(name, [...value], this.db.forWrite());
  }

  async getRaw(name: string): Promise<unknown> {
    return this.read(name);
  }

  async setRawList(name: string, value: readonly unknown[]): Promise<void> {
    await set(name, [...value], this.db.forWrite());
  }

  async remove(name: string): Promise<void> {
    // Where nothing was ever stored there is nothing to remove, and no database is made for it.
    const db = await this.db.forRead();
    if (db !== undefined) await del(name, db);
  }

  /** The value under the name; nothing where nothing was ever stored (no database made for it). */
  private async read(name: string): Promise<unknown> {
    const db = await this.db.forRead();
    return db === undefined ? undefined : get<unknown>(name, db);
  }
}
