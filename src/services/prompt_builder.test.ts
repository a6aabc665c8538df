/*
 * Pins the exact prompt texts that PromptBuilder produces, along with its version tag, asset
 * caching and check for an outdated custom prompt. Each test gets a new in-memory platform whose
 * system prompt is just "BASE" and a clock fixed at 7 March 2025, so whole prompts can be compared
 * as strings. Tests choose a style or custom prompt through Settings, which PromptBuilder then
 * reads back. The expected texts stand at the end as literals, and a last group reads the real
 * shipped prompt from disk to keep it in step with the linked prompt.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../config';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PromptBuilder, STYLE_PRESETS, promptHash } from './prompt_builder';
import { Settings } from './settings_service';

/**
 * The same key serves as the asset's name in the memory platform and in tests that replace its
 * text, so it must match the path PromptBuilder loads.
 */
const ASSET = 'assets/system_prompt.md';
/**
 * Starts with a line break and spaces on purpose: the code must be recognised as HTML despite
 * them, and must still be put into the prompt untrimmed.
 */
const HTML = '\n  <html>\n<body>x</body></html>';
let p: MemoryPlatform;

beforeEach(() => {
  // A new platform also has to mean a new prompt cache: the failed-read test expects its first
  // read to reach the asset, although earlier tests have already loaded "BASE".
  p = memoryPlatform({ assets: { [ASSET]: 'BASE' } });
  setPlatform(p);
  // Only Date is faked. Real timers keep running, so awaited work that uses them cannot hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 March at local noon, the source of v2025-03-07 in the
  // expected texts.
  vi.setSystemTime(new Date(2025, 2, 7, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the githubRaw value set by the first linked-prompt test; the test after it depends on
  // the default host.
  resetConfig();
});

// The constants used in this table are declared at the end of the module. That works because
// vitest runs describe callbacks after the module body has finished.
describe('PromptBuilder.buildPrompt', () => {
  // Preset ids are matched by exact case, so "Material" counts as unknown, and an unknown id such
  // as "retro" adds no style instead of failing.
  it.each([
    ['default', ''],
    ['Material', ''],
    ['retro', ''],
    ['material', `\n\n${STYLE_TEXTS.material}`],
    ['glassmorphic', `\n\n${STYLE_TEXTS.glassmorphic}`],
    ['minimal', `\n\n${STYLE_TEXTS.minimal}`],
    ['dynamic', `\n\n${STYLE_TEXTS.dynamic}`],
  ])('appends the style of preset %j to a new-app request', async (preset, style) => {
    await Settings.setCssStylePreset(preset);
    const prompt = await PromptBuilder.buildPrompt('Pomodoro', 'A 25-minute timer', null);
    // The style comes between the system prompt and the request. Each style text ends in a line
    // break and the tail begins with two, so two blank lines precede the "---".
    expect(prompt).toBe(`BASE${style}${NEW_APP_TAIL}`);
  });

  it('asks for an update when the current code begins with "<" after white space', async () => {
    await Settings.setCssStylePreset('minimal');
    const prompt = await PromptBuilder.buildPrompt('Pomodoro', 'A 25-minute timer', HTML);
    expect(prompt).toBe(`BASE\n\n${STYLE_TEXTS.minimal}${UPDATE_TAIL}`);
  });

  // What decides is the first character after white space: "just some words <b>" contains a tag
  // but begins with a letter, so it is a new app. No preset is set here, hence no style in the
  // result.
  it.each(['', 'just some words <b>', '   '])('treats %j as a new app', async (html) => {
    expect(await PromptBuilder.buildPrompt('Pomodoro', 'A 25-minute timer', html)).toBe(
      `BASE${NEW_APP_TAIL}`,
    );
  });

  it('fills every version placeholder of the system prompt, custom prompts too', async () => {
    // Replaced before the first read of this test, since a text already read would come from the
    // cache. Two placeholders show that the replacement does not stop after the first.
    p.assetTexts.set(ASSET, '# Prompt {{VERSION_TAG}}\nsee {{VERSION_TAG}}.');
    expect(await PromptBuilder.buildPrompt('Pomodoro', 'A 25-minute timer', null)).toBe(
      `# Prompt v2025-03-07\nsee v2025-03-07.${NEW_APP_TAIL}`,
    );
    await Settings.setCustomPrompt('Mine {{VERSION_TAG}}');
    expect(await PromptBuilder.buildPrompt('Pomodoro', 'A 25-minute timer', null)).toBe(
      `Mine v2025-03-07${NEW_APP_TAIL}`,
    );
  });

  it('offers the presets in settings order with their style texts', () => {
    // The order is part of the check: dynamic comes before minimal here, unlike in STYLE_TEXTS
    // below, which is looked up by key.
    expect(STYLE_PRESETS.map((s) => [s.id, s.name])).toEqual([
      ['default', 'None'],
      ['material', 'Material'],
      ['glassmorphic', 'Glassmorphic'],
      ['dynamic', 'Dynamic'],
      ['minimal', 'Minimal'],
    ]);
    expect(STYLE_PRESETS.map((s) => s.text)).toEqual([
      '',
      STYLE_TEXTS.material,
      STYLE_TEXTS.glassmorphic,
      STYLE_TEXTS.dynamic,
      STYLE_TEXTS.minimal,
    ]);
  });
});

describe('PromptBuilder.buildLinkedPrompt', () => {
  it('points at the published reference, with the current code for an update', async () => {
    setConfig({ githubRaw: 'RAW' });
    // Style and custom prompt are set only to show that neither reaches the linked prompt; the
    // exact comparison would fail on any trace of them.
    await Settings.setCssStylePreset('material');
    await Settings.setCustomPrompt('never sent');
    expect(await PromptBuilder.buildLinkedPrompt('Pomodoro', 'A 25-minute timer', null)).toBe(LINKED_NEW);
    expect(await PromptBuilder.buildLinkedPrompt('Pomodoro', 'A 25-minute timer', 'plain words')).toBe(
      LINKED_NEW,
    );
    expect(await PromptBuilder.buildLinkedPrompt('Pomodoro', 'A 25-minute timer', HTML)).toBe(LINKED_UPDATE);
  });

  it('uses the raw-file host of the settings', async () => {
    const prompt = await PromptBuilder.buildLinkedPrompt('A', 'B', null);
    // The line breaks on both sides make sure the address fills a line of its own, with nothing
    // before or after it.
    expect(prompt).toContain('\nhttps://raw.githubusercontent.com/okrimo/okrimoOS/main/SPEC.md\n');
  });
});

describe('version tag', () => {
  // The first and last second of a day catch a tag built from UTC, which would show the
  // neighbouring day in many time zones. Year 999 shows that month and day are padded to two
  // digits but the year is not.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), 'v2026-01-01'],
    [new Date(2025, 11, 31, 23, 59, 59), 'v2025-12-31'],
    [new Date(999, 8, 9, 12), 'v999-09-09'],
  ])('%s gives %s', (date, tag) => {
    vi.setSystemTime(date);
    expect(PromptBuilder._todayVersionTag()).toBe(tag);
  });
});

