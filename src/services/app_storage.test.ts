/*
 * Runs the app store against an in-memory platform and checks both what its calls return and the
 * raw files they leave behind. A fresh platform is installed before each test, and AppStorage
 * reaches it through the shared platform setting, so the helpers and the code under test look at
 * the same files, start cache and logs. Failures are injected by operation name or by the position
 * of a file call, and have to be cleared before a test can read the true state back. Spies on
 * readText show which files a call really opened, which is how the listing and the versions index
 * are shown to save reads.
 */
import { appRecord } from '../testing/app_data_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import {
  AppData,
  APPS_CHANGED,
  appTypeOf,
  AppStorage,
  StoreReadException,
  versionFileName,
  type AppDataFields,
} from './app_storage';
import { formatLocalDateTime, MicroDate } from './local_time';

const STORE = '/documents/apps.json';

/**
 * Records share one updatedAt unless a test overrides it. The store's sort is stable, so such
 * records keep their file order, and a test that cares about order by date must pass its own
 * dates.
 */
function app(id: string, over: Partial<AppDataFields> = {}): AppData {
  return appRecord({
    id,
    name: `App ${id}`,
    description: '',
    html: `<p>${id}</p>`,
    appType: 'ai',
    createdAt: new Date(2025, 0, 1),
    updatedAt: new Date(2025, 0, 1),
    ...over,
  });
}

let p: MemoryPlatform;
/**
 * Reads p when called, so it follows a platform replaced in the middle of a test. A missing file
 * decodes to an empty string here, which makes fileIds fail in JSON.parse instead of returning an
 * empty list.
 */
const text = (path: string): string => new TextDecoder().decode(p.fileData.get(path));
/**
 * The order as written in the file, which can differ from loadAll because loadAll sorts by
 * updatedAt after reading.
 */
const fileIds = (): string[] => (JSON.parse(text(STORE)) as { id: string }[]).map((r) => r.id);
const ids = (apps: AppData[]): string[] => apps.map((a) => a.id);

