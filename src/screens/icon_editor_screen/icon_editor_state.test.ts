/*
 * Exercises the icon editor's state without rendering anything: layers, selection, reordering,
 * dragging, backgrounds, row labels and leaving the page. Sheets and dialogs are replaced by
 * prompts that read a shared answers object when asked, so a test sets the answer first and then
 * awaits the action. The platform, context and answers are replaced before each test, which is why
 * editors are created inside the tests. Layers are identified by their content, new ones go to the
 * end of the list, and a selected index of -1 means no selection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { IconConfig, IconElement } from '../../models/icon_config';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { decodePng, encodePng } from '../../platform/memory/png_codec';
import { CreateScreenState } from '../create_screen/create_state';
import {
  _filterLabel,
  dropTarget,
  FILTERS,
  IconEditorState,
  layerSubtitle,
  layerTitle,
  type Background,
  type IconEditorPrompts,
} from './icon_editor_state';

let mp: MemoryPlatform;
let ctx: FakeContext;
/** What the sheets and the text dialog answer next. */
let answers: { background?: Background; emoji?: string; text?: string };

/**
 * Each function reads answers when called, because the hook assigns a new object before each test.
 * An answer left unset is undefined, the same as dismissing the sheet.
 */
const prompts: IconEditorPrompts = {
  pickBackground: async () => answers.background,
  pickEmoji: async () => answers.emoji,
  askText: async () => answers.text,
};

/**
 * The default is evaluated on each call, so editors made without an argument do not share an icon.
 */
function editor(initial = new IconConfig()): IconEditorState {
  return new IconEditorState(ctx, initial, prompts);
}

function layers(...contents: string[]): IconConfig {
  return new IconConfig({ elements: contents.map((content) => new IconElement({ content })) });
}

const contents = (s: IconEditorState): string[] => s._config.elements.map((e) => e.content);

function png(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // Four bytes per pixel, so pixel p starts at p * 4. Red follows the pixel index and wraps at 256
  // (pixel 300 gets 44); alpha is fully opaque.
  for (let p = 0; p < width * height; p++) rgba.set([p % 256, 80, 160, 255], p * 4);
  return encodePng({ width, height, rgba });
}

