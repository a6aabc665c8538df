// Page-side helpers of the icon drawing tests: mounts IconPreview, runs the canvas drawer and reads pixels.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { IconConfig } from '../../src/models/icon_config';
import { renderIconCanvas } from '../../src/widgets/icon_canvas';
import { IconPreview } from '../../src/widgets/icon_preview';

let root: Root | null = null;

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Shows the icon at the page's top-left corner on white, and waits until it has painted. */
export async function mountPreview(json: string, size: number): Promise<void> {
  document.body.style.margin = '0';
  document.body.style.background = '#ffffff';
  let host = document.getElementById('icon-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'icon-host';
    host.style.cssText = 'position:fixed;left:0;top:0';
    document.body.appendChild(host);
  }
  root?.unmount();
  root = createRoot(host);
  flushSync(() => root?.render(<IconPreview config={IconConfig.fromJsonString(json)} size={size} />));
  await Promise.all([...host.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  await document.fonts.ready;
  await frame();
  await frame();
}

function flatten(source: CanvasImageSource, size: number): number[] {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  ctx.drawImage(source, 0, 0);
  return [...ctx.getImageData(0, 0, size, size).data];
}

/** RGBA bytes of the canvas drawer's icon, over white like the page. */
export async function canvasPixels(json: string, size: number): Promise<number[]> {
  return flatten(await renderIconCanvas(IconConfig.fromJsonString(json), size), size);
}

/** RGBA bytes of a PNG (a screenshot). */
export async function pngPixels(base64: string, size: number): Promise<number[]> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return flatten(await createImageBitmap(new Blob([bytes], { type: 'image/png' })), size);
}

/** Base64 PNG of `width` by `height`, filled with the given rectangles (the rest transparent). */
export async function makePng(
  width: number,
  height: number,
  bands: { color: string; x: number; y: number; w: number; h: number }[],
): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  for (const b of bands) {
    ctx.fillStyle = b.color;
    ctx.fillRect(b.x, b.y, b.w, b.h);
  }
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
