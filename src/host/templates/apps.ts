// The demos that are real little apps: their markup, styles and scripts.
import calculatorJs from './apps/calculator.js?raw';
import counterJs from './apps/counter.js?raw';
import dashboardJs from './apps/dashboard.js?raw';
import notesJs from './apps/notes.js?raw';
import qrEncoderJs from './apps/qr_encoder.js?raw';
import qrgenJs from './apps/qrgen.js?raw';
import stopwatchJs from './apps/stopwatch.js?raw';
import todoJs from './apps/todo.js?raw';

/**
 * The three texts stay separate so that whatever page carries them can place each one where it
 * belongs. None of them is complete alone: the styles read custom properties such as --line,
 * --accent and --muted without setting them, so that page has to supply them.
 */
export interface AppPage {
  body: string;
  /**
   * Source text, not a module that runs here: the `?raw` imports deliver the content of each file
   * as a string. Ids, data attributes and class names in the markup are the contract with it, so
   * rename them on both sides together.
   */
  script: string;
  /**
   * Begins with LIST_CSS in each app, so an app's own rule of equal specificity comes later and
   * wins. A weaker selector still loses, wherever it stands.
   */
  css: string;
}

/** Rows of a list with a gap and a divider between them. */
const LIST_CSS = `
ul.list { list-style: none; margin: 0; padding: 0; }
ul.list > li { display: flex; align-items: center; gap: 10px; padding: 10px 2px; border-top: 1px solid var(--line); }
ul.list > li:first-child { border-top: 0; }
ul.list > li.empty { display: block; border: 0; }
button.del { min-height: 36px; min-width: 36px; padding: 4px 8px; color: var(--muted); border-color: transparent; }
.seg { display: flex; gap: 6px; }
.seg button { flex: 1; min-height: 36px; padding: 6px 10px; font-size: 13px; background: transparent; border-color: var(--line); color: var(--muted); }
.seg button.on { background: rgba(79,195,247,.14); border-color: var(--accent); color: var(--accent); }
.bad { color: var(--bad); }
`;

/**
 * The real checkbox stays in place at opacity 0, so it can still be tapped and focused, while
 * .tick draws the visible box; pointer-events: none keeps .tick from taking taps meant for the
 * input. The check mark and the struck-out text hang on the `done` class of the row, not on
 * :checked, so that class has to follow the task's state.
 */
const todo: AppPage = {
  body: `
<section class="card">
  <div class="row"><input id="new-task" class="grow" placeholder="What needs doing?" autocomplete="off" enterkeyhint="done"><button id="add" class="primary">Add</button></div>
</section>
<section class="card">
  <div class="row head"><span id="left" class="grow muted small">0 tasks left</span><button id="clear-done" class="ghost small">Clear done</button></div>
  <div class="seg filters"><button data-filter="all" class="on">All</button><button data-filter="active">Active</button><button data-filter="done">Done</button></div>
  <ul id="tasks" class="list"></ul>
</section>`,
  css: `${LIST_CSS}
.head { margin-bottom: 10px; } .head button { min-height: 32px; padding: 4px 10px; font-size: 12px; }
.filters { margin-bottom: 6px; }
.check { position: relative; width: 26px; height: 26px; flex: none; }
.check input { position: absolute; inset: 0; opacity: 0; margin: 0; min-height: 0; cursor: pointer; }
.check .tick { position: absolute; inset: 0; border: 2px solid var(--accent); border-radius: 8px; pointer-events: none; transition: background .15s; }
.task.done .tick { background: var(--ok); border-color: var(--ok); }
.task.done .tick::after { content: "✓"; position: absolute; inset: 0; display: grid; place-items: center; color: #0D0D1A; font-weight: 700; }
.task .text { word-break: break-word; }
.task.done .text { color: var(--muted); text-decoration: line-through; }`,
  script: todoJs,
};

/**
 * Two views in one page, of which the list shows first. The `hidden` attribute works only while no
 * style rule gives #edit-view a display value, so put layout on an element inside it. A list row
 * needs !important in .note-item because `ul.list > li`, one class and two elements, outranks a
 * single class and would keep the row a flex line instead of stacking title over preview.
 */