function base64Bytes(text: string): Uint8Array {
  // atob gives one character per byte, so the character codes are the bytes themselves.
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

beforeEach(() => {
  mp = memoryPlatform();
  setPlatform(mp);
  ctx = fakeContext();
  answers = {};
});

describe('working copy', () => {
  it('starts on the first layer, or on none for an empty icon', () => {
    expect(editor(layers('A', 'B')).selectedIndex).toBe(0);
    const empty = editor();
    expect(empty.selectedIndex).toBe(-1);
    expect(empty.selected).toBeNull();
  });

  it('edits copies: the caller’s icon stays as it was, whatever is changed', async () => {
    // The gradient array and the element are nested objects, which a shallow copy of the icon
    // would still share with the caller.
    const initial = new IconConfig({ bgGradient: [1, 2], elements: [new IconElement({ content: 'A' })] });
    // Taken as text before the edits; comparing the object with itself later would prove nothing.
    const before = initial.toJsonString();
    const s = editor(initial);
    s.setField('scale', 3);
    s.dragBy(50, 0);
    s.setBackground({ kind: 'gradient', colors: [0xff0d0d1a, 0xff0f3460] });
    answers.text = 'Hi';
    await s._addText();
    // The first delete removes the text layer just added, the second removes the copy of A, so the
    // caller's list must survive even an emptied working copy.
    s._deleteSelected();
    s._deleteSelected();
    expect(initial.toJsonString()).toBe(before);
  });
});

describe('adding layers', () => {
  it('appends emoji and text layers on top with their defaults and selects them', async () => {
    const s = editor(layers('A'));
    answers.emoji = '🚀';
    await s._addEmoji();
    answers.text = 'My App';
    await s._addText();
    expect(s.selectedIndex).toBe(2);
    const [, emoji, text] = s._config.elements.map((e) => e.toJson());
    const defaults = {
      isImage: false,
      scale: 1,
      offsetX: 0,
      offsetY: 0,
      rotation: 0,
      opacity: 1,
      shadowPreset: 'none',
      shadowBlur: 8,
      shadowOffsetX: 2,
      shadowOffsetY: 3,
      shadowColor: 0xff000000,
      shadowOpacity: 0.5,
      shadowSpread: 0,
      filter: 'none',
    };
    // The two kinds differ in default colour as well as in isText: off-white for emoji, pure white
    // for text.
    expect(emoji).toEqual({ ...defaults, content: '🚀', isText: false, color: 0xffeaeaea });
    expect(text).toEqual({ ...defaults, content: 'My App', isText: true, color: 0xffffffff });
  });

  it('adds text exactly as typed, spaces only included; empty text or a cancel adds nothing', async () => {
    const s = editor();
    // Only the last of the three is added, so the text is tested for being empty without trimming
    // it first.
    for (const text of ['', undefined, '   ']) {
      answers.text = text;
      await s._addText();
    }
    answers.emoji = undefined;
    await s._addEmoji();
    expect(contents(s)).toEqual(['   ']);
  });

  it('adds nothing when the screen went away while the user chose', async () => {
    const s = editor();
    answers.emoji = '😀';
    // The prompt still answers with an emoji, so the editor has to look at mounted after the wait
    // and drop the answer.
    ctx.mounted = false;
    await s._addEmoji();
    expect(s._config.elements).toHaveLength(0);
  });
});

describe('image layers', () => {
  // The longer side is limited to 256 and the ratio kept; smaller images are not enlarged. 100 by
  // 300 scales by 256 / 300, so 85.3 becomes 85. For 3 by 1000 the width would be 0.77 and is
  // stored as 1, never 0.
  it.each([
    [1024, 512, 256, 128],
    [200, 100, 200, 100],
    [100, 300, 85, 256],
    [3, 1000, 1, 256],
  ])('an image of %i by %i is stored as a PNG of %i by %i', async (w, h, ew, eh) => {
    mp.pickQueue.push({ name: 'pic.png', bytes: png(w, h) });
    const s = editor();
    await s._addImage();
    const layer = s.selected;
    expect(layer?.isImage).toBe(true);
    expect(layer?.isText).toBe(false);
    expect(layer?.color).toBe(0xffeaeaea);
    const stored = decodePng(base64Bytes(layer?.content ?? ''));
    expect([stored.width, stored.height]).toEqual([ew, eh]);
  });

  it('keeps the raw bytes of a file that cannot be decoded', async () => {
    const bytes = new TextEncoder().encode('not an image');
    mp.pickQueue.push({ name: 'pic.png', bytes });
    const s = editor();
    await s._addImage();
    expect(s.selected?.content).toBe(btoa('not an image'));
  });

  it('keeps the raw bytes when encoding fails', async () => {
    const bytes = png(10, 10);
    // The picture decodes, but writing the PNG fails; the stored bytes must then equal the picked
    // file exactly.
    mp.faults.fail('image.encode');
    mp.pickQueue.push({ name: 'pic.png', bytes });
    const s = editor();
    await s._addImage();
    expect(base64Bytes(s.selected?.content ?? '')).toEqual(bytes);
  });

  it('adds nothing when the picker is cancelled or the encoder gives nothing', async () => {
    // The fourth argument replaces the image codec. An encoder that answers null adds no layer,
    // unlike one that throws, after which the raw bytes are kept.
    const s = new IconEditorState(ctx, new IconConfig(), prompts, {
      decode: async () => ({ width: 10, height: 10, encodePng: async () => null }),
    });
    // Nothing is queued yet, so this pick counts as cancelled.
    await s._addImage();
    mp.pickQueue.push({ name: 'pic.png', bytes: png(10, 10) });
    await s._addImage();
    expect(s._config.elements).toHaveLength(0);
  });
});

describe('delete', () => {
  // The index stays where it was unless it now lies past the end: deleting 2 of three leaves two
  // layers, so it drops to 1.
  it.each([
    ['the last of three selects the new last', 2, ['A', 'B'], 1],
    ['the middle of three selects the next one up', 1, ['A', 'C'], 1],
    ['the first of three selects the new first', 0, ['B', 'C'], 0],
  ])('%s', (_name, selected, left, after) => {
    const s = editor(layers('A', 'B', 'C'));
    s.select(selected);
    s._deleteSelected();
    expect(contents(s)).toEqual(left);
    expect(s.selectedIndex).toBe(after);
  });

  it('the only layer leaves no selection; without a selection nothing is deleted', () => {
    const s = editor(layers('A'));
    s._deleteSelected();
    expect(s.selectedIndex).toBe(-1);
    expect(s.selected).toBeNull();
    s._deleteSelected();
    expect(s._config.elements).toHaveLength(0);
  });
});

describe('reorder', () => {
  // The target is a gap counted while the layer is still in place, so a move down lands one lower:
  // 0 to 3 puts A at index 2. The selection follows its layer, not its index; with C selected,
  // that same move takes it from 2 to 1.
  it.each([
    // old, new (counted before removal), selected before, order after, selected after
    [2, 0, 2, ['C', 'A', 'B', 'D'], 0],
    [2, 0, 0, ['C', 'A', 'B', 'D'], 1],
    [2, 0, 3, ['C', 'A', 'B', 'D'], 3],
    [0, 4, 0, ['B', 'C', 'D', 'A'], 3],
    [0, 3, 2, ['B', 'C', 'A', 'D'], 1],
    [0, 3, 3, ['B', 'C', 'A', 'D'], 3],
    [1, 1, 1, ['A', 'B', 'C', 'D'], 1],
  ])('moving %i to %i with %i selected', (from, to, selected, order, after) => {
    const s = editor(layers('A', 'B', 'C', 'D'));
    s.select(selected);
    const moved = s._config.elements[from];
    s.reorder(from, to);
    expect(contents(s)).toEqual(order);
    expect(s.selectedIndex).toBe(after);
    // The very layer object moves, so its row keeps its identity.
    expect(s._config.elements.includes(moved as IconElement)).toBe(true);
  });
});

describe('where a lifted row lands', () => {
  // Rows 50 high, 6 apart: middles at 25, 81, 137, 193.
  const middles = [25, 81, 137, 193];
  // The lifted row's middle decides. Row 2 starts at 137: moved by -40 it is at 97, still below
  // row 1's middle of 81, and stays; by -60 it is at 77 and takes index 1. Moves past either end
  // stop at the first or last row.
  it.each([
    [2, 0, 2],
    [2, -40, 2],
    [2, -60, 1],
    [2, -200, 0],
    [0, 60, 1],
    [0, 500, 3],
    [3, -120, 1],
  ])('row %i moved by %i lands at %i', (index, dy, target) => {
    expect(dropTarget(middles, index, dy)).toBe(target);
  });
});

describe('canvas drag', () => {
  it('moves the selected layer one to one and stops with its centre on the edge', () => {
    const s = editor(layers('A'));
    // Offsets are fractions of a canvas 200 units wide, measured from the centre, so 20 units make
    // 0.1.
    s.dragBy(20, -10);
    expect(s.selected?.offsetX).toBeCloseTo(0.1);
    expect(s.selected?.offsetY).toBeCloseTo(-0.05);
    // This would be an offset of 25 each way; it is limited to exactly half the canvas.
    s.dragBy(5000, -5000);
    expect([s.selected?.offsetX, s.selected?.offsetY]).toEqual([0.5, -0.5]);
  });

  it('does nothing without a selection', () => {
    const s = editor(layers('A'));
    s.select(-1);
    s.dragBy(40, 40);
    expect(s._config.elements[0]?.offsetX).toBe(0);
  });
});

describe('background', () => {
  it('a gradient keeps bgColor; a solid colour after it removes the gradient', async () => {
    const s = editor();
    answers.background = { kind: 'gradient', colors: [0xff16213e, 0xffe94560] };
    await s._pickBgColor();
    expect(s._config.bgGradient).toEqual([0xff16213e, 0xffe94560]);
    // The colour is still the default one, kept underneath while the gradient is set.
    expect(s._config.bgColor).toBe(0xff1565c0);
    answers.background = { kind: 'solid', color: 0xff2e7d32 };
    await s._pickBgColor();
    expect(s._config.bgGradient).toBeNull();
    expect(s._config.bgColor).toBe(0xff2e7d32);
    // Without a gradient the key is left out of the JSON altogether, not written as null.
    expect(JSON.parse(s._config.toJsonString())).not.toHaveProperty('bgGradient');
  });

  it('a dismissed sheet changes nothing', async () => {
    const s = editor();
    await s._pickBgColor();
    expect(s.hasChanges).toBe(false);
  });
});

describe('layer fields, shadows and filters', () => {
  it('presets and filters are stored by name and the custom shadow values with them', () => {
    const s = editor(layers('A'));
    s.setField('shadowPreset', 'custom');
    s.setField('shadowBlur', 12.5);
    s.setField('shadowOffsetX', -4);
    s.setField('filter', 'nightshift');
    s.setField('color', 0xffffd54f);
    // The shadow colour was not touched above, so its default has to be stored beside the changed
    // values.
    expect(s.selected?.toJson()).toMatchObject({
      shadowPreset: 'custom',
      shadowBlur: 12.5,
      shadowOffsetX: -4,
      shadowColor: 0xff000000,
      filter: 'nightshift',
      color: 0xffffd54f,
    });
  });

  it('labels every filter chip', () => {
    // The comparison covers order too, so adding or moving an entry in FILTERS means changing this
    // list.
    expect(FILTERS.map(_filterLabel)).toEqual([
      'None',
      'B&W',
      'Sepia',
      'Invert',
      'Vibrant',
      'Warm',
      'Cool',
      'Contrast',
      'Fade',
      'Duotone',
      'Night',
      'Posterize',
    ]);
    // A name without a label of its own is shown with its first letter in upper case.
    expect(_filterLabel('sparkle')).toBe('Sparkle');
  });
});

describe('layer rows', () => {
  // Text over 15 characters is cut to 15 plus three dots; exactly 15 stays whole. Scale has one
  // decimal, so 2.25 reads 2.3, and the rotation, rounded to whole degrees, is left out when zero.
  // An image shows a fixed word instead of its base64 content.
  it.each([
    [{ content: 'abcdefghijklmnopqrst', isText: true }, 'abcdefghijklmno...', 'Scale 1.0x'],
    [{ content: 'exactly15chars!', isText: true, scale: 2.25 }, 'exactly15chars!', 'Scale 2.3x'],
    [{ content: '🚀', rotation: 44.6 }, '🚀', 'Scale 1.0x · 45°'],
    [{ content: 'iVBOR', isImage: true, scale: 0.3 }, 'Image', 'Scale 0.3x'],
  ])('%o shows %s / %s', (fields, title, subtitle) => {
    const e = new IconElement(fields);
    expect(layerTitle(e)).toBe(title);
    expect(layerSubtitle(e)).toBe(subtitle);
  });
});

describe('leaving', () => {
  it('leaves at once without asking when nothing changed, also after changing a value back', async () => {
    const s = editor(layers('A'));
    const results: unknown[] = [];
    await s._onBack((r) => results.push(r));
    s.setField('opacity', 0.4);
    // Back at the starting value, the icon counts as unchanged, so changes are found by comparing
    // values and not by a flag set on each edit.
    s.setField('opacity', 1);
    await s._onBack((r) => results.push(r));
    expect(ctx.dialogs).toHaveLength(0);
    expect(results).toEqual([undefined, undefined]);
  });

  it('asks "Discard changes?" after a change; Discard leaves without a result, Keep editing stays', async () => {
    const s = editor(layers('A'));
    s.setField('scale', 2);
    const closes: unknown[] = [];
    // Used in order: false keeps editing, true discards.
    ctx.answers = [false, true];
    await s._onBack((r) => closes.push(r));
    expect(closes).toEqual([]);
    await s._onBack((r) => closes.push(r));
    expect(closes).toEqual([undefined]);
    expect(ctx.dialogs[0]).toMatchObject({
      title: 'Discard changes?',
      message: 'You have unsaved icon changes.',
      cancelText: 'Keep editing',
      confirmText: 'Discard',
      destructive: true,
    });
  });

  it('does not close a page that is gone when the answer comes', async () => {
    const s = editor(layers('A'));
    s.setField('scale', 2);
    let closed = false;
    ctx.showDialog = async () => {
      // The page goes away while the dialog is open, so even a confirmed discard must not call
      // close.
      ctx.mounted = false;
      return true;
    };
    await s._onBack(() => (closed = true));
    expect(closed).toBe(false);
  });

  it('Save Icon returns the working copy, changed or not', () => {
    const s = editor(layers('A'));
    const results: (IconConfig | undefined)[] = [];
    s.save((r) => results.push(r));
    // The working copy itself is handed over, not another copy of it.
    expect(results[0]).toBe(s._config);
    expect(results[0]?.toJsonString()).toBe(layers('A').toJsonString());
  });
});

describe('opening from the Create screen', () => {
  it('edits the default icon of the name; a saved icon replaces it, a leave changes nothing', async () => {
    const create = new CreateScreenState(ctx, { onAppSaved: () => undefined, onViewApps: () => undefined });
    create.name = 'notes';
    let opened: IconConfig | null = null;
    create.iconEditorPage = (initial) => (opened = initial);
    await create.openIconEditor();
    // The page receives the very object the Create screen holds; leaving that object unchanged is
    // up to the editor's own copying.
    expect(opened).toBe(create.iconConfig);
    // The default icon is made from the name, with its first letter in upper case.
    expect(create.iconConfig.elements[0]?.content).toBe('N');

    const saved = layers('🚀');
    ctx.pageResult = saved;
    await create.openIconEditor();
    expect(create.iconConfig).toBe(saved);

    // An undefined result means leaving without saving, and the icon saved one step earlier has to
    // remain.
    ctx.pageResult = undefined;
    await create.openIconEditor();
    expect(create.iconConfig).toBe(saved);
  });
});
