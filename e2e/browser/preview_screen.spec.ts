/*
 * Drives the preview screen in a real browser and checks what the user sees and what the host is
 * asked to do. A test has the harness page start the fixture's app, opens a page of HTML in it and
 * reads the console panel as list items, each beginning with a level tag such as [LOG] or [ERR].
 * The app object is parked on window, so that later evaluate calls can read the host calls it
 * recorded. The bridge logs a line of its own before the page does, so expected counts and lists
 * include it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';
import type { PreviewApp } from './preview_screen_fixture';
import { appFrame } from '../helpers';

const BRIDGE_LOADED = '[LOG] [Preview] okrimo bridge loaded (preview mode — some features simulated)';

/** Starts the app frame in the harness and opens the preview of `html` as the Create screen does. */
async function openPreview(page: Page, html: string): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (h) => {
    // The import runs inside the browser and names a path of the dev server. The cast to string
    // keeps TypeScript from resolving it as a module of this project.
    const m = await import('/e2e/browser/preview_screen_fixture.tsx' as string);
    const app = m.startApp() as PreviewApp;
    // The object holds functions, which evaluate cannot return to the test, so it stays in the
    // page for `app` to read.
    (window as unknown as { app: PreviewApp }).app = app;
    app.open(h);
  }, html);
  // open() does not wait for the screen, so the console heading is the sign that it has been
  // drawn.
  await expect(page.getByText(/^Console \(\d+\)$/)).toBeVisible();
}

const consoleLines = (page: Page) => page.getByRole('region', { name: 'Console' }).getByRole('listitem');
/**
 * Copies out the two data fields only, as they can be serialised. The result is a snapshot: a test
 * that expects a change has to ask again.
 */
const app = (page: Page): Promise<Pick<PreviewApp, 'hostCalls' | 'closed'>> =>
  page.evaluate(() => {
    const { hostCalls, closed } = (window as unknown as { app: PreviewApp }).app;
    return { hostCalls, closed };
  });

/**
 * Because this builder takes the name `page`, the tests rename Playwright's page to `p`.
 */
