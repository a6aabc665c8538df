import { expect, test, type Frame, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_APPS } from '../../src/models/demo_apps';
import { openHarness } from './harness';

const TEMPLATE_IDS = DEMO_APPS.map((e) => e.templateId).filter((id) => id !== '');

interface StandInOptions {
  /** Values already stored under their keys (as the bridge keeps them: JSON text). */
  store?: Record<string, string>;
  /** Adds an accelerometer that calls back three times by function name. */
  sensor?: boolean;
  /** No bridge at all. */
  noBridge?: boolean;
}

/**
 * Runs first in the demo page: records the page's own errors, then provides a small okrimo bridge
 * after a delay (so the page has to wait for it). Storage works; every other namespace answers
 * "not available", through the callback when one was registered.
 */
function standIn(opts: StandInOptions): void {
  const w = window as unknown as Record<string, unknown> & {
    __errors: string[];
    _okrimoCb?: Record<string, unknown>;
  };
  w.__errors = [];
  window.addEventListener('error', (e) => w.__errors.push('error: ' + e.message));
  window.addEventListener('unhandledrejection', (e) => w.__errors.push('rejection: ' + String(e.reason)));
  const consoleError = console.error;
  console.error = (...a: unknown[]) => {
    w.__errors.push('console.error: ' + a.join(' '));
    consoleError.apply(console, a);
  };
  if (opts.noBridge) return;
  const store: Record<string, unknown> = { ...opts.store };
  const files: Record<string, string> = {};
  w.__store = store;
  const deliver = (cbId: string, result: unknown): void => {
    const cb = w._okrimoCb?.[cbId];
    if (typeof cb !== 'function') return;
    delete w._okrimoCb?.[cbId];
    cb(result);
  };
  const storage = {
    save: (k: string, v: unknown) => void (store[k] = v),
    load: (k: string) => (k in store ? store[k] : null),
    remove: (k: string) => void delete store[k],
    clear: () => Object.keys(store).forEach((k) => delete store[k]),
    saveFile: (n: string, c: string) => void (files[n] = c),
    loadFile: (n: string) => (n in files ? files[n] : null),
    deleteFile: (n: string) => void delete files[n],
    listFiles: () => JSON.stringify(Object.keys(files)),
    getFileInfo: (n: string) =>
      JSON.stringify(
        typeof files[n] === 'string' ? { exists: true, size: files[n].length, name: n } : { exists: false },
      ),
  };
  const unavailable = (ns: string): object =>
    new Proxy(
      {},
      {
        get: (_t, method) =>
          typeof method !== 'string'
            ? undefined
            : (...args: unknown[]) => {
                const text = ns + '.' + method + ' is not available';
                console.warn('[Stand-in] ' + text);
                const last = args[args.length - 1];
                if (typeof last === 'string' && w._okrimoCb && last in w._okrimoCb)
                  deliver(last, { ok: false, error: text });
              },
      },
    );
  const base: Record<string, unknown> = {
    storage,
    save: storage.save,
    load: storage.load,
    remove: storage.remove,
  };
  if (opts.sensor) {
    base.sensor = {
      startAccelerometer: (fn: string) => {
        let n = 0;
        const timer = setInterval(() => {
          n++;
          (w[fn] as (v: unknown) => void)({ x: n / 10, y: 9.8, z: 0.2, t: Date.now() });
          if (n === 3) clearInterval(timer);
        }, 20);
      },
      stop: () => undefined,
    };
  }
  const okrimo = new Proxy(base, {
    get: (t, p) => (typeof p !== 'string' ? undefined : p in t ? t[p] : unavailable(p)),
  });
  setTimeout(() => (w.okrimo = okrimo), 120);
}

/** Loads a template into a sandboxed frame of the harness page with the stand-in bridge. */
async function mount(page: Page, id: string, opts: StandInOptions = {}): Promise<Frame> {
  await page.evaluate(
    async ({ id, script }) => {
      const m = await import('/src/host/templates/index.ts' as string);
      const html = m.templateHtml(id) as string;
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.style.cssText = 'width:412px;height:860px;border:0;display:block';
      frame.srcdoc = html.replace('<head>', `<head><script>${script}</script>`);
      document.body.style.margin = '0';
      document.body.replaceChildren(frame);
    },
    { id, script: `(${standIn.toString()})(${JSON.stringify(opts)})` },
  );
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForSelector(opts.noBridge ? '#okr-status.bad' : '#okr-status.ok', { timeout: 8000 });
  return frame;
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text());
  });
  return errors;
}

