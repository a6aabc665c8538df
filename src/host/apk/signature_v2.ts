/*
 * Signs a zip by placing a signing block before its central directory, and verifies packages that
 * carry such a block. Both directions share contentDigest, which covers the entries, the directory
 * and the end record but not the block itself. Because inserting the block moves the directory,
 * the end record is digested with the offset it would have without the block. signApk builds the
 * nested length-prefixed fields from the inside out, and verifyApk takes them apart with Reader in
 * the same order. Verification checks the signature first, then the digest it covers, then that
 * the certificate holds the signing key.
 */
import { plainBytes, sha256 } from '../crypto_util';
import { certificateFacts } from './certificate';
import { DamagedPackageError } from './damaged';
import { END_DIRECTORY_OFFSET_FIELD, type ZipLayout, type ZipParts } from './zip';
import { concatBytes } from '../../platform/bytes';

// APK Signature Scheme v2: a signing block between the entries and the central directory,
// holding one signer with a chunked SHA-256 digest of everything else, signed with ECDSA P-256.

const BLOCK_MAGIC = new TextEncoder().encode('APK Sig Block 42');
const V2_BLOCK_ID = 0x7109871a;
const ECDSA_SHA256 = 0x0201;
const RSA_PKCS1_SHA256 = 0x0103;
/**
 * Part of the signature format: another size would give other digests, and packages signed
 * elsewhere would fail to verify.
 */
const CHUNK_BYTES = 1024 * 1024;

/** The key that signs: its certificate and a signer making DER-encoded ECDSA signatures. */
export interface ApkSigner {
  certificate: Uint8Array;
  /** SubjectPublicKeyInfo DER; the same key the certificate holds. */
  publicKey: Uint8Array;
  /** ECDSA with SHA-256 over `data`, in WebCrypto's raw form (r and s, 32 bytes each). */
  sign(data: Uint8Array): Promise<Uint8Array>;
}

/**
 * Returned once every check has passed. The certificate and key are views into the package's
 * bytes, not copies.
 */
export interface VerifiedSigner {
  certificate: Uint8Array;
  publicKey: Uint8Array;
  /** Where the signed entries end (the signing block starts); no entry may reach past it. */
  entriesEnd: number;
}

const bad = (reason: string): DamagedPackageError => new DamagedPackageError(reason);

function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, true);
  return out;
}

function u64(n: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt(n), true);
  return out;
}

/** A length-prefixed value, as every field of the block is written. */
const prefixed = (...parts: Uint8Array[]): Uint8Array => {
  // Without parts the result is four zero bytes, an empty list, which signApk uses for the third
  // field of the signed data.
  const body = concatBytes(parts);
  return concatBytes([u32(body.length), body]);
};

/** The digest over 1 MB chunks of the entries, the central directory and the end record. */
async function contentDigest(sections: Uint8Array[]): Promise<Uint8Array> {
  // Chunks do not cross sections. A body of 2.5 MiB, a short directory and the end record give 3 +
  // 1 + 1 = 5 chunks.
  const chunks: Uint8Array[] = [];
  for (const section of sections) {
    for (let at = 0; at < section.length; at += CHUNK_BYTES) {
      chunks.push(section.subarray(at, Math.min(at + CHUNK_BYTES, section.length)));
    }
  }
  const digests = await Promise.all(
    chunks.map((chunk) => {
      // Each chunk is hashed behind a marker byte and its length. The final hash uses another
      // marker and the chunk count, so the two kinds of input cannot be confused.
      const input = new Uint8Array(5 + chunk.length);
      input[0] = 0xa5;
      input.set(u32(chunk.length), 1);
      input.set(chunk, 5);
      return sha256(input);
    }),
  );
  return sha256(concatBytes([new Uint8Array([0x5a]), u32(chunks.length), ...digests]));
}

/** r and s as an ASN.1 sequence of two integers, the form Android's verifier reads. */
function ecdsaDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array): Uint8Array => {
    let start = 0;
    // Keeps at least one byte, so that zero is still encoded as an integer.
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const trimmed = bytes.subarray(start);
    // DER integers are signed: a first byte of 0x80 or more would read as negative, so a zero byte
    // goes before it.
    const body = (trimmed[0] as number) & 0x80 ? concatBytes([new Uint8Array([0]), trimmed]) : trimmed;
    return concatBytes([new Uint8Array([0x02, body.length]), body]);
  };
  const half = raw.length / 2;
  const body = concatBytes([integer(raw.subarray(0, half)), integer(raw.subarray(half))]);
  // One length byte is enough, since two integers of at most 35 bytes each stay below 128.
  return concatBytes([new Uint8Array([0x30, body.length]), body]);
}

