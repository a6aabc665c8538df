import { asArray, asObject, optBool, optNumber, optString, type JsonObject } from './json_read';

export type ShadowPreset = 'none' | 'subtle' | 'drop' | 'hard' | 'glow' | 'neon' | 'custom';

/** Default background colours, by index. */
export const ICON_PALETTE: readonly number[] = [
  0xff1565c0, 0xff6a1b9a, 0xff00838f, 0xffc62828, 0xff2e7d32, 0xffef6c00, 0xff283593, 0xff4e342e, 0xff00695c,
  0xffad1457,
];

const DEFAULT_BG = 0xff1565c0;

/** A colour read from JSON: truncated, then its low 32 bits as an unsigned ARGB value. */
function colorFrom(value: number): number {
  return Math.trunc(value) >>> 0;
}

/** The seventeen data fields of a layer, in their JSON order. */
export type IconElementFields = {
  [
    K in keyof IconElement as IconElement[K] extends (...args: never[]) => unknown ? never : K
  ]: IconElement[K];
};

const ELEMENT_DEFAULTS: IconElementFields = {
  content: '',
  isText: false,
  isImage: false,
  scale: 1.0,
  offsetX: 0.0,
  offsetY: 0.0,
  color: 0xffeaeaea,
  rotation: 0.0,
  opacity: 1.0,
  shadowPreset: 'none',
  shadowBlur: 8.0,
  shadowOffsetX: 2.0,
  shadowOffsetY: 3.0,
  shadowColor: 0xff000000,
  shadowOpacity: 0.5,
  shadowSpread: 0.0,
  filter: 'none',
};

/** One layer of an icon: a text, an emoji (glyph) or an image. The editor changes copies of it. */
export class IconElement {
  content: string;
  isText: boolean;
  isImage: boolean;
  scale: number;
  offsetX: number;
  offsetY: number;
  color: number;
  rotation: number;
  opacity: number;
  shadowPreset: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  shadowColor: number;
  shadowOpacity: number;
  shadowSpread: number;
  filter: string;

  constructor(init: Partial<IconElementFields> = {}) {
    const f = { ...ELEMENT_DEFAULTS, ...init };
    this.content = f.content;
    this.isText = f.isText;
    this.isImage = f.isImage;
    this.scale = f.scale;
    this.offsetX = f.offsetX;
    this.offsetY = f.offsetY;
    this.color = f.color >>> 0;
    this.rotation = f.rotation;
    this.opacity = f.opacity;
    this.shadowPreset = f.shadowPreset;
    this.shadowBlur = f.shadowBlur;
    this.shadowOffsetX = f.shadowOffsetX;
    this.shadowOffsetY = f.shadowOffsetY;
    this.shadowColor = f.shadowColor >>> 0;
    this.shadowOpacity = f.shadowOpacity;
    this.shadowSpread = f.shadowSpread;
    this.filter = f.filter;
  }

  /** Reads an element; a member of the wrong JSON type throws. */
  static fromJson(value: unknown): IconElement {
    const o = asObject(value, 'icon element');
    const str = (key: keyof IconElementFields): string | undefined => optString(o, key);
    const num = (key: keyof IconElementFields): number | undefined => optNumber(o, key);
    const color = (key: keyof IconElementFields): number | undefined => {
      const v = num(key);
      return v === undefined ? undefined : colorFrom(v);
    };
    // Early data kept a plain on/off shadow; a boolean there wins over the preset.
    const legacyShadow = o.shadow;
    const shadowPreset =
      typeof legacyShadow === 'boolean' ? (legacyShadow ? 'drop' : 'none') : str('shadowPreset');
    return new IconElement(
      dropUndefined({
        content: str('content'),
        isText: optBool(o, 'isText'),
        isImage: optBool(o, 'isImage'),
        scale: num('scale'),
        offsetX: num('offsetX'),
        offsetY: num('offsetY'),
        color: color('color'),
        rotation: num('rotation'),
        opacity: num('opacity'),
        shadowPreset,
        shadowBlur: num('shadowBlur'),
        shadowOffsetX: num('shadowOffsetX'),
        shadowOffsetY: num('shadowOffsetY'),
        shadowColor: color('shadowColor'),
        shadowOpacity: num('shadowOpacity'),
        shadowSpread: num('shadowSpread'),
        filter: str('filter'),
      }),
    );
  }

  /** The seventeen members in their fixed order; colours as unsigned decimals. */
  toJson(): JsonObject {
    return {
      content: this.content,
      isText: this.isText,
      isImage: this.isImage,
      scale: this.scale,
      offsetX: this.offsetX,
      offsetY: this.offsetY,
      color: this.color >>> 0,
      rotation: this.rotation,
      opacity: this.opacity,
      shadowPreset: this.shadowPreset,
      shadowBlur: this.shadowBlur,
      shadowOffsetX: this.shadowOffsetX,
      shadowOffsetY: this.shadowOffsetY,
      shadowColor: this.shadowColor >>> 0,
      shadowOpacity: this.shadowOpacity,
      shadowSpread: this.shadowSpread,
      filter: this.filter,
    };
  }