const notes: AppPage = {
  body: `
<div id="list-view">
  <div class="row bar"><input id="search" class="grow" placeholder="Search notes" autocomplete="off"><button id="new" class="primary">New note</button></div>
  <section class="card"><div id="count" class="muted small">0 notes</div><ul id="notes" class="list"></ul></section>
</div>
<div id="edit-view" hidden>
  <section class="card">
    <input id="title" class="title-in" placeholder="Title" autocomplete="off">
    <textarea id="body" rows="10" placeholder="Write something…"></textarea>
    <div class="row actions"><button id="back" class="ghost">Back</button><span class="grow"></span><button id="delete" class="danger">Delete</button><button id="save" class="primary">Save</button></div>
  </section>
</div>`,
  css: `${LIST_CSS}
.bar { margin-bottom: 12px; }
.note-item { display: block !important; cursor: pointer; }
.note-item .title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.note-item .preview { font-size: 13px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; margin-top: 2px; }
.title-in { font-size: 18px; font-weight: 600; margin-bottom: 10px; }
#body { min-height: 260px; }
.actions { margin-top: 12px; }`,
  script: notesJs,
};

/**
 * The laps list starts empty; the .lap and .diff rules are for rows added at run time, where `up`
 * and `down` pick the colour of the difference. Tabular figures give every digit the same width,
 * so the centred count does not shift sideways when, say, 18 becomes 19.
 */
const counter: AppPage = {
  body: `
<section class="card big-card">
  <div id="count" class="count">0</div>
  <button id="tap" class="primary tap">Tap +1</button>
  <div class="row three"><button id="minus">−1</button><button id="lap">Lap</button><button id="reset" class="danger">Reset</button></div>
</section>
<section class="card"><h2>Laps</h2><ul id="laps" class="list"></ul></section>`,
  css: `${LIST_CSS}
.big-card { text-align: center; }
.count { font-size: 88px; font-weight: 700; line-height: 1.1; margin: 8px 0 16px; font-variant-numeric: tabular-nums; color: var(--accent); }
.tap { width: 100%; min-height: 88px; font-size: 22px; border-radius: 18px; margin-bottom: 10px; }
.three button { flex: 1; }
.lap b { font-variant-numeric: tabular-nums; }
.diff { font-size: 12px; padding: 2px 8px; border-radius: 999px; }
.diff.up { color: var(--ok); background: rgba(105,240,174,.1); }
.diff.down { color: var(--bad); background: rgba(255,107,107,.1); }`,
  script: counterJs,
};

/**
 * `current` colours the whole row, while `best` and `worst` colour only .split inside it, so on a
 * row that is both current and best the split is --ok and the rest --accent. With `best` and
 * `worst` on one row the later rule wins and the split is --bad. The starting text 00:00.00 shows
 * until a script replaces it.
 */
const stopwatch: AppPage = {
  body: `
<section class="card face">
  <div id="time" class="time mono">00:00.00</div>
  <div class="row two"><button id="lap" class="big">Lap</button><button id="start" class="primary big">Start</button></div>
</section>
<section class="card"><h2>Laps</h2><ul id="laps" class="list"></ul></section>`,
  css: `${LIST_CSS}
.face { text-align: center; padding: 26px 14px 16px; }
.time { font-size: 56px; font-weight: 600; letter-spacing: 1px; margin-bottom: 22px; font-variant-numeric: tabular-nums; }
.two button { flex: 1; min-height: 64px; font-size: 18px; border-radius: 999px; }
.lap .split { font-weight: 600; margin-right: 12px; }
.lap .total { font-size: 12px; }
.lap.current { color: var(--accent); }
.lap.best .split { color: var(--ok); }
.lap.worst .split { color: var(--bad); }`,
  script: stopwatchJs,
};

/**
 * Reading order of a grid four columns wide, so the position in the array is the position on
 * screen: counting from 0, '7' at index 4 opens row 1, and '+' at index 15 ends row 3. Adding or
 * removing one key moves all the keys after it. The minus is the sign −, not a hyphen, and a
 * comparison with '-' fails.
 */
const calculatorKeys = [
  'C',
  '⌫',
  '%',
  '÷',
  '7',
  '8',
  '9',
  '×',
  '4',
  '5',
  '6',
  '−',
  '1',
  '2',
  '3',
  '+',
  '±',
  '0',
  '.',
  '=',
];
/**
 * Each `includes` is a substring test, which works as a membership test because a key is one
 * character. '%' misses the operators and becomes 'fn'; '.' misses both strings and falls through
 * to 'digit'. A new operator or function key has to be added to its string here, or it will look
 * like a digit.
 */
