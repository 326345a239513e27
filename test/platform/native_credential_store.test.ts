import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeCredentialStore } from '../../src/platform/native_credential_store';
import { MemoryCredentialStore } from '../support/memory_stores';
import { fakeSecureStorage, resetFakes, storedSecrets } from './fake_capacitor';

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: (await import('./fake_capacitor')).fakeSecureStorage,
}));

const NAME = 'frondara_gemini_api_key';

/** Where earlier builds kept the key: the WebCrypto store in the web view. */
let earlier: MemoryCredentialStore;
let store: NativeCredentialStore;

beforeEach(() => {
  resetFakes();
  earlier = new MemoryCredentialStore();
  store = new NativeCredentialStore(earlier);
});

function keystoreFailure(message: string): StorageError {
  return new StorageError(message, StorageErrorType.osError);
}

describe('NativeCredentialStore', () => {
  // Texts that the plugin's JSON calls (get/set) would turn into other values or refuse.
  it.each(['AIzaSyExample-key_123', '  spaced  ', '', '42', 'null', '"2024-05-01T10:00:00.000Z"'])(
    'keeps %j in the keystore as that very text',
    async (value) => {
      await store.write(NAME, value);
      expect(storedSecrets.get(NAME)).toBe(value);
      expect(await store.read(NAME)).toBe(value);
    },
  );

  it('forgets a removed secret, and removing an absent one is no failure', async () => {
    await store.write(NAME, 'key-1');
    await store.remove(NAME);
    await store.remove('never-kept');
    expect(storedSecrets.size).toBe(0);
    expect(await store.read(NAME)).toBeUndefined();
  });

  it('reads nothing when neither the keystore nor the earlier store holds the name', async () => {
    expect(await store.read(NAME)).toBeUndefined();
    expect(fakeSecureStorage.setItem).not.toHaveBeenCalled();
  });

  it('moves a key of the earlier store into the keystore once and deletes the old copy', async () => {
    earlier.values.set(NAME, 'old-key');
    const earlierRead = vi.spyOn(earlier, 'read');

    expect(await store.read(NAME)).toBe('old-key');
    expect(storedSecrets.get(NAME)).toBe('old-key');
    expect(earlier.values.has(NAME)).toBe(false);

    expect(await store.read(NAME)).toBe('old-key');
    expect(earlierRead).toHaveBeenCalledTimes(1);
    expect(fakeSecureStorage.setItem).toHaveBeenCalledTimes(1);
  });

  it('prefers the keystore over a copy left in the earlier store', async () => {
    storedSecrets.set(NAME, 'current');
    earlier.values.set(NAME, 'stale');
    expect(await store.read(NAME)).toBe('current');
  });

  it('drops the earlier copy when a new key is written', async () => {
    earlier.values.set(NAME, 'stale');
    await store.write(NAME, 'typed');
    expect(earlier.values.has(NAME)).toBe(false);
    await store.remove(NAME);
    expect(await store.read(NAME)).toBeUndefined();
  });

  it('counts a write as done once the keystore holds it, though the earlier copy stays', async () => {
    earlier.values.set(NAME, 'stale');
    earlier.failWrites = true;
    await expect(store.write(NAME, 'typed')).resolves.toBeUndefined();
    expect(storedSecrets.get(NAME)).toBe('typed');
    expect(await store.read(NAME)).toBe('typed');
  });

  it('keeps the old copy when the keystore refuses it during the move', async () => {
    earlier.values.set(NAME, 'old-key');
    fakeSecureStorage.setItem.mockRejectedValueOnce(keystoreFailure('Keystore is locked'));

    const failure = await store.read(NAME).catch((error: unknown) => error);
    expect(String(failure)).toBe('PlatformException: Keystore is locked');
    expect(earlier.values.get(NAME)).toBe('old-key');
    expect(storedSecrets.has(NAME)).toBe(false);

    // The next start moves it.
    expect(await store.read(NAME)).toBe('old-key');
    expect(earlier.values.has(NAME)).toBe(false);
  });

  it.each([
    ['read', 'getItem', () => store.read(NAME)],
    ['write', 'setItem', () => store.write(NAME, 'k')],
    ['remove', 'removeItem', () => store.remove(NAME)],
  ] as const)('reports a failed %s with the plugin text', async (_op, call, run) => {
    const text = `${call} failed: android.security.KeyStoreException: Key user not authenticated`;
    fakeSecureStorage[call].mockRejectedValueOnce(keystoreFailure(text));
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe('PlatformException');
    expect(String(failure)).toBe(`PlatformException: ${text}`);
  });

  it('does not touch the earlier store when the keystore cannot be read', async () => {
    earlier.values.set(NAME, 'old-key');
    fakeSecureStorage.getItem.mockRejectedValueOnce(keystoreFailure('Keystore unavailable'));
    await expect(store.read(NAME)).rejects.toThrow('Keystore unavailable');
    expect(earlier.values.get(NAME)).toBe('old-key');
  });
});
