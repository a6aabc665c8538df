/*
 * Checks how raw error texts become the words a user sees. Inputs are either literal strings or
 * real exception objects passed through `errorText`, so the table cases depend on the printed form
 * of those classes as well as on the matching in `friendlyError`. Expected results are compared as
 * `AppError` values, and further cases pin how `_shorten` strips and cuts a text and how
 * `failureText` joins a lead to an error's own words. The cases share only constant tuples, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Exception,
  PlatformException,
  SocketException,
  TimeoutException,
  errorText,
} from '../platform/errors';
import { AppError, _shorten, failureText, friendlyError } from './error_helper';

/**
 * Typed as a two-element tuple so that `...KEY` fills exactly the message and detail columns; a
 * plain `string[]` would not type-check there. The helper keeps its own copy of these words, so a
 * change of wording has to be made in both places.
 */
const KEY: [string, string] = ['Invalid API key', 'Check your API key in Settings'];
const RATE: [string, string] = ['Rate limited', 'Wait a moment and try again'];
const SERVER: [string, string] = ['AI server error', 'Try again in a few seconds'];
const OFFLINE: [string, string] = ['No internet connection', 'Check your WiFi or mobile data'];
const TIMEOUT: [string, string] = ['Request timed out', 'Try again or check your connection'];
const TLS: [string, string] = ['Secure connection failed', "The server's certificate may be invalid"];