describe('system and default prompt', () => {
  it('uses a custom prompt exactly as stored, and the default when there is none', async () => {
    expect(await PromptBuilder.getSystemPrompt()).toBe('BASE');
    // White space counts as a custom prompt and is neither trimmed nor replaced by the default.
    await Settings.setCustomPrompt('   ');
    expect(await PromptBuilder.getSystemPrompt()).toBe('   ');
    // Written straight into the stored preferences, past the Settings setter, to test how the
    // value is read.
    p.prefsData.set('custom_prompt', '');
    expect(await PromptBuilder.getSystemPrompt()).toBe('BASE');
  });

  it('reads the asset once, and again after a failed read', async () => {
    // The final 1 limits the fault to one load, so the second call below succeeds. A failed read
    // must not be cached, or every later prompt would fail as well.
    p.faults.fail('assets.load', new Error('Unable to load asset: "assets/system_prompt.md".'), 1);
    await expect(PromptBuilder.getDefaultPrompt()).rejects.toThrow('Unable to load asset');
    expect(await PromptBuilder.getDefaultPrompt()).toBe('BASE');
    // Changing the asset after a successful read has no effect, which shows that getSystemPrompt
    // shares the cache filled by getDefaultPrompt.
    p.assetTexts.set(ASSET, 'CHANGED');
    expect(await PromptBuilder.getSystemPrompt()).toBe('BASE');
  });
});

