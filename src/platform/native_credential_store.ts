import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { PlatformException } from '../models/errors';
import { type CredentialStore, WebCryptoCredentialStore } from './credential_store';

/** Runs one plugin call; its rejection comes out as a platform failure with the plugin's own text. */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformException(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

/**
 * The packaged apps' credential store: the system keystore through the secure-storage plugin (the
 * Android Keystore seals the values, the iOS Keychain holds them). Values are kept as plain texts
 * (`getItem`/`setItem`), so the plugin never reads a key as JSON or as a date.
 *
 * Earlier builds of the apps sealed secrets with WebCrypto in the web view's IndexedDB (the web
 * store). A name that the keystore does not hold is looked up there once: a secret found is put
 * into the keystore and its old copy deleted, so it is read from the keystore from then on.
 */
export class NativeCredentialStore implements CredentialStore {
  constructor(private readonly earlier: CredentialStore = new WebCryptoCredentialStore()) {}

  async read(name: string): Promise<string | undefined> {
    const kept = await plugin(() => SecureStorage.getItem(name));
    if (kept !== null) return kept;
    const earlier = await this.earlier.read(name);
    if (earlier === undefined) return undefined;
    await plugin(() => SecureStorage.setItem(name, earlier));
    await this.earlier.remove(name);
    return earlier;
  }

  /**
   * Written once the keystore holds the value. A copy of the earlier kind must not outlive the
   * value that replaced it, so it is removed too; if that fails the write still stands, since the
   * copy is never read while the keystore holds the name.
   */
  async write(name: string, value: string): Promise<void> {
    await plugin(() => SecureStorage.setItem(name, value));
    try {
      await this.earlier.remove(name);
    } catch {
      // Removed by the next write or remove of the name.
    }
  }

  async remove(name: string): Promise<void> {
    await plugin(() => SecureStorage.removeItem(name));
    await this.earlier.remove(name);
  }
}