  copy(): IconElement {
    return new IconElement(this);
  }
}

function dropUndefined<T extends object>(o: { [K in keyof T]: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** A launcher icon: a background (a colour or a gradient) under a stack of layers, bottom first. */
export class IconConfig {
  bgColor: number;
  /** Gradient colours; null for a plain `bgColor` background. */
  bgGradient: number[] | null;
  elements: IconElement[];

  constructor(init: { bgColor?: number; bgGradient?: number[] | null; elements?: IconElement[] } = {}) {
    this.bgColor = (init.bgColor ?? DEFAULT_BG) >>> 0;
    this.bgGradient = init.bgGradient ? init.bgGradient.map((c) => c >>> 0) : null;
    this.elements = init.elements ?? [];
  }

  /** Reads the JSON text of an icon; never fails: anything unreadable gives the default icon. */
  static fromJsonString(json: string): IconConfig {
    try {
      const o = asObject(JSON.parse(json) as unknown, 'icon');
      const elements: IconElement[] = [];
      if (o.elements !== undefined && o.elements !== null) {
        for (const item of asArray(o.elements, 'elements')) {
          try {
            elements.push(IconElement.fromJson(item));
          } catch {
            // A bad layer is skipped; the others keep their order.
          }
        }
      }
      let bgGradient: number[] | null = null;
      if (o.bgGradient !== undefined && o.bgGradient !== null) {
        bgGradient = asArray(o.bgGradient, 'bgGradient').map((c) => {
          if (typeof c !== 'number') throw new TypeError('bgGradient holds a non-number');
          return colorFrom(c);
        });
      }
      const bg = optNumber(o, 'bgColor');
      return new IconConfig({ bgColor: bg === undefined ? DEFAULT_BG : colorFrom(bg), bgGradient, elements });
    } catch {
      return new IconConfig();
    }
  }

  toJsonString(): string {
    const json: JsonObject = { bgColor: this.bgColor >>> 0 };
    if (this.bgGradient) json.bgGradient = this.bgGradient.map((c) => c >>> 0);
    json.elements = this.elements.map((e) => e.toJson());
    return JSON.stringify(json);
  }

  /**
   * A palette colour for a text. The hash is the classic 31-multiplier string hash over the
   * UTF-16 code units (h = h * 31 + unit, kept to a signed 32-bit integer), so it is the same on
   * every run and device; the index is |h| mod 10.
   */
  static colorForString(text: string): number {
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return ICON_PALETTE[Math.abs(h) % ICON_PALETTE.length] ?? DEFAULT_BG;
  }

  /** The letter of a name's icon: its first UTF-16 code unit in upper case, "A" for an empty name. */
  static letterFor(name: string): string {
    return name === '' ? 'A' : name.charAt(0).toUpperCase();
  }

  /** The icon of an app without one: its letter as a glyph layer on a palette colour. */
  static defaultFor(name: string): IconConfig {
    const letter = IconConfig.letterFor(name);
    return new IconConfig({
      bgColor: IconConfig.colorForString(letter),
      elements: [new IconElement({ content: letter })],
    });
  }

  /** The icon of a record of early versions, from its emoji fields. */
  static fromLegacy(
    name: string,
    legacy: { emoji?: string; offsetX?: number; offsetY?: number; scale?: number } = {},
  ): IconConfig {
    const emoji = legacy.emoji ?? '';
    const isText = emoji === '';
    const content = isText ? IconConfig.letterFor(name) : emoji;
    return new IconConfig({
      bgColor: IconConfig.colorForString(content),
      elements: [
        new IconElement({
          content,
          isText,
          scale: legacy.scale ?? 1.0,
          offsetX: legacy.offsetX ?? 0.0,
          offsetY: legacy.offsetY ?? 0.0,
        }),
      ],
    });
  }

  /** The icon of a stored record: its own config, or the one derived from its early-version fields. */
  static forRecord(record: {
    name: string;
    iconConfig: string;
    emoji: string;
    emojiScale: number;
    emojiOffsetX: number;
    emojiOffsetY: number;
  }): IconConfig {
    if (record.iconConfig !== '') return IconConfig.fromJsonString(record.iconConfig);
    return IconConfig.fromLegacy(record.name, {
      emoji: record.emoji,
      offsetX: record.emojiOffsetX,
      offsetY: record.emojiOffsetY,
      scale: record.emojiScale,
    });
  }
}
