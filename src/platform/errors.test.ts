/*
 * Pins the two ways an error becomes text. errorText gives the full form with the class name,
 * which other code matches on, so a changed comma or a missing null counts as a break. errorWords
 * gives only the part a person should read, and also strips such forms when they are nested inside
 * a message.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientException,
  errorText,
  errorWords,
  Exception,
  FormatException,
  MissingPluginException,
  PlatformException,
  SocketException,
  TimeoutException,
} from './errors';

describe('errorText', () => {
  // A missing message or missing details print as the word null, while details that are a string
  // print bare and objects print as JSON. Durations print as h:mm:ss with six decimals: 1500 ms is
  // 1 second and 500 × 1000 microseconds, so 0:00:01.500000. A SyntaxError inherits the plain
  // toString and therefore reads "Exception: ", not "SyntaxError: ".
  it.each([
    [new Exception('API error 401'), 'Exception: API error 401'],
    [
      new PlatformException('BUILD_ERROR', 'Gradle failed', null),
      'PlatformException(BUILD_ERROR, Gradle failed, null, null)',
    ],
    [new PlatformException('BUSY'), 'PlatformException(BUSY, null, null, null)'],
    [new PlatformException('E', undefined, 'more'), 'PlatformException(E, null, more, null)'],
    [new PlatformException('E', 'm', { step: 2 }), 'PlatformException(E, m, {"step":2}, null)'],
    [
      new MissingPluginException('injectHtml', 'com.okrimo.container/generator'),
      'MissingPluginException(No implementation found for method injectHtml on channel com.okrimo.container/generator)',
    ],
    [new SocketException('Connection refused (a:1)'), 'SocketException: Connection refused (a:1)'],
    [
      new ClientException('Connection closed while receiving data', 'http://h/x'),
      'ClientException: Connection closed while receiving data, uri=http://h/x',
    ],
    [new ClientException('Closed'), 'ClientException: Closed'],
    [new TimeoutException(300_000), 'TimeoutException after 0:05:00.000000: Future not completed'],
    [new TimeoutException(1_500, 'catalogue'), 'TimeoutException after 0:00:01.500000: catalogue'],
    [new FormatException('Unexpected character'), 'FormatException: Unexpected character'],
    [new Error('plain'), 'Exception: plain'],
    [new SyntaxError('Unexpected token'), 'Exception: Unexpected token'],
    ['just text', 'just text'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('of %o is %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('is also what string interpolation gives for our own classes', () => {
    const error = new PlatformException('BUSY', 'A build is already in progress');
    expect(`${error}`).toBe(errorText(error));
    expect(error.message).toBe('A build is already in progress');
    // The message is an empty string when none was given, though the text form shows null; the
    // class keeps the original null in a separate field for that.
    expect(new PlatformException('X').message).toBe('');
    expect(new TimeoutException(10)).toBeInstanceOf(Error);
  });
});

describe('errorWords', () => {
  // With no message, a PlatformException falls back to its code and a plain Error to its name.
  // Whole seconds print without decimals, so 15000 ms is "15 s" and 1500 ms is "1.5 s". For nested
  // text, "PlatformException(E, m, more, null)" loses the code and one trailing null, leaving "m,
  // more"; in the BUSY case both trailing nulls go, the remaining message is itself null, and the
  // code is used instead.
  it.each([
    [new Exception('Invalid GitHub token'), 'Invalid GitHub token'],
    [new PlatformException('BUILD_ERROR', 'Gradle failed', null), 'Gradle failed'],
    [new PlatformException('BUSY'), 'BUSY'],
    [new SocketException('Connection refused (a:1)'), 'Connection refused (a:1)'],
    [new ClientException('Closed', 'http://h/x'), 'Closed'],
    [new TimeoutException(15_000), 'Timed out after 15 s'],
    [new TimeoutException(1_500), 'Timed out after 1.5 s'],
    [new FormatException('Unexpected character'), 'Unexpected character'],
    [new DOMException('Requested device not found', 'NotFoundError'), 'Requested device not found'],
    [new SyntaxError('Unexpected token x'), 'Unexpected token x'],
    [new Error(''), 'Error'],
    // Messages that were built from another error's text form.
    [new FormatException('Exception: Unexpected end of JSON input'), 'Unexpected end of JSON input'],
    [new Exception('PlatformException(SHARE, No share target, null, null)'), 'No share target'],
    [new Exception('PlatformException(E, m, more, null)'), 'm, more'],
    [new Exception('PlatformException(BUSY, null, null, null)'), 'BUSY'],
    ['Exception: thrown as text', 'thrown as text'],
    [null, ''],
  ])('of %o is %j', (error, words) => {
    expect(errorWords(error)).toBe(words);
  });
});
