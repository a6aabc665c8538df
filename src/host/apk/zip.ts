import { deflateSync, Inflate } from 'fflate';
import { DamagedPackageError } from './damaged';

// The zip container of a package, read from its central directory so that every size is known
// (and bounded) before a byte is inflated, and written with stored entries 4-byte aligned.

/** More entries than any built app has; a larger directory is refused before it is read. */
export const MAX_ENTRIES = 256;
/** The most a package may inflate to, all entries together, as declared by its directory. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const EOCD_SIZE = 22;
export const STORED = 0;
export const DEFLATED = 8;
/** 1980-01-01 00:00, so the same app always packs to the same bytes. */
const DOS_DATE = 0x0021;
const DOS_TIME = 0;

export interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's data starts in the file. */
  dataOffset: number;
}

export interface ZipLayout {
  entries: ZipEntry[];
  /** Where the central directory starts and how long it is. */
  directoryOffset: number;
  directorySize: number;
  /** Where the end-of-directory record starts; it runs to the end of the file. */
  endOffset: number;
}

const bad = (reason: string): DamagedPackageError => new DamagedPackageError(reason);

function findEnd(bytes: Uint8Array, view: DataView): number {
  // The record is at the end, behind a comment of at most 64 KB.
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - 0xffff);
  for (let at = bytes.length - EOCD_SIZE; at >= lowest; at--) {
    if (
      view.getUint32(at, true) === END_OF_DIRECTORY &&
      at + EOCD_SIZE + view.getUint16(at + 20, true) === bytes.length
    ) {
      return at;
    }
  }
  throw bad('not a zip file');
}

/** Reads the directory and checks the bounds; inflates nothing. */
export function readZipLayout(bytes: Uint8Array): ZipLayout {
  if (bytes.length < EOCD_SIZE) throw bad('not a zip file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const endOffset = findEnd(bytes, view);
  const count = view.getUint16(endOffset + 10, true);
  const directorySize = view.getUint32(endOffset + 12, true);
  const directoryOffset = view.getUint32(endOffset + 16, true);
  if (view.getUint16(endOffset + 4, true) !== 0 || view.getUint16(endOffset + 8, true) !== count) {
    throw bad('multi-part zip files are not packages');
  }
  if (count > MAX_ENTRIES) throw bad(`too many entries (${count}, at most ${MAX_ENTRIES})`);
  if (directoryOffset + directorySize !== endOffset) throw bad('central directory out of place');

  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let declared = 0;
  let at = directoryOffset;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < count; i++) {
    if (at + 46 > endOffset || view.getUint32(at, true) !== CENTRAL_HEADER)
      throw bad('central directory damaged');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > endOffset) throw bad('central directory damaged');
    let name: string;
    try {
      name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw bad('entry name is not UTF-8');
    }
    if (flags & 1) throw bad(`encrypted entry ${name}`);
    if (method !== STORED && method !== DEFLATED) throw bad(`unsupported compression of ${name}`);
    if (method === STORED && compressedSize !== size) throw bad(`stored entry ${name} has two sizes`);
    if (names.has(name)) throw bad(`duplicate entry ${name}`);
    names.add(name);
    declared += size;
    if (declared > MAX_INFLATED_BYTES) {
      throw bad(`inflates to more than ${MAX_INFLATED_BYTES / (1024 * 1024)} MB`);
    }
    if (localOffset + 30 > directoryOffset || view.getUint32(localOffset, true) !== LOCAL_HEADER) {
      throw bad(`local header of ${name} damaged`);
    }
    const dataOffset =
      localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    if (dataOffset + compressedSize > directoryOffset) throw bad(`data of ${name} out of place`);
    entries.push({ name, method, crc, compressedSize, size, dataOffset });
    at = next;
  }
  if (at !== endOffset) throw bad('central directory damaged');
  return { entries, directoryOffset, directorySize, endOffset };
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < bytes.length; i++)
    c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** Compressed input is fed in small slices, so an entry that inflates past its size stops early. */
const FEED_BYTES = 8 * 1024;

/** An entry's content; refused when it inflates to more (or less) than declared, or fails its CRC. */
export function inflateEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === STORED) {
    out = data.slice();
  } else {
    out = new Uint8Array(entry.size);
    let filled = 0;
    const inflater = new Inflate((chunk) => {
      if (filled + chunk.length > entry.size) throw bad(`${entry.name} inflates past its declared size`);
      out.set(chunk, filled);
      filled += chunk.length;
    });
    try {
      for (let at = 0; at < data.length; at += FEED_BYTES) {
        const end = Math.min(at + FEED_BYTES, data.length);
        inflater.push(data.subarray(at, end), end === data.length);
      }
      if (data.length === 0) inflater.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof DamagedPackageError) throw error;
      throw bad(`${entry.name} does not inflate`);
    }
    if (filled !== entry.size) throw bad(`${entry.name} is shorter than declared`);
  }
  if (crc32(out) !== entry.crc) throw bad(`${entry.name} fails its CRC`);
  return out;
}

