import { expect, test, type Page } from '@playwright/test';
import { IconConfig, IconElement, type IconElementFields } from '../../src/models/icon_config';
import { colourStats, looksYellow } from '../colour';
import { openHarness } from './harness';

type Harness = typeof import('./icon_harness');
const HARNESS = '/e2e/browser/icon_harness.tsx';

type Pixels = number[];
type Band = { color: string; x: number; y: number; w: number; h: number };

const icon = (
  bg: Partial<{ bgColor: number; bgGradient: number[] }>,
  ...layers: Partial<IconElementFields>[]
): string => new IconConfig({ ...bg, elements: layers.map((l) => new IconElement(l)) }).toJsonString();

async function previewPixels(page: Page, json: string, size: number): Promise<Pixels> {
  await page.evaluate(
    async ([path, j, s]) => {
      const h = (await import(path as string)) as Harness;
      await h.mountPreview(j as string, s as number);
    },
    [HARNESS, json, size] as const,
  );
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
  return page.evaluate(
    async ([path, b64, s]) =>
      ((await import(path as string)) as Harness).pngPixels(b64 as string, s as number),
    [HARNESS, png.toString('base64'), size] as const,
  );
}

function canvasPixels(page: Page, json: string, size: number): Promise<Pixels> {
  return page.evaluate(
    async ([path, j, s]) =>
      ((await import(path as string)) as Harness).canvasPixels(j as string, s as number),
    [HARNESS, json, size] as const,
  );
}

function png(page: Page, width: number, height: number, bands: Band[]): Promise<string> {
  return page.evaluate(
    async ([path, w, h, b]) =>
      ((await import(path as string)) as Harness).makePng(w as number, h as number, b as Band[]),
    [HARNESS, width, height, bands] as const,
  );
}

/** Both drawings of an icon. */
async function both(page: Page, json: string, size: number): Promise<[string, Pixels][]> {
  return [
    ['IconPreview', await previewPixels(page, json, size)],
    ['canvas', await canvasPixels(page, json, size)],
  ];
}

const at = (p: Pixels, size: number, x: number, y: number): number[] =>
  p.slice((y * size + x) * 4, (y * size + x) * 4 + 3);

function expectColor(p: Pixels, size: number, x: number, y: number, rgb: number[], tolerance = 6): void {
  const got = at(p, size, x, y);
  for (let i = 0; i < 3; i++)
    expect(Math.abs((got[i] ?? 0) - (rgb[i] ?? 0)), `pixel ${x},${y} is ${got}`).toBeLessThanOrEqual(
      tolerance,
    );
}

/** Centre of the darkness of an icon drawn on white. */
function darknessCentre(p: Pixels, size: number): { x: number; y: number; total: number } {
  let total = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = 255 - (p[(y * size + x) * 4] ?? 255);
      total += d;
      sx += d * (x + 0.5);
      sy += d * (y + 0.5);
    }
  }
  return { x: sx / total, y: sy / total, total };
}

function meanDifference(a: Pixels, b: Pixels): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('a gradient runs from the top-left to the bottom-right corner, whatever bgColor says', async ({
  page,
}) => {
  const json = icon({ bgColor: 0xffff0000, bgGradient: [0xff000000, 0xffffffff] });
  for (const [who, p] of await both(page, json, 100)) {
    await test.step(who, () => {
      expect(at(p, 100, 8, 8)[0]).toBeLessThan(30);
      expect(at(p, 100, 91, 91)[0]).toBeGreaterThan(225);
      const [r, g, b] = at(p, 100, 50, 50);
      expect(Math.abs((r ?? 0) - 128)).toBeLessThan(8);
      expect([g, b]).toEqual([r, r]);
      // Outside the rounded corner the page shows.
      expectColor(p, 100, 0, 0, [255, 255, 255]);
    });
  }
});

