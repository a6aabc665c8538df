import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { certificateFacts, selfSignedCertificate } from './apk/certificate';
import type { ApkSigner } from './apk/signature_v2';
import { fingerprintOf, plainBytes } from './crypto_util';
import type { Locks } from '../platform/ports';

/** Where a device keeps its signing key pair and certificate; the private key is never extractable. */
export interface SigningKeyStore {
  load(): Promise<CryptoKeyPair | null>;
  save(pair: CryptoKeyPair): Promise<void>;
  /** The certificate (DER) made for the stored pair; null for a key from before certificates. */
  loadCertificate(): Promise<Uint8Array | null>;
  saveCertificate(der: Uint8Array): Promise<void>;
  clear(): Promise<void>;
}

export const SIGNING_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
export const SIGNATURE_PARAMS: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

/** Keeps the key pair for the life of the object (tests, or a host without IndexedDB). */
export function memoryKeyStore(): SigningKeyStore {
  let pair: CryptoKeyPair | null = null;
  let certificate: Uint8Array | null = null;
  return {
    load: async () => pair,
    save: async (p) => {
      pair = p;
    },
    loadCertificate: async () => certificate,
    saveCertificate: async (der) => {
      certificate = der;
    },
    clear: async () => {
      pair = null;
      certificate = null;
    },
  };
}

const KEY_ENTRY = 'signing_key';
const CERTIFICATE_ENTRY = 'signing_certificate';

/** The key pair in the device's own IndexedDB database; CryptoKey objects survive there as they are. */
export function indexedDbKeyStore(device: string): SigningKeyStore {
  let store: UseStore | null = null;
  const db = (): UseStore => (store ??= createStore(`okrimo-host-${device}`, 'keys'));
  return {
    load: async () => (await get<CryptoKeyPair>(KEY_ENTRY, db())) ?? null,
    save: (pair) => set(KEY_ENTRY, pair, db()),
    loadCertificate: async () => (await get<Uint8Array>(CERTIFICATE_ENTRY, db())) ?? null,
    saveCertificate: (der) => set(CERTIFICATE_ENTRY, der, db()),
    clear: async () => {
      await del(KEY_ENTRY, db());
      await del(CERTIFICATE_ENTRY, db());
    },
  };
}

export interface SigningIdentity {
  privateKey: CryptoKey;
  /** SubjectPublicKeyInfo DER of the public key. */
  publicKeySpki: Uint8Array;
  /** The self-signed X.509 certificate (DER) packages carry. */
  certificate: Uint8Array;
  /** SHA-256 of the certificate, colon-separated upper-case hex: the signer, as Android names it. */
  fingerprint: string;
  /** SHA-256 of the public key: how packages of this key were told apart before certificates. */
  legacyFingerprint: string;
  notBefore: Date;
  notAfter: Date;
}

/** The device's signing key, made on first use and kept in `store`. */
export class DeviceKey {
  private identity: Promise<SigningIdentity> | null = null;

  constructor(
    private readonly store: SigningKeyStore,
    private readonly locks: Locks,
    private readonly device: string = 'phone',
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
    // Under the device's lock: two tabs building at once must not each make (and store) a key or a
    // certificate, or apps signed by the one that lost would later clash with the other.
    const { pair, spki, certificate } = await this.locks.withLock('signing-key', async () => {
      let pair = await this.store.load();
      if (!pair) {
        pair = await crypto.subtle.generateKey(SIGNING_ALGORITHM, false, ['sign', 'verify']);
        await this.store.save(pair);
      }
      const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
      // A key made before packages carried certificates gets its certificate now, once, and keeps it.
      let certificate = await this.store.loadCertificate();
      if (!certificate || !samePublicKey(certificate, spki)) {
        certificate = await selfSignedCertificate(pair, this.device);
        await this.store.saveCertificate(certificate);
      }
      return { pair, spki, certificate };
    });
    const facts = certificateFacts(certificate);
    return {
      privateKey: pair.privateKey,
      publicKeySpki: spki,
      certificate,
      fingerprint: await fingerprintOf(certificate),
      legacyFingerprint: await fingerprintOf(spki),
      notBefore: facts.notBefore,
      notAfter: facts.notAfter,
    };
  }

  async sign(data: Uint8Array): Promise<Uint8Array> {
    const { privateKey } = await this.getOrCreate();
    return new Uint8Array(await crypto.subtle.sign(SIGNATURE_PARAMS, privateKey, plainBytes(data)));
  }

  /** The signer packages of this device are signed with. */
  async apkSigner(): Promise<ApkSigner> {
    const identity = await this.getOrCreate();
    return {
      certificate: identity.certificate,
      publicKey: identity.publicKeySpki,
      sign: (data) => this.sign(data),
    };
  }
}

function samePublicKey(certificate: Uint8Array, spki: Uint8Array): boolean {
  try {
    const key = certificateFacts(certificate).publicKey;
    return key.length === spki.length && key.every((b, i) => b === spki[i]);
  } catch {
    return false;
  }
}
