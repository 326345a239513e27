import { del, get, set, update } from 'idb-keyval';

import { PlatformException } from '../models/errors';
import { lazyKeyvalStore } from './keyval_store';

/** One secret text per name, encrypted at rest. */
export interface CredentialStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  /** Forgets the secret; nothing happens when none is kept under the name. */
  remove(name: string): Promise<void>;
}

const KEY_ENTRY = 'aes-gcm-key';
const RECORD_PREFIX = 'secret:';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return (
    record.iv instanceof Uint8Array &&
    record.iv.length === 12 &&
    record.ciphertext instanceof Uint8Array
  );
}

/**
 * The web credential store: each secret is sealed with AES-GCM under one key that the browser generates
 * as non-extractable, so script code (ours included) can use the key but never read it out. The key and
 * the sealed records live in an IndexedDB database of their own; nothing goes to localStorage.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private readonly db = lazyKeyvalStore('frondara-credentials', 'keys');

  async read(name: string): Promise<string | undefined> {
    // Where no secret was ever kept, there is no database to look in.
    const db = await this.db.forRead();
    if (db === undefined) return undefined;
    const [key, record] = await Promise.all([
      get<unknown>(KEY_ENTRY, db),
      get<unknown>(RECORD_PREFIX + name, db),
    ]);
    if (!(key instanceof CryptoKey) || !isSealedRecord(record)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: nameBytes(name) },
        key,
        record.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // A record sealed under a lost key, or tampered with, is treated as absent so the app asks again.
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
        key,
        new TextEncoder().encode(value),
      ),
    );
    const record: SealedRecord = { iv, ciphertext };
    await set(RECORD_PREFIX + name, record, this.db.forWrite());
  }

  async remove(name: string): Promise<void> {
    const db = await this.db.forRead();
    if (db !== undefined) await del(RECORD_PREFIX + name, db);
  }

  /** The stored key, made on first use. Two tabs racing here agree on whichever key was stored first. */
  private async sealingKey(): Promise<CryptoKey> {
    const db = this.db.forWrite();
    const stored = await get<unknown>(KEY_ENTRY, db);
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<unknown>(KEY_ENTRY, (old) => (old instanceof CryptoKey ? old : fresh), db);
    const kept = await get<unknown>(KEY_ENTRY, db);
    if (!(kept instanceof CryptoKey))
      throw new PlatformException('the credential key could not be kept');
    return kept;
  }
}

// Binding the name into the seal means a record copied under another name does not open.
function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