/** The raw form WebCrypto verifies from a DER signature; null when it is not one. */
function ecdsaRaw(der: Uint8Array, size = 32): Uint8Array | null {
  // The length must cover exactly the remaining bytes, which refuses trailing data.
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(size * 2);
  let at = 2;
  for (let i = 0; i < 2; i++) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] as number;
    let value = der.subarray(at + 2, at + 2 + length);
    // subarray stops at the end of the data, so a shorter result means that the integer ran past
    // it.
    if (value.length !== length) return null;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    // Aligned to the right with zeros in front: a 31-byte second value starts at 32 + 32 - 31 =
    // 33.
    out.set(value, i * size + size - value.length);
    at += 2 + length;
  }
  return at === der.length ? out : null;
}

/** Inserts the signing block into the zip; the result is the signed package. */
export async function signApk(parts: ZipParts, signer: ApkSigner): Promise<Uint8Array> {
  // The end record is digested as given, so its directory offset must already equal the body's
  // length, the value verifyApk puts back.
  const digest = await contentDigest([parts.body, parts.directory, parts.end]);
  // Three lists: digests, certificates and an empty one for attributes. The outer prefix measures
  // the list and the inner one its single item.
  const signedData = concatBytes([
    prefixed(prefixed(u32(ECDSA_SHA256), prefixed(digest))),
    prefixed(prefixed(signer.certificate)),
    prefixed(),
  ]);
  const signature = ecdsaDer(await signer.sign(signedData));
  const signerRecord = concatBytes([
    prefixed(signedData),
    prefixed(prefixed(u32(ECDSA_SHA256), prefixed(signature))),
    prefixed(signer.publicKey),
  ]);
  const value = prefixed(prefixed(signerRecord));
  // The pair's length counts the 4-byte id and the value, but not its own 8 bytes.
  const pairs = concatBytes([u64(4 + value.length), u32(V2_BLOCK_ID), value]);
  // Counts the second size field and the magic but not the first size field, so the whole block is
  // 8 bytes longer.
  const blockSize = pairs.length + 8 + BLOCK_MAGIC.length;
  const block = concatBytes([u64(blockSize), pairs, u64(blockSize), BLOCK_MAGIC]);
  // Changed in a copy and after the digest was taken. With a body of 1000 bytes and a block of
  // 900, the directory offset becomes 1900.
  const end = parts.end.slice();
  new DataView(end.buffer).setUint32(END_DIRECTORY_OFFSET_FIELD, parts.body.length + block.length, true);
  return concatBytes([parts.body, block, parts.directory, end]);
}

/** Reads length-prefixed values one after another within [start, end). */
class Reader {
  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
    private readonly end: number,
  ) {}

  get done(): boolean {
    return this.at >= this.end;
  }

  /**
   * The view reaches to the end of the underlying buffer, so the comparison with end is what
   * confines the read.
   */
  u32(): number {
    if (this.at + 4 > this.end) throw bad('signing block damaged');
    const value = new DataView(this.bytes.buffer, this.bytes.byteOffset).getUint32(this.at, true);
    this.at += 4;
    return value;
  }

  /**
   * The inner reader cannot leave its own value, and this one moves on past it whether or not the
   * inner one is read.
   */
  prefixed(): Reader {
    const length = this.u32();
    if (this.at + length > this.end) throw bad('signing block damaged');
    const inner = new Reader(this.bytes, this.at, this.at + length);
    this.at += length;
    return inner;
  }

  rest(): Uint8Array {
    const out = this.bytes.subarray(this.at, this.end);
    this.at = this.end;
    return out;
  }

  /**
   * Reads to the end, so leftover bytes that do not form a complete value throw.
   */
  list(): Reader[] {
    const items: Reader[] = [];
    while (!this.done) items.push(this.prefixed());
    return items;
  }
}

/**
 * Larger values would be rounded as a number, and the offsets computed from them would be wrong.
 */
function readU64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw bad('signing block damaged');
  return Number(value);
}

function findV2Block(bytes: Uint8Array, layout: ZipLayout): { value: Reader; blockStart: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The last 24 bytes before the directory are the second size field, 8 bytes, and the magic, 16
  // bytes.
  const footer = layout.directoryOffset - 24;
  const magic = bytes.subarray(footer + 8, layout.directoryOffset);
  if (footer < 8 || !magic.every((b, i) => b === BLOCK_MAGIC[i])) throw bad('package is not signed');
  const size = readU64(view, footer);
  // The size leaves out its first copy, hence the extra 8: a directory at 1900 and a size of 892
  // put the block at 1000.
  const blockStart = layout.directoryOffset - size - 8;
  if (size < 24 || blockStart < 0 || readU64(view, blockStart) !== size) throw bad('signing block damaged');
  for (let at = blockStart + 8; at < footer;) {
    const length = readU64(view, at);
    // At least 4 bytes are needed for the id, which the next step reads.
    if (length < 4 || at + 8 + length > footer) throw bad('signing block damaged');
    if (view.getUint32(at + 8, true) === V2_BLOCK_ID) {
      return { value: new Reader(bytes, at + 12, at + 8 + length), blockStart };
    }
    at += 8 + length;
  }
  throw bad('package has no v2 signature');
}

