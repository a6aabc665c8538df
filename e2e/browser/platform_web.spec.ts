import { expect, test, type Page } from '@playwright/test';
import { openWithModules as openHarnessWithModules } from './harness';

type Modules = typeof import('../../src/platform/web/secure_store') &
  typeof import('../../src/platform/web/files') &
  typeof import('../../src/platform/web/preferences') &
  typeof import('../../src/platform/web') &
  typeof import('../../src/platform') &
  typeof import('../../src/services/settings_service') &
  typeof import('../../src/models/ai_provider');

/** What the page offers the tests: `modules()` gathers the source modules above. */
type TestWindow = { modules: () => Promise<Modules> };

/** Opens the harness with `window.modules()` available, also after reloads. */
async function openWithModules(page: Page, device = 'phone'): Promise<void> {
  await openHarnessWithModules(
    page,
    [
      '/src/platform/web/secure_store.ts',
      '/src/platform/web/files.ts',
      '/src/platform/web/preferences.ts',
      '/src/platform/web/index.ts',
      '/src/platform/index.ts',
      '/src/services/settings_service.ts',
      '/src/models/ai_provider.ts',
    ],
    device,
  );
}

const SECRET = 'sk-ant-api03-Zyx987-geheim';

/**
 * Installs `window.scanStorage(needle)`: where the needle's text or UTF-8 bytes occur in
 * localStorage or in any value or key of any IndexedDB object store, however deeply nested.
 */
async function installScanner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const contains = (hay: Uint8Array, needle: Uint8Array): boolean => {
      outer: for (let i = 0; i + needle.length <= hay.length; i++) {
        for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    const scan = async (needle: string) => {
      const bytes = new TextEncoder().encode(needle);
      const hits: string[] = [];
      let binaries = 0;
      const cryptoKeys: CryptoKey[] = [];
      const walk = (value: unknown, where: string, seen: Set<unknown>): void => {
        if (value === null || value === undefined) return;
        if (typeof value === 'string') {
          if (value.includes(needle)) hits.push(where);
          return;
        }
        if (typeof value !== 'object' || seen.has(value)) return;
        seen.add(value);
        if (value instanceof ArrayBuffer) {
          binaries++;
          if (contains(new Uint8Array(value), bytes)) hits.push(where);
        } else if (ArrayBuffer.isView(value)) {
          binaries++;
          if (contains(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), bytes))
            hits.push(where);
        } else if (value instanceof CryptoKey) {
          cryptoKeys.push(value);
        } else if (value instanceof Map) {
          for (const [k, v] of value) {
            walk(k, `${where}<key>`, seen);
            walk(v, `${where}.${String(k)}`, seen);
          }
        } else if (value instanceof Set) {
          for (const v of value) walk(v, `${where}[]`, seen);
        } else {
          for (const [k, v] of Object.entries(value)) walk(v, `${where}.${k}`, seen);
        }
      };
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        walk(key, `localStorage<key ${i}>`, new Set());
        walk(localStorage.getItem(key), `localStorage[${key}]`, new Set());
      }
      const request = (r: IDBRequest) =>
        new Promise<unknown>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const databases = await indexedDB.databases();
      for (const info of databases) {
        const name = info.name ?? '';
        const db = (await request(indexedDB.open(name))) as IDBDatabase;
        for (const storeName of [...db.objectStoreNames]) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = (await request(store.getAllKeys())) as unknown[];
          const values = (await request(
            db.transaction(storeName).objectStore(storeName).getAll(),
          )) as unknown[];
          keys.forEach((k, i) => walk(k, `idb ${name}/${storeName}<key ${i}>`, new Set()));
          values.forEach((v, i) => walk(v, `idb ${name}/${storeName}[${String(keys[i])}]`, new Set()));
        }
        db.close();
      }
      return { hits, binaries, cryptoKeys, databases: databases.map((d) => d.name ?? '') };
    };
    Object.assign(window, { scanStorage: scan });
  });
}

type Scan = {
  hits: string[];
  binaries: number;
  cryptoKeys: { extractable: boolean; usages: string[] }[];
  databases: string[];
};