beforeEach(() => {
  p = memoryPlatform();
  // AppStorage caches the store path together with the files object it came from, so a new
  // platform also makes it look the path up again.
  setPlatform(p);
});
// Runs after a failed test too, so a frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AppData JSON', () => {
  it('writes the members in order, dates as local text, and no empty firebaseConfig', () => {
    // A plain Date prints three fraction digits. The MicroDate adds 456 microseconds to the same
    // .123, which gives .123456.
    const a = app('1', {
      createdAt: new Date(2025, 2, 1, 14, 5, 9, 123),
      updatedAt: new MicroDate(new Date(2025, 2, 1, 14, 5, 9, 123).getTime(), 456),
    });
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'prompt',
      'html',
      'packageName',
      'apkPath',
      'appType',
      'templateId',
      'iconConfig',
      'emoji',
      'emojiScale',
      'emojiOffsetX',
      'emojiOffsetY',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.createdAt).toBe('2025-03-01T14:05:09.123');
    expect(json.updatedAt).toBe('2025-03-01T14:05:09.123456');
    const withFirebase = app('2', { firebaseConfig: '{"a":1}' }).toJson();
    // The ten members from id to iconConfig take indexes 0 to 9, so an optional firebaseConfig
    // goes in at 10, before emoji.
    expect(Object.keys(withFirebase).indexOf('firebaseConfig')).toBe(10);
  });

  it('reads back what it wrote, microseconds included', () => {
    // The spread comes first so that the six-digit updatedAt replaces the one toJson wrote;
    // otherwise the round trip would carry no microseconds.
    const json = {
      ...app('1', { firebaseConfig: 'x', emojiScale: 1.5 }).toJson(),
      updatedAt: '2025-03-01T14:05:09.123456',
    };
    const again = AppData.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.toJson()).toEqual(json);
  });

  it('fills in the defaults of missing or null members', () => {
    // The default id and each default date read the clock separately, so it has to stand still for
    // the exact comparisons below.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 6, 7, 8, 9, 10));
    // Covers three routes to a default: an explicit null, absent members, and a date that is a
    // string but does not parse, which becomes the current time and does not throw.
    const a = AppData.fromJson({ description: null, emojiScale: 2, createdAt: 'not a date' });
    expect(a.id).toBe(String(Date.now()));
    expect(a.name).toBe('Unnamed');
    expect([a.description, a.html, a.appType, a.firebaseConfig]).toEqual(['', '', '', '']);
    expect([a.emojiScale, a.emojiOffsetX, a.emojiOffsetY]).toEqual([2, 0, 0]);
    expect(formatLocalDateTime(a.createdAt)).toBe('2025-06-06T07:08:09.010');
    expect(a.updatedAt.getTime()).toBe(Date.now());
    expect(a.toJson()).not.toHaveProperty('firebaseConfig');
  });

  // A wrong JSON type throws where a missing member takes its default, so one damaged record makes
  // the read fail visibly and is not quietly filled in.
  it.each([
    ['a number where a string belongs', { name: 5 }],
    ['a string where a number belongs', { emojiScale: '1.0' }],
    ['a number as a date', { createdAt: 1700000000000 }],
    ['a boolean id', { id: true }],
    ['not an object', ['id', 'x']],
  ])('fails the whole read on %s', (_what, json) => {
    expect(() => AppData.fromJson(json)).toThrow();
  });

  // Texts without a zone are local time, so their expected values come from the local Date
  // constructor and hold in any time zone. A Z or an offset fixes the instant: 14:05:09+02:00 is
  // 12:05:09 UTC.
  it.each([
    ['2025-03-01T14:05:09', new Date(2025, 2, 1, 14, 5, 9).getTime()],
    ['2025-03-01 14:05', new Date(2025, 2, 1, 14, 5).getTime()],
    ['2025-03-01', new Date(2025, 2, 1).getTime()],
    ['2025-03-01T14:05:09.5Z', Date.UTC(2025, 2, 1, 14, 5, 9, 500)],
    ['2025-03-01T14:05:09+02:00', Date.UTC(2025, 2, 1, 12, 5, 9)],
  ])('reads the date %s', (date, epoch) => {
    expect(AppData.fromJson({ updatedAt: date }).updatedAt.getTime()).toBe(epoch);
  });

  it('copyWith replaces the three build fields only', () => {
    const a = app('1', { html: 'h', packageName: 'old', firebaseConfig: 'f' });
    const when = new Date(2026, 1, 2);
    const b = a.copyWith({ apkPath: '/a.apk', packageName: 'com.x', updatedAt: when });
    // Comparing the whole JSON also catches a change to a field that copyWith should carry over,
    // such as html or firebaseConfig.
    expect(b.toJson()).toEqual({
      ...a.toJson(),
      apkPath: '/a.apk',
      packageName: 'com.x',
      updatedAt: formatLocalDateTime(when),
    });
  });

  // The rows follow the order of precedence: a stored type wins, then a template id, then the
  // description prefix. The last row has the words in lower case and not at the start, so it falls
  // through to ai.
  it.each([
    [{ appType: 'demo', templateId: '', description: '' }, 'demo'],
    [{ appType: '', templateId: 'todo', description: 'Web app: x' }, 'demo'],
    [{ appType: '', templateId: '', description: 'Web app: https://a.b' }, 'web'],
    [{ appType: '', templateId: '', description: 'A web app: no' }, 'ai'],
  ])('appTypeOf %o is %s', (fields, type) => {
    expect(appTypeOf(fields)).toBe(type);
  });
});