describe('prompt hash and outdated check', () => {
  it('is the length and code-unit sum', () => {
    // Three characters, with 97 + 98 + 99 = 294.
    expect(promptHash('abc')).toBe('3_294');
    expect(promptHash('')).toBe('0_0');
    // Order does not enter the sum, so texts with the same characters share a hash. The "BSAE" row
    // below relies on this.
    expect(promptHash('bac')).toBe(promptHash('abc'));
  });

  // Outdated needs all three: a custom prompt, a stored hash, and a difference from the hash of
  // the current default. "OLD BASE" gives 8_538 against 4_283 for "BASE", while "BSAE" gives 4_283
  // too and passes as seen.
  it.each([
    // custom prompt, last seen hash, outdated
    [false, '1_1', false],
    [true, '', false],
    [true, promptHash('BASE'), false],
    [true, promptHash('BSAE'), false],
    [true, promptHash('OLD BASE'), true],
  ])('custom %s, seen %j: outdated %s', async (custom, seen, outdated) => {
    if (custom) await Settings.setCustomPrompt('mine');
    // The row without a hash skips the setter, so nothing is stored, as for a user who has not yet
    // been shown a default prompt.
    if (seen) await Settings.setLastSeenPromptHash(seen);
    expect(await PromptBuilder.isPromptOutdated()).toBe(outdated);
  });

  it('marks the current default as seen', async () => {
    await Settings.setCustomPrompt('mine');
    await Settings.setLastSeenPromptHash('9_9');
    // Confirms the starting state; without it, the final false could also come from a check that
    // does not react to the stored hash.
    expect(await PromptBuilder.isPromptOutdated()).toBe(true);
    await PromptBuilder.markPromptAsSeen();
    // The hash stored is that of the default "BASE", 66 + 65 + 83 + 69 = 283, and not that of the
    // custom prompt "mine".
    expect(await Settings.getLastSeenPromptHash()).toBe('4_283');
    expect(await PromptBuilder.isPromptOutdated()).toBe(false);
  });
});

