/*
 * Reads and patches a compiled manifest by splitting it into a decoded string pool and the
 * untouched bytes after it. parseBinaryXml walks the chunks once and records where each attribute
 * lies, so that a patch can overwrite fixed-size fields in those bytes without moving anything.
 * Texts change in the pool alone, either in place or as an appended string, which keeps the
 * existing string indices valid. writeBinaryXml then joins a rebuilt pool and the patched bytes
 * under a new header. Structural damage that the checks find is reported as DamagedPackageError.
 */
import { DamagedPackageError } from './damaged';

// The compiled (binary XML) AndroidManifest.xml: read its package name, label and version, and
// patch them. Only the string pool is rewritten; every other chunk keeps its bytes.

const XML_TYPE = 0x0003;
const STRING_POOL_TYPE = 0x0001;
const RESOURCE_MAP_TYPE = 0x0180;
const NAMESPACE_START_TYPE = 0x0100;
const NAMESPACE_END_TYPE = 0x0101;
const ELEMENT_START_TYPE = 0x0102;
const ELEMENT_END_TYPE = 0x0103;
/**
 * One flag sets the encoding of the whole pool, so added strings must be encoded the same way as
 * the existing ones.
 */
const UTF8_FLAG = 0x100;
const SORTED_FLAG = 0x1;
/**
 * Stands for no string: an attribute without a namespace, or a value without raw text.
 */
const NO_INDEX = 0xffffffff;

const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;

/** Framework attribute ids, as aapt links them. */
const ATTR_LABEL = 0x01010001;
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;

export interface ManifestValues {
  packageName: string;
  /** The application's label; null when it is a resource reference rather than text. */
  label: string | null;
  versionCode: number;
  versionName: string;
}

export interface ManifestPatch {
  packageName: string;
  label: string;
  versionCode: number;
  versionName: string;
}

/**
 * strings and encoded run in parallel by index. Whoever changes a text must set its encoded entry
 * to null, or writePool writes the old bytes back.
 */
interface StringPool {
  flags: number;
  strings: string[];
  /** Each string's encoded bytes as found, so unchanged strings are written back exactly. */
  encoded: (Uint8Array | null)[];
  /**
   * Kept as raw bytes: the offsets count from the start of the style data, so they stay right when
   * the strings before it grow.
   */
  styleOffsets: Uint8Array;
  styles: Uint8Array;
}

interface Attribute {
  /** Offset of the attribute record inside the document's bytes. */
  at: number;
  ns: number;
  /**
   * An index into the string pool and, for framework attributes, into resourceIds as well.
   */
  name: number;
  /**
   * The string index of the value's source text, or NO_INDEX; data holds the value proper, read
   * according to type.
   */
  rawValue: number;
  type: number;
  data: number;
}

interface Element {
  ns: number;
  name: number;
  attributes: Attribute[];
}

/**
 * A parsed document that can be patched and written again. Offsets in elements refer to the
 * original bytes, so they need restOffset subtracted before use on rest.
 */
export interface BinaryXml {
  pool: StringPool;
  /** The document after the string pool, as found; patched in place for values. */
  rest: Uint8Array;
  /** Offset of `rest` in the original document. */
  restOffset: number;
  /**
   * Matched to the pool by position: entry i is the framework id of the attribute name in string
   * i. Inserting or removing strings would shift this pairing, so new ones go at the end.
   */
  resourceIds: number[];
  elements: Element[];
  /** String indices used as names and namespaces anywhere, counted per use. */
  nameUses: Map<number, number>;
}

const bad = (reason: string): DamagedPackageError => new DamagedPackageError(`manifest: ${reason}`);

/**
 * Passes the offset and length on, because a subarray shares its parent's buffer and would
 * otherwise be read from the buffer's start.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Length of one encoded string (with its length prefix and terminator) at `at`. */