describe('AppStorage records', () => {
  it('starts empty and creates the store on the first save', async () => {
    expect(await AppStorage.loadAll()).toEqual([]);
    await AppStorage.save(app('a'));
    expect(fileIds()).toEqual(['a']);
    expect(p.fileData.has(`${STORE}.tmp`)).toBe(false);
  });

  it('orders by updatedAt, puts new records first in the file and replaces known ones where they stand', async () => {
    await AppStorage.save(app('old', { updatedAt: new Date(2020, 0, 1) }));
    await AppStorage.save(app('new', { updatedAt: new Date(2024, 0, 1) }));
    await AppStorage.save(app('mid', { updatedAt: new Date(2022, 0, 1) }));
    // Each save reads the records newest first and puts an unknown id in front without sorting
    // again: [new, old] becomes [mid, new, old].
    expect(fileIds()).toEqual(['mid', 'new', 'old']);
    expect(ids(await AppStorage.loadAll())).toEqual(['new', 'mid', 'old']);
    await AppStorage.save(app('old', { name: 'Renamed', updatedAt: new Date(2019, 0, 1) }));
    // The read before this save sorted the records to new, mid, old, and old was replaced at index
    // 2 of that order, not at its earlier place in the file.
    expect(fileIds()).toEqual(['new', 'mid', 'old']);
    expect((await AppStorage.loadAll())[2]?.name).toBe('Renamed');
  });

  it('deletes every record with the id and keeps its versions', async () => {
    await AppStorage.save(app('a'));
    await AppStorage.importBatch([app('b')]);
    await AppStorage.saveVersion('a', '<v1>');
    await AppStorage.delete('a');
    expect(ids(await AppStorage.loadAll())).toEqual(['b']);
    // A history is found by the file name made from the id alone, so a record that returns under
    // the same id has its versions again.
    await AppStorage.importBatch([app('a')]);
    expect((await AppStorage.getVersions('a')).map((v) => v.html)).toEqual(['<v1>']);
  });

  it('imports new ids to the front, replaces known ones, and keeps the later of a duplicate', async () => {
    await AppStorage.save(app('x', { updatedAt: new Date(2020, 0, 1) }));
    await AppStorage.save(app('known', { updatedAt: new Date(2021, 0, 1) }));
    await AppStorage.importBatch([
      app('known', { name: 'Replaced', updatedAt: new Date(2021, 0, 1) }),
      app('fresh', { name: 'First', updatedAt: new Date(2022, 0, 1) }),
      app('fresh', { name: 'Second', updatedAt: new Date(2022, 0, 1) }),
    ]);
    // The read gives [known, x]. known is replaced at index 0, the first fresh goes in front of
    // it, and the second finds its id already in the set and replaces the first.
    expect(fileIds()).toEqual(['fresh', 'known', 'x']);
    expect((await AppStorage.loadAll()).map((a) => a.name)).toEqual(['Second', 'Replaced', 'App x']);
  });

  it('falls back to a direct write when the rename fails', async () => {
    await AppStorage.save(app('a'));
    // Fails a single rename, the one that moves the temporary file over the store. The write then
    // removes the temporary file and writes the store itself.
    p.faults.fail('files.rename', new Error('rename refused'), 1);
    await AppStorage.save(app('b'));
    expect(fileIds()).toEqual(['b', 'a']);
    expect(p.fileData.has(`${STORE}.tmp`)).toBe(false);
    expect(p.logLines.some((l) => l.startsWith('[AppStorage] '))).toBe(true);
  });

  it('lets the failure of the direct write reach the caller', async () => {
    // With no count the fault stays, so the temporary write and the direct write both fail. The
    // first error is only logged; the second is the one the caller gets.
    p.faults.fail('files.write', new Error('disk full'));
    await expect(AppStorage.save(app('a'))).rejects.toThrow('disk full');
    p.faults.clear();
    // Also shows that the failed change gave up the store's lock, since this save needs the same
    // one.
    await AppStorage.save(app('b'));
    expect(fileIds()).toEqual(['b']);
  });

  // In the third row the first record is fine, yet the whole file counts as unreadable: records
  // are decoded together and one failure rejects them all.
  it.each([
    ['broken JSON', '[{"id":'],
    ['not an array', '{"id":"a"}'],
    ['a record of the wrong type', '[{"id":"a"},{"id":7}]'],
  ])('sets an unreadable store (%s) aside before the next write', async (_what, content) => {
    // Only Date is faked, so code that waits on a timer still moves on. The fixed time supplies
    // the number in the set-aside file name.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    p.fileData.set(STORE, new TextEncoder().encode(content));
    expect(await AppStorage.loadAll()).toEqual([]);
    // Reading leaves the bad file in place; it is moved only when a change is about to write.
    expect(p.fileData.has(STORE)).toBe(true);
    await AppStorage.save(app('new'));
    expect(text(`${STORE}.unreadable-1700000000000`)).toBe(content);
    expect(fileIds()).toEqual(['new']);
    expect(p.logLines).toContain(
      '[AppStorage] Unreadable store set aside as apps.json.unreadable-1700000000000',
    );
  });

  it('refuses a change when an unreadable store cannot be set aside', async () => {
    p.fileData.set(STORE, new TextEncoder().encode('garbage'));
    // The first rename of this change is the one that sets the store aside, so the error arises
    // before anything is written. If the change went on regardless, its write would replace the
    // only copy of the content.
    p.faults.fail('files.rename', new Error('no rename'), 1);
    await expect(AppStorage.delete('a')).rejects.toThrow('no rename');
    expect(text(STORE)).toBe('garbage');
  });

  it('loses nothing in 50 interleaved saves, deletes and imports', async () => {
    const expected = new Map<string, string>();
    const calls: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) {
      // With 17 ids and a cycle of 5 kinds of change, the same id meets different ones: id0 is
      // saved at 0 and 17 and imported at 34.
      const id = `id${i % 17}`;
      const name = `n${i}`;
      if (i % 5 === 3) {
        // The calls are started without waiting, while the expected map changes at once in call
        // order. The final comparison therefore needs the lock to serve its waiters in the order
        // they came.
        calls.push(AppStorage.delete(id));
        expected.delete(id);
      } else if (i % 5 === 4) {
        const other = `batch${i}`;
        calls.push(AppStorage.importBatch([app(id, { name }), app(other, { name })]));
        expected.set(id, name).set(other, name);
      } else {
        calls.push(AppStorage.save(app(id, { name })));
        expected.set(id, name);
      }
    }
    await Promise.all(calls);
    const stored = new Map((await AppStorage.loadAll()).map((a) => [a.id, a.name]));
    expect(stored).toEqual(expected);
  });

  it('tells every tab of the device when a change commits, and nothing when it fails', async () => {
    const heard: string[] = [];
    // Listens from a second tab, so the notice has to travel beyond the tab that made the change.
    p.openTab().notices.listen((topic) => heard.push(topic));
    await AppStorage.save(app('a'));
    await AppStorage.saveVersion('a', '<v1>');
    await AppStorage.clearVersions('a');
    await AppStorage.delete('a');
    p.faults.fail('files.write');
    await expect(AppStorage.importBatch([app('b')])).rejects.toThrow();
    // Gives a late notice one turn to arrive before counting. The four expected ones come from the
    // save, the two version calls and the delete; the failed import rejects before its
    // announcement.
    await Promise.resolve();
    expect(heard).toEqual([APPS_CHANGED, APPS_CHANGED, APPS_CHANGED, APPS_CHANGED]);
  });

  it('reads and refuses export files', () => {
    const json = AppStorage.exportJson([app('a'), app('b')]);
    expect(ids(AppStorage.parseExport(json))).toEqual(['a', 'b']);
    // Each text fails at a different stage: JSON parsing, the array check, the object check for an
    // item, and the type of a member.
    for (const bad of ['', '{}', '[1]', '[{"name":3}]']) expect(() => AppStorage.parseExport(bad)).toThrow();
  });
});

