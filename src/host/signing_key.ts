import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { fingerprintOf, plainBytes } from './crypto_util';
import type { Locks } from '../platform/ports';

/** Where a device keeps its signing key pair; the private key is never extractable. */
export interface SigningKeyStore {
  load(): Promise<CryptoKeyPair | null>;
  save(pair: CryptoKeyPair): Promise<void>;
  clear(): Promise<void>;
}

export const SIGNING_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
export const SIGNATURE_PARAMS: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

/** Keeps the key pair for the life of the object (tests, or a host without IndexedDB). */
export function memoryKeyStore(): SigningKeyStore {
  let pair: CryptoKeyPair | null = null;
  return {
    load: async () => pair,
    save: async (p) => {
      pair = p;
    },
    clear: async () => {
      pair = null;
    },
  };
}

const KEY_ENTRY = 'signing_key';

/** The key pair in the device's own IndexedDB database; CryptoKey objects survive there as they are. */
export function indexedDbKeyStore(device: string): SigningKeyStore {
  let store: UseStore | null = null;
  const db = (): UseStore => (store ??= createStore(`okrimo-host-${device}`, 'keys'));
  return {
    load: async () => (await get<CryptoKeyPair>(KEY_ENTRY, db())) ?? null,
    save: (pair) => set(KEY_ENTRY, pair, db()),
    clear: () => del(KEY_ENTRY, db()),
  };
}

export interface SigningIdentity {
  privateKey: CryptoKey;
  /** SubjectPublicKeyInfo DER of the public key, as written into packages. */
  publicKeySpki: Uint8Array;
  fingerprint: string;
}

/** The device's signing key, made on first use and kept in `store`. */
export class DeviceKey {
  private identity: Promise<SigningIdentity> | null = null;

  constructor(
    private readonly store: SigningKeyStore,
    private readonly locks: Locks,
  ) {}

  /** The identity, or null while no key has been made (asking does not make one). */
  async existing(): Promise<SigningIdentity | null> {
    if (this.identity) return this.identity;
    return (await this.store.load()) ? this.getOrCreate() : null;
  }

  getOrCreate(): Promise<SigningIdentity> {
    this.identity ??= this.loadOrMake().catch((error: unknown) => {
      this.identity = null;
      throw error;
    });
    return this.identity;
  }

  private async loadOrMake(): Promise<SigningIdentity> {
    // Under the device's lock: two tabs building at once must not each make (and store) a key.
    const pair = await this.locks.withLock('signing-key', async () => {
      const stored = await this.store.load();
      if (stored) return stored;
      const made = await crypto.subtle.generateKey(SIGNING_ALGORITHM, false, ['sign', 'verify']);
      await this.store.save(made);
      return made;
    });
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
    return { privateKey: pair.privateKey, publicKeySpki: spki, fingerprint: await fingerprintOf(spki) };
  }

  async sign(data: Uint8Array): Promise<Uint8Array> {
    const { privateKey } = await this.getOrCreate();
    return new Uint8Array(await crypto.subtle.sign(SIGNATURE_PARAMS, privateKey, plainBytes(data)));
  }
}