/** One entry to write, already compressed (or stored). */
export interface ZipInput {
  name: string;
  method: number;
  crc: number;
  size: number;
  data: Uint8Array;
}

export function storedInput(name: string, content: Uint8Array): ZipInput {
  return { name, method: STORED, crc: crc32(content), size: content.length, data: content };
}

export function deflatedInput(name: string, content: Uint8Array): ZipInput {
  return {
    name,
    method: DEFLATED,
    crc: crc32(content),
    size: content.length,
    data: deflateSync(content, { level: 6 }),
  };
}

/** An entry of an existing file, passed on without inflating it again. */
export function copiedInput(bytes: Uint8Array, entry: ZipEntry): ZipInput {
  return {
    name: entry.name,
    method: entry.method,
    crc: entry.crc,
    size: entry.size,
    data: bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize),
  };
}

export interface ZipParts {
  /** The local headers with their data: everything before the central directory. */
  body: Uint8Array;
  directory: Uint8Array;
  /** The end-of-directory record, pointing at a directory right after `body`. */
  end: Uint8Array;
}

/** Lays out the entries; stored data starts on a 4-byte boundary, as Android wants for resources.arsc. */
export function writeZip(inputs: ZipInput[]): ZipParts {
  const encoder = new TextEncoder();
  const names = inputs.map((input) => encoder.encode(input.name));
  let bodySize = 0;
  const padding: number[] = [];
  inputs.forEach((input, i) => {
    const header = 30 + (names[i] as Uint8Array).length;
    const pad = input.method === STORED ? (4 - ((bodySize + header) % 4)) % 4 : 0;
    padding.push(pad);
    bodySize += header + pad + input.data.length;
  });
  const directorySize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const body = new Uint8Array(bodySize);
  const directory = new Uint8Array(directorySize);
  const bv = new DataView(body.buffer);
  const dv = new DataView(directory.buffer);
  let at = 0;
  let dirAt = 0;
  inputs.forEach((input, i) => {
    const name = names[i] as Uint8Array;
    const pad = padding[i] as number;
    const offset = at;
    bv.setUint32(at, LOCAL_HEADER, true);
    bv.setUint16(at + 4, 20, true);
    bv.setUint16(at + 6, 0, true);
    bv.setUint16(at + 8, input.method, true);
    bv.setUint16(at + 10, DOS_TIME, true);
    bv.setUint16(at + 12, DOS_DATE, true);
    bv.setUint32(at + 14, input.crc, true);
    bv.setUint32(at + 18, input.data.length, true);
    bv.setUint32(at + 22, input.size, true);
    bv.setUint16(at + 26, name.length, true);
    // The alignment padding sits in the extra field, as zipalign puts it.
    bv.setUint16(at + 28, pad, true);
    body.set(name, at + 30);
    at += 30 + name.length + pad;
    body.set(input.data, at);
    at += input.data.length;

    dv.setUint32(dirAt, CENTRAL_HEADER, true);
    dv.setUint16(dirAt + 4, 20, true);
    dv.setUint16(dirAt + 6, 20, true);
    dv.setUint16(dirAt + 8, 0, true);
    dv.setUint16(dirAt + 10, input.method, true);
    dv.setUint16(dirAt + 12, DOS_TIME, true);
    dv.setUint16(dirAt + 14, DOS_DATE, true);
    dv.setUint32(dirAt + 16, input.crc, true);
    dv.setUint32(dirAt + 20, input.data.length, true);
    dv.setUint32(dirAt + 24, input.size, true);
    dv.setUint16(dirAt + 28, name.length, true);
    dv.setUint32(dirAt + 42, offset, true);
    directory.set(name, dirAt + 46);
    dirAt += 46 + name.length;
  });
  return { body, directory, end: endRecord(inputs.length, directorySize, bodySize) };
}

export function endRecord(count: number, directorySize: number, directoryOffset: number): Uint8Array {
  const end = new Uint8Array(EOCD_SIZE);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, END_OF_DIRECTORY, true);
  ev.setUint16(8, count, true);
  ev.setUint16(10, count, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, directoryOffset, true);
  return end;
}

/** Where the end record keeps the directory's offset (signing rewrites it). */
export const END_DIRECTORY_OFFSET_FIELD = 16;