describe('AppStorage under failing file calls', () => {
  const seed = (): AppData[] => [app('a'), app('b'), app('c')];
  const names = (apps: AppData[]): Record<string, string> =>
    Object.fromEntries(apps.map((a) => [a.id, a.name]));
  const before = names(seed());
  // Each row holds a change and the id-to-name map the store must show once it commits. The calls
  // are wrapped in functions because they may run only after a platform has been installed and
  // seeded.
  const changes: [string, () => Promise<void>, Record<string, string>][] = [
    ['save', () => AppStorage.save(app('new')), { ...before, new: 'App new' }],
    ['save over a record', () => AppStorage.save(app('b', { name: 'B2' })), { ...before, b: 'B2' }],
    ['delete', () => AppStorage.delete('b'), { a: 'App a', c: 'App c' }],
    [
      'importBatch',
      () => AppStorage.importBatch([app('b', { name: 'B2' }), app('d')]),
      { ...before, b: 'B2', d: 'App d' },
    ],
  ];

  // Each file call of the change in turn fails, once or from then on; the table of cases is every
  // call the change makes, counted while it runs.
  describe.each(changes)('%s', (_name, change, after) => {
    it.each([
      ['once', false],
      ['from then on', true],
    ])('with the nth file call failing %s, commits whole or fails with its error', async (_mode, onward) => {
      const outcomes: string[] = [];
      // The loop has no upper bound of its own; it ends at the first n that is larger than the
      // number of file calls the change makes.
      for (let n = 1; ; n++) {
        // Each round starts from a new platform with the same three records, so a failure in one
        // round cannot affect the next.
        p = memoryPlatform();
        setPlatform(p);
        await AppStorage.importBatch(seed());
        // Seeding has already filled the log of checked calls, so its length marks where the
        // change's own calls begin.
        const callsBefore = p.faults.checked.length;
        p.faults.failCall('files.', n, onward);
        // Turns a rejection into text so that both results can be compared with the state of the
        // store afterwards.
        const outcome = await change().then(
          () => 'commits',
          (error: unknown) => String(error),
        );
        // Tells whether the nth call was reached. It has to be worked out before the loadAll
        // below, whose own file calls would be counted as well.
        const fired =
          p.faults.checked.filter((o, i) => i >= callsBefore && o.startsWith('files.')).length >= n;
        p.faults.clear();
        if (!fired) break;
        const stored = names(await AppStorage.loadAll());
        // The store must hold all of the change or none of it. When calls keep failing from the
        // rename on, the direct write fails too and the old records stay; when they fail after the
        // rename, the change has already committed.
        expect(stored, `call ${n}: ${outcome}`).toEqual(outcome === 'commits' ? after : before);
        // A read that fails must not be taken for a file that does not decode, or a good store
        // would be renamed away.
        expect([...p.fileData.keys()].filter((k) => k.includes('.unreadable-'))).toEqual([]);
        outcomes.push(outcome);
      }
      // Keeps the test from passing on an empty loop: a change needs at least an exists, a
      // readText, a writeText and a rename.
      expect(outcomes.length).toBeGreaterThanOrEqual(4);
      // One failure is absorbed wherever it falls: reads are tried again, a failed temporary write
      // or rename leads to the direct write, and a failing stat or listing write is tolerated.
      if (!onward) expect(new Set(outcomes)).toEqual(new Set(['commits']));
      for (const outcome of outcomes) {
        expect(outcome).toMatch(
          /^(commits|Exception: Could not read your apps: files\.\w+ failed|Error: files\.\w+ failed)$/,
        );
      }
    });
  });

  it('reads through a passing failure, and reports one that stays instead of an empty store', async () => {
    await AppStorage.importBatch(seed());
    // Two failures stay within what the retry puts up with; the fault set below has no count and
    // outlasts it.
    p.faults.fail('files.read', new Error('NotReadableError'), 2);
    expect(ids(await AppStorage.loadAll()).sort()).toEqual(['a', 'b', 'c']);
    p.faults.fail('files.read', new Error('NotReadableError'));
    // An empty result here would look like a store without apps, and a change built on it would
    // overwrite the real records.
    await expect(AppStorage.loadAll()).rejects.toThrow(StoreReadException);
    await expect(AppStorage.delete('a')).rejects.toThrow('Could not read your apps: NotReadableError');
    p.faults.clear();
    expect(ids(await AppStorage.loadAll()).sort()).toEqual(['a', 'b', 'c']);
  });

  it('keeps the history when a versions file cannot be read', async () => {
    await AppStorage.saveVersion('a', '<v1>');
    p.faults.fail('files.read');
    await expect(AppStorage.saveVersion('a', '<v2>')).rejects.toThrow(StoreReadException);
    // getVersions swallows the same read error, so an empty list can mean that the history could
    // not be read, not that there is none.
    expect(await AppStorage.getVersions('a')).toEqual([]);
    p.faults.clear();
    expect((await AppStorage.getVersions('a')).map((v) => v.html)).toEqual(['<v1>']);
  });
});