async function scanStorage(page: Page, needle: string): Promise<Scan> {
  return page.evaluate(async (n) => {
    type PageScan = Omit<Scan, 'cryptoKeys'> & { cryptoKeys: CryptoKey[] };
    const scan = (window as unknown as { scanStorage: (n: string) => Promise<PageScan> }).scanStorage;
    const result = await scan(n);
    const exports = await Promise.all(
      result.cryptoKeys.map((k) =>
        crypto.subtle.exportKey('raw', k).then(
          () => 'exported',
          () => 'refused',
        ),
      ),
    );
    return {
      ...result,
      cryptoKeys: result.cryptoKeys.map((k, i) => ({
        extractable: k.extractable || exports[i] === 'exported',
        usages: [...k.usages].sort(),
      })),
    };
  }, needle);
}

test('the secure store keeps only ciphertext and reads its secrets back after a reload', async ({ page }) => {
  await openWithModules(page);
  await installScanner(page);

  // The scanner finds a secret hidden deep in binary data, so a clean scan below means something.
  await page.evaluate(async (secret) => {
    const open = indexedDB.open('scanner-control');
    open.onupgradeneeded = () => open.result.createObjectStore('s');
    await new Promise((r) => (open.onsuccess = r));
    const db = open.result;
    const bytes = new TextEncoder().encode(`xx${secret}yy`);
    const tx = db.transaction('s', 'readwrite');
    tx.objectStore('s').put({ a: [{ b: new Map([['c', new DataView(bytes.buffer)]]) }] }, 'k');
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
  }, SECRET);
  expect((await scanStorage(page, SECRET)).hits).toEqual(['idb scanner-control/s[k].a.0.b.c']);
  await page.evaluate(
    () =>
      new Promise((r) => {
        indexedDB.deleteDatabase('scanner-control').onsuccess = r;
      }),
  );

  const stored = await page.evaluate(async (secret) => {
    const { WebSecureStore, webPlatform, setPlatform, Settings, AiProvider } = await (
      window as unknown as TestWindow
    ).modules();

    const store = new WebSecureStore('phone');
    await store.write('github_token', `ghp-${secret}`);
    const direct = await store.read('github_token');

    // The same key through the settings service: preferences get the provider, the key goes to the store.
    setPlatform(webPlatform('phone'));
    const provider = AiProvider.anthropic();
    provider.apiKey = secret;
    await Settings.updateProvider(provider);
    await Settings.setActiveProvider(provider);
    return {
      direct,
      viaSettings: (await Settings.getProvider('anthropic'))?.apiKey,
      prefs: localStorage.length,
    };
  }, SECRET);
  expect(stored).toEqual({ direct: `ghp-${SECRET}`, viaSettings: SECRET, prefs: 2 });

  const scan = await scanStorage(page, SECRET);
  expect(scan.hits).toEqual([]);
  expect(scan.databases).toEqual(['okrimo-secure-phone']);
  expect(scan.binaries).toBeGreaterThanOrEqual(4); // an IV and a ciphertext per secret
  expect(scan.cryptoKeys).toEqual([{ extractable: false, usages: ['decrypt', 'encrypt'] }]);

  // A fresh page load makes a new store instance, which still reads the secrets.
  await page.reload();
  const afterReload = await page.evaluate(async () => {
    const { WebSecureStore, webPlatform, setPlatform, Settings } = await (
      window as unknown as TestWindow
    ).modules();
    const store = new WebSecureStore('phone');
    const token = await store.read('github_token');
    setPlatform(webPlatform('phone'));
    const active = await Settings.getActiveProvider();
    await store.delete('github_token');
    return {
      token,
      active: active?.apiKey,
      deleted: await store.read('github_token'),
      otherDevice: await new WebSecureStore('tablet').read('apikey_anthropic'),
    };
  });
  expect(afterReload).toEqual({ token: `ghp-${SECRET}`, active: SECRET, deleted: null, otherDevice: null });
});

test('two secure store instances starting at once agree on one key', async ({ page }) => {
  await openWithModules(page);
  const read = await page.evaluate(async () => {
    const { WebSecureStore } = await (window as unknown as TestWindow).modules();
    const a = new WebSecureStore('phone');
    const b = new WebSecureStore('phone');
    await Promise.all([a.write('one', 'first'), b.write('two', 'second')]);
    const c = new WebSecureStore('phone');
    return [await c.read('one'), await c.read('two'), await a.read('two'), await b.read('one')];
  });
  expect(read).toEqual(['first', 'second', 'second', 'first']);
});

