/*
 * Checks the showcase from parsing to download. The first group feeds text and records straight to
 * the parser, the filter and the chip helper. The second runs the screen state against a local
 * HTTP server, with a fake context that records snack bars and a counter in place of the progress
 * display. The last group uses a server that stays silent and moves fake time up to each limit.
 * Config and server are shared through module state and group variables, so each test's teardown
 * resets the one and closes the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { resetConfig, setConfig } from '../../config';
import { parseShowcaseIndex, filterShowcase, ShowcaseApp } from '../../models/showcase_app';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { sendJson, startTestServer, type TestServer } from '../../testing/test_server';
import { cardChips } from '.';
import { APP_TIMEOUT_MS, INDEX_TIMEOUT_MS, ShowcaseScreenState } from './showcase_state';

const INDEX_PATH = '/okrimo/okrimoOS-showcase/main/showcase.json';
/**
 * The records differ on purpose: "notes" has no bridges, "Storage" and "Bob" carry capitals for
 * the case tests, and the server below has a page for "snake" but none for the others.
 */
const APPS = [
  {
    slug: 'snake',
    name: 'Snake',
    description: 'Classic game',
    author: 'ann',
    bridges: ['haptics', 'Storage'],
  },
  { slug: 'notes', name: 'Notes', description: 'Write things down', author: 'Bob' },
  { slug: 'cam', name: 'Cam', description: 'Photos', author: 'cy', bridges: ['camera'] },
];

describe('showcase index', () => {
  it('reads entries with their defaults and the default base address', () => {
    // A null name counts as a missing one, and bridge entries that are not strings become text, so
    // 3 turns into '3'. The empty object shows that no field is required.
    const index = parseShowcaseIndex(
      JSON.stringify({ apps: [{ slug: 's', name: null, bridges: ['a', 3, true] }, {}] }),
      'https://raw/main',
    );
    expect(index.baseUrl).toBe('https://raw/main');
    expect(index.apps).toEqual([
      new ShowcaseApp({ slug: 's', bridges: ['a', '3', 'true'] }),
      new ShowcaseApp({}),
    ]);
    // An address named by the index wins over the default passed as the second argument.
    expect(parseShowcaseIndex('{"base_url":"https://cdn/x","apps":[]}', 'd').baseUrl).toBe('https://cdn/x');
  });

  // One bad entry or field refuses the whole index instead of being skipped. The first column just
  // names the case in the test title.
  it.each([
    ['not JSON', '<html>'],
    ['an array', '[]'],
    ['no "apps"', '{}'],
    ['"apps" not an array', '{"apps":{}}'],
    ['an entry not an object', '{"apps":[1]}'],
    ['a number for a name', '{"apps":[{"name":5}]}'],
    ['"bridges" not an array', '{"apps":[{"bridges":"storage"}]}'],
    ['a number for "base_url"', '{"base_url":1,"apps":[]}'],
  ])('refuses %s', (_, text) => {
    expect(() => parseShowcaseIndex(text, 'd')).toThrow();
  });

  it('filters by name, description, author or bridge in any case, keeping index order', () => {
    const apps = APPS.map((a) => ShowcaseApp.fromJson(a));
    const names = (q: string) => filterShowcase(apps, q).map((a) => a.name);
    expect(names('')).toEqual(['Snake', 'Notes', 'Cam']);
    expect(names('STORAGE')).toEqual(['Snake']);
    expect(names('bob')).toEqual(['Notes']);
    expect(names('photo')).toEqual(['Cam']);
    // Snake and Cam have an "a" in their names, while Notes has none in its name, description or
    // author.
    expect(names('a')).toEqual(['Snake', 'Cam']);
    expect(names('zzz')).toEqual([]);
  });

  // Covers a list exactly at the limit of five, which stays whole, one of seven, where two are
  // counted in "+2", and an empty one.
  it.each([
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      ['a', 'b', 'c', 'd', 'e', '+2'],
    ],
    [[], []],
  ])('card chips of %j', (bridges, chips) => {
    expect(cardChips(bridges)).toEqual(chips);
  });
});

