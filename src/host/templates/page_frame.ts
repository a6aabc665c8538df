// The frame every demo page shares: document head, the product's dark look, the header with the
// bridge status, and the shared in-page helpers ahead of the page's own script.
import type { DemoEntry } from '../../models/demo_apps';
import runtimeJs from './runtime.js?raw';

/**
 * Placed ahead of a page's own css, so a page can override a rule of equal weight. The closing
 * hidden rule needs its !important: classes such as row set display, which would otherwise keep an
 * element visible after a script hides it. The chip colours ok, bad and wait are class names set
 * by the shared helpers.
 */
const BASE_CSS = `
:root {
  --bg: #0D0D1A; --surface: #1A1A2E; --tile: #0F3460; --accent: #4FC3F7;
  --ok: #69F0AE; --bad: #FF6B6B; --warn: #FFD54F; --text: #FFFFFF; --muted: #9EA3B8; --line: #2A2A45;
  color-scheme: dark;
}
* { box-sizing: border-box; }
html, body { margin: 0; background: var(--bg); color: var(--text); }
body {
  font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif, "Noto Color Emoji";
  -webkit-tap-highlight-color: transparent;
}
.wrap { max-width: 560px; margin: 0 auto; padding: 12px 14px 28px; }
header.top { display: flex; align-items: center; gap: 12px; padding: 6px 2px 14px; }
header.top .emoji { font-size: 34px; line-height: 1; }
header.top .titles { flex: 1; min-width: 0; }
header.top h1 { font-size: 20px; margin: 0; font-weight: 650; letter-spacing: .2px; }
header.top p { margin: 2px 0 0; color: var(--muted); font-size: 13px; }
.chip { font-size: 11px; padding: 4px 9px; border-radius: 999px; border: 1px solid var(--line); color: var(--muted); white-space: nowrap; }
.chip.ok { color: var(--ok); border-color: rgba(105,240,174,.45); }
.chip.bad { color: var(--bad); border-color: rgba(255,107,107,.45); }
.chip.wait { color: var(--accent); border-color: rgba(79,195,247,.45); }
.note { background: rgba(255,213,79,.08); border: 1px solid rgba(255,213,79,.35); color: var(--warn); border-radius: 12px; padding: 8px 12px; font-size: 13px; margin-bottom: 12px; }
.card { background: var(--surface); border-radius: 16px; padding: 14px; margin-bottom: 12px; }
.card h2 { font-size: 13px; text-transform: uppercase; letter-spacing: .8px; color: var(--accent); margin: 0 0 10px; font-weight: 600; }
.row { display: flex; gap: 8px; align-items: center; }
.grow { flex: 1; min-width: 0; }
.muted { color: var(--muted); }
.small { font-size: 12px; }
.grid2 { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
button, .btn {
  font: inherit; font-size: 14px; color: var(--text); background: var(--tile);
  border: 1px solid rgba(79,195,247,.25); border-radius: 12px; padding: 10px 12px; min-height: 44px;
  cursor: pointer; transition: background .15s, transform .05s; touch-action: manipulation;
}
button:active { transform: scale(.97); background: #16467f; }
button.primary { background: var(--accent); color: #0D0D1A; border-color: var(--accent); font-weight: 600; }
button.ghost { background: transparent; border-color: var(--line); }
button.danger { background: transparent; color: var(--bad); border-color: rgba(255,107,107,.45); }
button:disabled { opacity: .45; }
input, textarea, select {
  font: inherit; color: var(--text); background: var(--bg); border: 1px solid var(--line);
  border-radius: 12px; padding: 10px 12px; width: 100%; min-height: 44px; outline: none;
}
input:focus, textarea:focus, select:focus { border-color: var(--accent); }
textarea { resize: vertical; min-height: 96px; }
label.field { display: block; margin-bottom: 8px; }
label.field > span { display: block; font-size: 12px; color: var(--muted); margin: 0 0 4px 2px; }
.empty { text-align: center; color: var(--muted); padding: 18px 8px; font-size: 14px; }
.mono { font-family: ui-monospace, "SF Mono", Menlo, Consolas, "Noto Sans Mono", monospace; }
[hidden] { display: none !important; }
`;

/**
 * Input of pageHtml. Only the texts of entry are escaped there; body and css go into the page
 * unchanged, so the caller must supply finished markup and styles.
 */
export interface PageParts {
  /**
   * Supplies the document title and the header's emoji, heading and description.
   */
  entry: DemoEntry;
  /** Markup of the page's main area. */
  body: string;
  /** The page's own script, run after the shared helpers. */
  script: string;
  /** Styles of this page only. */
  css?: string;
  /** Data the script reads from the element with id "okr-data" (JSON). */
  data?: unknown;
}

/** Text for a raw-text element: a "</script" inside would end the element early. */
function scriptText(js: string): string {
  // Puts a backslash before the slash of a closing script tag. In a JavaScript string or regular
  // expression the escaped slash means the same, so the script's values do not change, and $1
  // keeps the original upper or lower case.
  return js.replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * Replaces the five special characters with numeric references, so & becomes &#38;. A single pass
 * means that the ampersands it adds are not escaped again. Quotes are covered too, which makes the
 * result fit for quoted attribute values.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One complete, self-contained demo page. */
export function pageHtml(parts: PageParts): string {
  const { entry } = parts;
  const data =
    parts.data === undefined
      ? ''
      : `<script type="application/json" id="okr-data">${JSON.stringify(parts.data).replace(/</g, '\\u003c')}</script>\n`;
  // The order of the parts matters. The header and main area come before the scripts, so these can
  // look up elements by id without waiting for a load event. The data element also precedes them,
  // and the helpers run before the page's own script, which reads globalThis.okr straight away.
  // The ids okr-status and okr-note are the ones the helpers write to, so renaming them here would
  // silence the bridge status and the storage warning.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0D0D1A">
<title>${escapeHtml(entry.title)}</title>
<style>${BASE_CSS}${parts.css ?? ''}</style>
</head>
<body>
<div class="wrap">
<header class="top"><span class="emoji">${escapeHtml(entry.emoji)}</span><div class="titles"><h1>${escapeHtml(entry.title)}</h1><p>${escapeHtml(entry.description)}</p></div><span id="okr-status" class="chip">…</span></header>
<div id="okr-note" class="note" hidden></div>
<main>${parts.body}</main>
</div>
${data}<script>${scriptText(runtimeJs)}</script>
<script>${scriptText(parts.script)}</script>
</body>
</html>
`;
}
