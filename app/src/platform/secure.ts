// Secure storage for single texts under a key, kept across runs.
//
// Android: @aparajita/capacitor-secure-storage. It encrypts each value with AES/GCM under a key
// of its own that the Android Keystore holds, and keeps the ciphertext in its shared preferences.
// That scheme is the plugin's and cannot be set from here, so the storage options that the
// token's first versions named (encrypted preferences, RSA/ECB/PKCS1 key wrapping, AES/CBC/PKCS7
// values, no reset on error) are not ours to pass. What they were for still holds: a token that
// one version stored is read by the next, as long as no version changes the plugin's scheme or
// the key prefix below. Never change either without carrying stored values over.
//
// Browser: the text is encrypted with AES-GCM under a key that WebCrypto created as
// non-extractable and that lives in IndexedDB beside the ciphertext. This keeps the
// plain value out of localStorage, backups of site data, and any script that copies
// storage contents as bytes; it does NOT protect against code running in this page's
// origin, which can still ask the browser to decrypt with the stored key.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { defineService } from './service';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB = 'duv_secure';
const KEYS = 'keys';
const VALUES = 'values';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
}

export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((res, rej) => {
        const r = indexedDB.open(DB, 1);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(KEYS);
          r.result.createObjectStore(VALUES);
        };
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
    const got = (await req(db.transaction(KEYS).objectStore(KEYS).get('main'))) as CryptoKey | undefined;
    if (got) return got;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await req(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'));
    return key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const rec = (await req(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!rec) return null;
    const ck = await this.cryptoKey(db);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, ck, rec.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.open();
    const ck = await this.cryptoKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, ck, new TextEncoder().encode(value));
    await req(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await req(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}

// The plugin's own default prefix, named here so that no later default can move stored values.
export const NATIVE_KEY_PREFIX = 'capacitor-storage_';

/** Android: the secure storage plugin, on the Keystore. */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<SecureStoragePlugin> | null = null;

  private plugin(): Promise<SecureStoragePlugin> {
    if (!this.ready) {
      this.ready = import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
        await SecureStorage.setKeyPrefix(NATIVE_KEY_PREFIX);
        return SecureStorage;
      });
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

export const secureService = defineService<SecureStore>((native) =>
  native ? new CapacitorSecureStore() : new WebCryptoSecureStore(),
);
