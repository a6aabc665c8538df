// Draws the install icons of okrimoOS and of its home screen into public/icons/, from the
// geometry of assets/ic_launcher.png (a 192 px rounded square, blue gradient, white ring).
// Run by hand when the icons change: node scripts/make_icons.mjs
/* global Image, document */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium_path.mjs';

// On a 192 grid. A maskable icon fills the whole square and keeps its picture inside the
// centre circle of 40 % radius, which both pictures do.
const okrimo = (maskable) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#4FC3F7"/><stop offset="1" stop-color="#0F3460"/>
  </linearGradient></defs>
  <rect width="192" height="192" rx="${maskable ? 0 : 40}" fill="url(#g)"/>
  <circle cx="96" cy="96" r="48.5" fill="none" stroke="#fff" stroke-width="19"/>`;

const home = (maskable) => {
  const tiles = [
    [44, 44, '#4FC3F7'],
    [104, 44, '#69F0AE'],
    [44, 104, '#FF6B6B'],
    [104, 104, '#FFD54F'],
  ];
  return `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#1A1A2E"/><stop offset="1" stop-color="#0D0D1A"/>
  </linearGradient></defs>
  <rect width="192" height="192" rx="${maskable ? 0 : 40}" fill="url(#g)"/>
  ${tiles.map(([x, y, c]) => `<rect x="${x}" y="${y}" width="44" height="44" rx="13" fill="${c}"/>`).join('')}`;
};

const icons = [
  ['okrimo-192.png', 192, okrimo(false)],
  ['okrimo-512.png', 512, okrimo(false)],
  ['okrimo-maskable-512.png', 512, okrimo(true)],
  ['home-192.png', 192, home(false)],
  ['home-512.png', 512, home(false)],
  ['home-maskable-512.png', 512, home(true)],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
mkdirSync('public/icons', { recursive: true });
for (const [name, size, body] of icons) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${body}</svg>`;
  const base64 = await page.evaluate(
    async ({ svg, size }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d').drawImage(img, 0, 0, size, size);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { svg, size },
  );
  writeFileSync(`public/icons/${name}`, Buffer.from(base64, 'base64'));
  console.log(`public/icons/${name}`);
}
await browser.close();
