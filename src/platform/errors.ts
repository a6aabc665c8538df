// Failure classes whose text forms the user-facing wording (friendlyError) matches on.
// Each keeps the text form of the native platform it stands in for.

/** A general failure: text "Exception: " + message. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure reported by the host over a method channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
    this.rawMessage = message ?? null;
  }
  readonly rawMessage: string | null;
  override toString(): string {
    return `PlatformException(${this.code}, ${this.rawMessage ?? 'null'}, ${textOf(this.details)}, null)`;
  }
}

/** A channel method that no host answers. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** A network failure before any response (refused, reset, host lookup). */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** An HTTP protocol failure of the client (e.g. the connection closed mid-response). */
export class ClientException extends Error {
  readonly uri: string | null;
  constructor(message: string, uri?: string) {
    super(message);
    this.name = 'ClientException';
    this.uri = uri ?? null;
  }
  override toString(): string {
    return this.uri
      ? `ClientException: ${this.message}, uri=${this.uri}`
      : `ClientException: ${this.message}`;
  }
}

/** A time limit ran out. */
export class TimeoutException extends Error {
  readonly durationMs: number;
  constructor(durationMs: number, message = 'Future not completed') {
    super(message);
    this.name = 'TimeoutException';
    this.durationMs = durationMs;
  }
  override toString(): string {
    return `TimeoutException after ${formatDuration(this.durationMs)}: ${this.message}`;
  }
}

/** Malformed input such as a JSON body that does not parse. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text form of any thrown value, as friendlyError expects it. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) {
    // Our own classes override toString; plain errors read as general failures.
    if (error.toString !== Error.prototype.toString) return error.toString();
    return `Exception: ${error.message}`;
  }
  return String(error);
}

/** A write refused because the device's (or the browser's) storage for us is used up. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /quota/i.test(message));
}

/** Class names that our own and the platform's error texts put in front of their message. */
const TYPE_PREFIXES = [
  'Exception: ',
  'FormatException: ',
  'SocketException: ',
  'ClientException: ',
  'Error: ',
  'TypeError: ',
  'SyntaxError: ',
  'RangeError: ',
];

/**
 * An error's own words, fit for a message a person reads: the message without the class name or
 * error code in front ("Exception: ", "PlatformException(CODE, ...)"). A message that was itself
 * built from another error's text loses those prefixes too.
 */
export function errorWords(error: unknown): string {
  if (error === null || error === undefined) return '';
  let words: string;
  if (error instanceof PlatformException) words = error.rawMessage ?? error.code;
  else if (error instanceof TimeoutException) words = `Timed out after ${formatSeconds(error.durationMs)}`;
  else if (error instanceof Error) words = error.message !== '' ? error.message : error.name;
  else words = String(error);
  return withoutTypePrefixes(words.trim());
}

function withoutTypePrefixes(text: string): string {
  let out = text;
  for (;;) {
    const prefix = TYPE_PREFIXES.find((p) => out.startsWith(p));
    if (prefix !== undefined) {
      out = out.slice(prefix.length).trimStart();
      continue;
    }
    const platform = platformMessage(out);
    if (platform === null) return out;
    out = platform;
  }
}

/** The message (and details, when there are any) inside "PlatformException(code, message, details, null)". */
function platformMessage(text: string): string | null {
  const open = 'PlatformException(';
  if (!text.startsWith(open) || !text.endsWith(')')) return null;
  const comma = text.indexOf(',', open.length);
  if (comma < 0) return null;
  let rest = text.slice(comma + 1, -1).trim();
  // The last field is always null; the details are null unless the host sent some.
  for (let i = 0; i < 2 && rest.endsWith(', null'); i++) rest = rest.slice(0, -', null'.length);
  return rest === 'null' ? text.slice(open.length, comma) : rest;
}

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} s`;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function formatDuration(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const micros = Math.round((ms % 1000) * 1000);
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}