function decodeString(bytes: Uint8Array, at: number, utf8: boolean): { text: string; end: number } {
  const v = view(bytes);
  if (utf8) {
    let p = at;
    const readLen = (): number => {
      const first = v.getUint8(p++);
      // Lengths above 127 take two bytes, marked by the top bit: 0x81 0x2c gives (1 << 8) | 0x2c,
      // which is 300.
      return first & 0x80 ? ((first & 0x7f) << 8) | v.getUint8(p++) : first;
    };
    readLen(); // length in UTF-16 units; the byte length below is what decoding needs
    const byteLength = readLen();
    // The extra byte is the zero terminator, which must lie in range too.
    if (p + byteLength + 1 > bytes.length) throw bad('string out of range');
    // With fatal set, malformed bytes throw instead of silently becoming replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(p, p + byteLength));
    return { text, end: p + byteLength + 1 };
  }
  let p = at;
  let units = v.getUint16(p, true);
  p += 2;
  // A set top bit means a second 16-bit word follows with the low half: 0x8001 then 0x0000 gives
  // 65536 units.
  if (units & 0x8000) {
    units = ((units & 0x7fff) << 16) | v.getUint16(p, true);
    p += 2;
  }
  if (p + units * 2 + 2 > bytes.length) throw bad('string out of range');
  let text = '';
  // Converted in batches because spreading a very long array into arguments can exceed the
  // engine's limit. A surrogate pair split between two batches joins again when the parts are
  // concatenated.
  for (let i = 0; i < units; i += 4096) {
    const codes: number[] = [];
    for (let j = i; j < Math.min(units, i + 4096); j++) codes.push(v.getUint16(p + j * 2, true));
    text += String.fromCharCode(...codes);
  }
  return { text, end: p + units * 2 + 2 };
}

/**
 * The inverse of decodeString. The terminator is not written explicitly: the output is allocated
 * one unit longer and starts out as zeros.
 */
function encodeString(text: string, utf8: boolean): Uint8Array {
  if (utf8) {
    const body = new TextEncoder().encode(text);
    const lengthBytes = (n: number): number[] => {
      // Two length bytes hold 15 bits, so a longer text cannot be expressed in a UTF-8 pool.
      if (n > 0x7fff) throw new RangeError('string too long for the manifest');
      return n > 0x7f ? [0x80 | (n >> 8), n & 0xff] : [n];
    };
    // The first length counts UTF-16 units and the second counts bytes, so "vé" is written with 2
    // and 3.
    const head = [...lengthBytes(text.length), ...lengthBytes(body.length)];
    const out = new Uint8Array(head.length + body.length + 1);
    out.set(head, 0);
    out.set(body, head.length);
    return out;
  }
  const units = text.length;
  const head = units > 0x7fff ? [0x8000 | (units >>> 16), units & 0xffff] : [units];
  const out = new Uint8Array((head.length + units + 1) * 2);
  const v = view(out);
  head.forEach((h, i) => v.setUint16(i * 2, h, true));
  for (let i = 0; i < units; i++) v.setUint16((head.length + i) * 2, text.charCodeAt(i), true);
  return out;
}

/**
 * Decodes the pool chunk at the given offset and returns its size too, which tells the caller
 * where the next chunk starts.
 */
function readPool(bytes: Uint8Array, at: number): { pool: StringPool; size: number } {
  const v = view(bytes);
  if (v.getUint16(at, true) !== STRING_POOL_TYPE) throw bad('no string pool');
  const headerSize = v.getUint16(at + 2, true);
  const size = v.getUint32(at + 4, true);
  const count = v.getUint32(at + 8, true);
  const styleCount = v.getUint32(at + 12, true);
  const flags = v.getUint32(at + 16, true);
  const stringsStart = v.getUint32(at + 20, true);
  const stylesStart = v.getUint32(at + 24, true);
  // Checked before the loop, so a false count is refused here rather than by reading past the
  // offset table.
  if (at + size > bytes.length || headerSize + (count + styleCount) * 4 > size)
    throw bad('string pool damaged');
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const chunk = bytes.subarray(at, at + size);
  const stringsEnd = styleCount > 0 ? stylesStart : size;
  const strings: string[] = [];
  const encoded: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    // Both parts are relative to the chunk; at is added only to read the table from the whole
    // document.
    const start = stringsStart + v.getUint32(at + headerSize + i * 4, true);
    if (start >= stringsEnd) throw bad('string pool damaged');
    // Cutting the view at stringsEnd keeps a damaged string from running on into the style data.
    const { text, end } = decodeString(chunk.subarray(0, stringsEnd), start, utf8);
    strings.push(text);
    encoded.push(chunk.slice(start, end));
  }
  const offsetsEnd = headerSize + (count + styleCount) * 4;
  return {
    pool: {
      flags,
      strings,
      encoded,
      styleOffsets: chunk.slice(headerSize + count * 4, offsetsEnd),
      styles: styleCount > 0 ? chunk.slice(stylesStart, size) : new Uint8Array(0),
    },
    size,
  };
}

