import { describe, expect, it } from 'vitest';
import { InProcessLocks } from '../platform/in_process_locks';
import { DeviceKey, memoryKeyStore } from './signing_key';

describe('DeviceKey', () => {
  it('makes one key even when asked twice at once, and finds it again from the store', async () => {
    const store = memoryKeyStore();
    let saves = 0;
    const counting = {
      ...store,
      save: async (pair: CryptoKeyPair) => void (saves++, await store.save(pair)),
    };
    // Two pages of the device, each with its own DeviceKey over the same store and lock.
    const locks = new InProcessLocks();
    const key = new DeviceKey(counting, locks);
    const otherTab = new DeviceKey(counting, locks);
    expect(await key.existing()).toBeNull();
    const [x, y, z] = await Promise.all([key.getOrCreate(), key.getOrCreate(), otherTab.getOrCreate()]);
    expect(new Set([x.fingerprint, y.fingerprint, z.fingerprint]).size).toBe(1);
    expect(saves).toBe(1);
    expect((await store.load())?.privateKey.extractable).toBe(false);
    expect((await new DeviceKey(store, locks).existing())?.fingerprint).toBe(x.fingerprint);
  });
});
