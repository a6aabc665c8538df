/*
 * Exercises the per-package store over an in-memory platform and the document that carries an
 * app's page into its frame. Persistence is proved by building a second store over the same files
 * and locks, so whatever it returns must have come from the stored file. The frame side is checked
 * twice: by running the generated scripts in a separate VM context with a fake parent, and by
 * matching the generated text. The reader of posted changes sits between the two and is tested
 * with a table of inputs and expected results.
 */
import { runInContext, createContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../platform/memory';
import { AppDataStore, readStorageChange } from './app_data';
import { runnerDocument } from './container_scripts';

describe('AppDataStore', () => {
  it('keeps each package’s values and files across launches', async () => {
    const { files, locks } = memoryPlatform();
    const first = new AppDataStore(files, locks);
    await first.apply('a.b.one', { op: 'save', key: 'todos', value: [{ t: 'milk', done: false }] });
    await first.apply('a.b.one', { op: 'save', key: '__proto__', value: 'plain key' });
    await first.apply('a.b.one', { op: 'saveFile', name: 'notes.txt', content: 'hi' });
    await first.apply('a.b.one', { op: 'moveFile', src: 'notes.txt', dst: 'old.txt' });
    // Moving a name that was never saved changes nothing, so no "x" entry may turn up in the files
    // read back below.
    await first.apply('a.b.one', { op: 'moveFile', src: 'missing', dst: 'x' });
    await first.apply('a.b.two', { op: 'save', key: 'todos', value: 'other app' });
    await first.apply('a.b.two', { op: 'clear' });

    const later = new AppDataStore(files, locks);
    const one = await later.load('a.b.one');
    // The spread copies own keys onto an ordinary object for comparison. The computed
    // ['__proto__'] defines an own key, whereas a plain __proto__: in a literal would set the
    // prototype.
    expect({ ...one.values }).toEqual({ todos: [{ t: 'milk', done: false }], ['__proto__']: 'plain key' });
    expect(Object.getPrototypeOf(one.values)).toBeNull();
    expect({ ...one.files }).toEqual({ 'old.txt': 'hi' });
    expect({ ...(await later.load('a.b.two')).values }).toEqual({});
    // The name becomes part of a path, so it is refused before any path is built from it.
    await expect(later.load('../escape')).rejects.toThrow('Invalid package name');
  });

  it('reads afresh for a new launch, after its own writes, what another page may have removed', async () => {
    const { files, locks } = memoryPlatform();
    const store = new AppDataStore(files, locks);
    // Deliberately not awaited: apply queues its write before returning, and fresh has to wait for
    // that queue before it reads.
    void store.apply('a.b.one', { op: 'save', key: 'k', value: 1 });
    expect({ ...(await store.fresh('a.b.one')).values }).toEqual({ k: 1 });
    // The app is uninstalled from okrimoOS's page, which deletes its data, and installed again.
    await files.delete('/host/appdata/a.b.one');
    expect({ ...(await store.fresh('a.b.one')).values }).toEqual({});
  });

  it('refuses a value JSON cannot hold, and keeps storing after it', async () => {
    const { files, locks } = memoryPlatform();
    const store = new AppDataStore(files, locks);
    await store.apply('a.b.one', { op: 'save', key: 'k', value: 1 });
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify throws on both values before the file is touched, and the patterns match the
    // engine's own messages.
    await expect(store.apply('a.b.one', { op: 'save', key: 'big', value: 10n })).rejects.toThrow(/BigInt/);
    await expect(store.apply('a.b.one', { op: 'save', key: 'loop', value: cycle })).rejects.toThrow(
      /circular/,
    );
    // The queue keeps a caught copy of each write, so the two rejections above do not fail this
    // one. It also reads the file again, which drops the refused values.
    await store.apply('a.b.one', { op: 'save', key: 'after', value: 2 });
    expect({ ...(await new AppDataStore(files, locks).load('a.b.one')).values }).toEqual({ k: 1, after: 2 });
  });

  it('lets the app itself know when its value cannot be stored, and keeps neither', () => {
    const posted: { change?: { key?: string } }[] = [];
    const frame = createContext({
      parent: { postMessage: (message: (typeof posted)[number]) => posted.push(message) },
      addEventListener: () => undefined,
    }) as Record<string, unknown>;
    frame.window = frame;
    const doc = runnerDocument(
      '<p>x</p>',
      { packageName: 'a.b', label: 'A', values: {}, files: {} },
      'window.okrimo = {};',
    );
    // The scripts share one context and run in document order, so later ones see the globals that
    // earlier ones set.
    for (const [, script] of doc.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInContext(script ?? '', frame);
    const okrimo = frame.okrimo as { save(k: string, v: unknown): void; load(k: string): unknown };
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => okrimo.save('big', 10n)).toThrow(
      /okrimo\.storage\.save\("big"\): the value cannot be stored/,
    );
    expect(() => okrimo.save('loop', cycle)).toThrow(/cannot be stored/);
    okrimo.save('ok', 'text');
    expect([okrimo.load('big'), okrimo.load('loop'), okrimo.load('ok')]).toEqual([null, null, 'text']);
    // The exact list shows that neither refused save posted a message to the parent.
    expect(posted.map((m) => m.change?.key)).toEqual(['ok']);
  });

  // Each row pairs a posted value with what is read from it. Unknown fields such as extra are
  // dropped, while a wrong type, a missing field or an unknown op gives null.
  it.each([
    [
      { op: 'save', key: 'k', value: 1 },
      { op: 'save', key: 'k', value: 1 },
    ],
    [{ op: 'save', key: 3, value: 1 }, null],
    [{ op: 'saveFile', name: 'n' }, null],
    [
      { op: 'moveFile', src: 'a', dst: 'b', extra: 1 },
      { op: 'moveFile', src: 'a', dst: 'b' },
    ],
    [{ op: 'eval', code: 'x' }, null],
    ['save', null],
  ])('reads the posted change %j as %j', (posted, read) => {
    expect(readStorageChange(posted)).toEqual(read);
  });
});

describe('runnerDocument', () => {
  const seed = {
    packageName: 'a.b',
    label: 'A',
    values: { k: '</script><script>alert(1)</script>' },
    files: {},
  };

  it('puts the container in front of the page and keeps the doctype first', () => {
    const doc = runnerDocument(
      '<!DOCTYPE html><html lang="en"><head><title>T</title></head><body>x</body></html>',
      seed,
      'BRIDGE()',
    );
    expect(doc.startsWith('<!DOCTYPE html><html lang="en"><head><script>')).toBe(true);
    const scripts = [...doc.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(3);
    expect(scripts[1]).toBe('BRIDGE()');
    expect(doc.indexOf('BRIDGE()')).toBeLessThan(doc.indexOf('<title>'));
  });

  // The container goes after the html tag when there is no head, after the doctype when there is
  // neither, and otherwise at the very start.
  it.each([
    ['<html><body>x</body></html>', '<html><script>'],
    ['<!doctype html><p>x', '<!doctype html><script>'],
    ['<p>x</p>', '<script>'],
  ])('finds the place in %j', (html, start) => {
    expect(runnerDocument(html, seed, 'BRIDGE()').startsWith(start)).toBe(true);
  });

  it('keeps stored text and the bridge from closing the script element', () => {
    const doc = runnerDocument('<p>x</p>', seed, 'var s = "</script>";');
    // One closing tag for each of the three container scripts; an unescaped one from the seed or
    // the bridge would raise the count.
    expect(doc.match(/<\/script>/g)).toHaveLength(3);
    expect(doc).toContain('\\u003c/script>\\u003cscript>alert(1)');
  });
});
