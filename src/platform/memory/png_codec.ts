// A small real PNG codec for the in-memory platform: 8-bit, non-interlaced images in, RGBA PNG out.
import { unzlibSync, zlibSync } from 'fflate';
import type { DecodedImage, ImageCodec } from '../ports';
import { concatBytes } from '../bytes';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes per pixel of each supported colour type (grey, RGB, grey+alpha, RGBA). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  rgba: Uint8Array;
}

/**
 * Works out the CRC-32 step for each byte value once, so the checksum needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end; the last shift makes the signed
 * result of the bit operations unsigned.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The length counts the data alone,
 * while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, rgba } = image;
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // Eight bits per channel, colour type 6 for RGBA, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filtering. An image 2 wide and 3 high
  // takes 3 × (1 + 8) = 27 bytes.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  const parts = [
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(parts);
}

/**
 * Picks whichever neighbour lies closest to a + b - c, with ties going to a, then b. For 10, 20
 * and 12 the estimate is 18 and the distances are 8, 2 and 6, so 20 wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('Not a PNG image');
  // The offset is needed because the input may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      channels = CHANNELS[colorType ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('Unsupported PNG format');
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (width === 0 || height === 0 || idat.length === 0) throw new Error('Broken PNG image');
  // The data chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const joined = new Uint8Array(idat.reduce((n, d) => n + d.length, 0));
  idat.reduce((at, d) => (joined.set(d, at), at + d.length), 0);
  const raw = unzlibSync(joined);
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('Broken PNG image');
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The neighbours to the left, above and upper left come from rows already restored, one
      // whole pixel apart; those outside the image count as 0.
      const a = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      // The row's filter byte selects the prediction: none, left, above, average or Paeth. A value
      // above 4 finds no entry and is rejected.
      const add = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? -1];
      if (add === undefined) throw new Error('Broken PNG image');
      // Sums wrap at 256, so 200 + 100 is stored as 44.
      pixels[y * stride + x] = (v + add) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    // Grey images repeat their single sample in red, green and blue.
    const grey = channels < 3;
    rgba[p * 4] = pixels[s] ?? 0;
    rgba[p * 4 + 1] = pixels[grey ? s : s + 1] ?? 0;
    rgba[p * 4 + 2] = pixels[grey ? s : s + 2] ?? 0;
    rgba[p * 4 + 3] = channels === 2 ? (pixels[s + 1] ?? 0) : channels === 4 ? (pixels[s + 3] ?? 0) : 255;
  }
  return { width, height, rgba };
}

/** Scales by nearest neighbour, the whole image into width by height. */
export function scaleImage(image: RgbaImage, width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Samples at the middle of each target pixel: from 4 rows to 2, row 0 reads source row 1 and
    // row 1 reads row 3.
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
      rgba.set(
        image.rgba.subarray((sy * image.width + sx) * 4, (sy * image.width + sx) * 4 + 4),
        (y * width + x) * 4,
      );
    }
  }
  return { width, height, rgba };
}

/** The in-memory platform's decoder: PNG files only; `check` lets tests inject failures. */
export function memoryImageCodec(check: (operation: string) => void): ImageCodec {
  return {
    async decode(bytes) {
      check('image.decode');
      const image = decodePng(bytes);
      const decoded: DecodedImage = {
        width: image.width,
        height: image.height,
        async encodePng(width, height) {
          check('image.encode');
          // Sizes below 1 are raised to 1. Scaling starts from the decoded image each time, so
          // repeated calls do not build on one another.
          return encodePng(scaleImage(image, Math.max(1, width), Math.max(1, height)));
        },
      };
      return decoded;
    },
  };
}
