// Builds a bridge tester page from its description.
import type { DemoEntry } from '../../models/demo_apps';
import { pageHtml } from './page_frame';
import type { TesterSpec } from './tester_plan';
import testerJs from './tester.js?raw';

/**
 * Styles the elements that tester.js creates, so class names must match there. The kinds ok, bad,
 * warn and info colour both result boxes and log entries; call is styled only in the log because
 * calls are not written to result boxes. Long answers wrap and scroll within a maximum height
 * instead of stretching the page.
 */
const TESTER_CSS = `
.caps { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: -4px 0 12px; }
.result { margin-top: 10px; padding: 8px 10px; border-radius: 10px; background: var(--bg); font-size: 12px; word-break: break-word; white-space: pre-wrap; max-height: 120px; overflow-y: auto; }
.result.ok { color: var(--ok); } .result.bad { color: var(--bad); } .result.warn { color: var(--warn); } .result.info { color: var(--muted); }
.sect-note { margin: -4px 0 10px; }
.grid2 button { width: 100%; text-align: center; word-break: break-word; }
.loghead { margin-bottom: 8px; } .loghead h2 { margin: 0; } .loghead button { min-height: 30px; padding: 4px 12px; font-size: 12px; }
.log { font-size: 12px; max-height: 340px; overflow-y: auto; }
.log .entry { padding: 6px 0; border-top: 1px solid var(--line); word-break: break-word; white-space: pre-wrap; }
.log .entry:first-child { border-top: 0; }
.log .time { color: var(--muted); margin-right: 8px; }
.log .call { color: var(--accent); }
.log .ok { color: var(--ok); }
.log .bad { color: var(--bad); }
.log .warn { color: var(--warn); }
.log .info { color: var(--muted); }
.live-row { padding: 8px 0; border-top: 1px solid var(--line); }
.live-row:first-child { border-top: 0; padding-top: 0; }
.live-value { color: var(--ok); margin-top: 4px; word-break: break-word; }
.media { display: flex; flex-wrap: wrap; gap: 8px; }
.media img, .media video { max-width: 100%; max-height: 240px; border-radius: 12px; }
`;

/**
 * The description travels as data and not as markup, so it has to consist of values that survive
 * JSON; a function or an undefined member would be lost.
 */
export function testerPage(entry: DemoEntry, spec: TesterSpec): string {
  // The body is empty because the script builds its cards inside the page's main element at run
  // time.
  return pageHtml({ entry, body: '', script: testerJs, css: TESTER_CSS, data: spec });
}
