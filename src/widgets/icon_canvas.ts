// Draws an icon onto a 2D canvas with the shared geometry; the web host renders launcher PNGs with it.

import { IconConfig } from '../models/icon_config';
import {
  _cachedDecode,
  _emptyPixel,
  argbToCss,
  backgroundOf,
  blurSigma,
  applyColorMatrix,
  cornerRadius,
  coverCrop,
  ICON_FONT_FAMILY,
  imageMimeType,
  layerPlan,
  type LayerPlan,
} from './icon_geometry';

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** Decoded images of an icon's image layers, by their Base64 content; null for one that cannot be decoded. */
export type IconImages = Map<string, ImageBitmap | null>;

const bitmaps = new WeakMap<Uint8Array, Promise<ImageBitmap | null>>();

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas): Canvas2D {
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

/** Decodes the images of every image layer (once per image, through the shared cache). */
export async function loadIconImages(config: IconConfig): Promise<IconImages> {
  const images: IconImages = new Map();
  for (const e of config.elements) {
    if (!e.isImage || images.has(e.content)) continue;
    const bytes = _cachedDecode(e.content);
    if (bytes === _emptyPixel) {
      images.set(e.content, null);
      continue;
    }
    let bitmap = bitmaps.get(bytes);
    if (!bitmap) {
      bitmap = createImageBitmap(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(bytes) }),
      ).catch(() => null);
      bitmaps.set(bytes, bitmap);
    }
    images.set(e.content, await bitmap);
  }
  return images;
}

function roundedSquare(ctx: Canvas2D, size: number): void {
  const r = cornerRadius(size);
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(size, 0, size, size, r);
  ctx.arcTo(size, size, 0, size, r);
  ctx.arcTo(0, size, 0, 0, r);
  ctx.arcTo(0, 0, size, 0, r);
  ctx.closePath();
}

/** Draws the icon into the top-left `size` by `size` pixels of a canvas whose transform is the identity. */
export function drawIcon(ctx: Canvas2D, config: IconConfig, size: number, images: IconImages): void {
  // Drawn apart and then masked by a filled rounded square: a filled path is anti-aliased,
  // a clip path on a canvas is not everywhere.
  const icon = makeCanvas(size, size);
  const ictx = context2d(icon);
  const bg = backgroundOf(config);
  if (bg.kind === 'solid') {
    ictx.fillStyle = argbToCss(bg.color);
  } else {
    const gradient = ictx.createLinearGradient(0, 0, size, size);
    gradient.addColorStop(0, argbToCss(bg.from));
    gradient.addColorStop(1, argbToCss(bg.to));
    ictx.fillStyle = gradient;
  }
  ictx.fillRect(0, 0, size, size);
  for (const e of config.elements) {
    const plan = layerPlan(e, size);
    drawLayer(ictx, plan, size, plan.kind === 'image' ? (images.get(plan.content) ?? null) : null);
  }
  ictx.globalCompositeOperation = 'destination-in';
  roundedSquare(ictx, size);
  ictx.fillStyle = '#000';
  ictx.fill();
  ctx.drawImage(icon, 0, 0);
}

function textLines(content: string): string[] {
  if (content === '') return [];
  const lines = content.split('\n');
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function setFont(ctx: Canvas2D, plan: LayerPlan): void {
  ctx.font = `${plan.fontWeight} ${plan.fontSize}px ${ICON_FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
}

/** The layer's layout box: the image square, or the text's width by its lines' height. */
function boxOf(ctx: Canvas2D, plan: LayerPlan): { w: number; h: number } {
  if (plan.kind === 'image') return { w: plan.imageSide, h: plan.imageSide };
  setFont(ctx, plan);
  const lines = textLines(plan.content);
  const w = Math.max(0, ...lines.map((line) => ctx.measureText(line).width));
  return { w, h: lines.length * plan.lineHeight };
}

function drawContent(
  ctx: Canvas2D,
  plan: LayerPlan,
  box: { w: number; h: number },
  image: ImageBitmap | null,
): void {
  if (plan.kind === 'image') {
    if (!image) return;
    const crop = coverCrop(image.width, image.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, crop.sx, crop.sy, crop.side, crop.side, -box.w / 2, -box.h / 2, box.w, box.h);
    return;
  }
  setFont(ctx, plan);
  ctx.fillStyle = argbToCss(plan.color);
  textLines(plan.content).forEach((line, i) => {
    // Placed in its line box as the browser's layout does: integer ascent and descent, centred in
    // the line height with the half-leading rounded down.
    const m = ctx.measureText(line);
    const ascent = Math.round(m.fontBoundingBoxAscent);
    const descent = Math.round(m.fontBoundingBoxDescent);
    const halfLeading = Math.floor((plan.lineHeight - (ascent + descent)) / 2);
    ctx.fillText(line, 0, -box.h / 2 + i * plan.lineHeight + halfLeading + ascent);
  });
}

function drawLayer(ctx: Canvas2D, plan: LayerPlan, size: number, image: ImageBitmap | null): void {
  if (plan.opacity <= 0) return;
  // The layer is drawn whole on its own canvas, so its opacity fades shadow and content together.
  const layer = makeCanvas(size, size);
  const lctx = context2d(layer);
  const place = (c: Canvas2D): void => {
    c.translate(plan.centerX, plan.centerY);
    c.rotate(plan.rotationRad);
  };
  place(lctx);
  const box = boxOf(lctx, plan);

  const shadow = plan.shadow;
  if (shadow) {
    const s = shadow.spreadRadius;
    const w = box.w + 2 * s;
    const h = box.h + 2 * s;
    if (w > 0 && h > 0) {
      lctx.save();
      const sigma = blurSigma(shadow.blurRadius);
      if (sigma > 0) lctx.filter = `blur(${sigma}px)`;
      lctx.fillStyle = argbToCss(shadow.color);
      lctx.fillRect(-box.w / 2 - s + shadow.offsetX, -box.h / 2 - s + shadow.offsetY, w, h);
      lctx.restore();
    }
  }

  if (plan.matrix) {
    // The filter colours the content only, never its shadow.
    const content = makeCanvas(size, size);
    const cctx = context2d(content);
    place(cctx);
    drawContent(cctx, plan, box, image);
    const pixels = cctx.getImageData(0, 0, size, size);
    applyColorMatrix(pixels.data, plan.matrix);
    cctx.putImageData(pixels, 0, 0);
    lctx.save();
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.drawImage(content, 0, 0);
    lctx.restore();
  } else {
    drawContent(lctx, plan, box, image);
  }

  ctx.save();
  ctx.globalAlpha = plan.opacity;
  ctx.drawImage(layer, 0, 0);
  ctx.restore();
}

async function pngBytes(canvas: AnyCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** A canvas of side `size` holding the icon. */
export async function renderIconCanvas(config: IconConfig, size: number): Promise<AnyCanvas> {
  const side = Math.max(1, Math.round(size));
  const canvas = makeCanvas(side, side);
  drawIcon(context2d(canvas), config, side, await loadIconImages(config));
  return canvas;
}

/** PNG bytes of the icon described by JSON text; unreadable JSON draws the default icon. */
export async function renderIconPng(iconConfigJson: string, size: number): Promise<Uint8Array> {
  return pngBytes(await renderIconCanvas(IconConfig.fromJsonString(iconConfigJson), size));
}
