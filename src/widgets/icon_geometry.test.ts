/*
 * Checks the drawing-free icon maths against fixed numbers: filter matrices, shadow presets, layer
 * plans, backgrounds, and the Base64 decoder with its cache. Most cases are tables that build an
 * `IconElement` or `IconConfig` from the few fields that matter, leave the rest at the model's
 * defaults, and compare the result exactly. No canvas or DOM is needed. The cache tests share one
 * module-level map, so they depend on it being emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IconConfig, IconElement } from '../models/icon_config';
import {
  _cachedDecode,
  _colorMatrixFor,
  _emptyPixel,
  _imageCache,
  _resolveShadow,
  applyColorMatrix,
  backgroundOf,
  decodeBase64,
  imageCacheKey,
  layerPlan,
  withEmojiPresentation,
  svgMatrixValues,
} from './icon_geometry';

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');

describe('colour matrices', () => {
  // Results are worked by hand from the matrix rows. Contrast turns 20, 100 and 200 into 1.5 * v -
  // 40, that is -10, 110 and 260, so the row covers clamping at both ends. Grayscale gives 255 *
  // 0.2126 = 54.2, stored as 54.
  it.each([
    ['invert', [255, 255, 255, 255], [0, 0, 0, 255]],
    ['invert', [10, 20, 30, 128], [245, 235, 225, 128]],
    ['grayscale', [255, 0, 0, 200], [54, 54, 54, 200]],
    ['contrast', [20, 100, 200, 255], [0, 110, 255, 255]],
    ['warm', [100, 100, 100, 255], [140, 110, 70, 255]],
    ['no such filter', [1, 2, 3, 4], [1, 2, 3, 4]],
  ])('%s maps %o to %o', (filter, pixel, expected) => {
    // The clamped array does the rounding and the limiting to 0..255; `applyColorMatrix` itself
    // does neither, so a plain array would fail here.
    const data = new Uint8ClampedArray(pixel);
    applyColorMatrix(data, _colorMatrixFor(filter));
    expect([...data]).toEqual(expected);
  });

  it('never changes alpha and has 20 numbers for every filter', () => {
    for (const name of [
      'grayscale',
      'sepia',
      'invert',
      'vibrant',
      'warm',
      'cool',
      'contrast',
      'fade',
      'duotone',
      'nightshift',
      'posterize',
      'x',
    ]) {
      const m = _colorMatrixFor(name);
      expect(m).toHaveLength(20);
      // Entries 15 to 19 are the alpha row, which must pass alpha through with no offset.
      expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
    }
    // `toString` is inherited by plain objects, so a lookup without the own-property check would
    // return a function instead of the identity rows.
    expect(_colorMatrixFor('toString')).toEqual(_colorMatrixFor('none'));
  });

  it('gives SVG its offsets on the 0 to 1 scale', () => {
    const values = svgMatrixValues(_colorMatrixFor('invert')).split(' ').map(Number);
    expect(values.slice(0, 5)).toEqual([-1, 0, 0, 0, 1]);
    expect(svgMatrixValues(_colorMatrixFor('warm')).split(' ')[4]).toBe(String(10 / 255));
  });

  it('draws "none" without a matrix, and anything else through one', () => {
    expect(layerPlan(new IconElement(), 60).matrix).toBeNull();
    // The comparison with 'none' is case-sensitive: 'None' counts as an unknown filter and gets
    // the identity matrix, not null.
    expect(layerPlan(new IconElement({ filter: 'None' }), 60).matrix).toEqual(_colorMatrixFor('x'));
  });
});

describe('_resolveShadow', () => {
  // Opacity becomes the top byte of the colour: glow's 0.6 * 255 = 153 is 0x99, and custom's 0.25
  // * 255 = 63.75 rounds to 64, 0x40. The 99 given with 'drop' shows that presets ignore the
  // custom fields.
  it.each([
    [
      { shadowPreset: 'subtle' },
      { color: 0x4d000000, offsetX: 1, offsetY: 1, blurRadius: 4, spreadRadius: 0 },
    ],
    [
      { shadowPreset: 'drop', shadowBlur: 99 },
      { color: 0x80000000, offsetX: 2, offsetY: 3, blurRadius: 8, spreadRadius: 0 },
    ],
    [{ shadowPreset: 'hard' }, { color: 0xb3000000, offsetX: 3, offsetY: 3, blurRadius: 1, spreadRadius: 0 }],
    [
      { shadowPreset: 'glow', isText: true, color: 0xff112233 },
      { color: 0x99112233, offsetX: 0, offsetY: 0, blurRadius: 12, spreadRadius: 4 },
    ],
    [
      { shadowPreset: 'glow', color: 0xff112233 },
      { color: 0x994fc3f7, offsetX: 0, offsetY: 0, blurRadius: 12, spreadRadius: 4 },
    ],
    [
      { shadowPreset: 'neon' },
      { color: 0xcc4fc3f7, offsetX: 0, offsetY: 0, blurRadius: 16, spreadRadius: 6 },
    ],
    [
      {
        shadowPreset: 'custom',
        shadowColor: 0xff00ff00,
        shadowOpacity: 0.25,
        shadowBlur: 5,
        shadowOffsetX: -1,
        shadowOffsetY: 7,
        shadowSpread: 2,
      },
      { color: 0x4000ff00, offsetX: -1, offsetY: 7, blurRadius: 5, spreadRadius: 2 },
    ],
    [{ shadowPreset: 'Drop' }, null],
    [{ shadowPreset: 'none' }, null],
  ])('%o gives %o', (fields, shadow) => {
    expect(_resolveShadow(new IconElement(fields))).toEqual(shadow);
  });
});

describe('layout', () => {
  it('places layers by fractions of the side, sizes them by kind', () => {
    const text = layerPlan(
      new IconElement({ isText: true, offsetX: 0.5, offsetY: -0.25, scale: 2, rotation: 90 }),
      44,
    );
    // With side 44 the centre is 22 + 0.5 * 44 = 44 across and 22 - 0.25 * 44 = 11 down; the area
    // is 3 * 44 = 132.
    expect([text.centerX, text.centerY, text.areaSide]).toEqual([44, 11, 132]);
    expect(text.rotationRad).toBeCloseTo(Math.PI / 2);
    expect([text.fontSize, text.fontWeight]).toEqual([22, 700]);
    const glyph = layerPlan(new IconElement({ content: '🚀' }), 100);
    expect([glyph.kind, glyph.fontWeight]).toEqual(['glyph', 400]);
    expect(glyph.fontSize).toBeCloseTo(55);
    // Both flags are set to pin the precedence: image wins over text. The side is 0.6 * 200 * 0.5
    // = 60.
    const image = layerPlan(new IconElement({ isImage: true, isText: true, scale: 0.5 }), 200);
    expect([image.kind, image.imageSide]).toEqual(['image', 60]);
  });

  it.each([
    ['😀', '😀\uFE0F'],
    ['A😀b', 'A😀\uFE0Fb'],
    ['☕⚡', '☕\uFE0F⚡\uFE0F'],
    // Already qualified, sequences, and characters whose default is text stay as they are.
    ['❤️', '❤️'],
    ['👍🏽', '👍🏽'],
    ['🇳🇱', '🇳🇱'],
    ['1️⃣', '1️⃣'],
    ['👩‍💻', '👩‍💻'],
    ['N2#©', 'N2#©'],
  ])('glyph text %s is drawn as %s', (content, drawn) => {
    expect(withEmojiPresentation(content)).toBe(drawn);
    expect(layerPlan(new IconElement({ content }), 60).content).toBe(drawn);
    // Text layers keep their content untouched; the selector is added for glyph layers only.
    expect(layerPlan(new IconElement({ content, isText: true }), 60).content).toBe(content);
  });

  it.each([
    [[0xff000000, 0xffffffff, 0xff00ff00], { kind: 'gradient', from: 0xff000000, to: 0xffffffff }],
    [[0xff000000], { kind: 'solid', color: 0xffc62828 }],
    [[], { kind: 'solid', color: 0xffc62828 }],
    [null, { kind: 'solid', color: 0xffc62828 }],
  ])('a gradient of %o draws %o', (bgGradient, background) => {
    expect(backgroundOf(new IconConfig({ bgColor: 0xffc62828, bgGradient }))).toEqual(background);
  });
});

describe('image cache', () => {
  beforeEach(() => _imageCache.clear());

  it('decodes Base64 once per image and stands in the empty pixel for anything else', () => {
    const content = b64([137, 80, 78, 71, 1, 2, 3]);
    const first = _cachedDecode(content);
    expect([...first]).toEqual([137, 80, 78, 71, 1, 2, 3]);
    // Identity matters, not just equal bytes: the canvas drawer keys its decoded bitmaps by this
    // very array and recognises `_emptyPixel` by reference.
    expect(_cachedDecode(content)).toBe(first);
    expect(_cachedDecode('not base64!')).toBe(_emptyPixel);
    expect([..._emptyPixel]).toEqual([0]);
  });

  it.each([
    ['', []],
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQI', [1, 2]],
    ['-_8=', [251, 255]],
    ['+/8=', [251, 255]],
    ['AQ==', [1]],
  ])('decodes %j', (text, bytes) => {
    // -1 cannot be a byte, so a null result fails visibly even in the row that expects an empty
    // array.
    expect([...(decodeBase64(text) ?? [-1])]).toEqual(bytes);
  });

  // 'A' and the five-character text fail on length alone, as one character left over cannot hold a
  // byte. The others fail on a character outside the alphabet, including a '=' that is not at the
  // end.
  it.each(['A', 'AQ=I', 'AQ I', 'AQID\n', 'é123'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('tells apart images that share their first and last 32 characters', () => {
    const head = 'A'.repeat(32);
    const one = `${head}AAAB${head}`;
    const two = `${head}AAAC${head}`;
    expect(imageCacheKey(one)).not.toBe(imageCacheKey(two));
    expect([..._cachedDecode(one)]).not.toEqual([..._cachedDecode(two)]);
    expect(_imageCache.size).toBe(2);
  });

  it('empties itself once it holds more than 20 images, even for a lookup it could answer', () => {
    const images = Array.from({ length: 21 }, (_, i) => b64([i, i, i]));
    for (const image of images) _cachedDecode(image);
    // The size is checked before inserting, so the 21st image still sees 20 entries and is added.
    expect(_imageCache.size).toBe(21);
    expect([..._cachedDecode(images[3] ?? '')]).toEqual([3, 3, 3]);
    // The lookup found 21 entries, cleared them all and decoded this image afresh, leaving it
    // alone in the map.
    expect(_imageCache.size).toBe(1);
  });
});
