import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { findChromium } from '../scripts/chromium_path.mjs';
import { openApp, tab } from './helpers';

// Phone B films with Chromium's fake camera, which plays this file. The test writes it from the
// codes phone A paints, before B opens its camera.
const CAMERA_FILE = join(tmpdir(), `okr_qr_camera_${process.pid}.y4m`);
const WIDTH = 640;
const HEIGHT = 480;
const FPS = 10;

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
    ],
  },
});

/** Random-looking source barely compresses, so the transfer spans several frames. */
function sizableHtml(): string {
  let seed = 11;
  const words = Array.from({ length: 700 }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed.toString(36);
  });
  return `<!doctype html><title>Dice</title><p>${words.join(' ')}</p>`;
}

const APP = {
  id: '1700000000000_7',
  name: 'Dice Roller 🎲',
  description: 'Rolls dice',
  prompt: 'A dice roller',
  html: sizableHtml(),
  packageName: 'moai.snits.dice1',
  apkPath: '/documents/builds/dice.apk',
  appType: 'ai',
  iconConfig: '{"bgColor":4282339765,"elements":[]}',
  createdAt: '2025-03-01T14:05:09.123',
  updatedAt: '2025-03-01T14:05:09.123',
};

function card(page: Page, name: string) {
  return tab(page, 'My Apps').getByRole('listitem', { name, exact: true });
}

async function importApp(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  const chooser = page.waitForEvent('filechooser');
  await tab(page, 'Settings').getByRole('button', { name: 'Import Apps' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'okrimoos_apps.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify([APP])),
  });
  await expect(page.getByText('Imported 1 apps.')).toBeVisible();
  await page.getByRole('tab', { name: 'My Apps' }).click();
}

interface Painted {
  counter: string;
  width: number;
  height: number;
  /** Luma bytes, Base64. */
  luma: string;
}

/** The shown frame's counter and the pixels of its code, read in one go so they belong together. */
function readShownCode(page: Page): Promise<Painted> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.okr-qr-symbol');
    const counter = [...document.querySelectorAll('.okr-qr-counter')].map((e) => e.textContent).join('');
    if (!canvas) throw new Error('no code shown');
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let binary = '';
    for (let i = 0; i < width * height; i++) {
      const p = i * 4;
      binary += String.fromCharCode(
        Math.round(0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!),
      );
    }
    return { counter, width, height, luma: btoa(binary) };
  });
}

function decode(painted: Painted): string | null {
  const luma = Buffer.from(painted.luma, 'base64');
  const rgba = new Uint8ClampedArray(painted.width * painted.height * 4);
  for (let i = 0; i < luma.length; i++) rgba.fill(luma[i]!, i * 4, i * 4 + 3).fill(255, i * 4 + 3, i * 4 + 4);
  return jsQR(rgba, painted.width, painted.height)?.data ?? null;
}

/** Another app's code in view (a web address), painted with 4-pixel modules. */
function foreignCode(): Painted {
  const { modules } = QRCode.create('https://example.com/menu|0|1|x', { errorCorrectionLevel: 'M' });
  const scale = 4;
  const side = (modules.size + 8) * scale;
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      if (row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col))
        luma[y * side + x] = 0;
    }
  }
  return { counter: '', width: side, height: side, luma: luma.toString('base64') };
}

/** A 4:2:0 video showing each code centred on grey for half a second, in the given order. */
function writeCameraFile(codes: Painted[]): void {
  const frameSize = WIDTH * HEIGHT * 1.5;
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (const code of codes) {
    const picture = Buffer.alloc(frameSize, 128);
    const luma = Buffer.from(code.luma, 'base64');
    const left = Math.floor((WIDTH - code.width) / 2);
    const top = Math.floor((HEIGHT - code.height) / 2);
    for (let y = 0; y < code.height; y++)
      luma.copy(picture, (top + y) * WIDTH + left, y * code.width, (y + 1) * code.width);
    for (let i = 0; i < FPS / 2; i++) parts.push(Buffer.from('FRAME\n'), picture);
  }
  writeFileSync(CAMERA_FILE, Buffer.concat(parts));
}

test('an app travels from phone A to phone B as cycling QR codes', async ({ page, context }) => {
  const a = page;
  await openApp(a, 'a');
  await importApp(a);
  await card(a, APP.name).getByRole('button', { name: 'More', exact: true }).click();
  await a.getByRole('menuitem', { name: 'Share', exact: true }).click();
  await a.getByRole('menuitem', { name: /^Share via QR/ }).click();

  await expect(a.getByRole('heading', { name: APP.name })).toBeVisible();
  const summary = await a.getByText(/^\d+ frames • \d+s per cycle$/).textContent();
  const total = Number(/^(\d+)/.exec(summary ?? '')?.[1]);
  expect(total).toBeGreaterThanOrEqual(3);
  await expect(a.getByText('Hold near the receiving device')).toBeVisible();
  await expect(a.getByRole('menu')).toHaveCount(0);
  await a.waitForTimeout(300);
  await a.screenshot({ path: 'test-results/qr_sender.png' });

  // Catch every frame of A's cycle as painted; each must decode to a frame of this transfer.
  const painted = new Map<number, Painted>();
  await expect
    .poll(
      async () => {
        const shown = await readShownCode(a);
        const index = Number(/^Frame (\d+) \//.exec(shown.counter)?.[1]) - 1;
        const text = decode(shown);
        expect(text?.startsWith(`OKRQR|${index}|${total}|`)).toBe(true);
        painted.set(index, shown);
        return painted.size;
      },
      { intervals: [60], timeout: 20_000 },
    )
    .toBe(total);

  // B's camera sees another code first, then A's frames out of order and with repeats.
  expect(decode(foreignCode())).toBe('https://example.com/menu|0|1|x');
  const order = [total - 1, ...Array.from({ length: total }, (_, i) => i), 0];
  writeCameraFile([foreignCode(), ...order.map((i) => painted.get(i)!)]);

  const b = await context.newPage();
  await openApp(b, 'b');
  await tab(b, 'My Apps').getByRole('button', { name: 'Receive via QR' }).click();
  await expect(b.getByText('Receive via QR', { exact: true })).toBeVisible();
  await expect(b.getByText(/^\d+ \/ \d+ chunks$/)).toBeVisible({ timeout: 15_000 });
  await b.screenshot({ path: 'test-results/qr_receiver_collecting.png' });

  await expect(b.getByText('Saved to My Apps')).toBeVisible({ timeout: 30_000 });
  await expect(b.getByRole('heading', { name: APP.name })).toBeVisible();
  await b.screenshot({ path: 'test-results/qr_receiver_done.png' });
  await b.getByRole('button', { name: 'Done' }).click();

  // The received copy has no package: it can be built but not launched yet.
  const received = card(b, APP.name);
  await expect(received).toBeVisible();
  await expect(received.getByRole('button', { name: 'Build Again' })).toBeVisible();
  await expect(received.getByRole('button', { name: /^Launch/ })).toHaveCount(0);

  // A keeps cycling until its page is closed.
  await a.getByRole('button', { name: 'Close' }).click();
  await expect(card(a, APP.name)).toBeVisible();
});
