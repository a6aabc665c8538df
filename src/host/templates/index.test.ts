/*
 * Checks the demo list, the page made for each demo, the bridge calls of the testers and the QR
 * encoder. Pages are examined as HTML strings with patterns, so no browser is needed and no page
 * script runs. Tester actions are compared with the bridge's method table and with the source text
 * of the tester script. The encoder is run from its raw source, and its cells are painted into
 * pixels for jsQR, so an independent decoder confirms the result.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { DEMO_APPS, demoById, isCaption } from '../../models/demo_apps';
import { BRIDGE_METHODS, methodFacts } from '../../preview/bridge_methods';
import qrEncoderJs from './apps/qr_encoder.js?raw';
import testerJs from './tester.js?raw';
import { TEMPLATE_IDS, templateHtml } from '.';
import { TESTERS } from './testers';

/**
 * Ids of the real demos in list order, which serves both as the expected value for TEMPLATE_IDS
 * and as the loop over pages.
 */
const demoIds = DEMO_APPS.filter((e) => !isCaption(e)).map((e) => e.templateId);

describe('demo list', () => {
  it('has 68 entries: 58 demos with distinct ids and 10 captions with nothing but a title', () => {
    expect(DEMO_APPS).toHaveLength(68);
    // 68 entries less 10 captions leave 58 ids, so a set of 58 proves that none occurs twice.
    expect(new Set(demoIds).size).toBe(58);
    const captions = DEMO_APPS.filter(isCaption);
    expect(captions.map((c) => c.title)).toEqual([
      '── Apps',
      '── Camera & ML',
      '── Audio & Voice',
      '── Location & Sensors',
      '── Device & System',
      '── Communication',
      '── Data & Export',
      '── Network',
      '── Bluetooth',
      '── Widget & Tasks',
    ]);
    for (const c of captions) expect(c.description).toBe('');
    expect(DEMO_APPS[0]).toEqual(captions[0]);
    expect(DEMO_APPS[67]).toEqual({
      templateId: 'triggerdemo',
      emoji: '⚡',
      title: 'Triggers',
      description: 'Fire actions on charger/headphones/BT/WiFi events',
    });
  });

  it('finds demos by id, never captions', () => {
    expect(demoById('qrgen')).toMatchObject({ emoji: '🔳', title: 'QR Generator' });
    expect(demoById('timer')?.title).toBe('Stopwatch');
    expect(demoById('')).toBeUndefined();
    expect(demoById('── Apps')).toBeUndefined();
    expect(demoById('nope')).toBeUndefined();
  });
});