describe('AppStorage versions', () => {
  it('numbers the entries and keeps the last ten', async () => {
    for (let i = 1; i <= 11; i++) await AppStorage.saveVersion('a', `<v${i}>`);
    // Empty HTML is skipped. If it were stored it would become version 12 and push version 2 out,
    // giving 3 to 12 below.
    await AppStorage.saveVersion('a', '');
    const versions = await AppStorage.getVersions('a');
    expect(versions.map((v) => v.version)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(versions[0]?.html).toBe('<v2>');
    expect(Object.keys(versions[0] ?? {})).toEqual(['version', 'html', 'timestamp']);
    expect(versions[0]?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('starts again at 1 after an unreadable file, and clears', async () => {
    p.fileData.set('/documents/versions/a.json', new TextEncoder().encode('{oops'));
    expect(await AppStorage.getVersions('a')).toEqual([]);
    // A versions file that does not decode counts as empty, so numbering restarts at 1 and the
    // file is overwritten. Unlike the store, it is not set aside first.
    await AppStorage.saveVersion('a', '<x>');
    expect((await AppStorage.getVersions('a')).map((v) => v.version)).toEqual([1]);
    await AppStorage.clearVersions('a');
    expect(p.fileData.has('/documents/versions/a.json')).toBe(false);
    expect(await AppStorage.getVersions('a')).toEqual([]);
  });

  it('keeps every id inside versions/ and gives different ids different files', async () => {
    // Mixes path parts, separators, a name that looks like an encoded one, an id too long for hex,
    // a non-ASCII letter and the empty id. Only a.b is plain enough to be used as it stands.
    const odd = ['..', '.', '../apps', 'a/b', 'a\\b', '~61', 'x'.repeat(300), 'é', '', 'a.b'];
    for (const id of odd) await AppStorage.saveVersion(id, `<${id}>`);
    const names = [...p.fileData.keys()].filter((k) => k !== STORE);
    // As many files as ids means that no two ids share one; a collision would leave fewer.
    expect(names).toHaveLength(odd.length);
    for (const name of names) expect(name).toMatch(/^\/documents\/versions\/[^/]+\.json$/);
    for (const id of odd) expect((await AppStorage.getVersions(id)).map((v) => v.html)).toEqual([`<${id}>`]);
    expect(await versionFileName('1700000000000_42')).toBe('1700000000000_42.json');
    expect(await versionFileName('1700000000000_qr')).toBe('1700000000000_qr.json');
  });
});

describe('AppStorage listing', () => {
  const LISTING = '/documents/apps_listing.json';
  // Builds the expected summary without calling summary(), so the two can disagree. hasHtml is a
  // getter on the class and is not copied by the rest pattern, so it is added by hand.
  const summaryOf = (a: AppData) => {
    const { html, prompt, firebaseConfig, ...rest } = a;
    void prompt;
    void firebaseConfig;
    return { ...rest, hasHtml: html !== '' };
  };

  it('lists every record without its HTML, prompt or Firebase file, in loadAll order', async () => {
    await AppStorage.save(app('a', { updatedAt: new Date(2020, 0, 1), prompt: 'secret prompt' }));
    await AppStorage.save(app('demo', { html: '', templateId: 'counter', updatedAt: new Date(2023, 0, 1) }));
    await AppStorage.importBatch([app('b', { firebaseConfig: '{"project_id":"p"}' })]);
    const all = await AppStorage.loadAll();
    expect(await AppStorage.loadSummaries()).toEqual(all.map(summaryOf));
    expect(text(LISTING)).not.toMatch(/<p>|secret prompt|project_id/);
    expect(await AppStorage.load('b')).toEqual(all.find((x) => x.id === 'b'));
    expect(await AppStorage.load('gone')).toBeNull();
  });

  it('follows every change without reading the store again', async () => {
    await AppStorage.save(app('a'));
    await AppStorage.save(app('b', { updatedAt: new Date(2026, 0, 1) }));
    await AppStorage.delete('a');
    await AppStorage.importBatch([app('c', { name: 'Imported' })]);
    // The spy starts after the changes, so it records only what loadSummaries reads: the listing's
    // text. The store is merely checked by its size and time.
    const read = vi.spyOn(p.files, 'readText');
    const listed = await AppStorage.loadSummaries();
    expect(listed.map((x) => [x.id, x.name])).toEqual([
      ['b', 'App b'],
      ['c', 'Imported'],
    ]);
    expect(read.mock.calls.map(([path]) => path)).toEqual([LISTING]);
    expect(AppStorage.startSummaries()).toEqual(listed);
  });

  it('keeps the start copy only while it matches the store', async () => {
    expect(AppStorage.startSummaries()).toBeNull();
    await AppStorage.save(app('a'));
    expect(AppStorage.startSummaries()?.map((x) => x.id)).toEqual(['a']);
    // A write that fails half-way leaves no copy of the state before it.
    p.faults.fail('files.write');
    await expect(AppStorage.save(app('b'))).rejects.toThrow();
    p.faults.clear();
    // The copy is removed before the first write is tried, so it is gone even though the store
    // still holds its old content.
    expect(AppStorage.startSummaries()).toBeNull();
    // Refused by the browser: no copy rather than an old one.
    p.faults.fail('startCache.write');
    await AppStorage.save(app('c'));
    expect(AppStorage.startSummaries()).toBeNull();
    p.faults.clear();
    // Reading the listing also writes the start copy again, which makes up for the refused write
    // above.
    expect((await AppStorage.loadSummaries()).map((x) => x.id)).toEqual(['c', 'a']);
    expect(AppStorage.startSummaries()?.map((x) => x.id)).toEqual(['c', 'a']);
    await AppStorage.delete('a');
    await AppStorage.delete('c');
    // An empty list is a real copy of an empty store and differs from null, which means there is
    // no copy.
    expect(AppStorage.startSummaries()).toEqual([]);
  });

  it('keeps the copy of the newest store when a tab that read an older one comes after a write', async () => {
    await AppStorage.save(app('a'));
    const read = { listed: await AppStorage.loadSummaries(), store: await p.files.stat(STORE) };
    await AppStorage.save(app('b'));
    // Replays the late tab with its old list and the old file state. The kept copy names a store
    // modified later, so the older one is turned away.
    AppStorage._keepStartListing(read.listed, read.store);
    expect(
      AppStorage.startSummaries()
        ?.map((x) => x.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('keeps a screenful in the start copy, however many apps there are', async () => {
    // The dates are one day apart, so n29 is the newest and the start copy should hold n29 down to
    // n6.
    await AppStorage.importBatch(
      Array.from({ length: 30 }, (_, i) => app(`n${i}`, { updatedAt: new Date(2020, 0, i + 1) })),
    );
    expect(AppStorage.startSummaries()).toEqual((await AppStorage.loadSummaries()).slice(0, 24));
  });

  it.each([
    ['written behind its back', () => p.files.writeText(STORE, AppStorage.exportJson([app('z')]))],
    ['with the same size', () => p.files.writeText(STORE, text(STORE).replace('App a', 'App q'))],
    ['unreadable itself', () => p.files.writeText(LISTING, '{"store":')],
    ['missing', () => p.files.delete(LISTING)],
  ])('makes the listing again from a store %s', async (_what, change) => {
    await AppStorage.save(app('a'));
    // The table is built before any platform exists, which is why each row reads p inside a
    // function that runs here. In the row of equal size only the modification time gives the
    // change away.
    await change();
    const fromStore = (await AppStorage.loadAll()).map(summaryOf);
    expect(await AppStorage.loadSummaries()).toEqual(fromStore);
    expect(AppStorage.startSummaries()).toEqual(fromStore);
    const read = vi.spyOn(p.files, 'readText');
    expect(await AppStorage.loadSummaries()).toEqual(fromStore);
    // The second call opens the listing alone, which shows that the first one wrote it anew for
    // the present store.
    expect(read.mock.calls.map(([path]) => path)).toEqual([LISTING]);
  });

  it('lists nothing for a missing or unreadable store, and writes no listing for it', async () => {
    expect(await AppStorage.loadSummaries()).toEqual([]);
    p.fileData.set(STORE, new TextEncoder().encode('[{"id":'));
    expect(await AppStorage.loadSummaries()).toEqual([]);
    // A listing written for the unreadable file would match its size and time, and later calls
    // would accept the empty list without looking at the store.
    expect(p.fileData.has(LISTING)).toBe(false);
  });
});

describe('AppStorage version stats', () => {
  const INDEX = '/documents/versions_index.json';
  const stats = async (...ids: string[]) => Object.fromEntries(await AppStorage.getVersionStats(ids));

  it('counts each history, and follows saves and clears', async () => {
    await AppStorage.saveVersion('a', '<1>');
    await AppStorage.saveVersion('a', '<2>');
    await AppStorage.saveVersion('b', '<1>');
    expect(await stats('a', 'b', 'none')).toEqual({
      a: { count: 2, lastVersion: 2 },
      b: { count: 1, lastVersion: 1 },
    });
    await AppStorage.saveVersion('a', '<3>');
    await AppStorage.clearVersions('b');
    // Clearing deletes the versions file, so b drops out of the result altogether and does not
    // appear with a count of 0.
    expect(await stats('a', 'b')).toEqual({ a: { count: 3, lastVersion: 3 } });
  });

  it('reads a versions file only when it changed since the index saw it', async () => {
    await AppStorage.saveVersion('a', '<1>');
    await AppStorage.saveVersion('b', '<1>');
    await stats('a', 'b');
    const read = vi.spyOn(p.files, 'readText');
    expect(await stats('a', 'b')).toEqual({
      a: { count: 1, lastVersion: 1 },
      b: { count: 1, lastVersion: 1 },
    });
    expect(read.mock.calls.map(([path]) => path)).toEqual([INDEX]);

    // Same size, other content: an entry written without a number.
    await p.files.writeText('/documents/versions/b.json', '[{"version":null,"html":"<1>","timestamp":""}]');
    // Forgets the reads recorded so far but keeps the spy, so the next check sees only the reads
    // that follow.
    read.mockClear();
    expect(await stats('a', 'b')).toEqual({
      a: { count: 1, lastVersion: 1 },
      b: { count: 1, lastVersion: null },
    });
    expect(read.mock.calls.map(([path]) => path)).toEqual([INDEX, '/documents/versions/b.json']);
  });

  it('keeps the stats of records not asked about, and makes an unreadable index again', async () => {
    await AppStorage.saveVersion('deleted', '<1>');
    await AppStorage.saveVersion('a', '<1>');
    await stats('a', 'deleted');
    // Asking about a alone must not drop the other entry: the index keeps it as long as its
    // versions file exists.
    await stats('a');
    const read = vi.spyOn(p.files, 'readText');
    expect(await stats('deleted')).toEqual({ deleted: { count: 1, lastVersion: 1 } });
    expect(read.mock.calls.map(([path]) => path)).toEqual([INDEX]);

    await p.files.writeText(INDEX, 'not json');
    expect(await stats('a', 'deleted')).toEqual({
      a: { count: 1, lastVersion: 1 },
      deleted: { count: 1, lastVersion: 1 },
    });
    // Matches only the count, because the entry also holds the size and time of the file, which
    // this test does not fix.
    expect(JSON.parse(text(INDEX))).toMatchObject({ files: { 'a.json': { count: 1 } } });
  });
});

describe('tagHtml', () => {
  const marker = '<!-- Built with okrimoOS \u2014 https://github.com/okrimo/okrimoOS -->\n';
  // In the last row the markers inside and at the end are removed before one is put in front.
  // Empty HTML stays empty and gets no marker.
  it.each([
    ['', ''],
    ['<p>x</p>', marker + '<p>x</p>'],
    [marker + '<p>x</p>', marker + '<p>x</p>'],
    ['<p>' + marker + 'x</p>' + marker, marker + '<p>x</p>'],
  ])('tags %j', (html, tagged) => {
    expect(AppStorage.tagHtml(html)).toBe(tagged);
    // Tagging twice must equal tagging once, so HTML that is built again does not gather markers.
    expect(AppStorage.tagHtml(AppStorage.tagHtml(html))).toBe(tagged);
  });
});