test('"invert" turns opaque white into opaque black; the layer is centred', async ({ page }) => {
  const white = await png(page, 10, 10, [{ color: '#fff', x: 0, y: 0, w: 10, h: 10 }]);
  const json = icon({ bgColor: 0xff2e7d32 }, { isImage: true, content: white, filter: 'invert' });
  for (const [who, p] of await both(page, json, 100)) {
    await test.step(who, () => {
      expectColor(p, 100, 50, 50, [0, 0, 0], 2);
      expectColor(p, 100, 21, 21, [0, 0, 0], 2);
      expectColor(p, 100, 18, 50, [0x2e, 0x7d, 0x32], 2);
    });
  }
});

test('offsetX 0.5 puts the layer centre on the right edge at size 44', async ({ page }) => {
  const red = await png(page, 10, 10, [{ color: '#f00', x: 0, y: 0, w: 10, h: 10 }]);
  // Side 0.6 * 44 * 0.5 = 13.2, so the layer covers x from 37.4 on.
  const json = icon({ bgColor: 0xffffffff }, { isImage: true, content: red, scale: 0.5, offsetX: 0.5 });
  for (const [who, p] of await both(page, json, 44)) {
    await test.step(who, () => {
      for (const x of [38, 40, 43]) expectColor(p, 44, x, 22, [255, 0, 0], 2);
      expectColor(p, 44, 36, 22, [255, 255, 255], 2);
      expectColor(p, 44, 40, 14, [255, 255, 255], 2);
    });
  }
});

test('rotation 90 turns the layer clockwise by a quarter', async ({ page }) => {
  const split = await png(page, 20, 20, [
    { color: '#f00', x: 0, y: 0, w: 20, h: 10 },
    { color: '#00f', x: 0, y: 10, w: 20, h: 10 },
  ]);
  const json = icon({ bgColor: 0xffffffff }, { isImage: true, content: split, rotation: 90 });
  for (const [who, p] of await both(page, json, 100)) {
    await test.step(who, () => {
      expectColor(p, 100, 65, 50, [255, 0, 0], 2);
      expectColor(p, 100, 35, 50, [0, 0, 255], 2);
    });
  }
});

test('opacity 0 with "neon" shows neither the layer nor its glow', async ({ page }) => {
  const white = await png(page, 10, 10, [{ color: '#fff', x: 0, y: 0, w: 10, h: 10 }]);
  const json = icon({}, { isImage: true, content: white, opacity: 0, shadowPreset: 'neon' });
  const bare = icon({});
  for (const size of [44, 100]) {
    const drawn = await both(page, json, size);
    const expected = await both(page, bare, size);
    drawn.forEach(([who, p], i) =>
      expect(meanDifference(p, expected[i]?.[1] ?? []), `${who} at ${size}`).toBe(0),
    );
  }
});

test('"drop" is offset by 2 and 3 pixels at 44 and at 200', async ({ page }) => {
  const clear = await png(page, 10, 10, []);
  for (const size of [44, 200]) {
    const json = icon(
      { bgColor: 0xffffffff },
      { isImage: true, content: clear, scale: 0.3, shadowPreset: 'drop' },
    );
    for (const [who, p] of await both(page, json, size)) {
      await test.step(`${who} at ${size}`, () => {
        const c = darknessCentre(p, size);
        expect(c.total).toBeGreaterThan(1000);
        expect(Math.abs(c.x - (size / 2 + 2))).toBeLessThan(0.35);
        expect(Math.abs(c.y - (size / 2 + 3))).toBeLessThan(0.35);
      });
    }
  }
});

test('an emoji layer shows the glyph in its own colours, a letter stays plain white', async ({ page }) => {
  const grey = { bgColor: 0xff808080 };
  for (const [who, p] of await both(page, icon(grey, { content: '😀' }), 100)) {
    await test.step(who, () => {
      const c = colourStats(p);
      expect(c.chromatic, JSON.stringify(c)).toBeGreaterThan(0.2);
      expect(c.greyLevels).toBeGreaterThan(6);
      expect(looksYellow(c.hue), `mean colour ${c.hue}`).toBe(true);
    });
  }
  // Digits and letters are not emoji: drawn as text, white on the grey.
  for (const [who, p] of await both(page, icon(grey, { content: '2#' }), 100)) {
    await test.step(`${who}, text`, () => {
      expect(colourStats(p).chromatic).toBe(0);
      expect(p.some((v, i) => i % 4 === 0 && v > 240)).toBe(true);
    });
  }
});