describe('templates', () => {
  it('exist for every demo id, in list order, and for nothing else', () => {
    expect([...TEMPLATE_IDS]).toEqual(demoIds);
    for (const id of demoIds) expect(templateHtml(id), id).toMatch(/^<!doctype html>/);
    // Plain objects inherit constructor and __proto__, so a bare property lookup would find
    // something for them. The capitals check that ids are case-sensitive.
    for (const id of ['', 'unknown', '── Apps', 'TODO', 'constructor', '__proto__'])
      expect(templateHtml(id), id).toBeNull();
  });

  it('are self-contained and use no browser storage or blocking dialogs', () => {
    // Pairs a name for the failure message with a pattern that must not match anywhere in the
    // page. Shared styles, helpers and comments count too, so even a comment containing alert(
    // would fail.
    const rules: [string, RegExp][] = [
      ['remote src/href', /\b(?:src|href|action|poster)\s*=\s*["']?\s*(?:https?:)?\/\//i],
      ['remote url()', /url\(\s*["']?\s*(?:https?:)?\/\//i],
      ['stylesheet link', /<link\b/i],
      ['network call', /\b(?:fetch|XMLHttpRequest|WebSocket|EventSource|importScripts)\s*\(|\bimport\s*\(/],
      ['browser storage', /\b(?:localStorage|sessionStorage|indexedDB)\b|document\.cookie/],
      ['blocking dialog', /\b(?:alert|confirm|prompt)\s*\(/],
    ];
    for (const id of demoIds) {
      const html = templateHtml(id) ?? '';
      // Comparing the matched text with undefined, instead of testing a boolean, makes a failure
      // print the offending snippet.
      for (const [what, re] of rules) expect(re.exec(html)?.[0], `${id}: ${what}`).toBeUndefined();
      // Inline scripts must not end early: every opening tag has its own closing one.
      expect(html.match(/<script\b/g)?.length, id).toBe(html.match(/<\/script>/g)?.length);
      const entry = demoById(id)!;
      // Expects the numeric form that escapeHtml in the page frame writes for an ampersand.
      expect(html).toContain(`<title>${entry.title.replace(/&/g, '&#38;')}</title>`);
      expect(html).toContain(entry.emoji);
    }
  });

  it('testers only call bridge methods or page actions that exist', () => {
    for (const [id, spec] of Object.entries(TESTERS)) {
      for (const ns of spec.namespaces)
        expect(Object.hasOwn(BRIDGE_METHODS.namespaces, ns), `${id}: ${ns}`).toBe(true);
      for (const section of spec.sections) {
        for (const action of section.actions) {
          // sensor.startCompass splits into sensor and startCompass. Camera paths are looked up as
          // they stand, others with okrimo. in front, and page actions by their name alone.
          const [head, name] = action.call.split('.');
          // Page actions are found by searching the source for four spaces, the name and ":
          // function", so reformatting the tester script can break this check.
          const ok =
            head === 'page'
              ? testerJs.includes(`    ${name}: function`)
              : methodFacts(head === 'okrimoCamera' ? action.call : `okrimo.${action.call}`) !== undefined;
          expect(ok, `${id}: ${action.call}`).toBe(true);
          const inputs = new Set((spec.inputs ?? []).map((i) => i.id));
          for (const arg of action.args ?? []) {
            // Null and plain values are literal arguments. Objects may refer to input fields by
            // id, and those ids must be declared in the same spec.
            if (arg === null || typeof arg !== 'object') continue;
            const used =
              'input' in arg
                ? [arg.input]
                : 'inputNumber' in arg
                  ? [arg.inputNumber]
                  : 'jsonOf' in arg
                    ? Object.values(arg.jsonOf)
                    : [];
            for (const name of used) expect(inputs.has(name), `${id}: ${name}`).toBe(true);
          }
        }
      }
    }
  });
});

describe('QR encoder of the QR generator', () => {
  const encoder = (() => {
    const scope: {
      okrQr?: {
        encode(
          text: string,
          level: string,
        ): { size: number; version: number; dark(x: number, y: number): boolean };
      };
    } = {};
    // The script hangs its encoder on globalThis. A parameter of that name catches the assignment
    // in scope and leaves the real global object alone.
    new Function('globalThis', qrEncoderJs)(scope);
    return scope.okrQr!;
  })();

  function decode(text: string, level: string): { data: string | undefined; version: number } {
    const code = encoder.encode(text, level);
    const scale = 3;
    const border = 4;
    // Pixels per side, margin included: version 1 has 21 cells, so (21 + 8) * 3 = 87.
    const n = (code.size + 2 * border) * scale;
    const rgba = new Uint8ClampedArray(n * n * 4).fill(255);
    for (let py = 0; py < n; py++) {
      for (let px = 0; px < n; px++) {
        // Maps a pixel back to its cell. Pixels 0 to 11 give negative values and stay white as the
        // margin, and pixel 12 is the first of cell 0.
        const x = Math.floor(px / scale) - border;
        const y = Math.floor(py / scale) - border;
        if (x >= 0 && y >= 0 && x < code.size && y < code.size && code.dark(x, y)) {
          // Blackens red, green and blue only; the end index is exclusive, so alpha keeps its 255.
          rgba.fill(0, (py * n + px) * 4, (py * n + px) * 4 + 3);
        }
      }
    }
    return { data: jsQR(rgba, n, n)?.data, version: code.version };
  }

  it.each([
    ['one letter', 'a', 'L', 1],
    ['a URL', 'https://example.org/a/b?c=d', 'M', 3],
    ['a WiFi code', 'WIFI:T:WPA;S:Home\\;Net;P:secret;;', 'Q', 4],
    ['umlauts and emoji', 'Grüße 👋 '.repeat(12), 'H', 13],
    ['400 letters', 'x'.repeat(400), 'M', 15],
    ['30 contact cards', 'BEGIN:VCARD\nVERSION:3.0\nFN:Ana\nEND:VCARD'.repeat(30), 'L', 25],
  ])('encodes %s at level %s in the smallest version a decoder reads back', (_what, text, level, version) => {
    const r = decode(text, level);
    expect(r.version).toBe(version);
    expect(r.data).toBe(text);
  });

  it('refuses a text longer than the largest code holds', () => {
    // Each x is one byte, and 2953 bytes is what version 40 holds at level L, so the two lines
    // test both sides of the limit.
    expect(() => encoder.encode('x'.repeat(2954), 'L')).toThrow('Text is too long for a QR code');
    expect(encoder.encode('x'.repeat(2953), 'L').version).toBe(40);
  });
});