describe('the shipped default prompt', () => {
  // Resolved from this module's own address, so the working directory does not matter. It is read
  // while tests are being collected, so a missing file fails before any test in the group runs.
  const shipped = readFileSync(new URL('../../public/assets/system_prompt.md', import.meta.url), 'utf8');

  it('opens with a heading that holds the version tag', () => {
    // Only the first line is tested, so a heading moved below other text fails even if it keeps
    // its placeholder.
    expect(shipped.split('\n')[0]).toMatch(/^# .*\{\{VERSION_TAG\}\}/);
  });

  it('teaches the same bridge poll and rules as the linked prompt', async () => {
    const linked = await PromptBuilder.buildLinkedPrompt('A', 'B', null);
    // Takes the code between the backticks, from "function _init()" up to the next backtick, so
    // the shipped prompt is compared with whatever poll the linked prompt currently teaches.
    const poll = /`(function _init\(\).*?)`/.exec(linked)?.[1];
    // If the pattern finds nothing, poll is undefined; this reports that directly, ahead of the
    // comparison.
    expect(poll).toBeDefined();
    expect(shipped).toContain(poll);
    // These are spelled out because the linked prompt writes the same calls differently, for
    // example okrimo.save(k,v) without a space.
    for (const call of ['okrimo.save(k, v)', 'okrimo.load(k)', 'okrimo.httpClient.request(opts, cbId)']) {
      expect(shipped).toContain(call);
    }
    expect(shipped).toContain('window._okrimoCb');
  });
});

/**
 * The two empty entries at the start become the blank line before "---". Name, description and
 * date are fixed in the text, so tests using it must pass "Pomodoro", "A 25-minute timer" and the
 * frozen day.
 */
const NEW_APP_TAIL = [
  '',
  '',
  '---',
  '',
  'APP REQUEST:',
  'App name: Pomodoro',
  'Description: A 25-minute timer',
  '',
  'Generate a complete, fully functional app matching this description. Apply all technical requirements from the instructions above.',
  '',
  'REMINDER (okrimoOS system prompt v2025-03-07): every `okrimo.*` method you use must be verified against the Bridge reference above. If you are uncertain whether a method exists, it does not — pick one that IS listed.',
].join('\n');

/**
 * The empty line after the opening fence is the leading line break of HTML itself, which shows
 * that the code is inserted as given.
 */
const UPDATE_TAIL = [
  '',
  '',
  '---',
  '',
  'APP UPDATE REQUEST:',
  'App name: Pomodoro',
  'Description: A 25-minute timer',
  '',
  'Here is the current app code:',
  '```html',
  '',
  '  <html>',
  '<body>x</body></html>',
  '```',
  '',
  'Update this app based on the description. Preserve all existing functionality unless the description explicitly asks to change it. Return the complete updated HTML.',
  '',
  'REMINDER (okrimoOS system prompt v2025-03-07): the code above may contain `okrimo.*` calls that were hallucinated by an earlier AI generation and silently fail at runtime. Before returning the updated HTML, re-verify EVERY `okrimo.*` call — both the ones already in the code and any new ones you add — against the Bridge reference at the top of this prompt. If a call does not match a method in the reference, replace it with the correct method or remove the feature. Do not preserve a wrong call just because it is already in the file.',
].join('\n');

/**
 * The empty last entry makes the text end in a line break, which LINKED_UPDATE builds on.
 */
const LINKED_NEW = [
  'Build a complete single-file HTML app for okrimoOS (v2025-03-07).',
  '',
  'App name: Pomodoro',
  'Task: A 25-minute timer',
  '',
  'The full okrimoOS spec (bridge reference + rules) is here:',
  'RAW/okrimo/okrimoOS/main/SPEC.md',
  'Fetch it before generating. Only use okrimo.* methods documented there.',
  '',
  'Core rules (in case you cannot fetch):',
  '- Return ONLY the complete HTML file. First char `<`, last char `>`. No fences, no prose.',
  "- Wait for the bridge with a poll: `function _init(){if(typeof okrimo==='undefined'){setTimeout(_init,50);return}onReady()}; window.addEventListener('load',function(){setTimeout(_init,200)})`.",
  '- Use `okrimo.save(k,v)`/`okrimo.load(k)` for storage (NOT localStorage).',
  '- Use `okrimo.httpClient.request(optsJson, cbId)` for external APIs (fetch() fails from file://).',
  '- No `alert()`/`confirm()`/`prompt()` — they are blocked in WebView; use HTML modals.',
  '- Do NOT invent okrimo.* methods. If a capability is not in the spec, it does not exist.',
  '',
].join('\n');

/**
 * An update is the new-app text with the current code appended. The line break that ends
 * LINKED_NEW and the empty first entry here together give one blank line between them.
 */
const LINKED_UPDATE =
  LINKED_NEW +
  [
    '',
    'Current app code (update it, preserving existing functionality unless the task asks to change it):',
    '```html',
    '',
    '  <html>',
    '<body>x</body></html>',
    '```',
    'Re-verify every okrimo.* call in the existing code against the spec; earlier AI generations may have hallucinated methods.',
    '',
  ].join('\n');

/**
 * Keyed by preset id, with no entry for "default", which has no text. These are full copies and
 * not references to STYLE_PRESETS, so a changed word in the presets fails the tests until it is
 * changed here too.
 */
const STYLE_TEXTS: Record<string, string> = {
  material: [
    '## CSS Style: Material Design',
    'Apply these Material Design styles to ALL generated apps:',
    "- `font-family: Roboto, 'Noto Color Emoji', sans-serif` instead of -apple-system (emoji fallback required)",
    '- `touch-action: manipulation` on all interactive elements (eliminates 300ms tap delay)',
    '- Minimum touch targets: 48px height for buttons and tappable elements',
    '- Buttons: subtle elevation with `box-shadow: 0 1px 3px rgba(0,0,0,0.3), 0 1px 2px rgba(0,0,0,0.4)`, active state `box-shadow: 0 3px 6px rgba(0,0,0,0.3)` with `transform: translateY(-1px)`',
    '- Add CSS ripple effect on buttons: use `position:relative;overflow:hidden` with `:active::after` pseudo-element (radial gradient flash, 300ms)',
    '- Input fields: bottom border style (2px solid transparent, focus: 2px solid #4FC3F7) with smooth transition',
    '- Cards: `box-shadow: 0 2px 4px rgba(0,0,0,0.2)` elevation',
    '- All transitions: `transition: all 150ms cubic-bezier(0.4, 0, 0.2, 1)`',
    '- Rounded corners: 12px for cards, 24px for action buttons (pill shape)',
    '',
  ].join('\n'),

  glassmorphic: [
    '## CSS Style: Glassmorphic',
    'Apply these glassmorphic styles to ALL generated apps:',
    '- Cards/surfaces: `background: rgba(255,255,255,0.05); backdrop-filter: blur(12px); -webkit-backdrop-filter: blur(12px); border: 1px solid rgba(255,255,255,0.08)`',
    '- Buttons: `background: rgba(15,52,96,0.6); backdrop-filter: blur(8px); border: 1px solid rgba(79,195,247,0.2)`',
    '- Active buttons: `background: rgba(15,52,96,0.9)` with no transform',
    '- Input fields: `background: rgba(0,0,0,0.3); border: 1px solid rgba(255,255,255,0.1)` focus: `border-color: rgba(79,195,247,0.4)`',
    '- Subtle glow effects: `box-shadow: 0 0 20px rgba(79,195,247,0.05)` on cards',
    '- `font-family: -apple-system, sans-serif` (keep default)',
    '- `touch-action: manipulation` on all interactive elements',
    '- All transitions: `transition: all 200ms ease`',
    '- Rounded corners: 16px for cards, 12px for buttons',
    '',
  ].join('\n'),

  minimal: [
    '## CSS Style: Minimal',
    'Apply these minimal styles to ALL generated apps:',
    '- Ultra-clean design with maximum whitespace',
    '- Cards/surfaces: `background: #1a1a2e; border: 1px solid rgba(255,255,255,0.06)` — no shadows, no blur',
    '- Buttons: `background: transparent; border: 1px solid rgba(255,255,255,0.15); color: #eaeaea` — outline only',
    '- Primary action button: `border-color: #4FC3F7; color: #4FC3F7`',
    '- Active buttons: `background: rgba(255,255,255,0.05)`',
    '- Input fields: border-bottom only, 1px solid rgba(255,255,255,0.15), no background',
    '- `font-family: -apple-system, sans-serif`',
    '- `touch-action: manipulation` on all interactive elements',
    '- Font weight: use 300 (light) for body text, 500 for headings',
    '- Generous padding: 20px inside cards, 12px between elements',
    '- All transitions: `transition: all 100ms ease`',
    '- Rounded corners: 8px for cards, 8px for buttons (subtle)',
    '',
  ].join('\n'),

  dynamic: [
    '## CSS Style: Dynamic (Material You)',
    "This app MUST use the device's dynamic theme colors from Android 12+ Material You.",
    'In the bridge init (`onReady`), call `JSON.parse(okrimo.device.getThemeColors())` to get:',
    '`{primary, primaryLight, primaryDark, secondary, tertiary, neutral, neutralLight, neutralDark, background, surface, isDark, dynamic}`',
    '',
    'Set CSS variables on `:root` from these values:',
    '```javascript',
    'var t = JSON.parse(okrimo.device.getThemeColors());',
    'var s = document.documentElement.style;',
    "s.setProperty('--primary', t.primary);",
    "s.setProperty('--primary-light', t.primaryLight);",
    "s.setProperty('--primary-dark', t.primaryDark);",
    "s.setProperty('--secondary', t.secondary);",
    "s.setProperty('--bg', t.background);",
    "s.setProperty('--surface', t.surface);",
    "s.setProperty('--text', t.neutralLight);",
    "s.setProperty('--text-secondary', t.neutral);",
    "s.setProperty('--on-primary', t.onPrimary);",
    "s.setProperty('--on-surface', t.onSurface);",
    "s.setProperty('--on-bg', t.onBackground);",
    '```',
    '',
    'Then use CSS variables throughout: `background: var(--bg)`, `color: var(--text)`, buttons: `background: var(--primary-dark); color: var(--on-primary)`, accent: `var(--primary)`, cards: `background: var(--surface); color: var(--on-surface)`, body text: `color: var(--on-bg)`.',
    'Always use `var(--on-primary)` for text on primary-colored buttons, `var(--on-surface)` for text on cards — these guarantee readable contrast.',
    'Do NOT hardcode #0d0d1a, #1a1a2e, #0f3460, #4FC3F7 — use the CSS variables instead.',
    '- `touch-action: manipulation` on all interactive elements',
    '- All transitions: `transition: all 150ms ease`',
    '- Rounded corners: 12px for cards, 12px for buttons',
    '- Do NOT override native checkbox, radio, toggle/switch styling',
    '',
  ].join('\n'),
};