/**
 * Lays out header, string offsets, style offsets, strings, padding and styles. Strings with kept
 * bytes are copied exactly, and the others are encoded as the pool's flag demands.
 */
function writePool(pool: StringPool): Uint8Array {
  const utf8 = (pool.flags & UTF8_FLAG) !== 0;
  const encoded = pool.strings.map((s, i) => pool.encoded[i] ?? encodeString(s, utf8));
  const count = encoded.length;
  const styleCount = pool.styleOffsets.length / 4;
  // The header takes 28 bytes and each offset 4, so ten strings without styles start at 28 + 40 =
  // 68.
  const stringsStart = 28 + (count + styleCount) * 4;
  const stringsLength = encoded.reduce((sum, e) => sum + e.length, 0);
  // Rounded up to a multiple of four, for example 50 to 52, so that the styles and the following
  // chunk stay aligned.
  const padded = Math.ceil(stringsLength / 4) * 4;
  const size = stringsStart + padded + pool.styles.length;
  const out = new Uint8Array(size);
  const v = view(out);
  v.setUint16(0, STRING_POOL_TYPE, true);
  v.setUint16(2, 28, true);
  v.setUint32(4, size, true);
  v.setUint32(8, count, true);
  v.setUint32(12, styleCount, true);
  v.setUint32(16, pool.flags, true);
  v.setUint32(20, stringsStart, true);
  v.setUint32(24, styleCount > 0 ? stringsStart + padded : 0, true);
  let offset = 0;
  encoded.forEach((e, i) => {
    v.setUint32(28 + i * 4, offset, true);
    out.set(e, stringsStart + offset);
    offset += e.length;
  });
  out.set(pool.styleOffsets, 28 + count * 4);
  out.set(pool.styles, stringsStart + padded);
  return out;
}

export function parseBinaryXml(bytes: Uint8Array): BinaryXml {
  if (bytes.length < 8) throw bad('too short');
  const v = view(bytes);
  // The declared size must match exactly, which refuses both a cut file and trailing bytes.
  if (v.getUint16(0, true) !== XML_TYPE || v.getUint32(4, true) !== bytes.length) throw bad('not binary XML');
  const headerSize = v.getUint16(2, true);
  const { pool, size: poolSize } = readPool(bytes, headerSize);
  const restOffset = headerSize + poolSize;
  const resourceIds: number[] = [];
  const elements: Element[] = [];
  const nameUses = new Map<number, number>();
  // Counts names and namespaces only. Strings used as attribute values are left out, and setString
  // looks for those itself.
  const countUse = (index: number): void => {
    if (index !== NO_INDEX) nameUses.set(index, (nameUses.get(index) ?? 0) + 1);
  };
  for (let at = restOffset; at < bytes.length;) {
    if (at + 8 > bytes.length) throw bad('chunk damaged');
    const type = v.getUint16(at, true);
    const chunkHeader = v.getUint16(at + 2, true);
    const size = v.getUint32(at + 4, true);
    // Besides the bounds, this guarantees progress: a chunk of size 0 would keep the loop at the
    // same place forever.
    if (size < 8 || at + size > bytes.length) throw bad('chunk damaged');
    if (type === RESOURCE_MAP_TYPE) {
      for (let p = at + chunkHeader; p + 4 <= at + size; p += 4) resourceIds.push(v.getUint32(p, true));
    } else if (type === NAMESPACE_START_TYPE || type === NAMESPACE_END_TYPE) {
      // The two indices follow the 8-byte chunk header, a line number and a comment index. They
      // are the prefix and URI here, and the namespace and name in an element's end.
      countUse(v.getUint32(at + 16, true));
      countUse(v.getUint32(at + 20, true));
    } else if (type === ELEMENT_END_TYPE) {
      countUse(v.getUint32(at + 16, true));
      countUse(v.getUint32(at + 20, true));
    } else if (type === ELEMENT_START_TYPE) {
      // The element's own fields start after the chunk header, and attributeStart below counts
      // from this point.
      const ext = at + chunkHeader;
      const ns = v.getUint32(ext, true);
      const name = v.getUint32(ext + 4, true);
      countUse(ns);
      countUse(name);
      const attributeStart = v.getUint16(ext + 8, true);
      const attributeSize = v.getUint16(ext + 10, true);
      const attributeCount = v.getUint16(ext + 12, true);
      // The fields read below span 20 bytes. A larger record is accepted and stepped over by its
      // declared size.
      if (attributeSize < 20 || ext + attributeStart + attributeCount * attributeSize > at + size) {
        throw bad('element damaged');
      }
      const attributes: Attribute[] = [];
      for (let i = 0; i < attributeCount; i++) {
        const a = ext + attributeStart + i * attributeSize;
        const attribute: Attribute = {
          at: a,
          ns: v.getUint32(a, true),
          name: v.getUint32(a + 4, true),
          rawValue: v.getUint32(a + 8, true),
          type: v.getUint8(a + 15),
          data: v.getUint32(a + 16, true),
        };
        countUse(attribute.ns);
        countUse(attribute.name);
        attributes.push(attribute);
      }
      elements.push({ ns, name, attributes });
    }
    at += size;
  }
  // slice copies, so later patches to rest leave the caller's bytes alone.
  return { pool, rest: bytes.slice(restOffset), restOffset, resourceIds, elements, nameUses };
}

