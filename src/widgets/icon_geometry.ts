// How an icon is laid out and coloured, free of any drawing API, so the on-screen view and the
// canvas drawer (which makes the launcher PNGs) draw the very same thing.

import type { IconConfig, IconElement } from '../models/icon_config';

/** Fonts of icon texts and glyphs; set explicitly so both drawers pick the same face. */
export const ICON_FONT_FAMILY =
  'Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';
const LONE_EMOJI = /^\p{Emoji_Presentation}$/u;
// Made when first needed: setting one up costs milliseconds at start.
let graphemes: Intl.Segmenter | null = null;

/**
 * Glyph text with every lone emoji asking for its colour form (U+FE0F). A text font that also
 * has a line drawing of an emoji (DejaVu Sans has 😀 ☕ ⚡ 🐱) would otherwise win, being first
 * in the list; putting the colour fonts first instead would turn digits, "#" and "©" into emoji
 * glyphs. Sequences (flags, skin tones, keycaps, ZWJ) already take the colour font.
 */
export function withEmojiPresentation(text: string): string {
  // No character below U+231A is an emoji shown in colour by default.
  if (!/[\u231A-\u{10FFFF}]/u.test(text)) return text;
  let out = '';
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(text))
    out += LONE_EMOJI.test(segment) ? `${segment}\uFE0F` : segment;
  return out;
}

/** Glyph layers carry no colour of their own; a letter glyph shows in the theme's white text colour. */
export const GLYPH_TEXT_COLOR = 0xffffffff;
/** Line heights, as factors of the font size. */
export const TEXT_LINE_HEIGHT = 1.1;
export const GLYPH_LINE_HEIGHT = 1.2;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

export function argbToRgba(argb: number): Rgba {
  const c = argb >>> 0;
  return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff, a: (c >>> 24) / 255 };
}

