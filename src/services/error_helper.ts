// Turns raw failure texts into the short words every screen shows for the same failure.
import { errorWords } from '../platform/errors';

/** The user-facing form of a failure: a headline and an optional second line. */
export class AppError {
  constructor(
    readonly message: string,
    readonly detail: string | null = null,
  ) {}

  toString(): string {
    return this.detail === null ? this.message : `${this.message}\n${this.detail}`;
  }
}

/** A fragment of the lower-case text, or a sequence of fragments that must occur in order. */
type Match = string | readonly string[];

interface Row {
  match: Match;
  message: string;
  /** Advice, none, or the shortened raw text. */
  detail: string | null | typeof RAW;
}

const RAW = Symbol('raw text');

const INVALID_KEY = { message: 'Invalid API key', detail: 'Check your API key in Settings' };
const RATE_LIMITED = { message: 'Rate limited', detail: 'Wait a moment and try again' };
const SERVER_ERROR = { message: 'AI server error', detail: 'Try again in a few seconds' };
const OFFLINE = { message: 'No internet connection', detail: 'Check your WiFi or mobile data' };
const TIMED_OUT = { message: 'Request timed out', detail: 'Try again or check your connection' };
const INSECURE = { message: 'Secure connection failed', detail: "The server's certificate may be invalid" };

// Order matters: the first row whose fragment occurs decides.
const ROWS: readonly Row[] = [
  {
    match: 'install_failed_update_incompatible',
    message: 'App was signed by another device',
    detail: 'Uninstall it first, then rebuild',
  },
  {
    match: 'install_failed_insufficient_storage',
    message: 'Not enough storage',
    detail: 'Free up space and try again',
  },
  {
    match: 'install_failed_older_sdk',
    message: 'Android version too old',
    detail: 'This app requires a newer Android version',
  },
  {
    match: 'install_failed_duplicate_permission',
    message: 'Permission conflict with another app',
    detail: 'Uninstall the conflicting app first',
  },
  {
    match: 'install_failed_conflicting_provider',
    message: 'Provider conflict with another app',
    detail: 'Uninstall the other version first',
  },
  { match: 'install_failed', message: 'Install failed', detail: RAW },
  {
    match: 'a build is already in progress',
    message: 'Build in progress',
    detail: 'Wait for the current build to finish',
  },
  { match: 'label required', message: 'App name is required', detail: null },
  { match: 'html required', message: 'HTML content is required', detail: null },
  { match: 'api error 401', ...INVALID_KEY },
  { match: 'unauthorized', ...INVALID_KEY },
  { match: ['invalid', 'api', 'key'], ...INVALID_KEY },
  { match: 'api error 429', ...RATE_LIMITED },
  { match: 'rate limit', ...RATE_LIMITED },
  { match: 'api error 5', ...SERVER_ERROR },
  { match: 'internal server error', ...SERVER_ERROR },
  {
    match: 'empty response',
    message: 'AI returned an empty response',
    detail: 'Try rephrasing your description',
  },
  {
    match: 'request failed after',
    message: 'Connection failed after retries',
    detail: 'Check your internet connection',
  },
  { match: 'socketexception', ...OFFLINE },
  { match: 'no address associated', ...OFFLINE },
  { match: 'connection refused', message: 'Server unreachable', detail: 'Check the address and try again' },
  { match: 'timeout', ...TIMED_OUT },
  { match: 'timed out', ...TIMED_OUT },
  { match: 'handshake', ...INSECURE },
  { match: 'ssl', ...INSECURE },
  { match: 'certificate', ...INSECURE },
  {
    match: 'permission denied',
    message: 'Permission required',
    detail: 'Grant the permission and try again',
  },
];

function matches(lower: string, match: Match): boolean {
  if (typeof match === 'string') return lower.includes(match);
  let from = 0;
  for (const part of match) {
    const at = lower.indexOf(part, from);
    if (at < 0) return false;
    from = at + part.length;
  }
  return true;
}

/** The short headline and advice for a raw error text (pass `errorText(e)`); never throws. */
export function friendlyError(text: string | null | undefined): AppError {
  if (text === null || text === undefined || text === '') return new AppError('Something went wrong');
  const lower = text.toLowerCase();
  for (const row of ROWS) {
    if (matches(lower, row.match)) {
      return new AppError(row.message, row.detail === RAW ? _shorten(text) : row.detail);
    }
  }
  return new AppError('Something went wrong', _shorten(text));
}

const NOISE = /Exception:|PlatformException\([^,]*,\s*/g;
const MAX_DETAIL = 120;

/** The raw text without exception prefixes and error codes, cut to 120 characters. */
export function _shorten(text: string): string {
  const cleaned = text.replace(NOISE, '').trim();
  return cleaned.length <= MAX_DETAIL ? cleaned : `${cleaned.slice(0, MAX_DETAIL)}...`;
}

/**
 * A message that names what failed and then the error's own words, once: "Failed to load: " and
 * an error that already begins "Failed to load: " give that lead a single time. `max` cuts the
 * error's words (not the lead) to that many characters.
 */
export function failureText(lead: string, error: unknown, max?: number): string {
  let words = errorWords(error);
  const head = lead.trimEnd();
  if (head !== '' && words.toLowerCase().startsWith(head.toLowerCase())) {
    words = words.slice(head.length).trimStart();
  }
  if (words === '') words = 'unknown error';
  return `${lead}${max === undefined ? words : words.slice(0, max)}`;
}
