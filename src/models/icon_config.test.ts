/*
 * Pins down how icons are written to and read from JSON text and how an icon is derived from a
 * name or an emoji. Reading is tested at two levels of tolerance: a bad layer is dropped alone,
 * while a bad member of the icon itself gives the default icon. The second group fixes the letter,
 * the text flag and the palette colour of derived icons, with hash values worked out by hand, and
 * checks that copied layers are independent.
 */
import { describe, expect, it } from 'vitest';
import { ICON_PALETTE, IconConfig, IconElement } from './icon_config';

/**
 * Reads one layer by way of a whole icon. A layer that fails to parse is skipped there, so the
 * helper gives undefined instead of throwing.
 */
const element = (json: Record<string, unknown>): IconElement | undefined =>
  IconConfig.fromJsonString(JSON.stringify({ elements: [json] })).elements[0];

describe('IconConfig JSON text', () => {
  it('writes colours unsigned, the members in order, and no absent gradient', () => {
    const config = new IconConfig({ elements: [new IconElement({ content: 'A', color: 0xffffffff })] });
    const json = JSON.parse(config.toJsonString()) as { elements: Record<string, unknown>[] };
    expect(Object.keys(json)).toEqual(['bgColor', 'elements']);
    // 4279592384 is 0xff1565c0, the default background, since no `bgColor` was given.
    expect(config.toJsonString()).toContain('"bgColor":4279592384');
    // `JSON.parse` keeps the textual order of such keys, so this list is the order in which they
    // were written.
    expect(Object.keys(json.elements[0] ?? {})).toEqual([
      'content',
      'isText',
      'isImage',
      'scale',
      'offsetX',
      'offsetY',
      'color',
      'rotation',
      'opacity',
      'shadowPreset',
      'shadowBlur',
      'shadowOffsetX',
      'shadowOffsetY',
      'shadowColor',
      'shadowOpacity',
      'shadowSpread',
      'filter',
    ]);
    // 0xffffffff as an unsigned number; a signed 32-bit form would be -1.
    expect(json.elements[0]?.color).toBe(4294967295);
    expect(IconConfig.fromJsonString(config.toJsonString()).bgGradient).toBeNull();
  });

  it('round-trips every field', () => {
    // Nearly all values differ from the defaults, so a field lost on the way would come back
    // changed. `isImage` is the exception, as false is its default.
    const e = new IconElement({
      content: '🚀',
      isImage: false,
      isText: true,
      scale: 1.5,
      offsetX: -0.2,
      offsetY: 0.3,
      color: 0x80112233,
      rotation: 45,
      opacity: 0.4,
      shadowPreset: 'custom',
      shadowBlur: 3,
      shadowOffsetX: -1,
      shadowOffsetY: 4,
      shadowColor: 0xff00ff00,
      shadowOpacity: 0.7,
      shadowSpread: 2,
      filter: 'sepia',
    });
    const config = new IconConfig({
      bgColor: 0xff000000,
      bgGradient: [0xffff0000, 0xff0000ff],
      elements: [e],
    });
    const again = IconConfig.fromJsonString(config.toJsonString());
    expect(again).toEqual(config);
    // Comparing the texts adds what `toEqual` leaves out, the order of the members.
    expect(again.toJsonString()).toBe(config.toJsonString());
  });

  // The `bgColor` and gradient rows also hold a good layer. The expected default icon has no
  // layers, so one bad top-level member discards the good ones as well.
  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"bgColor":'],
    ['an array', '[]'],
    ['a string bgColor', '{"bgColor":"red","elements":[{"content":"x"}]}'],
    ['a gradient holding a string', '{"bgGradient":[1,"2"],"elements":[{"content":"x"}]}'],
    ['elements that are not a list', '{"elements":{"content":"x"}}'],
  ])('gives the default config for %s', (_what, text) => {
    const config = IconConfig.fromJsonString(text);
    expect(config).toEqual(new IconConfig());
    expect(config.bgColor).toBe(0xff1565c0);
  });

  it('truncates numbers, keeps low 32 bits of colours, and tolerates nulls', () => {
    // -1 has all 32 bits set, giving 0xffffffff. 4278190080.9 loses its fraction and is
    // 0xff000000; -16777216 is the same bit pattern read as signed.
    const config = IconConfig.fromJsonString(
      '{"bgColor":-1,"bgGradient":[4278190080.9,-16777216],"elements":null}',
    );
    expect(config.bgColor).toBe(0xffffffff);
    expect(config.bgGradient).toEqual([0xff000000, 0xff000000]);
    expect(config.elements).toEqual([]);
    expect(IconConfig.fromJsonString('{"bgGradient":null}').bgGradient).toBeNull();
  });

  it('skips bad layers and keeps the others in order', () => {
    // The number 7 is not an object, and `content: 5` and `isText: 'yes'` have the wrong type, so
    // those three go. The survivor without a `scale` gets 1.
    const config = IconConfig.fromJsonString(
      JSON.stringify({
        elements: [{ content: 'a' }, 7, { content: 5 }, { content: 'b', scale: 2 }, { isText: 'yes' }],
      }),
    );
    expect(config.elements.map((e) => [e.content, e.scale])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  // A boolean `shadow` beats the preset. Any other type, such as `'yes'` or null, is ignored: the
  // preset is used, or `none` if there is no preset.
  it.each([
    [{ shadow: true, shadowPreset: 'neon' }, 'drop'],
    [{ shadow: false, shadowPreset: 'neon' }, 'none'],
    [{ shadow: 'yes', shadowPreset: 'neon' }, 'neon'],
    [{ shadow: null }, 'none'],
    [{}, 'none'],
  ])('reads the shadow of %o as %s', (json, preset) => {
    expect(element(json)?.shadowPreset).toBe(preset);
  });

  it('fills in the defaults of a bare element', () => {
    expect(element({})).toEqual(new IconElement());
    // 4293585642 is 0xffeaeaea; the .7 is cut off, not rounded up.
    expect(element({ color: 4293585642.7 })?.color).toBe(0xffeaeaea);
  });
});

describe('IconConfig derived icons', () => {
  it.each([
    ['', 'A', false],
    ['notes', 'N', false],
    ['ärger', 'Ä', false],
  ])('defaultFor(%j) shows %s as a glyph', (name, letter, isText) => {
    const config = IconConfig.defaultFor(name);
    // The colour comes from the letter, not the full name, so names with the same initial share a
    // background.
    expect(config.bgColor).toBe(IconConfig.colorForString(letter));
    expect(config.bgGradient).toBeNull();
    expect(config.elements).toEqual([new IconElement({ content: letter, isText })]);
  });

  it('fromLegacy uses the letter as text without an emoji, the emoji otherwise', () => {
    // An empty emoji counts as none. The letter then has `isText` true, unlike the one from
    // `defaultFor`, and keeps the given scale and offsets.
    const letter = IconConfig.fromLegacy('notes', { emoji: '', scale: 1.4, offsetX: 0.1, offsetY: -0.2 });
    expect(letter.elements).toEqual([
      new IconElement({ content: 'N', isText: true, scale: 1.4, offsetX: 0.1, offsetY: -0.2 }),
    ]);
    const emoji = IconConfig.fromLegacy('notes', { emoji: '📝' });
    expect(emoji.elements[0]?.isText).toBe(false);
    // With an emoji, the name plays no part in the colour.
    expect(emoji.bgColor).toBe(IconConfig.colorForString('📝'));
  });

  it('colours texts by a fixed hash of their code units', () => {
    // 31-multiplier hash: "A" = 65, "N" = 78, "ab" = 97 * 31 + 98 = 3105.
    expect(IconConfig.colorForString('A')).toBe(ICON_PALETTE[5]);
    // 78 mod 10 is 8.
    expect(IconConfig.colorForString('N')).toBe(ICON_PALETTE[8]);
    // 3105 mod 10 is 5, the same slot as "A"; different texts may share a colour.
    expect(IconConfig.colorForString('ab')).toBe(ICON_PALETTE[5]);
    // No code units leave the hash at 0.
    expect(IconConfig.colorForString('')).toBe(ICON_PALETTE[0]);
    // "hello world" hashes to 1794106052; 50 times "a" overflows to -1203646688, indexed by magnitude.
    expect(IconConfig.colorForString('hello world')).toBe(ICON_PALETTE[2]);
    // The remainder of the negative hash would be -8, which is no palette index; its magnitude
    // gives 8.
    expect(IconConfig.colorForString('a'.repeat(50))).toBe(ICON_PALETTE[8]);
  });

  it('copies elements so that editing the copy leaves the original', () => {
    const original = new IconElement({ content: 'x', shadowPreset: 'glow' });
    const copy = original.copy();
    // `content` is a mutable field, so this would show through in `original` if `copy` returned
    // the same object.
    copy.content = 'y';
    expect(copy).not.toBe(original);
    expect(original.content).toBe('x');
    expect(original.copy()).toEqual(original);
  });
});
