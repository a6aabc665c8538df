import { describe, expect, it } from 'vitest';
import { DeviceKey, memoryKeyStore } from './signing_key';

describe('DeviceKey', () => {
  it('makes one key even when asked twice at once, and finds it again from the store', async () => {
    const store = memoryKeyStore();
    let saves = 0;
    const counting = {
      ...store,
      save: async (pair: CryptoKeyPair) => void (saves++, await store.save(pair)),
    };
    const key = new DeviceKey(counting);
    expect(await key.existing()).toBeNull();
    const [x, y] = await Promise.all([key.getOrCreate(), key.getOrCreate()]);
    expect(x.fingerprint).toBe(y.fingerprint);
    expect(saves).toBe(1);
    expect((await store.load())?.privateKey.extractable).toBe(false);
    expect((await new DeviceKey(store).existing())?.fingerprint).toBe(x.fingerprint);
  });
});
