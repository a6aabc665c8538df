// The instructions that make an AI write an app for okrimoOS: the system prompt, the pasteable
// prompts for an outside chat, and whether the shipped default changed since the user last saw it.

import { config } from '../config';
import { platform, type Platform } from '../platform';
import { Settings } from './settings_service';

const DEFAULT_PROMPT_ASSET = 'assets/system_prompt.md';
const VERSION_PLACEHOLDER = '{{VERSION_TAG}}';

/** Each line followed by a line feed, the last one too. */
function styleText(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

const MATERIAL = styleText([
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
]);

const GLASSMORPHIC = styleText([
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
]);

const MINIMAL = styleText([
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
]);

const DYNAMIC = styleText([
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
]);

/** A CSS style preset: the id stored in settings, its label and what it appends to prompts. */
export interface StylePreset {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Appended to full prompts; empty for "default". */
  readonly text: string;
}

/** The presets in the order the settings screen offers them. */
export const STYLE_PRESETS: readonly StylePreset[] = [
  { id: 'default', name: 'None', description: 'Let the AI decide the styling', text: '' },
  { id: 'material', name: 'Material', description: 'Ripple effects, elevation, Roboto font', text: MATERIAL },
  {
    id: 'glassmorphic',
    name: 'Glassmorphic',
    description: 'Frosted glass, blur, subtle borders',
    text: GLASSMORPHIC,
  },
  {
    id: 'dynamic',
    name: 'Dynamic',
    description: "Uses your device's Material You wallpaper colors (Android 12+)",
    text: DYNAMIC,
  },
  { id: 'minimal', name: 'Minimal', description: 'Ultra-clean, outline buttons, light fonts', text: MINIMAL },
];

/** The style text for a stored preset id; ids match exactly, unknown ones add nothing. */
export function styleTextFor(id: string): string {
  return STYLE_PRESETS.find((preset) => preset.id === id)?.text ?? '';
}

// The shipped default prompt, read once per process (per platform, so tests start clean).
let defaultPrompt: { owner: Platform; text: Promise<string> } | null = null;

/** Fingerprint of a prompt: its length and the sum of its UTF-16 code units. */
export function promptHash(text: string): string {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return `${text.length}_${sum}`;
}

function isUpdate(currentHtml: string | null | undefined): currentHtml is string {
  return currentHtml !== null && currentHtml !== undefined && currentHtml.trim().startsWith('<');
}

export class PromptBuilder {
  /** The user's own prompt when set and not empty, exactly as stored; otherwise the default. */
  static async getSystemPrompt(): Promise<string> {
    const custom = await Settings.getCustomPrompt();
    if (custom) return custom;
    return PromptBuilder.getDefaultPrompt();
  }

  /** The prompt shipped with the app. A failed read is not kept, so the next call tries again. */
  static async getDefaultPrompt(): Promise<string> {
    const p = platform();
    if (!defaultPrompt || defaultPrompt.owner !== p) {
      const text = p.assets.loadText(DEFAULT_PROMPT_ASSET);
      const entry = { owner: p, text };
      defaultPrompt = entry;
      text.catch(() => {
        if (defaultPrompt === entry) defaultPrompt = null;
      });
    }
    return defaultPrompt.text;
  }

  /** The whole prompt to paste into an outside chat. */
  static async buildPrompt(
    appName: string,
    description: string,
    currentHtml: string | null,
  ): Promise<string> {
    const tag = PromptBuilder._todayVersionTag();
    let base = (await PromptBuilder.getSystemPrompt()).replaceAll(VERSION_PLACEHOLDER, tag);
    const style = styleTextFor(await Settings.getCssStylePreset());
    if (style !== '') base += `\n\n${style}`;

    if (!isUpdate(currentHtml)) {
      return (
        `${base}\n\n---\n\nAPP REQUEST:\nApp name: ${appName}\nDescription: ${description}` +
        '\n\nGenerate a complete, fully functional app matching this description. Apply all technical ' +
        `requirements from the instructions above.\n\nREMINDER (okrimoOS system prompt ${tag}` +
        '): every `okrimo.*` method you use must be verified against the Bridge reference above. If you are ' +
        'uncertain whether a method exists, it does not — pick one that IS listed.'
      );
    }
    return (
      `${base}\n\n---\n\nAPP UPDATE REQUEST:\nApp name: ${appName}\nDescription: ${description}` +
      `\n\nHere is the current app code:\n\`\`\`html\n${currentHtml}` +
      '\n```\n\nUpdate this app based on the description. Preserve all existing functionality unless the ' +
      'description explicitly asks to change it. Return the complete updated HTML.\n\nREMINDER (okrimoOS ' +
      `system prompt ${tag}` +
      '): the code above may contain `okrimo.*` calls that were hallucinated by an earlier AI generation and ' +
      'silently fail at runtime. Before returning the updated HTML, re-verify EVERY `okrimo.*` call — both the ' +
      'ones already in the code and any new ones you add — against the Bridge reference at the top of this ' +
      'prompt. If a call does not match a method in the reference, replace it with the correct method or ' +
      'remove the feature. Do not preserve a wrong call just because it is already in the file.'
    );
  }

  /** A short prompt that points the outside chat at the published reference. */
  static async buildLinkedPrompt(
    appName: string,
    description: string,
    currentHtml: string | null,
  ): Promise<string> {
    const lines = [
      `Build a complete single-file HTML app for okrimoOS (${PromptBuilder._todayVersionTag()}).`,
      '',
      `App name: ${appName}`,
      `Task: ${description}`,
      '',
      'The full okrimoOS spec (bridge reference + rules) is here:',
      `${config().githubRaw}/okrimo/okrimoOS/main/SPEC.md`,
      'Fetch it before generating. Only use okrimo.* methods documented there.',
      '',
      'Core rules (in case you cannot fetch):',
      '- Return ONLY the complete HTML file. First char `<`, last char `>`. No fences, no prose.',
      "- Wait for the bridge with a poll: `function _init(){if(typeof okrimo==='undefined'){setTimeout(_init,50);return}onReady()}; window.addEventListener('load',function(){setTimeout(_init,200)})`.",
      '- Use `okrimo.save(k,v)`/`okrimo.load(k)` for storage (NOT localStorage).',
      '- Use `okrimo.httpClient.request(optsJson, cbId)` for external APIs (fetch() fails from file://).',
      '- No `alert()`/`confirm()`/`prompt()` — they are blocked in WebView; use HTML modals.',
      '- Do NOT invent okrimo.* methods. If a capability is not in the spec, it does not exist.',
    ];
    if (isUpdate(currentHtml)) {
      lines.push(
        '',
        'Current app code (update it, preserving existing functionality unless the task asks to change it):',
        '```html',
        currentHtml,
        '```',
        'Re-verify every okrimo.* call in the existing code against the spec; earlier AI generations may have hallucinated methods.',
      );
    }
    return lines.map((line) => `${line}\n`).join('');
  }

  /** Whether a user with a custom prompt has not yet seen the current default. */
  static async isPromptOutdated(): Promise<boolean> {
    if (!(await Settings.hasCustomPrompt())) return false;
    const current = promptHash(await PromptBuilder.getDefaultPrompt());
    const seen = await Settings.getLastSeenPromptHash();
    return seen !== '' && seen !== current;
  }

  static async markPromptAsSeen(): Promise<void> {
    await Settings.setLastSeenPromptHash(promptHash(await PromptBuilder.getDefaultPrompt()));
  }

  /** "v" and the local date, e.g. v2025-03-07. */
  static _todayVersionTag(now: Date = new Date()): string {
    const two = (n: number): string => String(n).padStart(2, '0');
    return `v${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  }
}
