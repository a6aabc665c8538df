/*
 * Checks the boundary between a previewed page and the window that hosts it, and what the console
 * capture reports. `start` loads the harness, starts a preview through the fixture and parks it on
 * window. `run` then executes code in the previewed page and gives back its value and the host
 * calls it caused, while `lines` reads the captured console as "type text". The bridge's greeting
 * is the first line after a load, so some tests cut it off with slice(1).
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';
import type { RowResult } from './preview_fixture';

type Preview = {
  run(code: string): Promise<RowResult>;
  state: { consoleLines: { type: string; msg: string }[]; reload(): Promise<void>; html: string };
};

async function start(page: Page, html: string): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (h) => {
    const m = await import('/e2e/browser/preview_fixture.ts' as string);
    (window as unknown as { preview: unknown }).preview = await m.startPreview(h);
  }, html);
}

const lines = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { preview: Preview }).preview.state.consoleLines.map((l) => `${l.type} ${l.msg}`),
  );

const run = (page: Page, code: string): Promise<RowResult> =>
  page.evaluate((c) => (window as unknown as { preview: Preview }).preview.run(c), code);

test("a previewed page cannot reach okrimoOS's storage, cookies or document", async ({ page }) => {
  await openHarness(page);
  // The values are planted in the host's own origin first. They outlast the second openHarness
  // inside `start`, so a read that got through would print them.
  await page.evaluate(async () => {
    localStorage.setItem('okrimo-secret', 's3cret');
    document.cookie = 'okrimo=1';
    await new Promise((resolve) => {
      const open = indexedDB.open('okrimo-db');
      open.onsuccess = resolve;
    });
  });
  await start(
    page,
    `<html><head></head><body><script>
      function attempt(name, f) {
        try { console.log(name + ' read: ' + String(f())); } catch (e) { console.log(name + ' threw ' + e.name); }
      }
      attempt('localStorage', function () { return localStorage.getItem('okrimo-secret'); });
      attempt('sessionStorage', function () { return sessionStorage.length; });
      attempt('indexedDB', function () { return indexedDB.open('okrimo-db'); });
      attempt('cookie', function () { return document.cookie; });
      attempt('parent localStorage', function () { return parent.localStorage.getItem('okrimo-secret'); });
      attempt('parent document', function () { return parent.document.title; });
      console.log('origin ' + location.origin + ', base ' + document.baseURI);
    </script></body></html>`,
  );
  expect((await lines(page)).slice(1)).toEqual([
    'log localStorage threw SecurityError',
    'log sessionStorage threw SecurityError',
    'log indexedDB threw SecurityError',
    'log cookie threw SecurityError',
    'log parent localStorage threw SecurityError',
    'log parent document threw SecurityError',
    'log origin null, base https://localhost/',
  ]);
});

test('messages from any other window are ignored, both ways', async ({ page }) => {
  await start(page, '<html><head></head><body>app</body></html>');
  // The second frame copies the form of real messages in both roles: to the parent as the page
  // would, and to each frame as the screen would. Only the window they come from tells them apart.
  await page.evaluate(async () => {
    // The forgeries carry every generation a page could guess.
    const script = `(function () {
      for (var gen = 0; gen < 20; gen++) {
        parent.postMessage({ okrimoWebView: gen, kind: 'channel', name: 'ConsoleChannel', message: '{"type":"error","msg":"forged to the screen"}' }, '*');
        parent.postMessage({ okrimoWebView: gen, kind: 'channel', name: 'BridgeChannel', message: '{"bridge":"tts","method":"speak","args":{"text":"forged"}}' }, '*');
        for (var i = 0; i < parent.frames.length; i++) {
          parent.frames[i].postMessage({ okrimoWebView: gen, kind: 'run', id: 1, script: 'console.log("forged run")' }, '*');
        }
      }
      parent.postMessage('done', '*');
    })();`;
    const other = document.createElement('iframe');
    // Without allow-same-origin this frame has the origin "null" too, just like the previewed
    // page, so a check of the origin alone could not separate them.
    other.setAttribute('sandbox', 'allow-scripts');
    // Listening starts before srcdoc is set, so 'done' cannot be missed. It is posted last, and
    // messages between two windows arrive in order, so the forgeries to the parent have been
    // delivered by then.
    const done = new Promise<void>((resolve) =>
      window.addEventListener(
        'message',
        (e) => e.data === 'done' && e.source === other.contentWindow && resolve(),
      ),
    );
    other.srcdoc = `<script>${script}</script>`;
    document.body.appendChild(other);
    await done;
    // The screen's own window is not the page either.
    window.postMessage(
      {
        okrimoWebView: 1,
        kind: 'channel',
        name: 'ConsoleChannel',
        message: '{"type":"error","msg":"forged by us"}',
      },
      '*',
    );
  });
  // The page's own messages still arrive, and arrive in order after the forgeries were handled.
  const r = await run(page, `console.log('from the page'); okrimo.tts.speak('real')`);
  // A forged speak would appear here as a second call, and a forged run would add "forged run" to
  // the lines below.
  expect(r.host).toEqual([{ method: 'ttsSpeak', args: 'real' }]);
  expect(await lines(page)).toEqual([
    'log [Preview] okrimo bridge loaded (preview mode — some features simulated)',
    'log from the page',
  ]);
});

test('reload starts the page afresh and drops its console lines', async ({ page }) => {
  await start(page, '<html><head></head><body>app</body></html>');
  await run(page, `okrimo.save('k', 'v'); console.log('before reload')`);
  // evaluate waits for the promise that reload() returns, so the lines are read after the new page
  // has started.
  await page.evaluate(() => (window as unknown as { preview: Preview }).preview.state.reload());
  expect(await lines(page)).toEqual([
    'log [Preview] okrimo bridge loaded (preview mode — some features simulated)',
  ]);
  // The value saved before the reload is gone too: the preview's storage does not outlive a load.
  expect((await run(page, `okrimo.load('k')`)).value).toBeNull();
});

test('the console capture: objects, several arguments, uncaught errors, rejections, 200 lines', async ({
  page,
}) => {
  const html = [
    '<!doctype html>',
    '<html><head><title>t</title></head><body>',
    '<script>',
    'var cyclic = {}; cyclic.self = cyclic;',
    "console.log({a: 1, b: [true, null]}); console.info('two', 2); console.warn(cyclic); console.error(undefined);",
    "Promise.reject(new Error('nope'));",
    '</script>',
    '<script>',
    '    missingFunction();',
    '</script>',
    '</body></html>',
  ].join('\n');
  await start(page, html);
  await run(page, `1`); // lets the rejection be reported
  expect((await lines(page)).slice(1)).toEqual([
    'log {"a":1,"b":[true,null]}',
    'info two 2',
    'warn [object Object]',
    'error undefined',
    'error Unhandled promise: Error: nope',
    'error [9:5] Uncaught ReferenceError: missingFunction is not defined',
  ]);

  await run(page, `for (var i = 0; i < 250; i++) console.log('line ' + i)`);
  const kept = await lines(page);
  expect(kept).toHaveLength(200);
  expect(kept[0]).toBe('log line 50');
  expect(kept.at(-1)).toBe('log line 249');
});

/** Line and column (from 1) of the first `needle` in the text, counting any line break as one. */
function positionOf(text: string, needle: string): string {
  // The pair \r\n has to come first in the pattern, or a Windows line break would count as two.
  // For "a\r\n  failHere" the pieces are "a" and two spaces, which gives 2:3. The needle must
  // occur in the text, since indexOf's -1 would yield a meaningless position.
  const before = text.slice(0, text.indexOf(needle)).split(/\r\n|\r|\n/);
  return `${before.length}:${(before.at(-1)?.length ?? 0) + 1}`;
}

