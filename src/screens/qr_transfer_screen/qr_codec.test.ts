/*
 * Pins down the transfer format from both ends: the compressed text, the frames it is cut into,
 * and the record built from what arrives. Valid data is sent round trip through the encoder and
 * decoder, while hand-made gzip and frame strings reach failures the encoder would not produce.
 * Malformed transfer text must throw, but a code that is not a valid frame must give null, because
 * a scanner also sees unrelated codes.
 */
import { gunzipSync, gzipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { appRecord } from '../../testing/app_data_fixture';
import {
  decodeTransferText,
  encodeTransferText,
  framesOf,
  MAX_HTML_BYTES,
  MAX_INFLATED_BYTES,
  parseFrame,
  payloadOf,
  receivedApp,
  TOO_LARGE,
} from './qr_codec';

/**
 * Compresses arbitrary text the way a transfer is, so a case can get past the Base64 and gzip
 * steps and fail at a later one.
 */
const b64 = (text: string): string => Buffer.from(gzipSync(strToU8(text))).toString('base64');

describe('transfer text', () => {
  it('is gzip + Base64 of the payload JSON with its members in order, and decodes back', () => {
    const app = appRecord({
      name: 'Grüße 👋',
      description: 'd',
      appType: 'ai',
      templateId: '',
      iconConfig: '{"elements":[]}',
      html: '<p>ü</p>',
      prompt: 'p',
    });
    const text = encodeTransferText(payloadOf(app));
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const json = new TextDecoder().decode(gunzipSync(Buffer.from(text, 'base64')));
    // Array equality checks order too, so reordering the members in payloadOf fails here.
    expect(Object.keys(JSON.parse(json) as object)).toEqual([
      'name',
      'description',
      'appType',
      'templateId',
      'iconConfig',
      'html',
      'prompt',
    ]);
    expect(decodeTransferText(text)).toEqual(payloadOf(app));
  });

  it('survives a large app (no argument-limit overflow)', () => {
    // Both numbers are prime, so the values repeat only after 10,007 items, which keeps the text
    // from compressing to almost nothing.
    const html = Array.from({ length: 40_000 }, (_, i) => `<i>${(i * 7919) % 10007}</i>`).join('');
    const payload = payloadOf(appRecord({ html }));
    expect(decodeTransferText(encodeTransferText(payload)).html).toBe(html);
  });

  // The cases fail at successive steps: Base64, gunzip, strict UTF-8, JSON parsing, the object
  // check and the text check. The cut stream keeps 40 characters, a multiple of four, so its
  // Base64 stays valid and the inflater is what fails.
  it.each([
    ['bad Base64', '!!!notbase64'],
    ['not gzip', Buffer.from('plain text').toString('base64')],
    ['bad UTF-8', Buffer.from(gzipSync(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))).toString('base64')],
    ['not JSON', b64('{name:')],
    ['a JSON array', b64('["name"]')],
    ['JSON null', b64('null')],
    ['a member of the wrong type', b64('{"name":"x","html":42}')],
    ['a cut gzip stream', b64(`{"name":"${'n'.repeat(5000)}"}`).slice(0, 40)],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeTransferText(text)).toThrow();
  });

  it('stops inflating past 32 MB: a small transfer of zeros is refused', () => {
    // 36 MB of zeros pack into under 64 KB, so only counting the output while inflating can catch
    // this.
    const zeros = gzipSync(new Uint8Array(MAX_INFLATED_BYTES + 4 * 1024 * 1024), { level: 1 });
    expect(zeros.length).toBeLessThan(64 * 1024);
    expect(() => decodeTransferText(Buffer.from(zeros).toString('base64'))).toThrow(TOO_LARGE);
  });

  it('refuses HTML over 16 MB, counted in UTF-8 bytes', () => {
    const transfer = (html: string) => encodeTransferText(payloadOf(appRecord({ html })));
    // Two bytes a character: 8 M characters are the whole 16 MB.
    const half = MAX_HTML_BYTES / 2;
    // Exactly 16,777,216 bytes pass because the check is "greater than"; one more "a" fails. The
    // whole JSON stays below 32 MB, so the inflate limit is not what throws.
    expect(decodeTransferText(transfer('é'.repeat(half))).html).toHaveLength(half);
    expect(() => decodeTransferText(transfer('é'.repeat(half) + 'a'))).toThrow(TOO_LARGE);
  });

  it('drops members it does not know', () => {
    expect(decodeTransferText(b64('{"name":"A","packageName":"evil.pkg","apkPath":"/x"}'))).toEqual({
      name: 'A',
    });
  });
});

