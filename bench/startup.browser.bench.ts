// Cold starts of the built app on a 412 x 915 phone viewport, against the bare Ionic shell built and
// served the same way (bench/bare_shell), alternated in one Chromium run; then the JS heap with
// 500 apps and the frame times of scrolling their cards against a plain page of 500 rows.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DOCUMENTS_DIR } from '../src/platform/paths';
import { AppStorage, versionFileName } from '../src/services/app_storage';
import { formatLocalDateTime } from '../src/services/local_time';
import { benchHtml, benchRecord, HTML_BYTES } from './bench_records';
import { benchPorts } from './playwright.bench.config';
import { median } from './bench_util';

const APP = `http://127.0.0.1:${benchPorts.app}`;
const SHELL = `http://127.0.0.1:${benchPorts.shell}`;
// Cold starts vary by tens of milliseconds on a shared machine; the median of many holds still.
const ROUNDS = 15;
/** A main thread free of long tasks for this long after the screen showed counts as interactive. */
const QUIET_MS = 250;

interface Start {
  /** When the first screen's content was on screen. */
  shown: number;
  /** When the main thread was free of long tasks after that. */
  interactive: number;
}

// Recorded in the page from its first instant: when the watched content is first visible on
// screen (it has a size and nothing hides it; checked every frame and taken after that frame) and
// every long task.
function watch(selector: string): void {
  const w = window as unknown as { benchShown?: number; benchLongTasks: [number, number][] };
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = (): void => {
    const element = document.querySelector(selector);
    const box = element?.getBoundingClientRect();
    const visible =
      element !== null &&
      box !== undefined &&
      box.height > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (visible) setTimeout(() => (w.benchShown = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldStart(context: BrowserContext, url: string, selector: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watch, selector);
  await page.goto(url);
  await page.waitForFunction(() => (window as { benchShown?: number }).benchShown !== undefined, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(1000);
  const start = await page.evaluate((quiet) => {
    const w = window as unknown as { benchShown: number; benchLongTasks: [number, number][] };
    let interactive = w.benchShown;
    for (const [from, to] of [...w.benchLongTasks].sort((a, b) => a[0] - b[0])) {
      if (from <= interactive + quiet) interactive = Math.max(interactive, to);
    }
    return { shown: w.benchShown, interactive };
  }, QUIET_MS);
  await page.close();
  return start;
}

/** Writes a device's store (and, for some apps, three versions each) into the app's origin. */
async function seed(page: Page, device: string, count: number, versioned: number): Promise<void> {
  const base = new Date(2025, 0, 1);
  const records = Array.from({ length: count }, (_, i) => benchRecord(i, base));
  const versions = await Promise.all(
    records.slice(0, versioned).map(async (r, i) => ({
      name: await versionFileName(r.id),
      text: JSON.stringify(
        [1, 2, 3].map((version) => ({
          version,
          html: benchHtml(10_000 + i * 3 + version),
          timestamp: formatLocalDateTime(base),
        })),
      ),
    })),
  );
  await page.goto(`${APP}/config.json`);
  await page.evaluate(
    async ({ device, docs, store, versions }) => {
      const top = await navigator.storage.getDirectory();
      await top.removeEntry(`device-${device}`, { recursive: true }).catch(() => undefined);
      let dir = await top.getDirectoryHandle(`device-${device}`, { create: true });
      for (const part of docs.split('/').filter(Boolean))
        dir = await dir.getDirectoryHandle(part, { create: true });
      const write = async (folder: FileSystemDirectoryHandle, name: string, text: string): Promise<void> => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      };
      if (store !== null) await write(dir, 'apps.json', store);
      const versionsDir = await dir.getDirectoryHandle('versions', { create: true });
      for (const v of versions) await write(versionsDir, v.name, v.text);
      localStorage.setItem(`okrimo:${device}:pref:onboarding_done`, JSON.stringify({ v: true }));
    },
    { device, docs: DOCUMENTS_DIR, store: count > 0 ? AppStorage.exportJson(records) : null, versions },
  );
}

const ms = (x: number): string => `${x.toFixed(0)} ms`;
const line = (what: string, value: number, target: string, detail: string): void =>
  console.log(`${what}: ratio ${value.toFixed(2)} (target ${target}); ${detail}`);

test('start-up, My Apps with 500 apps, heap and scrolling, as ratios to baselines', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const setup = await context.newPage();
  const scenarios = [
    { key: 'apps0', count: 0, versioned: 0 },
    { key: 'apps100', count: 100, versioned: 0 },
    { key: 'apps500', count: 500, versioned: 0 },
    { key: 'apps500v', count: 500, versioned: 100 },
  ] as const;
  for (const s of scenarios) await seed(setup, `bench-${s.key}`, s.count, s.versioned);
  await setup.close();

  const cards = '.okr-app-card, .okr-my-apps-empty';
  const runs = {
    shell: () => coldStart(context, `${SHELL}/`, '.bare-tab-title'),
    ...Object.fromEntries(
      scenarios.map((s) => [s.key, () => coldStart(context, `${APP}/?device=bench-${s.key}`, cards)]),
    ),
  } as Record<'shell' | (typeof scenarios)[number]['key'], () => Promise<Start>>;
  const times = Object.fromEntries(Object.keys(runs).map((k) => [k, [] as Start[]])) as Record<
    keyof typeof runs,
    Start[]
  >;
  // One start of each first, not counted: it warms the server and lets the app make the small
  // listing and versions index that every later start reads.
  for (const run of Object.values(runs)) await run();
  for (let round = 0; round < ROUNDS; round++) {
    const order = Object.keys(runs) as (keyof typeof runs)[];
    if (round % 2 === 1) order.reverse();
    for (const key of order) times[key].push(await runs[key]());
  }
  const interactive = (key: keyof typeof runs): number => median(times[key].map((t) => t.interactive));
  const shown = (key: keyof typeof runs): number => median(times[key].map((t) => t.shown));

  const shell = interactive('shell');
  for (const key of ['apps0', 'apps100'] as const) {
    line(
      `start-up to an interactive My Apps with ${key.slice(4)} apps, to the bare Ionic shell`,
      interactive(key) / shell,
      'at most 1.3',
      `median of ${ROUNDS}: ${ms(interactive(key))} vs ${ms(shell)} (shown at ${ms(shown(key))})`,
    );
  }
  line(
    'start-up with 500 apps, list on screen, to 0 apps',
    shown('apps500') / shown('apps0'),
    'at most 1.5',
    `${ms(shown('apps500'))} vs ${ms(shown('apps0'))}; interactive at ${ms(interactive('apps500'))}`,
  );
  line(
    'My Apps with 500 apps of which 100 have 3 versions, list on screen, to none with versions',
    shown('apps500v') / shown('apps500'),
    'at most 1.1: versions add nothing',
    `${ms(shown('apps500v'))} vs ${ms(shown('apps500'))}`,
  );

  // Heap: what stays after a full garbage collection, with the list and its badges shown.
  const heapOf = async (device: string): Promise<{ used: number; page: Page }> => {
    const page = await context.newPage();
    await page.goto(`${APP}/?device=${device}`);
    await page.locator(cards).first().waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { used: usedSize, page };
  };
  const empty = await heapOf('bench-apps0');
  await empty.page.close();
  const full = await heapOf('bench-apps500v');
  const htmlBytes = 500 * HTML_BYTES;
  const allowed = empty.used + 1.3 * htmlBytes;
  const mb = (x: number): string => `${(x / 1024 / 1024).toFixed(1)} MB`;
  line(
    'JS heap after loading 500 apps, to the 0-app heap plus 1.3x their HTML',
    full.used / allowed,
    'at most 1.0',
    `${mb(full.used)} vs ${mb(empty.used)} + 1.3 x ${mb(htmlBytes)} = ${mb(allowed)}`,
  );

  // Scrolling: the same steady speed through both pages, every frame timed.
  const scroll = async (page: Page, scroller: string): Promise<number[]> => {
    // Frames are drawn only for the tab in front.
    await page.bringToFront();
    return page.evaluate(async (selector) => {
      const host = document.querySelector(selector) as HTMLElement & {
        getScrollElement?: () => Promise<HTMLElement>;
      };
      const element = host.getScrollElement ? await host.getScrollElement() : document.scrollingElement!;
      element.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const frames: number[] = [];
      await new Promise<void>((done) => {
        let last = performance.now();
        const step = (now: number): void => {
          frames.push(now - last);
          last = now;
          element.scrollTop += 24;
          if (frames.length < 360) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      });
      return frames.slice(10);
    }, scroller);
  };
  const plain = await context.newPage();
  await plain.goto(`${SHELL}/rows.html`);
  await plain.locator('.row').first().waitFor();
  const app: number[] = [];
  const rows: number[] = [];
  for (let round = 0; round < 3; round++) {
    app.push(...(await scroll(full.page, 'ion-content.okr-my-apps')));
    rows.push(...(await scroll(plain, 'body')));
  }
  expect(await full.page.locator('.okr-app-card').count()).toBeLessThan(40);
  const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
  const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
  const slow = (xs: number[]): string =>
    `${((100 * xs.filter((x) => x > 25).length) / xs.length).toFixed(1)} %`;
  line(
    'scrolling 500 cards, mean frame time to a plain page with 500 rows',
    mean(app) / mean(rows),
    'at most 1.1',
    `mean ${mean(app).toFixed(1)} vs ${mean(rows).toFixed(1)} ms, 95th percentile ` +
      `${p95(app).toFixed(1)} vs ${p95(rows).toFixed(1)} ms, frames over 25 ms ${slow(app)} vs ${slow(rows)}`,
  );
  await context.close();
});
