// The QR transfer format: an app's description and source as gzip + Base64 text, cut into frames
// of the form "OKRQR|index|total|chunk". Framework-free so both screens and tests share it.
import { Gunzip, gzipSync } from 'fflate';
import { Exception } from '../../platform/errors';
import { asObject, optString } from '../../models/json_read';
import { AppData } from '../../services/app_storage';
import { concatBytes } from '../../platform/bytes';

export const FRAME_MARKER = 'OKRQR';
export const CHUNK_LENGTH = 900;
export const FRAME_INTERVAL_MS = 250;
/** A transfer is never inflated past this, whatever its gzip trailer claims. */
export const MAX_INFLATED_BYTES = 32 * 1024 * 1024;
/** The most HTML (UTF-8) a received app may carry. */
export const MAX_HTML_BYTES = 16 * 1024 * 1024;
export const TOO_LARGE = 'app too large';
/** Compressed bytes fed to the inflater at a time: at most about 1 MB comes out of each. */
const INFLATE_STEP = 1024;

/** What one transfer carries; every member is text. */
export interface QrPayload {
  name: string;
  description: string;
  appType: string;
  templateId: string;
  iconConfig: string;
  html: string;
  prompt: string;
}

export interface QrFrame {
  index: number;
  total: number;
  chunk: string;
}

/** The payload of a record, members in their wire order. */
export function payloadOf(app: AppData): QrPayload {
  return {
    name: app.name,
    description: app.description,
    appType: app.appType,
    templateId: app.templateId,
    iconConfig: app.iconConfig,
    html: app.html,
    prompt: app.prompt,
  };
}

function toBase64(bytes: Uint8Array): string {
  // String.fromCharCode over the whole array would overflow the argument limit for large apps.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** JSON → UTF-8 → gzip (level 6, 15-bit window, memory level 8) → Base64. */
export function encodeTransferText(payload: QrPayload): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  return toBase64(gzipSync(bytes, { level: 6, mem: 8 }));
}

/** The frame texts of a transfer text: chunks of 900 characters, the last one holding the rest. */
export function framesOf(transferText: string): string[] {
  const total = Math.ceil(transferText.length / CHUNK_LENGTH);
  const frames: string[] = [];
  for (let i = 0; i < total; i++) {
    const chunk = transferText.slice(CHUNK_LENGTH * i, CHUNK_LENGTH * (i + 1));
    frames.push(`${FRAME_MARKER}|${i}|${total}|${chunk}`);
  }
  return frames;
}

const DECIMAL = /^[0-9]+$/;

/** Reads one scanned code; anything that is not a frame of this format (or out of range) is null. */
export function parseFrame(raw: string): QrFrame | null {
  if (!raw.startsWith(`${FRAME_MARKER}|`)) return null;
  const fields = raw.split('|');
  if (fields.length < 4) return null;
  const [, indexText = '', totalText = ''] = fields;
  if (!DECIMAL.test(indexText) || !DECIMAL.test(totalText)) return null;
  const index = Number(indexText);
  const total = Number(totalText);
  if (!Number.isSafeInteger(index) || !Number.isSafeInteger(total)) return null;
  if (total <= 0 || index >= total) return null;
  return { index, total, chunk: fields.slice(3).join('|') };
}

/**
 * Base64 → gunzip → UTF-8 → JSON object with text members. It is outside input: every step that
 * does not hold throws.
 */
export function decodeTransferText(text: string): Partial<QrPayload> {
  const bytes = gunzipBounded(fromBase64(text), MAX_INFLATED_BYTES);
  const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const o = asObject(json, 'payload');
  const payload: Partial<QrPayload> = {};
  for (const key of [
    'name',
    'description',
    'appType',
    'templateId',
    'iconConfig',
    'html',
    'prompt',
  ] as const) {
    const value = optString(o, key);
    if (value !== undefined) payload[key] = value;
  }
  if (payload.html !== undefined && utf8Length(payload.html) > MAX_HTML_BYTES) throw new Exception(TOO_LARGE);
  return payload;
}

/**
 * Gunzips step by step and stops as soon as the output passes `limit`, so a small transfer that
 * inflates to gigabytes costs no more than the limit.
 */
function gunzipBounded(gz: Uint8Array, limit: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const gunzip = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > limit) throw new Exception(TOO_LARGE);
    parts.push(chunk);
  });
  let at = 0;
  do {
    const end = Math.min(at + INFLATE_STEP, gz.length);
    gunzip.push(gz.subarray(at, end), end === gz.length);
    at = end;
  } while (at < gz.length);
  return concatBytes(parts);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The record a received payload becomes; its id is the milliseconds of `now` and "_qr". */
export function receivedApp(payload: Partial<QrPayload>, now: Date): AppData {
  return AppData.received('_qr', payload, now);
}