describe('ShowcaseScreenState', () => {
  let server: TestServer;
  let ctx: FakeContext;
  let onLoadApp: ReturnType<typeof vi.fn<(name: string, html: string) => void>>;
  let progress: { open: number; closed: number };

  // Replaces the spy and the counters along with the state, so a test reads the calls of its own
  // state. It uses the ctx made in beforeEach.
  function newState(): ShowcaseScreenState {
    onLoadApp = vi.fn<(name: string, html: string) => void>();
    progress = { open: 0, closed: 0 };
    return new ShowcaseScreenState(ctx, { onLoadApp, onBack: vi.fn() }, () => {
      // Opening returns the function that closes, and each side is counted, so a test can tell
      // that a display was taken down again.
      progress.open++;
      return () => progress.closed++;
    });
  }

  beforeEach(async () => {
    server = await startTestServer((req, res) => {
      if (req.url === INDEX_PATH) return sendJson(res, 200, JSON.stringify({ apps: APPS }));
      if (req.url === '/okrimo/okrimoOS-showcase/main/snake/app.html') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return res.end('<html>snake 🐍</html>');
      }
      // Any other path is a 404, which is what the apps without a page run into.
      sendJson(res, 404, '{}');
    });
    setPlatform(memoryPlatform());
    // Must come before a state is built, since construction already requests the index from this
    // address.
    setConfig({ githubRaw: server.origin });
    ctx = fakeContext();
  });

  afterEach(async () => {
    resetConfig();
    await server.close();
  });

  it('loads the index, then an app from the main branch when the index names no base address', async () => {
    const state = newState();
    // The flag is set by the time the constructor returns, so the spinner shows from the first
    // render.
    expect(state.loading).toBe(true);
    await state.started;
    expect(state.loading).toBe(false);
    // The served index has no base_url, so the address is the configured origin plus the
    // repository path and branch.
    expect(state.baseUrl).toBe(`${server.origin}/okrimo/okrimoOS-showcase/main`);
    expect(state.apps.map((a) => a.slug)).toEqual(['snake', 'notes', 'cam']);
    state.setQuery('haptics');
    expect(state.filtered.map((a) => a.slug)).toEqual(['snake']);

    await state._loadApp(state.apps[0]!);
    // The page address is the base address, the slug and app.html. The emoji takes several bytes,
    // so it arrives intact just when the body is decoded as UTF-8.
    expect(onLoadApp).toHaveBeenCalledWith('Snake', '<html>snake 🐍</html>');
    expect(progress).toEqual({ open: 1, closed: 1 });
    expect(ctx.snacks).toEqual([]);
  });

  it('a missing app reports its status and loads nothing', async () => {
    const state = newState();
    await state.started;
    await state._loadApp(state.apps[1]!);
    expect(onLoadApp).not.toHaveBeenCalled();
    expect(ctx.snackBars).toEqual([{ text: 'Failed to load: HTTP 404', error: true }]);
    // The progress display closes on failure too.
    expect(progress.closed).toBe(1);
  });

  it('a failed index shows the error and keeps the list; Retry fetches again', async () => {
    const state = newState();
    await state.started;
    // Valid JSON with a number as a name, so the parser refuses it although the request succeeded;
    // the 500 further down fails earlier yet gives the same text.
    server.handle((_, res) => sendJson(res, 200, '{"apps":[{"name":1}]}'));
    await state.retry();
    expect(state.error).toBe('Could not load showcase');
    expect(state.loading).toBe(false);
    // The three apps of the first load survive the failed fetch.
    expect(state.apps).toHaveLength(3);
    server.handle((_, res) => sendJson(res, 500, '{}'));
    await state.retry();
    expect(state.error).toBe('Could not load showcase');
    server.handle((_, res) => sendJson(res, 200, '{"apps":[]}'));
    // Not awaited at first: the loading flag and the cleared error must be visible before the
    // answer arrives.
    const again = state.retry();
    expect(state.loading).toBe(true);
    expect(state.error).toBeNull();
    await again;
    expect(state.error).toBeNull();
    expect(state.apps).toEqual([]);
  });

  it('closing the browser during a download neither loads nor tells', async () => {
    const state = newState();
    await state.started;
    const loading = state._loadApp(state.apps[0]!);
    // Set while the request is still under way, so the answer meets a screen that is gone. The
    // progress display must close all the same.
    ctx.mounted = false;
    await loading;
    expect(onLoadApp).not.toHaveBeenCalled();
    expect(ctx.snacks).toEqual([]);
    expect(progress.closed).toBe(1);
  });

  it('a network failure is told with its text', async () => {
    const state = newState();
    await state.started;
    // Closed after the index has loaded, so the app request is the one that is refused.
    await server.close();
    await state._loadApp(state.apps[0]!);
    expect(ctx.snacks[0]).toMatch(/^Failed to load: Connection refused/);
    // Gives afterEach a running server to close, as this test has already closed its own.
    server = await startTestServer();
  });
});

describe('time limits', () => {
  let server: TestServer;
  afterEach(async () => {
    // Real timers return first, so that closing the server does not depend on fake time.
    vi.useRealTimers();
    resetConfig();
    await server.close();
  });

  it('gives the index 10 s and an app 15 s before failing', async () => {
    // The index answers only when told; the app never does.
    let answerIndex = false;
    server = await startTestServer((req, res) => {
      // A request that gets no answer stays open, which leaves the client's own limit to end it.
      if (req.url === INDEX_PATH && answerIndex) sendJson(res, 200, JSON.stringify({ apps: APPS }));
    });
    setConfig({ githubRaw: server.origin });
    setPlatform(memoryPlatform());
    // Just the two timeout functions are faked; the network traffic with the local server still
    // needs the rest of the event loop to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = fakeContext();
    const state = new ShowcaseScreenState(
      ctx,
      { onLoadApp: vi.fn(), onBack: vi.fn() },
      () => () => undefined,
    );
    // Stops 50 ms short of the limit to show that the fetch is still waiting, then the next step
    // crosses it.
    await vi.advanceTimersByTimeAsync(INDEX_TIMEOUT_MS - 50);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await state.started;
    expect(state.error).toBe('Could not load showcase');

    // The index must load now, because the app to download is taken from its list.
    answerIndex = true;
    await state.retry();
    const loading = state._loadApp(state.apps[0]!);
    // The same two steps for the app: silence at 14.95 s, then the message at 15 s.
    await vi.advanceTimersByTimeAsync(APP_TIMEOUT_MS - 50);
    expect(ctx.snacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    await loading;
    expect(ctx.snacks).toEqual(['Failed to load: Timed out after 15 s']);
  });
});
