import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStore } from '../ports';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = '__key__';

/**
 * Secrets as AES-GCM ciphertext in IndexedDB. The key is made non-extractable and kept in the
 * same database, so script on the page can use it but nothing can read it out.
 */
export class WebSecureStore implements SecureStore {
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | null = null;

  constructor(device: string) {
    this.store = createStore(`okrimo-secure-${device}`, 'entries');
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab (or instance) may have made one meanwhile: the first stored key wins, so no
      // secret is ever sealed under a key that is then overwritten.
      await update<CryptoKey>(KEY_ENTRY, (stored) => stored ?? made, this.store);
      const kept = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (!kept) throw new Error('Secure store key was not kept');
      return kept;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(entryName(key), this.store);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so ciphertexts cannot be swapped between keys.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    await set(entryName(key), { iv, data } satisfies Sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(entryName(key), this.store);
  }
}

function entryName(key: string): string {
  return `v:${key}`;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
