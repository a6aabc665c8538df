import { ScreenState } from '../../app/screen_state';
import type { ScreenContext } from '../../app/screen_context';
import { IconConfig, IconElement, type IconElementFields } from '../../models/icon_config';
import { platform } from '../../platform';
import type { ImageCodec } from '../../platform';

export const SHADOW_PRESETS = ['none', 'subtle', 'drop', 'hard', 'glow', 'neon', 'custom'] as const;

export const FILTERS = [
  'none',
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
] as const;

export const TEXT_COLORS = [
  0xffffffff, 0xffeaeaea, 0xff000000, 0xff4fc3f7, 0xff69f0ae, 0xffff6b6b, 0xffffd54f,
];

export const SOLID_COLORS = [
  0xff1565c0, 0xff6a1b9a, 0xff00838f, 0xffc62828, 0xff2e7d32, 0xffef6c00, 0xff283593, 0xff4e342e, 0xff00695c,
  0xffad1457, 0xff0d0d1a, 0xff1a1a2e, 0xff37474f, 0xff455a64, 0xff546e7a, 0xff7b1fa2, 0xffc2185b, 0xff00796b,
  0xff1976d2, 0xffe65100,
];

export const GRADIENTS: [number, number][] = [
  [0xff0d0d1a, 0xff0f3460],
  [0xff16213e, 0xffe94560],
  [0xff1a1a2e, 0xff4fc3f7],
  [0xff0f0c29, 0xff302b63],
  [0xff2d4059, 0xffea5455],
  [0xff1b262c, 0xff3282b8],
  [0xff0d0d1a, 0xff69f0ae],
  [0xff1a1a2e, 0xfff72585],
  [0xff6a1b9a, 0xff4fc3f7],
  [0xffc62828, 0xffef6c00],
];

/** Extensions the image picker offers. */
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

/** Images are kept at most this long on their longer side. */
const MAX_IMAGE_SIDE = 256;

/** A slider of the layer controls: its label, the layer field it writes and its range. */
export interface SliderSpec {
  label: string;
  field:
    | 'scale'
    | 'rotation'
    | 'opacity'
    | 'shadowBlur'
    | 'shadowOffsetX'
    | 'shadowOffsetY'
    | 'shadowOpacity'
    | 'shadowSpread';
  min: number;
  max: number;
}

export const LAYER_SLIDERS: SliderSpec[] = [
  { label: 'Size', field: 'scale', min: 0.3, max: 5 },
  { label: 'Rotate', field: 'rotation', min: 0, max: 360 },
  { label: 'Opacity', field: 'opacity', min: 0, max: 1 },
];

export const CUSTOM_SHADOW_SLIDERS: SliderSpec[] = [
  { label: 'Blur', field: 'shadowBlur', min: 0, max: 20 },
  { label: 'X', field: 'shadowOffsetX', min: -10, max: 10 },
  { label: 'Y', field: 'shadowOffsetY', min: -10, max: 10 },
  { label: 'Opacity', field: 'shadowOpacity', min: 0, max: 1 },
  { label: 'Spread', field: 'shadowSpread', min: 0, max: 10 },
];

export type Background = { kind: 'solid'; color: number } | { kind: 'gradient'; colors: [number, number] };

/** What the editor asks the user through sheets and dialogs; each answers undefined when cancelled. */
export interface IconEditorPrompts {
  pickBackground(config: IconConfig): Promise<Background | undefined>;
  pickEmoji(): Promise<string | undefined>;
  askText(): Promise<string | undefined>;
}

/** "None", "B&W" and "Night" for their names; any other name with its first letter in capitals. */
export function _filterLabel(filter: string): string {
  if (filter === 'none') return 'None';
  if (filter === 'grayscale') return 'B&W';
  if (filter === 'nightshift') return 'Night';
  return capitalize(filter);
}

/** A colour as #RRGGBB, for the swatches' labels. */
export function colorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The list row's title: "Image", or the content cut to 15 characters. */
export function layerTitle(e: IconElement): string {
  if (e.isImage) return 'Image';
  return e.content.length > 15 ? `${e.content.slice(0, 15)}...` : e.content;
}

