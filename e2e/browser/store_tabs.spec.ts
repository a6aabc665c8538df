/*
 * Runs two pages of one browser context against the same stored apps at once and checks that no
 * write is lost or doubled. In each page `hammer` makes the store calls and keeps a model of what
 * must survive. Ids carry the page's tag and the worker's number, so no two writers share a record
 * and the two models can simply be joined. When both pages are done, the store is read through the
 * first one and compared with the joined models.
 */
import { expect, test, type Page } from '@playwright/test';
import { openWithModules } from './harness';

type Modules = typeof import('../../src/platform/web') &
  typeof import('../../src/platform') &
  typeof import('../../src/platform/errors') &
  typeof import('../../src/services/app_storage');

type TestWindow = { modules: () => Promise<Modules> };

/**
 * These paths match the four types joined in `Modules`; a module added to one must be added to the
 * other.
 */
const MODULES = [
  '/src/platform/web/index.ts',
  '/src/platform/index.ts',
  '/src/platform/errors.ts',
  '/src/services/app_storage.ts',
];

interface Outcome {
  /** What the store must hold afterwards: record id to name. */
  expected: [string, string][];
  /** How many versions each id must keep. */
  versions: [string, number][];
  /**
   * Failed calls are collected, not thrown, so one failure does not end its worker's run.
   */
  failures: string[];
}

/**
 * Runs `count` store calls in four workers of one page, each worker in order on its own ids, so the
 * page knows what must survive while its calls interleave with each other and with the other page.
 */
async function hammer(page: Page, tag: string, count: number): Promise<Outcome> {
  // The function is sent to the browser as text and cannot see this file's variables, so tag and
  // count are passed in.
  return page.evaluate(
    async ({ tag, count }) => {
      const { webPlatform, setPlatform, AppData, AppStorage, errorText } = await (
        window as unknown as TestWindow
      ).modules();
      setPlatform(webPlatform('tabs'));
      const expected = new Map<string, string>();
      const versions = new Map<string, number>();
      const failures: string[] = [];
      const record = (id: string, name: string) =>
        AppData.fromJson({ id, name, html: `<p>${name}</p>`.padEnd(400, '.') });
      const worker = async (w: number): Promise<void> => {
        // A count of 500 gives each worker 125 rounds.
        for (let i = 0; i < count / 4; i++) {
          // Ids repeat every 15 rounds and actions every 6, so a reused id switches between two
          // actions: slot 0 is saved in round 0 and imported in a batch in round 15.
          const id = `${tag}-${w}-${i % 15}`;
          const name = `${tag}-${w}-n${i}`;
          try {
            switch (i % 6) {
              case 2:
                await AppStorage.delete(id);
                // The model changes only after the awaited call succeeds, so a failed call leaves
                // it as it was. Here the version count stays as it is.
                expected.delete(id);
                break;
              case 3: {
                const other = `${tag}-${w}-batch${i}`;
                await AppStorage.importBatch([record(id, name), record(other, name)]);
                expected.set(id, name).set(other, name);
                break;
              }
              case 5:
                await AppStorage.saveVersion(id, `<p>${name}</p>`);
                // The store is expected to keep at most ten versions of an id: an eleventh leaves
                // the count at 10.
                versions.set(id, Math.min(10, (versions.get(id) ?? 0) + 1));
                break;
              default:
                await AppStorage.save(record(id, name));
                expected.set(id, name);
            }
          } catch (error) {
            failures.push(`${name}: ${errorText(error)}`);
          }
        }
      };
      await Promise.all([0, 1, 2, 3].map(worker));
      return { expected: [...expected], versions: [...versions], failures };
    },
    { tag, count },
  );
}

test('two tabs of one device lose nothing in 2 x 500 interleaved store calls', async ({ browser }) => {
  test.setTimeout(180_000);
  // Pages of one context share their storage, as two tabs do; separate contexts would not meet in
  // the store at all.
  const context = await browser.newContext();
  const [a, b] = [await context.newPage(), await context.newPage()];
  await openWithModules(a, MODULES, 'tabs');
  await openWithModules(b, MODULES, 'tabs');

  const [fromA, fromB] = await Promise.all([hammer(a, 'a', 500), hammer(b, 'b', 500)]);
  expect([...fromA.failures, ...fromB.failures]).toEqual([]);

  const stored = await a.evaluate(
    async (versionIds) => {
      const { AppStorage, platform } = await (window as unknown as TestWindow).modules();
      const apps = await AppStorage.loadAll();
      const counts: [string, number][] = [];
      for (const id of versionIds) counts.push([id, (await AppStorage.getVersions(id)).length]);
      const docs = await platform().files.documentsDir();
      return {
        records: apps.map((app) => [app.id, app.name] as [string, string]),
        counts,
        documents: await platform().files.list(docs),
      };
    },
    [...fromA.versions, ...fromB.versions].map(([id]) => id),
  );

  const ids = stored.records.map(([id]) => id);
  // Checked before the maps are built, since a Map would hide a record stored twice.
  expect(new Set(ids).size).toBe(ids.length);
  expect(new Map(stored.records)).toEqual(new Map([...fromA.expected, ...fromB.expected]));
  expect(new Map(stored.counts)).toEqual(new Map([...fromA.versions, ...fromB.versions]));
  // Once all calls are done, no file named apps.json with a further suffix may be left behind.
  expect(stored.documents.filter((name) => name.startsWith('apps.json.'))).toEqual([]);
  await context.close();
});