const keyClass = (k: string): string =>
  k === '=' ? 'primary' : '÷×−+'.includes(k) ? 'op' : 'C⌫%±'.includes(k) ? 'fn' : 'digit';

/**
 * The buttons are built once, when the module loads: '7' becomes a button with class digit and
 * data-key 7. Keys go into the markup unescaped, so a key must not be a quote, an ampersand or an
 * angle bracket. The minimum heights of #preview and #error hold their lines open while empty, so
 * the expression does not jump when one fills. break-all is there because a long number has no
 * place to wrap.
 */
const calculator: AppPage = {
  body: `
<section class="card screen">
  <div id="preview" class="preview mono"></div>
  <div id="expr" class="expr mono" aria-live="polite">0</div>
  <div id="error" class="small bad"></div>
</section>
<section class="keys">${calculatorKeys
    .map((k) => `<button class="${keyClass(k)}" data-key="${k}">${k}</button>`)
    .join('')}</section>
<section class="card"><div class="row"><h2 class="grow">History</h2><button id="clear-history" class="ghost small">Clear</button></div><ul id="history" class="list"></ul></section>`,
  css: `${LIST_CSS}
.screen { text-align: right; min-height: 122px; display: flex; flex-direction: column; justify-content: flex-end; }
.expr { font-size: 40px; font-weight: 600; word-break: break-all; line-height: 1.15; }
.preview { color: var(--muted); font-size: 18px; min-height: 24px; }
#error { min-height: 18px; }
.keys { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; margin-bottom: 12px; }
.keys button { min-height: 64px; font-size: 24px; border-radius: 18px; }
.keys .digit { background: var(--surface); border-color: transparent; }
.keys .fn { background: #24243e; border-color: transparent; color: var(--accent); font-size: 20px; }
.keys .op { background: var(--tile); color: var(--accent); font-size: 28px; }
#history li { cursor: pointer; } #history b { color: var(--ok); }
.row h2 { margin: 0; } .row .small { min-height: 30px; padding: 4px 10px; font-size: 12px; }`,
  script: calculatorJs,
};

/**
 * The same four data-kind values mark the tab buttons and the .kind panels, so a selector needs
 * .tabs or .kind as well to tell them apart; only the text panel starts visible. The encoder comes
 * before the code that follows it in one script, and the newline between them keeps a closing line
 * comment of the first file from swallowing the start of the second. The canvas is scaled by CSS,
 * and `pixelated` keeps the edges of the squares sharp.
 */
const qrgen: AppPage = {
  body: `
<div class="seg tabs"><button data-kind="text" class="on">Text</button><button data-kind="url">URL</button><button data-kind="wifi">WiFi</button><button data-kind="contact">Contact</button></div>
<section class="card">
  <div class="kind" data-kind="text"><label class="field"><span>Text</span><textarea id="q-text" rows="3" placeholder="Anything you like"></textarea></label></div>
  <div class="kind" data-kind="url" hidden><label class="field"><span>Address</span><input id="q-url" inputmode="url" placeholder="example.org" autocomplete="off"></label></div>
  <div class="kind" data-kind="wifi" hidden>
    <label class="field"><span>Network name (SSID)</span><input id="q-ssid" autocomplete="off"></label>
    <label class="field"><span>Password</span><input id="q-pass" autocomplete="off"></label>
    <div class="row"><label class="field grow"><span>Security</span><select id="q-sec"><option value="WPA">WPA/WPA2</option><option value="WEP">WEP</option><option value="nopass">None</option></select></label>
    <label class="toggle"><input id="q-hidden" type="checkbox"> Hidden</label></div>
  </div>
  <div class="kind" data-kind="contact" hidden>
    <label class="field"><span>Name</span><input id="q-name" autocomplete="off"></label>
    <label class="field"><span>Phone</span><input id="q-phone" inputmode="tel" autocomplete="off"></label>
    <label class="field"><span>Email</span><input id="q-email" inputmode="email" autocomplete="off"></label>
  </div>
  <label class="field"><span>Error correction</span><select id="q-level"><option value="L">Low (7 %)</option><option value="M" selected>Medium (15 %)</option><option value="Q">Quartile (25 %)</option><option value="H">High (30 %)</option></select></label>
</section>
<section class="card code">
  <canvas id="qr" width="320" height="320"></canvas>
  <div id="qr-info" class="small muted"></div>
  <div class="row two"><button id="save">Save</button><button id="share" class="primary">Share</button></div>
</section>
<section class="card"><h2>Saved</h2><ul id="saved" class="list"></ul></section>`,
  css: `${LIST_CSS}
.tabs { margin-bottom: 12px; }
.code { text-align: center; }
#qr { width: 100%; max-width: 320px; aspect-ratio: 1; border-radius: 12px; display: block; margin: 0 auto 8px; image-rendering: pixelated; }
#qr-info { min-height: 18px; margin-bottom: 10px; }
.two button { flex: 1; }
.toggle { display: flex; align-items: center; gap: 6px; padding-top: 14px; white-space: nowrap; }
.toggle input { width: 20px; min-height: 20px; }
#saved button.open { text-align: left; min-height: 36px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }`,
  script: qrEncoderJs + '\n' + qrgenJs,
};