test('the canvas drawer agrees with IconPreview', async ({ page }) => {
  const photo = await png(page, 30, 20, [
    { color: '#e53935', x: 0, y: 0, w: 15, h: 20 },
    { color: '#fdd835', x: 15, y: 0, w: 15, h: 10 },
    { color: '#1e88e5', x: 15, y: 10, w: 15, h: 10 },
  ]);
  const icons: [string, string, number][] = [
    ['gradient', icon({ bgGradient: [0xff6a1b9a, 0xff00838f] }), 60],
    ['text off the edge', icon({}, { content: 'Ab', isText: true, offsetX: 0.5, color: 0xffffeb3b }), 44],
    [
      'glyph with glow, turned',
      icon({ bgColor: 0xffc62828 }, { content: 'N', rotation: 30, shadowPreset: 'glow', scale: 0.8 }),
      200,
    ],
    [
      'sepia text with a custom shadow',
      icon(
        { bgColor: 0xff283593 },
        {
          content: 'Hi',
          isText: true,
          filter: 'sepia',
          color: 0xff4fc3f7,
          scale: 1.6,
          offsetY: -0.1,
          shadowPreset: 'custom',
          shadowBlur: 4,
          shadowOffsetX: -3,
          shadowOffsetY: 5,
          shadowColor: 0xff00ff00,
          shadowOpacity: 0.8,
          shadowSpread: 2,
        },
      ),
      120,
    ],
    [
      'cropped image, faded, "hard" shadow',
      icon(
        { bgColor: 0xffffffff },
        {
          isImage: true,
          content: photo,
          opacity: 0.5,
          shadowPreset: 'hard',
          rotation: -20,
          filter: 'vibrant',
        },
      ),
      100,
    ],
    [
      'colour emoji',
      icon({ bgColor: 0xff1a1a2e }, { content: '😀', scale: 1.2 }, { content: '⚡', offsetX: 0.3 }),
      100,
    ],
    [
      'layers in order',
      icon(
        { bgColor: 0xff00695c },
        { isImage: true, content: photo, scale: 1.2 },
        { content: 'X', isText: true, scale: 2, offsetX: -0.1, shadowPreset: 'subtle' },
      ),
      80,
    ],
  ];
  for (const [name, json, size] of icons) {
    const preview = await previewPixels(page, json, size);
    const drawn = await canvasPixels(page, json, size);
    await test.step(name, () => expect(meanDifference(preview, drawn)).toBeLessThan(1));
  }
});

test('renderIconPng answers PNG bytes for any JSON, the default icon for broken text', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const m = (await import(
      '/src/widgets/icon_canvas.ts' as string
    )) as typeof import('../../src/widgets/icon_canvas');
    const out: { sig: number[]; side: number; centre: number[] }[] = [];
    for (const [json, size] of [
      ['{broken', 48],
      ['', 192],
      ['{"bgColor":4278190080}', 512],
    ] as const) {
      const bytes = await m.renderIconPng(json, size);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d');
      ctx?.drawImage(bitmap, 0, 0);
      const centre = [...(ctx?.getImageData(size / 2, size / 2, 1, 1).data ?? [])];
      out.push({ sig: [...bytes.slice(0, 4)], side: bitmap.width, centre });
    }
    return out;
  });
  expect(result.map((r) => r.side)).toEqual([48, 192, 512]);
  for (const r of result) expect(r.sig).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(result[0]?.centre).toEqual([0x15, 0x65, 0xc0, 255]);
  expect(result[2]?.centre).toEqual([0, 0, 0, 255]);
});