describe('frames', () => {
  // The lengths sit around the 900 boundary: 900 still fits one frame, while 901 / 900 rounds up
  // to two, the second holding one character.
  it.each([
    [1, 1, [1]],
    [900, 1, [900]],
    [901, 2, [900, 1]],
    [1800, 2, [900, 900]],
    [2000, 3, [900, 900, 200]],
  ])('a text of %i characters gives %i frames', (length, total, chunkLengths) => {
    const text = Array.from({ length }, (_, i) => 'ABCDEFGHIJ'[i % 10]).join('');
    const frames = framesOf(text);
    expect(frames).toHaveLength(total);
    frames.forEach((frame, i) => expect(frame.startsWith(`OKRQR|${i}|${total}|`)).toBe(true));
    const parsed = frames.map((f) => parseFrame(f));
    expect(parsed.map((f) => f?.chunk.length)).toEqual(chunkLengths);
    expect(parsed.map((f) => f?.chunk).join('')).toBe(text);
  });

  it('keeps "|" characters inside the chunk', () => {
    // Splitting gives "ab", "cd" and two empty fields after the total; joining them with "|"
    // restores the chunk exactly. An empty chunk still counts as the fourth field.
    expect(parseFrame('OKRQR|1|3|ab|cd||')).toEqual({ index: 1, total: 3, chunk: 'ab|cd||' });
    expect(parseFrame('OKRQR|0|1|')).toEqual({ index: 0, total: 1, chunk: '' });
  });

  // An empty index needs the digit pattern to be refused, since Number('') is 0. The absurd total
  // is all digits and fails only the safe-integer check.
  it.each([
    ['index equal to total', 'OKRQR|3|3|x'],
    ['total 0', 'OKRQR|0|0|x'],
    ['negative index', 'OKRQR|-1|3|x'],
    ['index not a number', 'OKRQR|a|3|x'],
    ['total not a number', 'OKRQR|0|3x|x'],
    ['empty index', 'OKRQR||3|x'],
    ['only three fields', 'OKRQR|0|3'],
    ['another marker', 'OTHER|0|1|x'],
    ['marker without separator', 'OKRQR0|1|x'],
    ['a URL', 'https://example.com/?a|b|c|d'],
    ['lower-case marker', 'okrqr|0|1|x'],
    ['an absurd total', 'OKRQR|0|99999999999999999999|x'],
  ])('ignores %s', (_what, raw) => {
    expect(parseFrame(raw)).toBeNull();
  });
});

describe('received record', () => {
  const now = new Date(2026, 4, 6, 7, 8, 9, 10);

  it('takes the payload and leaves the build fields empty', () => {
    const app = receivedApp(
      {
        name: 'N',
        description: 'D',
        appType: 'demo',
        templateId: 'todo',
        iconConfig: '{}',
        html: 'H',
        prompt: 'P',
      },
      now,
    );
    expect(app.toJson()).toMatchObject({
      id: `${now.getTime()}_qr`,
      name: 'N',
      description: 'D',
      prompt: 'P',
      html: 'H',
      packageName: '',
      apkPath: '',
      appType: 'demo',
      templateId: 'todo',
      iconConfig: '{}',
      emoji: '',
      emojiScale: 1,
      emojiOffsetX: 0,
      emojiOffsetY: 0,
    });
    // The dates are compared on the record itself, so this does not depend on how toJson writes
    // them.
    expect(app.createdAt.getTime()).toBe(now.getTime());
    expect(app.updatedAt.getTime()).toBe(now.getTime());
  });

  it('names an unnamed app "Received App" and types an untyped one "ai"', () => {
    const app = receivedApp({}, now);
    expect([app.name, app.appType, app.html, app.description]).toEqual(['Received App', 'ai', '', '']);
  });
});