describe('friendlyError', () => {
  // Each row is raw text, headline, detail. Matching ignores case, and the first matching row in
  // the helper decides, so a specific install code must be tried before the bare `install_failed`.
  // Fragments may also be partial: "API error 503" is caught by `api error 5`, and "Invalid value
  // for the API: no key given" matches because `invalid`, `api` and `key` occur in that order.
  it.each<[string, string, string | null]>([
    [
      'PlatformException(INSTALL_ERROR, INSTALL_FAILED_UPDATE_INCOMPATIBLE: pkg, null, null)',
      'App was signed by another device',
      'Uninstall it first, then rebuild',
    ],
    ['INSTALL_FAILED_INSUFFICIENT_STORAGE', 'Not enough storage', 'Free up space and try again'],
    ['install_failed_older_sdk', 'Android version too old', 'This app requires a newer Android version'],
    [
      'INSTALL_FAILED_DUPLICATE_PERMISSION',
      'Permission conflict with another app',
      'Uninstall the conflicting app first',
    ],
    [
      'INSTALL_FAILED_CONFLICTING_PROVIDER',
      'Provider conflict with another app',
      'Uninstall the other version first',
    ],
    [
      'Exception: INSTALL_FAILED_ABORTED: User rejected',
      'Install failed',
      'INSTALL_FAILED_ABORTED: User rejected',
    ],
    // install_failed comes before timeout
    [
      'Exception: INSTALL_FAILED_INTERNAL_ERROR: timeout',
      'Install failed',
      'INSTALL_FAILED_INTERNAL_ERROR: timeout',
    ],
    [
      'PlatformException(BUSY, A build is already in progress, null, null)',
      'Build in progress',
      'Wait for the current build to finish',
    ],
    ['PlatformException(INVALID, Label required, null, null)', 'App name is required', null],
    ['PlatformException(INVALID, HTML required, null, null)', 'HTML content is required', null],
    [errorText(new Exception('API error 401')), ...KEY],
    ['Unauthorized', ...KEY],
    ['Exception: invalid x-api-key', ...KEY],
    ['Invalid value for the API: no key given', ...KEY],
    [errorText(new Exception('API error 429')), ...RATE],
    ['Rate limit exceeded for this model', ...RATE],
    [errorText(new Exception('API error 503')), ...SERVER],
    ['Internal Server Error', ...SERVER],
    [
      errorText(new Exception('Empty response from API')),
      'AI returned an empty response',
      'Try rephrasing your description',
    ],
    [
      'Exception: Request failed after 3 attempts',
      'Connection failed after retries',
      'Check your internet connection',
    ],
    // socketexception comes before connection refused
    [errorText(new SocketException('Connection refused (127.0.0.1:9)')), ...OFFLINE],
    ["ClientException: Failed host lookup: 'x.example' (No address associated with hostname)", ...OFFLINE],
    ['ClientException: Connection refused', 'Server unreachable', 'Check the address and try again'],
    [errorText(new TimeoutException(300_000)), ...TIMEOUT],
    ['The operation timed out', ...TIMEOUT],
    ['HandshakeException: Handshake error in client', ...TLS],
    ['SSL routines failed', ...TLS],
    ['CERTIFICATE_VERIFY_FAILED', ...TLS],
    [
      'PlatformException(MIC, Permission denied, null, null)',
      'Permission required',
      'Grant the permission and try again',
    ],
  ])('%s', (text, message, detail) => {
    const result = friendlyError(text);
    // `toEqual` compares fields, and null differs from undefined here, so a row without advice
    // must yield a detail of exactly null.
    expect(result).toEqual(new AppError(message, detail));
  });

  it('keeps the message of an unknown platform error, dropping its code', () => {
    const text = errorText(new PlatformException('BUILD_ERROR', 'Zip writer broke', null));
    // Pins the printed form first, because the leftover tail expected below comes from it.
    expect(text).toBe('PlatformException(BUILD_ERROR, Zip writer broke, null, null)');
    // Only the text up to the first comma and the spaces after it are removed, so the trailing ",
    // null, null)" stays in the detail.
    expect(friendlyError(text)).toEqual(
      new AppError('Something went wrong', 'Zip writer broke, null, null)'),
    );
  });

  it('shortens a long unknown text to 120 characters and an ellipsis', () => {
    const text = 'x'.repeat(300);
    const detail = friendlyError(text).detail;
    expect(detail).toBe('x'.repeat(120) + '...');
    // The limit applies before the ellipsis is added: 120 kept characters plus 3 dots make 123.
    expect(detail).toHaveLength(123);
    // Exactly 120 characters is still within the limit, so nothing is cut or appended.
    expect(_shorten('y'.repeat(120))).toBe('y'.repeat(120));
  });

  it('says something went wrong, without detail, for an empty or missing text', () => {
    for (const text of ['', null, undefined]) {
      const result = friendlyError(text);
      expect(result).toEqual(new AppError('Something went wrong', null));
      // A null detail must leave no trailing line break.
      expect(result.toString()).toBe('Something went wrong');
    }
  });

  it('puts the detail on a second line', () => {
    expect(new AppError('Rate limited', 'Wait a moment and try again').toString()).toBe(
      'Rate limited\nWait a moment and try again',
    );
  });

  it('removes every exception prefix but keeps the letter case', () => {
    expect(_shorten('  Exception: Exception: Odd Thing  ')).toBe('Odd Thing');
    // The prefix is removed wherever it occurs, not just at the start: "PlatformException(X,   "
    // and "PlatformException(Y," both go, leaving "Broke Z".
    expect(_shorten('PlatformException(X,   Broke PlatformException(Y,Z')).toBe('Broke Z');
  });
});

describe('failureText', () => {
  // Columns are lead, error, `max` and expected text. A lead the error already begins with appears
  // once, compared without regard to case and in the lead's own spelling. With `max` 100 the 300
  // characters are cut to 100, without an ellipsis and without counting the lead.
  it.each([
    ['Failed: ', new Exception('Invalid GitHub token'), undefined, 'Failed: Invalid GitHub token'],
    [
      'Failed to fetch models: ',
      new Exception('Failed to fetch models: invalid API key (401)'),
      undefined,
      'Failed to fetch models: invalid API key (401)',
    ],
    ['Failed to load: ', new Error('failed to load: HTTP 404'), undefined, 'Failed to load: HTTP 404'],
    [
      'Uninstall failed: ',
      new PlatformException('UNINSTALL', 'refused'),
      undefined,
      'Uninstall failed: refused',
    ],
    ['Failed to decode: ', new SyntaxError('y'.repeat(300)), 100, `Failed to decode: ${'y'.repeat(100)}`],
    ['Export failed: ', new Error(''), undefined, 'Export failed: Error'],
    ['Export failed: ', undefined, undefined, 'Export failed: unknown error'],
  ])('%s with %o', (lead, error, max, text) => {
    expect(failureText(lead, error, max)).toBe(text);
  });
});