/** The list row's subtitle: the scale, and the rotation when there is one. */
export function layerSubtitle(e: IconElement): string {
  const scale = `Scale ${e.scale.toFixed(1)}x`;
  return e.rotation > 0 ? `${scale} · ${Math.round(e.rotation)}°` : scale;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The size an image of w by h is stored at: at most 256 on its longer side, proportions kept. */
export function storedImageSize(w: number, h: number): { width: number; height: number } {
  const m = Math.max(w, h);
  const t = m <= MAX_IMAGE_SIDE ? m : MAX_IMAGE_SIDE;
  return { width: roundHalfAway((w * t) / m), height: roundHalfAway((t / m) * h) };
}

/** The values every new layer starts with, beside its kind and content. */
function newLayer(init: Partial<IconElementFields>): IconElement {
  return new IconElement({ color: 0xffeaeaea, ...init });
}

/** The icon editor's working copy and selection; the caller's icon is never touched. */
export class IconEditorState extends ScreenState {
  /** The working copy. */
  _config: IconConfig;
  /** Position of the selected layer, or −1 for none. */
  selectedIndex: number;

  constructor(
    ctx: ScreenContext,
    readonly initial: IconConfig,
    readonly prompts: IconEditorPrompts,
    private readonly codec: ImageCodec = platform().imageCodec,
  ) {
    super(ctx);
    this._config = new IconConfig({
      bgColor: initial.bgColor,
      bgGradient: initial.bgGradient ? [...initial.bgGradient] : null,
      elements: initial.elements.map((e) => e.copy()),
    });
    this.selectedIndex = this._config.elements.length > 0 ? 0 : -1;
  }

  get selected(): IconElement | null {
    return this._config.elements[this.selectedIndex] ?? null;
  }

  select(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  /** Writes one field of the selected layer; the canvas and the list redraw at once. */
  setField<K extends keyof IconElementFields>(field: K, value: IconElementFields[K]): void {
    const layer = this.selected;
    if (!layer) return;
    this.setState(() => {
      (layer as IconElementFields)[field] = value;
    });
  }

  /** A drag on the canvas moves the selected layer one to one; its centre stays on the canvas. */
  dragBy(dx: number, dy: number, canvasSize = 200): void {
    const layer = this.selected;
    if (!layer) return;
    this.setState(() => {
      layer.offsetX = clamp(layer.offsetX + dx / canvasSize, -0.5, 0.5);
      layer.offsetY = clamp(layer.offsetY + dy / canvasSize, -0.5, 0.5);
    });
  }

  setBackground(bg: Background): void {
    this.setState(() => {
      if (bg.kind === 'solid') {
        this._config.bgColor = bg.color >>> 0;
        this._config.bgGradient = null;
      } else {
        this._config.bgGradient = [bg.colors[0] >>> 0, bg.colors[1] >>> 0];
      }
    });
  }

  async _pickBgColor(): Promise<void> {
    const bg = await this.prompts.pickBackground(this._config);
    if (bg && this.ctx.mounted) this.setBackground(bg);
  }

  /** Appends a layer on top of all others and selects it. */
  _append(layer: IconElement): void {
    this.setState(() => {
      this._config.elements.push(layer);
      this.selectedIndex = this._config.elements.length - 1;
    });
  }

  async _addEmoji(): Promise<void> {
    const emoji = await this.prompts.pickEmoji();
    if (emoji && this.ctx.mounted) this._append(newLayer({ content: emoji }));
  }

  async _addText(): Promise<void> {
    const text = await this.prompts.askText();
    if (text && this.ctx.mounted) this._append(newLayer({ content: text, isText: true, color: 0xffffffff }));
  }

  async _addImage(): Promise<void> {
    const file = await platform().filePicker.pickFile({ extensions: IMAGE_EXTENSIONS });
    if (!file) return;
    const content = await this._imageContent(await file.read());
    if (content === null || !this.ctx.mounted) return;
    this._append(newLayer({ content, isImage: true }));
  }

  /** Base64 of the image as a PNG of at most 256 on a side; the raw bytes when it cannot be re-encoded. */
  async _imageContent(bytes: Uint8Array): Promise<string | null> {
    let png: Uint8Array | null;
    try {
      const image = await this.codec.decode(bytes);
      const size = storedImageSize(image.width, image.height);
      png = await image.encodePng(size.width, size.height);
    } catch {
      return toBase64(bytes);
    }
    return png && png.length > 0 ? toBase64(png) : null;
  }

  _deleteSelected(): void {
    if (!this.selected) return;
    this.setState(() => {
      const elements = this._config.elements;
      elements.splice(this.selectedIndex, 1);
      this.selectedIndex = elements.length > 0 ? clamp(this.selectedIndex, 0, elements.length - 1) : -1;
    });
  }

  /**
   * Moves the layer at `oldIndex` to `newIndex`, where `newIndex` is counted in the list before
   * removal (as a reorderable list reports a drop); the selection follows its layer.
   */
  reorder(oldIndex: number, newIndex: number): void {
    const elements = this._config.elements;
    if (oldIndex < 0 || oldIndex >= elements.length) return;
    let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    target = clamp(target, 0, elements.length - 1);
    this.setState(() => {
      const [layer] = elements.splice(oldIndex, 1);
      if (layer) elements.splice(target, 0, layer);
      const s = this.selectedIndex;
      if (s === oldIndex) this.selectedIndex = target;
      else if (oldIndex < s && s <= target) this.selectedIndex = s - 1;
      else if (target <= s && s < oldIndex) this.selectedIndex = s + 1;
    });
  }

  get hasChanges(): boolean {
    return this._config.toJsonString() !== this.initial.toJsonString();
  }

  /** "Save Icon": the working copy, changed or not. */
  save(close: (result?: IconConfig) => void): void {
    close(this._config);
  }

  /** The close button and system back: leave at once when nothing changed, else ask first. */
  async _onBack(close: (result?: IconConfig) => void): Promise<void> {
    if (!this.hasChanges) {
      close();
      return;
    }
    const discard = await this.ctx.showDialog({
      title: 'Discard changes?',
      message: 'You have unsaved icon changes.',
      cancelText: 'Keep editing',
      confirmText: 'Discard',
      destructive: true,
    });
    if (discard && this.ctx.mounted) close();
  }
}

/**
 * Where a lifted row lands: among the other rows, after every one whose middle lies above the
 * lifted row's middle. The answer is the row's position in the list after the move.
 */
export function dropTarget(middles: readonly number[], index: number, dy: number): number {
  const centre = (middles[index] ?? 0) + dy;
  let target = 0;
  middles.forEach((m, j) => {
    if (j !== index && m < centre) target++;
  });
  return target;
}