export function argbToCss(argb: number): string {
  const { r, g, b, a } = argbToRgba(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1, clamped). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export interface BoxShadow {
  /** ARGB. */
  color: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

const ACCENT = 0xff4fc3f7;

/** The box shadow of a layer's preset, or null for none (unknown names included). */
export function _resolveShadow(e: IconElement): BoxShadow | null {
  switch (e.shadowPreset) {
    case 'subtle':
      return { color: 0x4d000000, offsetX: 1, offsetY: 1, blurRadius: 4, spreadRadius: 0 };
    case 'drop':
      return { color: 0x80000000, offsetX: 2, offsetY: 3, blurRadius: 8, spreadRadius: 0 };
    case 'hard':
      return { color: 0xb3000000, offsetX: 3, offsetY: 3, blurRadius: 1, spreadRadius: 0 };
    case 'glow':
      return {
        color: withOpacity(e.isText ? e.color : ACCENT, 0.6),
        offsetX: 0,
        offsetY: 0,
        blurRadius: 12,
        spreadRadius: 4,
      };
    case 'neon':
      return { color: 0xcc4fc3f7, offsetX: 0, offsetY: 0, blurRadius: 16, spreadRadius: 6 };
    case 'custom':
      return {
        color: withOpacity(e.shadowColor, e.shadowOpacity),
        offsetX: e.shadowOffsetX,
        offsetY: e.shadowOffsetY,
        blurRadius: e.shadowBlur,
        spreadRadius: e.shadowSpread,
      };
    default:
      return null;
  }
}

/**
 * Standard deviation of the Gaussian behind a blur radius, as CSS defines box-shadow blur
 * (half the radius). Both drawers blur with this.
 */
export function blurSigma(blurRadius: number): number {
  return Math.max(0, blurRadius) / 2;
}

const IDENTITY_RGB = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0];
const RGB_ROWS: Record<string, number[]> = {
  grayscale: [0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0],
  sepia: [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0],
  invert: [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255],
  vibrant: [1.5, -0.25, -0.25, 0, 0, -0.25, 1.5, -0.25, 0, 0, -0.25, -0.25, 1.5, 0, 0],
  warm: [1.2, 0.1, 0, 0, 10, 0, 1.05, 0, 0, 5, 0, 0, 0.8, 0, -10],
  cool: [0.85, 0, 0, 0, -10, 0, 1.0, 0.1, 0, 0, 0, 0.1, 1.2, 0, 15],
  contrast: [1.5, 0, 0, 0, -40, 0, 1.5, 0, 0, -40, 0, 0, 1.5, 0, -40],
  fade: [0.8, 0.1, 0.1, 0, 30, 0.1, 0.8, 0.1, 0, 30, 0.1, 0.1, 0.8, 0, 30],
  duotone: [0.3, 0.6, 0.1, 0, 20, 0.1, 0.3, 0.6, 0, 10, 0.5, 0.3, 0.2, 0, 40],
  nightshift: [1.1, 0.1, 0, 0, 20, 0, 0.9, 0.1, 0, 10, 0, 0, 0.6, 0, -20],
  posterize: [2.0, -0.5, -0.5, 0, -20, -0.5, 2.0, -0.5, 0, -20, -0.5, -0.5, 2.0, 0, -20],
};
const ALPHA_ROW = [0, 0, 0, 1, 0];

/** The 4 by 5 colour matrix of a filter, row by row; offsets on the 0 to 255 scale. Identity for unknown names. */
export function _colorMatrixFor(filter: string): number[] {
  const rgb = Object.hasOwn(RGB_ROWS, filter) ? (RGB_ROWS[filter] ?? IDENTITY_RGB) : IDENTITY_RGB;
  return [...rgb, ...ALPHA_ROW];
}

/** The matrix of a layer, or null when it is drawn without a filter ("none" exactly). */
export function layerMatrix(filter: string): number[] | null {
  return filter === 'none' ? null : _colorMatrixFor(filter);
}

/** The matrix as SVG feColorMatrix values, whose offsets are on the 0 to 1 scale. */
export function svgMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

/** Applies a colour matrix to unpremultiplied RGBA bytes in place, as feColorMatrix does. */
export function applyColorMatrix(data: Uint8ClampedArray, matrix: readonly number[]): void {
  const m = (i: number): number => matrix[i] ?? 0;
  for (let p = 0; p < data.length; p += 4) {
    const r = data[p] ?? 0;
    const g = data[p + 1] ?? 0;
    const b = data[p + 2] ?? 0;
    const a = data[p + 3] ?? 0;
    if (a === 0) continue;
    data[p] = m(0) * r + m(1) * g + m(2) * b + m(3) * a + m(4);
    data[p + 1] = m(5) * r + m(6) * g + m(7) * b + m(8) * a + m(9);
    data[p + 2] = m(10) * r + m(11) * g + m(12) * b + m(13) * a + m(14);
    data[p + 3] = m(15) * r + m(16) * g + m(17) * b + m(18) * a + m(19);
  }
}

export type IconBackground =
  { kind: 'solid'; color: number } | { kind: 'gradient'; from: number; to: number };

/** A gradient needs two colours; with fewer, the plain background colour is drawn. */
export function backgroundOf(config: IconConfig): IconBackground {
  const [from, to] = config.bgGradient ?? [];
  if (from === undefined || to === undefined) return { kind: 'solid', color: config.bgColor };
  return { kind: 'gradient', from, to };
}

export type LayerKind = 'image' | 'text' | 'glyph';

/** Everything needed to draw one layer in an icon of side `size` (logical pixels). */
export interface LayerPlan {
  kind: LayerKind;
  content: string;
  /** Centre of the layer from the icon's top-left corner. */
  centerX: number;
  centerY: number;
  /** Side of the square area the layer is centred and rotated in. */
  areaSide: number;
  /** Clockwise. */
  rotationRad: number;
  opacity: number;
  /** Text and glyph layers. */
  fontSize: number;
  fontWeight: 400 | 700;
  lineHeight: number;
  /** ARGB fill of text and glyph layers. */
  color: number;
  /** Image layers: side of the square the image covers. */
  imageSide: number;
  /** Colour matrix, or null for none. */
  matrix: number[] | null;
  shadow: BoxShadow | null;
}

export function layerPlan(e: IconElement, size: number): LayerPlan {
  const kind: LayerKind = e.isImage ? 'image' : e.isText ? 'text' : 'glyph';
  const fontSize = (kind === 'text' ? 0.25 : 0.55) * size * e.scale;
  return {
    kind,
    content: kind === 'glyph' ? withEmojiPresentation(e.content) : e.content,
    centerX: size / 2 + e.offsetX * size,
    centerY: size / 2 + e.offsetY * size,
    areaSide: 3 * size,
    rotationRad: (e.rotation * Math.PI) / 180,
    opacity: Math.min(1, Math.max(0, e.opacity)),
    fontSize,
    fontWeight: kind === 'text' ? 700 : 400,
    lineHeight: fontSize * (kind === 'text' ? TEXT_LINE_HEIGHT : GLYPH_LINE_HEIGHT),
    color: kind === 'text' ? e.color : GLYPH_TEXT_COLOR,
    imageSide: 0.6 * size * e.scale,
    matrix: layerMatrix(e.filter),
    shadow: _resolveShadow(e),
  };
}

/** The rounded square's corner radius. */
export function cornerRadius(size: number): number {
  return size / 5;
}

/** The source rectangle of an image of w by h that covers a square, cropping the longer side. */
export function coverCrop(w: number, h: number): { sx: number; sy: number; side: number } {
  const side = Math.min(w, h);
  return { sx: (w - side) / 2, sy: (h - side) / 2, side };
}

// ---- Image layers: Base64 content decoded once per distinct image ----

/** Stands in for image bytes that cannot be decoded; no decoder reads it, so the layer shows nothing. */
export const _emptyPixel = new Uint8Array(1);

interface CachedImage {
  content: string;
  bytes: Uint8Array;
}

/** Shared by every icon drawing of the process. */
export const _imageCache = new Map<string, CachedImage>();
const CACHE_LIMIT = 20;

/**
 * The cache key of an image's Base64 text: its length and a 53-bit hash of all of it, so
 * images that differ anywhere get different keys. The entry also keeps the text, and a lookup
 * only counts as a hit when the texts are equal, so even a hash collision cannot show the
 * wrong image.
 */
export function imageCacheKey(content: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < content.length; i++) {
    const c = content.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${content.length}:${hash.toString(36)}`;
}

/** The bytes of an image layer's Base64 content; `_emptyPixel` when it is not Base64. */
export function _cachedDecode(content: string): Uint8Array {
  const key = imageCacheKey(content);
  // No per-entry eviction: past the bound the whole cache starts again.
  if (_imageCache.size > CACHE_LIMIT) _imageCache.clear();
  const hit = _imageCache.get(key);
  if (hit && hit.content === content) return hit.bytes;
  const bytes = decodeBase64(content) ?? _emptyPixel;
  _imageCache.set(key, { content, bytes });
  return bytes;
}

const B64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table['+'.charCodeAt(0)] = 62;
  table['-'.charCodeAt(0)] = 62;
  table['/'.charCodeAt(0)] = 63;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/** Base64 (standard or URL-safe alphabet, padding optional) to bytes; null when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end % 4 === 0 && end > 0) {
    if (text.charCodeAt(end - 1) === 61) end--;
    if (text.charCodeAt(end - 1) === 61) end--;
  }
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? (B64_VALUES[code] ?? -1) : -1;
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

/** The image type of encoded bytes by their signature (PNG when unknown). */
export function imageMimeType(bytes: Uint8Array): string {
  const at = (i: number): number => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8) return 'image/jpeg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(8) === 0x57 && at(9) === 0x45) return 'image/webp';
  if (at(0) === 0x42 && at(1) === 0x4d) return 'image/bmp';
  return 'image/png';
}
