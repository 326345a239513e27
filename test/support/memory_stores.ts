import type { CredentialStore } from '../../src/platform/credential_store';
import type { PreferenceStore } from '../../src/platform/preference_store';

/** A preference store in memory; `failWrites` makes every write throw, as a full disk would. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | string[]>();
  failWrites = false;
  writes = 0;

  getString(name: string): Promise<string | undefined> {
    const value = this.values.get(name);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  setString(name: string, value: string): Promise<void> {
    return this.write(name, value);
  }

  getStringList(name: string): Promise<string[] | undefined> {
    const value = this.values.get(name);
    return Promise.resolve(Array.isArray(value) ? [...value] : undefined);
  }

  setStringList(name: string, value: readonly string[]): Promise<void> {
    return this.write(name, [...value]);
  }

  remove(name: string): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: preference write failed'));
    this.values.delete(name);
    return Promise.resolve();
  }

  private write(name: string, value: string | string[]): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: preference write failed'));
    this.writes++;
    this.values.set(name, value);
    return Promise.resolve();
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(name));
  }

  write(name: string, value: string): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: credential write failed'));
    this.values.set(name, value);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: credential write failed'));
    this.values.delete(name);
    return Promise.resolve();
  }
}