async function frameErrors(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { __errors: string[] }).__errors);
}

async function storedValue(frame: Frame, key: string): Promise<unknown> {
  const raw = await frame.evaluate(
    (k) => (window as unknown as { __store: Record<string, string> }).__store[k],
    key,
  );
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
}

test('every demo template runs and survives every button with a bridge that has only storage', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  await openHarness(page);
  for (const id of TEMPLATE_IDS) {
    const frame = await mount(page, id);
    // Each button once, in page order; the calls answer "not available".
    const clicked = await frame.evaluate(async () => {
      const buttons = [...document.querySelectorAll('button')];
      for (const b of buttons) {
        b.click();
        await new Promise((r) => setTimeout(r, 0));
      }
      return buttons.length;
    });
    await frame.waitForTimeout(100);
    expect(clicked, id).toBeGreaterThan(0);
    expect([...(await frameErrors(frame)), ...errors], id).toEqual([]);
  }
});

test('a tester shows returned values, "not available" and callbacks by id and by function name', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openHarness(page);
  const frame = await mount(page, 'sensor', { sensor: true });
  const log = frame.locator('#okr-log');
  await frame.getByRole('button', { name: 'Accelerometer' }).click();
  await expect(frame.locator('.live-row')).toContainText('3 updates');
  await expect(frame.locator('.live-value')).toContainText('"x": 0.3');
  await frame.getByRole('button', { name: 'Light' }).click();
  await expect(log.locator('.entry.warn').first()).toContainText('sensor.startLight');

  const camera = await mount(page, 'camera');
  await camera.getByRole('button', { name: 'Take photo' }).click();
  // The stand-in answers through the registered callback id, which the page shows as a failure.
  await expect(camera.locator('#okr-log .entry.bad').first()).toContainText('camera.takePhoto callback');
  await expect(camera.locator('#okr-log .entry.bad').first()).toContainText('"ok": false');
  expect(
    await camera.evaluate(() => Object.keys((window as unknown as { _okrimoCb: object })._okrimoCb)),
  ).toEqual([]);

  const clip = await mount(page, 'filepicker');
  await clip.getByRole('button', { name: 'Save', exact: true }).click();
  await clip.getByRole('button', { name: 'Info' }).click();
  await expect(clip.locator('#okr-log .entry.ok').first()).toContainText('"exists": true');
  expect(errors).toEqual([]);
});