test('uncaught errors are reported at their line and column in the page as written', async ({ page }) => {
  // Each page fails once calling failHere; `at` is where, when it is not where the page's text has it.
  const pages: { html: string; at?: string }[] = [
    // head on its own line, the error further down
    {
      html: '<!DOCTYPE html>\n<html>\n<head>\n<title>t</title>\n</head>\n<body>\n<script>\n\n    failHere();\n</script>\n</body>\n</html>',
    },
    // all on one line, the failing script right after the head tag
    { html: '<!doctype html><html><head><script>var a = 1; failHere();</script></head><body></body></html>' },
    // Windows and old Mac line breaks
    { html: '<!doctype html>\r\n<html><head>\r\n<script>\r\n  failHere();\r</script></head></html>' },
    // no head: the scripts stand in front of everything
    { html: '<body>\n<script>\n      failHere();\n</script>\n</body>' },
    // a script before the head tag keeps its place (failing later, once the capture runs)
    { html: '<!doctype html>\n<script>setTimeout(function () { failHere(); }, 0);</script><head></head>' },
    // thrown later, from a timer
    {
      html: '<html><head></head><body>\n<script>setTimeout(function () {\n  failHere(); }, 0);</script>\n</body></html>',
    },
    // a script file keeps its own numbers
    {
      html: '<html><head></head><body>\n<script src="data:text/javascript,%0A%0A  failHere();"></script></body></html>',
      at: '3:3',
    },
  ];
  for (const { html, at } of pages) {
    await start(page, html);
    // One more round trip through the page, so that errors thrown from the zero-delay timers are
    // in before the lines are read.
    await run(page, '1');
    const errors = (await lines(page)).filter((line) => line.startsWith('error '));
    // The page's text is passed as the message, so a failure shows which page it was. The list has
    // a single entry, so an error reported twice fails as well.
    expect(errors, html).toEqual([
      `error [${at ?? positionOf(html, 'failHere')}] Uncaught ReferenceError: failHere is not defined`,
    ]);
  }
});