/**
 * Always writes an 8-byte header and recomputes the total size, which parseBinaryXml compares with
 * the length. The parsed offsets are not updated; they still belong to the original document.
 */
export function writeBinaryXml(doc: BinaryXml): Uint8Array {
  const pool = writePool(doc.pool);
  const out = new Uint8Array(8 + pool.length + doc.rest.length);
  const v = view(out);
  v.setUint16(0, XML_TYPE, true);
  v.setUint16(2, 8, true);
  v.setUint32(4, out.length, true);
  out.set(pool, 8);
  out.set(doc.rest, 8 + pool.length);
  return out;
}

/**
 * Returns the first match in document order, compared by text and without regard to the namespace.
 */
function elementNamed(doc: BinaryXml, name: string): Element {
  const element = doc.elements.find((e) => doc.pool.strings[e.name] === name);
  if (!element) throw bad(`no <${name}> element`);
  return element;
}

/** A framework attribute by its id, or a plain one (no namespace) by its name. */
function attributeOf(doc: BinaryXml, element: Element, key: number | string): Attribute | null {
  // Framework attributes are matched by id, not by the text of their name. A name index beyond the
  // resource map yields undefined and so matches no id.
  return (
    element.attributes.find((a) =>
      typeof key === 'number'
        ? doc.resourceIds[a.name] === key
        : a.ns === NO_INDEX && doc.pool.strings[a.name] === key,
    ) ?? null
  );
}

/**
 * For patching, which can overwrite an existing attribute record but has no way to insert one.
 */
function required(doc: BinaryXml, element: Element, key: number | string, what: string): Attribute {
  const attribute = attributeOf(doc, element, key);
  if (!attribute) throw bad(`no ${what}`);
  return attribute;
}

/**
 * Null covers an absent attribute, a value that is not text, such as a resource reference, and an
 * index outside the pool.
 */
function stringValue(doc: BinaryXml, attribute: Attribute | null): string | null {
  if (!attribute || attribute.type !== TYPE_STRING) return null;
  return doc.pool.strings[attribute.data] ?? null;
}

function intValue(attribute: Attribute): number | null {
  return attribute.type === TYPE_INT_DEC || attribute.type === TYPE_INT_HEX ? attribute.data : null;
}

/**
 * The package name and version code are mandatory. A label that is missing or not text becomes
 * null, and such a version name becomes the empty string.
 */