test('the real apps work and keep their data in the bridge storage', async ({ page }) => {
  const errors = watchErrors(page);
  await openHarness(page);

  let f = await mount(page, 'todo');
  await f.getByPlaceholder('What needs doing?').fill('Buy milk');
  await f.getByPlaceholder('What needs doing?').press('Enter');
  await f.getByPlaceholder('What needs doing?').fill('Call Ana');
  await f.getByRole('button', { name: 'Add' }).click();
  await f.locator('.task', { hasText: 'Buy milk' }).getByRole('checkbox').check();
  await expect(f.locator('#left')).toHaveText('1 task left');
  const todos = await storedValue(f, 'todo.items');
  expect(todos).toMatchObject([
    { text: 'Call Ana', done: false },
    { text: 'Buy milk', done: true },
  ]);
  f = await mount(page, 'todo', { store: { 'todo.items': JSON.stringify(todos) } });
  await expect(f.locator('.task.done')).toHaveText(/Buy milk/);
  await f.getByRole('button', { name: 'Active' }).click();
  await expect(f.locator('.task')).toHaveCount(1);

  f = await mount(page, 'calculator');
  const press = async (keys: string[]): Promise<void> => {
    for (const k of keys) await f.locator(`.keys button[data-key="${k}"]`).click();
  };
  await press(['1', '2', '+', '7', '×', '3']);
  await expect(f.locator('#preview')).toHaveText('= 33');
  await press(['=']);
  await expect(f.locator('#expr')).toHaveText('33');
  await press(['÷', '0', '=']);
  await expect(f.locator('#error')).toHaveText("Can't divide by zero");
  await press(['C', '0', '.', '1', '+', '0', '.', '2', '=']);
  await expect(f.locator('#expr')).toHaveText('0.3');
  expect(await storedValue(f, 'calculator.history')).toEqual([
    { expr: '0.1+0.2', result: '0.3' },
    { expr: '12+7×3', result: '33' },
  ]);

  f = await mount(page, 'counter');
  for (let i = 0; i < 3; i++) await f.getByRole('button', { name: 'Tap +1' }).click();
  await f.getByRole('button', { name: 'Lap' }).click();
  await f.getByRole('button', { name: '−1' }).click();
  await expect(f.locator('#count')).toHaveText('2');
  expect(await storedValue(f, 'counter.state')).toMatchObject({ count: 2, laps: [{ count: 3 }] });
  await f.getByRole('button', { name: 'Reset' }).click();
  await expect(f.locator('#count')).toHaveText('2');
  await f.getByRole('button', { name: 'Tap again' }).click();
  await expect(f.locator('#count')).toHaveText('0');

  f = await mount(page, 'timer');
  await f.getByRole('button', { name: 'Start' }).click();
  await f.waitForTimeout(120);
  await f.getByRole('button', { name: 'Lap' }).click();
  await f.getByRole('button', { name: 'Stop' }).click();
  await expect(f.locator('.lap:not(.current)')).toHaveCount(1);
  const watch = (await storedValue(f, 'stopwatch.state')) as {
    elapsed: number;
    startedAt: null;
    laps: unknown[];
  };
  expect(watch.startedAt).toBeNull();
  expect(watch.elapsed).toBeGreaterThanOrEqual(100);

  f = await mount(page, 'notes');
  await f.getByRole('button', { name: 'New note' }).click();
  await f.getByPlaceholder('Title').fill('Groceries');
  await f.getByPlaceholder('Write something…').fill('Eggs\nFlour');
  await f.getByRole('button', { name: 'Save' }).click();
  await expect(f.locator('.note-item')).toContainText('Groceries');
  await f.locator('.note-item').click();
  await f.getByRole('button', { name: 'Delete' }).click();
  await f.getByRole('button', { name: 'Tap again to delete' }).click();
  await expect(f.locator('#notes')).toContainText('No notes yet');
  expect(await storedValue(f, 'notes.items')).toEqual([]);

  f = await mount(page, 'dashboard');
  await f.getByPlaceholder('Metric, e.g. Steps').fill('Steps');
  for (const v of ['1000', '3000']) {
    await f.getByPlaceholder('Value').fill(v);
    await f.getByRole('button', { name: 'Add' }).click();
  }
  await expect(f.locator('#s-avg')).toHaveText('2,000');
  await expect(f.locator('#s-count')).toHaveText('2');
  expect(errors).toEqual([]);
});

test('the QR generator draws codes that decode to what was typed', async ({ page }) => {
  await openHarness(page);
  const f = await mount(page, 'qrgen');
  const decode = async (): Promise<string | undefined> => {
    const img = await f.evaluate(() => {
      const c = document.getElementById('qr') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { w: d.width, h: d.height, data: Array.from(d.data) };
    });
    return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data;
  };
  await f.locator('#q-text').fill('Grüße aus okrimoOS 👋');
  expect(await decode()).toBe('Grüße aus okrimoOS 👋');
  await f.getByRole('button', { name: 'WiFi' }).click();
  await f.locator('#q-ssid').fill('Home;Net');
  await f.locator('#q-pass').fill('p:ss');
  expect(await decode()).toBe('WIFI:T:WPA;S:Home\\;Net;P:p\\:ss;;');
  await f.getByRole('button', { name: 'Save' }).click();
  expect(await storedValue(f, 'qrgen.saved')).toMatchObject([{ kind: 'wifi', label: 'WiFi Home;Net' }]);
});

test('without any bridge a page says so and still works from memory', async ({ page }) => {
  const errors = watchErrors(page);
  await openHarness(page);
  const f = await mount(page, 'todo', { noBridge: true });
  await expect(f.locator('#okr-status')).toHaveText('No bridge');
  await f.getByPlaceholder('What needs doing?').fill('Offline task');
  await f.getByRole('button', { name: 'Add' }).click();
  await expect(f.locator('.task')).toHaveText(/Offline task/);
  await expect(f.locator('#okr-note')).toBeVisible();
  const tester = await mount(page, 'tts', { noBridge: true });
  await tester.getByRole('button', { name: 'Speak', exact: true }).click();
  await expect(tester.locator('#okr-log .entry.warn').first()).toContainText('tts.speak is not available');
  expect([...errors, ...(await frameErrors(tester))]).toEqual([]);
});