const page = (body: string): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title></head><body>${body}</body></html>`;

test('the page, its notice, the 60/40 split and the console toggle', async ({ page: p }) => {
  await openPreview(p, page('<h1>Hello from the app</h1><script>console.info("ready")</script>'));
  await expect(p.getByText('Preview', { exact: true })).toBeVisible();
  await expect(appFrame(p, '.okr-preview-view iframe').getByText('Hello from the app')).toBeVisible();
  await expect(p.getByText('Console (2)')).toBeVisible();
  await expect(consoleLines(p)).toHaveText([BRIDGE_LOADED, '[INF] ready']);
  await expect(consoleLines(p).nth(1)).toHaveCSS('color', 'rgb(79, 195, 247)');

  const view = p.getByTestId('preview-view');
  const panel = p.getByRole('region', { name: 'Console' });
  const [viewBox, panelBox] = [await view.boundingBox(), await panel.boundingBox()];
  // With heights of 600 and 400 the share is 600 / 1000 = 0.6, and two digits allow less than
  // 0.005 either way. A missing box makes the expression null, which fails the check.
  expect(viewBox && panelBox && viewBox.height / (viewBox.height + panelBox.height)).toBeCloseTo(0.6, 2);

  const notice = p.getByText(
    'Preview mode — bridges simulated. Camera, location, contacts, NFC require a built APK.',
  );
  await notice.click();
  await expect(notice).toBeHidden();

  await p.getByRole('button', { name: 'Hide console' }).click();
  await expect(panel).toBeHidden();
  const body = await p.locator('.okr-preview-body').boundingBox();
  expect((await view.boundingBox())?.height).toBe(body?.height);
  await p.getByRole('button', { name: 'Show console' }).click();
  // Hiding the panel must not drop its lines: the same two are back.
  await expect(consoleLines(p)).toHaveCount(2);

  // Refresh: the page starts afresh, with only its own new lines.
  const frame = appFrame(p, '.okr-preview-view iframe');
  // Alters the live document, so the old heading can return only if the page is really loaded
  // again.
  await frame.locator('h1').evaluate((h) => (h.textContent = 'changed'));
  // The reloaded page logs the same two lines as before. Without clearing, the old ones could pass
  // for new.
  await p.getByRole('button', { name: 'Clear' }).click();
  await p.getByRole('button', { name: 'Refresh' }).click();
  await expect(frame.getByText('Hello from the app')).toBeVisible();
  await expect(consoleLines(p)).toHaveText([BRIDGE_LOADED, '[INF] ready']);
});

test('a page that logs 250 lines shows the last 200', async ({ page: p }) => {
  await openPreview(p, page(`<script>for (var i = 0; i < 250; i++) console.log('line ' + i);</script>`));
  await expect(p.getByText('Console (200)')).toBeVisible();
  // The bridge's line and the page's first 50 are gone.
  await expect(consoleLines(p).first()).toHaveText('[LOG] line 50');
  await expect(consoleLines(p).last()).toHaveText('[LOG] line 249');
});

test('an uncaught error shows at its line and column; the red dot; Clear', async ({ page: p }) => {
  const lines = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Broken</title>',
    '</head>',
    '<body>',
    '<p>An app with a fault</p>',
    '<script>',
    'var a = 1;',
    'function start() {',
    '    undefinedFunction();',
    '}',
    'start();',
    '</script>',
    '</body>',
    '</html>',
  ];
  await openPreview(p, lines.join('\n'));
  // The call is on the twelfth entry of `lines`, after four spaces, hence 12:5.
  const error = p.getByText('[ERR] [12:5] Uncaught ReferenceError: undefinedFunction is not defined');
  await expect(error).toBeVisible();
  await expect(error).toHaveCSS('color', 'rgb(255, 107, 107)');

  const dot = p.locator('.okr-preview-error-dot');
  // The dot stands in for the error list: it stays hidden while the panel is open and shows once
  // the panel is closed over an error.
  await expect(dot).toBeHidden();
  await p.getByRole('button', { name: 'Hide console' }).click();
  await expect(dot).toBeVisible();
  await expect(dot).toHaveCSS('background-color', 'rgb(255, 107, 107)');

  await p.getByRole('button', { name: 'Show console' }).click();
  await p.getByRole('button', { name: 'Clear' }).click();
  await expect(p.getByText('Console (0)')).toBeVisible();
  await expect(p.getByText('No console output yet.')).toBeVisible();
  await expect(p.getByRole('button', { name: 'Copy' })).toBeHidden();
  await p.getByRole('button', { name: 'Hide console' }).click();
  // Clear removed the error, so closing the panel again must not bring the dot back.
  await expect(dot).toBeHidden();
});

test("a previewed page cannot read okrimoOS's localStorage or IndexedDB", async ({ page: p }) => {
  await openHarness(p);
  await p.evaluate(async () => {
    localStorage.setItem('okrimo-secret', 's3cret');
    // Waits for the open to succeed, so the database exists before the previewed page asks for it
    // by name.
    await new Promise((resolve) => (indexedDB.open('okrimo-db').onsuccess = resolve));
  });
  await openPreview(
    p,
    page(`<script>
      function attempt(name, f) {
        try { console.log(name + ' read: ' + String(f())); } catch (e) { console.log(name + ' threw ' + e.name); }
      }
      attempt('localStorage', function () { return localStorage.getItem('okrimo-secret'); });
      attempt('indexedDB', function () { return indexedDB.open('okrimo-db'); });
      attempt('parent localStorage', function () { return parent.localStorage.getItem('okrimo-secret'); });
    </script>`),
  );
  // Had a read worked, its line would say "localStorage read: s3cret". Logging the error's name
  // instead of its message keeps the check free of the browser's wording.
  await expect(consoleLines(p)).toHaveText([
    BRIDGE_LOADED,
    '[LOG] localStorage threw SecurityError',
    '[LOG] indexedDB threw SecurityError',
    '[LOG] parent localStorage threw SecurityError',
  ]);
});

test('Copy puts the lines on the clipboard without the mock bridge lines', async ({ page: p, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openPreview(
    p,
    page(`<script>
      console.log('hello', {n: 1});
      console.warn('careful');
      okrimo.tasks.cancelAll();
      okrimo.camera.takePhoto();
      console.log('[Preview] written by the page, left out too');
    </script>`),
  );
  // Six lines: the bridge's greeting, the two ordinary ones, one for each of the two simulated
  // calls, and the page's own line that starts with [Preview].
  await expect(p.getByText('Console (6)')).toBeVisible();
  await p.getByRole('button', { name: 'Copy' }).click();
  await expect(p.getByText('Console copied to clipboard')).toBeVisible();
  expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('[LOG] hello {"n":1}\n[WRN] careful');
});

for (const how of ['the back arrow', 'system back'] as const) {
  test(`${how} closes the preview and stops its audio and speech`, async ({ page: p }) => {
    await openPreview(p, page(`<button onclick="okrimo.tts.speak('hi')">Speak</button>`));
    await appFrame(p, '.okr-preview-view iframe').getByRole('button', { name: 'Speak' }).click();
    // The click returns before the call has made its way from the frame to the host channel, so
    // the list is polled.
    await expect.poll(async () => (await app(p)).hostCalls).toEqual([{ method: 'ttsSpeak', args: 'hi' }]);

    if (how === 'system back') await p.goBack();
    else await p.getByRole('button', { name: 'Back' }).click();
    await expect(p.getByText('Preview', { exact: true })).toBeHidden();
    await expect(p.locator('iframe')).toHaveCount(0);
    // Leaving sends both stops, audio first, although only speech was started. `closed` turns true
    // when the promise of the opened preview resolves.
    expect(await app(p)).toEqual({
      closed: true,
      hostCalls: [
        { method: 'ttsSpeak', args: 'hi' },
        { method: 'audioStop', args: null },
        { method: 'ttsStop', args: null },
      ],
    });
  });
}