test('the files port writes, renames and reads in the documents directory, per device', async ({ page }) => {
  await openWithModules(page);
  const result = await page.evaluate(async () => {
    const { WebFiles } = await (window as unknown as TestWindow).modules();
    const files = new WebFiles('phone');
    const docs = await files.documentsDir();
    await files.writeText(`${docs}/okrimoos_apps.json`, 'old');
    await files.writeText(`${docs}/okrimoos_apps.json.tmp`, '[{"name":"Grüße ✅"}]');
    await files.rename(`${docs}/okrimoos_apps.json.tmp`, `${docs}/okrimoos_apps.json`);
    const missingDir = await files.writeText(`${docs}/versions/a.html`, 'x').then(
      () => 'written',
      (e: unknown) => String(e),
    );
    await files.mkdirs(`${docs}/versions/app1`);
    await files.writeText(`${docs}/versions/app1/1.html`, '<p>v1</p>');
    return {
      docs,
      text: await files.readText(`${docs}/okrimoos_apps.json`),
      size: await files.size(`${docs}/okrimoos_apps.json`),
      tmpExists: await files.exists(`${docs}/okrimoos_apps.json.tmp`),
      list: await files.list(docs),
      missingDir,
      nested: await files.readText(`${docs}/versions/app1/1.html`),
    };
  });
  expect(result).toEqual({
    docs: '/documents',
    text: '[{"name":"Grüße ✅"}]',
    size: 24,
    tmpExists: false,
    list: ['okrimoos_apps.json', 'versions'],
    missingDir: expect.stringContaining('Directory not found'),
    nested: '<p>v1</p>',
  });

  await page.reload();
  const later = await page.evaluate(async () => {
    const { WebFiles } = await (window as unknown as TestWindow).modules();
    const phone = new WebFiles('phone');
    const tablet = new WebFiles('tablet');
    const docs = await tablet.documentsDir();
    const before = await tablet.list(docs);
    await tablet.writeText(`${docs}/okrimoos_apps.json`, 'tablet');
    await phone.delete(`${docs}/versions`);
    return {
      phone: await phone.readText(`${docs}/okrimoos_apps.json`),
      phoneList: await phone.list(docs),
      tabletBefore: before,
      tablet: await tablet.readText(`${docs}/okrimoos_apps.json`),
      tabletHasVersions: await tablet.exists(`${docs}/versions`),
    };
  });
  expect(later).toEqual({
    phone: '[{"name":"Grüße ✅"}]',
    phoneList: ['okrimoos_apps.json'],
    tabletBefore: [],
    tablet: 'tablet',
    tabletHasVersions: false,
  });
});

test('preferences are typed and kept apart per device, chosen by ?device=', async ({ page }) => {
  await openWithModules(page, 'tablet');
  const result = await page.evaluate(async () => {
    const { WebPreferences, webPlatform, deviceFromSearch } = await (
      window as unknown as TestWindow
    ).modules();
    const here = webPlatform(deviceFromSearch(location.search));
    const phone = new WebPreferences('phone');
    await here.prefs.setString('package_prefix', 'moai.snits');
    await here.prefs.setBool('onboarding_done', true);
    await phone.setString('package_prefix', 'smuk.dokkum');
    return {
      device: here.device,
      invalidDevice: deviceFromSearch('?device=../x'),
      defaultDevice: deviceFromSearch(''),
      herePrefix: await here.prefs.getString('package_prefix'),
      hereDone: await here.prefs.getBool('onboarding_done'),
      doneAsString: await here.prefs.getString('onboarding_done'),
      hereKeys: (await here.prefs.keys()).sort(),
      phonePrefix: await phone.getString('package_prefix'),
      phoneDone: await phone.getBool('onboarding_done'),
      phoneKeys: await phone.keys(),
    };
  });
  expect(result).toEqual({
    device: 'tablet',
    invalidDevice: 'phone',
    defaultDevice: 'phone',
    herePrefix: 'moai.snits',
    hereDone: true,
    doneAsString: null,
    hereKeys: ['onboarding_done', 'package_prefix'],
    phonePrefix: 'smuk.dokkum',
    phoneDone: null,
    phoneKeys: ['package_prefix'],
  });
});
