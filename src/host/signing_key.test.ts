/*
 * Checks that a DeviceKey gives one stable signing identity for as long as its store lives. Each
 * test starts from an empty memory store, builds DeviceKey objects over it and compares what they
 * return with what the store holds. A fresh DeviceKey over the same store acts like a page loaded
 * again: it remembers no identity and must read the pair and certificate back.
 */
import { describe, expect, it } from 'vitest';
import { InProcessLocks } from '../platform/in_process_locks';
import { certificateFacts } from './apk/certificate';
import { fingerprintOf } from './crypto_util';
import { DeviceKey, memoryKeyStore, SIGNING_ALGORITHM } from './signing_key';

describe('DeviceKey', () => {
  it('makes one key even when asked twice at once, and finds it again from the store', async () => {
    const store = memoryKeyStore();
    let saves = 0;
    // The spread copies closures that share one pair variable, so a key saved through this wrapper
    // can be read back through `store`. Certificate saves pass through uncounted.
    const counting = {
      ...store,
      save: async (pair: CryptoKeyPair) => void (saves++, await store.save(pair)),
    };
    // Two pages of the device, each with its own DeviceKey over the same store and lock.
    const locks = new InProcessLocks();
    const key = new DeviceKey(counting, locks);
    const otherTab = new DeviceKey(counting, locks);
    expect(await key.existing()).toBeNull();
    // Both calls on `key` share one promise, and whichever object takes the lock second loads the
    // pair already saved, so three answers cost one save.
    const [x, y, z] = await Promise.all([key.getOrCreate(), key.getOrCreate(), otherTab.getOrCreate()]);
    expect(new Set([x.fingerprint, y.fingerprint, z.fingerprint]).size).toBe(1);
    expect(saves).toBe(1);
    expect((await store.load())?.privateKey.extractable).toBe(false);
    expect((await new DeviceKey(store, locks).existing())?.fingerprint).toBe(x.fingerprint);
  });

  it('certifies its own key once; the signer is the certificate digest', async () => {
    const store = memoryKeyStore();
    const identity = await new DeviceKey(store, new InProcessLocks(), 'tablet').getOrCreate();
    const certificate = await store.loadCertificate();
    expect(certificate).toEqual(identity.certificate);
    expect(identity.fingerprint).toBe(await fingerprintOf(identity.certificate));
    expect(identity.legacyFingerprint).toBe(await fingerprintOf(identity.publicKeySpki));
    const facts = certificateFacts(identity.certificate);
    expect(facts.publicKey).toEqual(identity.publicKeySpki);
    expect(facts.subject).toContain('CN=okrimoOS tablet');
    expect(facts.notAfter.getUTCFullYear() - facts.notBefore.getUTCFullYear()).toBe(30);
    // Loaded again, the same certificate and so the same signer.
    expect((await new DeviceKey(store, new InProcessLocks(), 'tablet').getOrCreate()).fingerprint).toBe(
      identity.fingerprint,
    );
  });

  it('gives a key made before certificates one of its own, keeping the key', async () => {
    const store = memoryKeyStore();
    const pair = await crypto.subtle.generateKey(SIGNING_ALGORITHM, false, ['sign', 'verify']);
    await store.save(pair);
    const identity = await new DeviceKey(store, new InProcessLocks()).getOrCreate();
    // The private key cannot be exported, so the object itself is compared; a newly generated pair
    // would be another CryptoKey.
    expect(identity.privateKey).toBe(pair.privateKey);
    expect(certificateFacts((await store.loadCertificate()) as Uint8Array).publicKey).toEqual(
      identity.publicKeySpki,
    );
  });
});