export function readManifest(bytes: Uint8Array): ManifestValues {
  const doc = parseBinaryXml(bytes);
  const manifest = elementNamed(doc, 'manifest');
  const packageName = stringValue(doc, attributeOf(doc, manifest, 'package'));
  if (!packageName) throw bad('no package name');
  const versionAttribute = attributeOf(doc, manifest, ATTR_VERSION_CODE);
  const versionCode = versionAttribute ? intValue(versionAttribute) : null;
  // Compared with null rather than tested for truth, because a version code of 0 can be read even
  // though patchManifest refuses to write it.
  if (versionCode === null) throw bad('no version code');
  const application = elementNamed(doc, 'application');
  return {
    packageName,
    label: stringValue(doc, attributeOf(doc, application, ATTR_LABEL)),
    versionCode,
    versionName: stringValue(doc, attributeOf(doc, manifest, ATTR_VERSION_NAME)) ?? '',
  };
}

/**
 * Updates the bytes and the parsed record together, since later setString calls decide from the
 * records whether a string is still shared.
 */
function setAttribute(
  doc: BinaryXml,
  attribute: Attribute,
  rawValue: number,
  type: number,
  data: number,
): void {
  const v = view(doc.rest);
  const at = attribute.at - doc.restOffset;
  v.setUint32(at + 8, rawValue, true);
  v.setUint8(at + 15, type);
  v.setUint32(at + 16, data, true);
  attribute.rawValue = rawValue;
  attribute.type = type;
  attribute.data = data;
}

/** Gives a string attribute a new text: in place when nothing else uses its string, else as a new string. */
function setString(doc: BinaryXml, attribute: Attribute, text: string): void {
  const pool = doc.pool;
  const current = attribute.type === TYPE_STRING ? attribute.data : NO_INDEX;
  // An unchanged text leaves the pool and its sorted flag as they were.
  if (current !== NO_INDEX && pool.strings[current] === text) return;
  // Raw values count as uses too: rewriting a string in place would change the text behind another
  // attribute's raw value.
  const sharedWithValue = doc.elements.some((e) =>
    e.attributes.some(
      (a) => a !== attribute && (a.rawValue === current || (a.type === TYPE_STRING && a.data === current)),
    ),
  );
  // Either branch below can break the order, and a reader that trusts the flag may search the pool
  // by bisection.
  pool.flags &= ~SORTED_FLAG;
  if (current !== NO_INDEX && !sharedWithValue && !doc.nameUses.has(current)) {
    pool.strings[current] = text;
    pool.encoded[current] = null;
    setAttribute(doc, attribute, current, TYPE_STRING, current);
    return;
  }
  pool.strings.push(text);
  pool.encoded.push(null);
  // Appending leaves the existing indices in names, values and the resource map unchanged.
  const index = pool.strings.length - 1;
  setAttribute(doc, attribute, index, TYPE_STRING, index);
}

/**
 * Returns a new document and leaves the input as it was. The version code is checked before
 * parsing and must fit a positive signed 32-bit integer.
 */
export function patchManifest(bytes: Uint8Array, patch: ManifestPatch): Uint8Array {
  if (!Number.isInteger(patch.versionCode) || patch.versionCode < 1 || patch.versionCode > 0x7fffffff) {
    throw new RangeError(`version code out of range: ${patch.versionCode}`);
  }
  const doc = parseBinaryXml(bytes);
  const manifest = elementNamed(doc, 'manifest');
  const application = elementNamed(doc, 'application');
  // Each call sees the changes of the one before. If label and version name share one string, the
  // label moves to a new string, and the version name can then reuse the old one in place if
  // nothing else refers to it.
  setString(doc, required(doc, manifest, 'package', 'package name'), patch.packageName);
  setString(doc, required(doc, application, ATTR_LABEL, 'label'), patch.label);
  setString(doc, required(doc, manifest, ATTR_VERSION_NAME, 'version name'), patch.versionName);
  const code = required(doc, manifest, ATTR_VERSION_CODE, 'version code');
  // A number needs no raw text, so that index is cleared; the type becomes decimal even if it was
  // hexadecimal.
  setAttribute(doc, code, NO_INDEX, TYPE_INT_DEC, patch.versionCode);
  return writeBinaryXml(doc);
}