/**
 * The algorithms verification accepts; signApk itself writes only the ECDSA one.
 */
const ALGORITHMS: Record<
  number,
  { importAs: RsaHashedImportParams | EcKeyImportParams; verifyAs: AlgorithmIdentifier | EcdsaParams }
> = {
  [ECDSA_SHA256]: {
    importAs: { name: 'ECDSA', namedCurve: 'P-256' },
    verifyAs: { name: 'ECDSA', hash: 'SHA-256' },
  },
  [RSA_PKCS1_SHA256]: {
    importAs: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    verifyAs: { name: 'RSASSA-PKCS1-v1_5' },
  },
};

async function verifies(
  algorithm: number,
  publicKey: Uint8Array,
  signature: Uint8Array,
  data: Uint8Array,
): Promise<boolean> {
  const known = ALGORITHMS[algorithm];
  if (!known) return false;
  const raw = algorithm === ECDSA_SHA256 ? ecdsaRaw(signature) : signature;
  if (!raw) return false;
  // A key that cannot be imported throws, and that counts as a failed signature like any other
  // mismatch.
  try {
    const key = await crypto.subtle.importKey('spki', plainBytes(publicKey), known.importAs, false, [
      'verify',
    ]);
    return await crypto.subtle.verify(known.verifyAs, key, plainBytes(raw), plainBytes(data));
  } catch {
    return false;
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Checks the v2 signature and the digest of every chunk before anything of the package is used.
 * One signer, signed with ECDSA or RSA over SHA-256, whose certificate holds the signing key.
 */
export async function verifyApk(bytes: Uint8Array, layout: ZipLayout): Promise<VerifiedSigner> {
  const { value, blockStart } = findV2Block(bytes, layout);
  const signers = value.prefixed().list();
  if (signers.length !== 1) throw bad(`package has ${signers.length} signers, not one`);
  const signer = signers[0] as Reader;
  // The length prefix is not part of what was signed, so the signature is checked over the content
  // alone.
  const signedDataReader = signer.prefixed();
  const signedData = signedDataReader.rest();
  const signatures = signer
    .prefixed()
    .list()
    .map((s) => ({ algorithm: s.u32(), signature: s.prefixed().rest() }));
  const publicKey = signer.prefixed().rest();

  // Takes the first supported signature in the package's own order; its algorithm also selects the
  // digest below.
  const chosen = signatures.find((s) => ALGORITHMS[s.algorithm]);
  if (!chosen) throw bad('package is signed with an unsupported algorithm');
  if (!(await verifies(chosen.algorithm, publicKey, chosen.signature, signedData))) {
    throw bad('signature does not verify');
  }

  const data = new Reader(signedData, 0, signedData.length);
  const digests = data
    .prefixed()
    .list()
    .map((d) => ({ algorithm: d.u32(), digest: d.prefixed().rest() }));
  const certificates = data
    .prefixed()
    .list()
    .map((c) => c.rest());
  const listed = (items: { algorithm: number }[]): string =>
    items
      .map((i) => i.algorithm)
      .sort()
      .join(',');
  // The signature list lies outside the signed data and the digest list inside it, so adding or
  // dropping a signature shows up as a difference. Sorting makes the order irrelevant.
  if (listed(digests) !== listed(signatures)) throw bad('signature and digest algorithms differ');
  const expected = digests.find((d) => d.algorithm === chosen.algorithm)?.digest;
  const certificate = certificates[0];
  if (!expected || !certificate) throw bad('signing block damaged');

  const end = bytes.slice(layout.endOffset);
  // Restores the offset that was digested when signing: without the block, the directory would
  // start at blockStart.
  new DataView(end.buffer).setUint32(END_DIRECTORY_OFFSET_FIELD, blockStart, true);
  const actual = await contentDigest([
    bytes.subarray(0, blockStart),
    bytes.subarray(layout.directoryOffset, layout.endOffset),
    end,
  ]);
  if (!sameBytes(actual, expected)) throw bad('package contents do not match their signature');
  // The public key stands outside the signed data and the certificate inside it. Requiring the
  // same key ties the reported certificate to the signature just verified.
  if (!sameBytes(certificateFacts(certificate).publicKey, publicKey)) {
    throw bad("the signer's certificate is for another key");
  }
  return { certificate, publicKey, entriesEnd: blockStart };
}