/**
 * #chart has no width or height attributes, so its bitmap starts at 300 by 150 and is stretched to
 * the CSS size unless it is resized. While #chart-card is hidden the canvas measures 0 wide, so
 * show the card before measuring. `inputmode` only picks the keyboard: #value can still hold any
 * text. The sample button sits inside #empty, so replacing the text of #empty would remove it. --c
 * is not set in these rules; a selected metric takes its colour from it.
 */
const dashboard: AppPage = {
  body: `
<section class="card">
  <div class="row add"><input id="metric" class="grow" list="metric-names" placeholder="Metric, e.g. Steps" autocomplete="off"><input id="value" class="num" inputmode="decimal" placeholder="Value" autocomplete="off"><button id="add" class="primary">Add</button></div>
  <datalist id="metric-names"></datalist>
  <div id="form-error" class="small bad"></div>
</section>
<div id="empty" class="card empty">No data yet. Add a value, or <button id="sample" class="ghost small">load sample data</button></div>
<div id="metrics" class="metrics"></div>
<div class="stats"><div class="stat"><span>Latest</span><b id="s-last">–</b></div><div class="stat"><span>Average</span><b id="s-avg">–</b></div><div class="stat"><span>Total</span><b id="s-total">–</b></div><div class="stat"><span>Entries</span><b id="s-count">0</b></div></div>
<section id="chart-card" class="card" hidden>
  <div class="row"><h2 class="grow">Last 14</h2><div class="seg kinds"><button data-kind="line" class="on">Line</button><button data-kind="bar">Bars</button></div></div>
  <canvas id="chart"></canvas>
  <ul id="entries" class="list"></ul>
</section>`,
  css: `${LIST_CSS}
.add .num { width: 96px; flex: none; }
#form-error { min-height: 16px; margin-top: 4px; }
.empty button { min-height: 30px; padding: 2px 10px; font-size: 13px; margin-left: 4px; }
.metrics { display: flex; gap: 8px; overflow-x: auto; padding-bottom: 10px; }
.metric { flex: none; min-height: 34px; padding: 4px 14px; border-radius: 999px; background: transparent; border-color: var(--line); color: var(--muted); }
.metric.on { border-color: var(--c); color: var(--c); background: rgba(255,255,255,.04); }
.stats { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; margin-bottom: 12px; }
.stat { background: var(--surface); border-radius: 14px; padding: 10px 8px; text-align: center; }
.stat span { display: block; font-size: 11px; color: var(--muted); text-transform: uppercase; letter-spacing: .6px; }
.stat b { display: block; font-size: 18px; margin-top: 2px; overflow: hidden; text-overflow: ellipsis; }
#chart { width: 100%; height: 200px; display: block; margin: 6px 0 8px; }
.kinds button { min-height: 30px; padding: 2px 10px; font-size: 12px; }
.row h2 { margin: 0; }`,
  script: dashboardJs,
};

/**
 * The key is the public name and can differ from the constant: `timer` gives the stopwatch page,
 * while looking up 'stopwatch' gives undefined at run time. The page objects are built once and
 * shared by all who read them, so treat them as read-only; a new demo can be found here only after
 * it gets an entry.
 */
export const APPS: Record<string, AppPage> = {
  todo,
  notes,
  counter,
  timer: stopwatch,
  calculator,
  qrgen,
  dashboard,
};
