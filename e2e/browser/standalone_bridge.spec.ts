/*
 * Checks the bridge script generated for a packaged app by serving it with a small page and
 * calling okrimo there. openApp comes first in each test: in the harness it generates the script
 * and runs the preview's bridge in a frame to learn its methods and capabilities, then it answers
 * the /standalone/ addresses from memory and moves the page to them. After that the tests send
 * code as strings through `run` and compare the results, the callback records kept by the app's
 * script and the console lines gathered since the load.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';

/**
 * These values are built into the generated script and read back through okrimo. The accent and
 * the symbol in the label show whether text outside ASCII survives the trip.
 */
const app = {
  label: 'Café ☕ Timer',
  packageName: 'com.okrimo.cafe_timer123',
  versionName: '1.0.3',
  versionCode: 4,
};

// A built package's page as its web view loads it: the bridge by <script src> ahead of the app's
// own script. The policy forbids inline code and eval, so the bridge is shown to need neither.
const indexHtml = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'">
<link rel="icon" href="data:,"><title>${app.label}</title>
<script src="okrimo.js"></script>
<script src="app.js"></script>
</head><body><p>app</p></body></html>`;

/**
 * `seenAtStart` is taken as this file runs, so it tells whether okrimo was defined by then. `rec`
 * makes a function that pushes its name and arguments to window.calls, so onDone() adds
 * ['onDone']. The recorders are globals because the bridge is given callbacks by name, one of them
 * dotted. `register` returns its id, so it can stand in a call's argument list, and it collects
 * answers in a list, where a second answer would show.
 */
const appJs = `window.seenAtStart = typeof okrimo;
window.calls = [];
window.delivered = {};
function rec(name) { return function () { window.calls.push([name].concat([].slice.call(arguments))); }; }
var onErr = rec('onErr'), onDone = rec('onDone'), onScan = rec('onScan');
var game = { onFocus: rec('game.onFocus') };
function register(id) {
  window._okrimoCb[id] = function (r) { (window.delivered[id] = window.delivered[id] || []).push(r); };
  return id;
}`;

// Every function on okrimo (one level of namespaces) and on okrimoCamera, as full names.
const listMethods = `function (w) {
  var names = [];
  function collect(prefix, object, depth) {
    Object.keys(object || {}).forEach(function (key) {
      if (typeof object[key] === 'function') names.push(prefix + '.' + key);
      else if (depth > 0 && object[key] && typeof object[key] === 'object') collect(prefix + '.' + key, object[key], depth - 1);
    });
  }
  collect('okrimo', w.okrimo, 1);
  collect('okrimoCamera', w.okrimoCamera, 0);
  return names.sort();
}`;

interface Opened {
  /** Console lines of the app's page, "type text". */
  lines: string[];
  /** The preview bridge's methods and capabilities, read in a frame of the harness. */
  preview: {
    /**
     * Sorted full names, such as okrimo.storage.save.
     */
    names: string[];
    capabilities: { bridges: Record<string, boolean> } & Record<string, unknown>;
    themeColors: string;
  };
}

async function openApp(page: Page): Promise<Opened> {
  await openHarness(page);
  // The code is a string so that the text of `listMethods` can be pasted in; the same text later
  // runs in the standalone page, which makes the two lists comparable. The frame gives the
  // preview's bridge a window of its own, and its script runs as soon as it is appended, so
  // w.okrimo can be used straight after.
  const made = await page.evaluate(`(async function () {
    var bridge = await import('/src/preview/standalone_bridge.ts');
    var scripts = await import('/src/preview/scripts.ts');
    var frame = document.createElement('iframe');
    document.body.append(frame);
    var script = frame.contentDocument.createElement('script');
    script.textContent = scripts.bridgeScript;
    frame.contentDocument.head.append(script);
    var w = frame.contentWindow;
    return {
      script: bridge.standaloneBridge(${JSON.stringify(app)}),
      preview: {
        names: (${listMethods})(w),
        capabilities: w.okrimo.capabilities(),
        themeColors: w.okrimo.device.getThemeColors(),
      },
    };
  })()`);
  const { script, preview } = made as { script: string; preview: Opened['preview'] };
  const files: Record<string, [string, string]> = {
    'index.html': ['text/html', indexHtml],
    'okrimo.js': ['text/javascript', script],
    'app.js': ['text/javascript', appJs],
  };
  await page.route('**/standalone/*', (route) => {
    // The last part of the path picks the entry: /standalone/okrimo.js gives okrimo.js. Any other
    // name under /standalone/ is answered with 404.
    const file = files[new URL(route.request().url()).pathname.split('/').pop() ?? ''];
    return file ? route.fulfill({ contentType: file[0], body: file[1] }) : route.fulfill({ status: 404 });
  });
  // The listeners go on after the harness work and before the navigation, so they catch errors of
  // the app's page from its first script on and leave out what the harness printed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()} ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror ${e.message}`));
  // This discards the harness document, so all that is needed from it must already be in `made`.
  await page.goto('/standalone/index.html');
  return { lines, preview };
}

/**
 * The string may hold several statements; the value of the last one comes back, as with eval.
 */
const run = (page: Page, code: string): Promise<unknown> => page.evaluate(code);
const unavailable = (name: string): string => `[okrimo] ${name} is not available in this app.`;

test("the bridge is there before the app runs, with the preview bridge's methods and capabilities", async ({
  page,
}) => {
  const { lines, preview } = await openApp(page);
  // okrimo.js had finished before app.js began; otherwise this would be 'undefined'.
  expect(await run(page, 'window.seenAtStart')).toBe('object');
  // Equal lists mean that a method name found in the preview is also found in the built app, and
  // the other way round.
  expect(await run(page, `(${listMethods})(window)`)).toEqual(preview.names);
  expect(await run(page, 'okrimo.device.getThemeColors()')).toBe(preview.themeColors);

  const capabilities = (await run(page, 'okrimo.capabilities()')) as typeof preview.capabilities;
  // Only the keys are compared. The values differ by design: a namespace that is merely simulated
  // in the preview is marked as not served here.
  expect(Object.keys(capabilities).sort()).toEqual(Object.keys(preview.capabilities).sort());
  expect(Object.keys(capabilities.bridges).sort()).toEqual(Object.keys(preview.capabilities.bridges).sort());
  const served = Object.keys(capabilities.bridges).filter((ns) => capabilities.bridges[ns]);
  // Speech depends on the browser running the test, so tts is expected only where speechSynthesis
  // exists.
  const speech = await run(page, "'speechSynthesis' in window");
  expect(served.sort()).toEqual(
    ['storage', 'device', 'vibration', 'clipboard', 'audio', 'intent', 'capabilities']
      .concat(speech ? ['tts'] : [])
      .sort(),
  );
  expect(capabilities).toMatchObject({ version: 1, preview: false, permissions: {} });
  // Nothing went wrong loading it: no error, no refused eval or inline script.
  expect(lines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
});

test("storage keeps values and files across a reload, apart from the app's own localStorage", async ({
  page,
}) => {
  await openApp(page);
  // The page also writes the keys n and o straight to localStorage, after the bridge has saved
  // under the same names. If the bridge used bare keys, load('n') would return the app's own text
  // instead of 1.
  await run(
    page,
    `okrimo.save('n', 1); okrimo.storage.save('o', {a: [1, 'x']}); okrimo.save('gone', 'x'); okrimo.remove('gone');
     okrimo.storage.saveFile('b.txt', 'hello'); okrimo.storage.saveFile('a.txt', '😀'); okrimo.storage.saveFile('e', '');
     localStorage.setItem('n', 'the app\\'s own'); localStorage.setItem('o', 'also its own')`,
  );
  await page.reload();
  // Files are listed in the order they were saved, not by name. The emoji has size 2, its length
  // as a JavaScript string, while the base64 text holds its four UTF-8 bytes. A value or file that
  // does not exist reads as null.
  expect(
    await run(
      page,
      `[okrimo.load('n'), okrimo.storage.load('o'), okrimo.load('gone'), okrimo.storage.listFiles(),
        okrimo.storage.loadFile('b.txt'), okrimo.storage.getFileInfo('a.txt'), okrimo.storage.getFileInfo('x'),
        okrimo.storage.readFileBase64('a.txt'), okrimo.storage.readFileBase64('x')]`,
    ),
  ).toEqual([
    1,
    { a: [1, 'x'] },
    null,
    '["b.txt","a.txt","e"]',
    'hello',
    '{"exists":true,"size":2,"name":"a.txt"}',
    '{"exists":false}',
    '8J+YgA==',
    null,
  ]);
  // The array is evaluated from left to right, so each listing shows the moves before it. Moving
  // the empty file e answers false and leaves it in place. b.txt becomes c.txt at the end of the
  // list, and moving a.txt onto itself answers true without changing its position.
  expect(
    await run(
      page,
      `[okrimo.storage.moveFile('e', 'f'), okrimo.storage.moveFile('b.txt', 'c.txt'), okrimo.storage.moveFile('a.txt', 'a.txt'),
        okrimo.storage.listFiles(), (okrimo.storage.deleteFile('e'), okrimo.storage.listFiles())]`,
    ),
  ).toEqual([false, true, true, '["a.txt","e","c.txt"]', '["a.txt","c.txt"]']);
  // clear() drops the saved values but neither the files nor what the app itself put in
  // localStorage.
  expect(
    await run(
      page,
      `okrimo.storage.clear(); [okrimo.load('n'), okrimo.storage.listFiles(), localStorage.getItem('n'), localStorage.getItem('o')]`,
    ),
  ).toEqual([null, '["a.txt","c.txt"]', "the app's own", 'also its own']);
});

test("the app's name, package and version, and what the page sees of the device", async ({ page }) => {
  await openApp(page);
  // The colour scheme changes twice without a reload, so isDarkMode has to look at it on each
  // call.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(
    await run(
      page,
      `[okrimo.getAppName(), okrimo.device.getAppName(), okrimo.getPackageName(), okrimo.device.getPackageName(), okrimo.device.isDarkMode()]`,
    ),
  ).toEqual([app.label, app.label, app.packageName, app.packageName, true]);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await run(page, 'okrimo.device.isDarkMode()')).toBe(false);

  // The expected numbers come from the page itself, so the test does not depend on one screen size
  // or language.
  const seen = (await run(
    page,
    '[screen.width, screen.height, devicePixelRatio, navigator.language]',
  )) as unknown[];
  expect(JSON.parse((await run(page, 'okrimo.device.getDeviceInfo()')) as string)).toMatchObject({
    screenWidth: seen[0],
    screenHeight: seen[1],
    density: seen[2],
    language: seen[3],
    versionName: '1.0.3',
    versionCode: 4,
  });
  // Online, only the connected flag is checked, since the other fields depend on the machine.
  // Offline, the whole answer is fixed.
  expect(JSON.parse((await run(page, 'okrimo.device.getConnectivity()')) as string)).toMatchObject({
    connected: true,
  });
  await page.context().setOffline(true);
  expect(JSON.parse((await run(page, 'okrimo.device.getConnectivity()')) as string)).toEqual({
    connected: false,
    type: 'none',
    metered: false,
  });
});

test("clipboard, vibration and links go to the page's own browser features", async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs in every new document ahead of its own scripts, so the wrapper is in place
  // when the standalone page loads the bridge. `real` is bound because vibrate fails when called
  // without navigator as its `this`.
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[] };
    w.vibrations = [];
    const real = navigator.vibrate.bind(navigator);
    navigator.vibrate = ((p: VibratePattern) => {
      w.vibrations.push(p);
      return real(p);
    }) as typeof navigator.vibrate;
  });
  const { lines } = await openApp(page);

  expect(await run(page, `okrimo.clipboard.read()`)).toBeNull();
  await run(page, `okrimo.clipboard.write('copied "x" ☕')`);
  // The browser's clipboard is written asynchronously, so its content is polled before the
  // bridge's own read is checked.
  await expect.poll(() => run(page, 'navigator.clipboard.readText()')).toBe('copied "x" ☕');
  expect(await run(page, 'okrimo.clipboard.read()')).toBe('copied "x" ☕');

  await run(
    page,
    `okrimo.vibration.vibrate(200); okrimo.vibration.pattern('[0,200,100,200]'); okrimo.vibration.pattern([50, 50]);
     okrimo.vibration.click(); okrimo.vibration.tick(); okrimo.vibration.heavyClick(); okrimo.vibration.pattern('soon')`,
  );
  // A pattern may be JSON text or an array, and the browser gets an array in both cases. click,
  // tick and heavyClick become 10, 5 and 35 ms. 'soon' is not a list, so it never reaches the
  // browser and leaves the warning below.
  expect(await run(page, 'window.vibrations')).toEqual([200, [0, 200, 100, 200], [50, 50], 10, 5, 35]);
  expect(lines).toContain(
    'warning [okrimo] vibration.pattern takes a list of milliseconds, such as "[0,200,100,200]".',
  );

  // Set on the context, not the page, because the link opens in a new page that page.route would
  // not cover.
  await context.route('https://links.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>link</title>' }),
  );
  // Started before the link is opened, so that the event cannot be missed, and awaited only
  // afterwards.
  const opened = context.waitForEvent('page');
  expect(await run(page, `okrimo.intent.openUrl('https://links.example/a?b=1')`)).toBe(true);
  await expect.poll(async () => (await opened).url()).toBe('https://links.example/a?b=1');
  // Counted after the accepted link has opened, so the refused ones must leave this number
  // unchanged.
  const pages = context.pages().length;
  // map calls the method detached from okrimo.intent and with extra arguments, and it still has to
  // answer false. The last two entries are refused because they name no scheme at all.
  expect(
    await run(
      page,
      `['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'relative/page', ''].map(okrimo.intent.openUrl)`,
    ),
  ).toEqual([false, false, false, false, false]);
  expect(lines).toContain(
    'warning [okrimo] intent.openUrl opens http, https, mailto and tel links only, not: javascript:alert(1)',
  );
  expect(context.pages()).toHaveLength(pages);
});

test('audio plays through the page', async ({ page }) => {
  await openApp(page);
  // Playing needs a tap first, as on a phone.
  await page.locator('p').click();
  // 0.4 seconds gives a duration of 400 ms. Once the track has ended by itself, the position stays
  // at 400.
  await run(page, `okrimo.audio.onComplete('onDone'); okrimo.audio.play('${toneWav(0.4)}')`);
  await expect.poll(() => run(page, 'okrimo.audio.isPlaying()')).toBe(true);
  await expect.poll(() => run(page, 'okrimo.audio.getDuration()')).toBe(400);
  await expect.poll(() => run(page, 'window.calls')).toEqual([['onDone']]);
  expect(await run(page, '[okrimo.audio.isPlaying(), okrimo.audio.getCurrentPosition()]')).toEqual([
    false,
    400,
  ]);

  // The queue follows the current track, each end is told; stop rewinds.
  await run(
    page,
    `okrimo.audio.addToQueue('${toneWav(0.2)}'); okrimo.audio.play('${toneWav(0.3)}'); okrimo.audio.requestFocus('game.onFocus')`,
  );
  // The onComplete callback from above still holds, so the 300 ms track and then the queued 200 ms
  // one each add an onDone. The focus answer arrives before either ends. The duration read next is
  // that of the last track, 200.
  await expect
    .poll(() => run(page, 'window.calls'))
    .toEqual([['onDone'], ['game.onFocus', { type: 'gain' }], ['onDone'], ['onDone']]);
  expect(await run(page, '[okrimo.audio.getDuration(), okrimo.audio.getCurrentPosition()]')).toEqual([
    200, 200,
  ]);
  await run(page, 'okrimo.audio.stop()');
  expect(await run(page, '[okrimo.audio.isPlaying(), okrimo.audio.getCurrentPosition()]')).toEqual([
    false,
    0,
  ]);
});

test('everything else says it is not available, as the preview does', async ({ page }) => {
  const { lines } = await openApp(page);
  // The last two entries are the records themselves, so the refusals must have reached the
  // callbacks by the time the array is returned; nothing is polled.
  const answers = await run(
    page,
    `[okrimo.camera.takePhoto(register('photo')), okrimo.calendar.getEvents(0, 1, register('events')),
      okrimoCamera.scanFrameQR('AAA', register('frame')), okrimo.nfc.isAvailable(), okrimo.httpClient.getCookies('u'),
      okrimo.sqlite.query('SELECT 1', '[]'), okrimo.intent.launchApp('com.x'),
      okrimo.location.watchPositionWithError('onScan', 'onErr'), okrimo.ble.startScan('onScan'),
      okrimo.notification.send('T', 'B'), okrimo.sensor.stop(), window.delivered, window.calls]`,
  );
  // Each refusal keeps the shape its caller expects. A call with a registered id returns undefined
  // and delivers one { ok: false } object. Queries return false, an empty JSON list or an error as
  // JSON text. watchPositionWithError passes the message to its error callback, while startScan,
  // given no such callback, leaves only a warning.
  expect(answers).toEqual([
    undefined,
    undefined,
    undefined,
    false,
    '[]',
    JSON.stringify({ ok: false, error: unavailable('sqlite.query') }),
    false,
    undefined,
    undefined,
    undefined,
    undefined,
    {
      photo: [{ ok: false, error: unavailable('camera.takePhoto') }],
      events: [{ ok: false, error: unavailable('calendar.getEvents') }],
      frame: [{ ok: false, error: unavailable('okrimoCamera.scanFrameQR') }],
    },
    [['onErr', unavailable('location.watchPositionWithError')]],
  ]);
  // Queries and clean-ups answer quietly; the rest leave a warning.
  expect(lines.filter((l) => l.startsWith('warning'))).toEqual(
    [
      'camera.takePhoto',
      'calendar.getEvents',
      'okrimoCamera.scanFrameQR',
      'sqlite.query',
      'intent.launchApp',
      'location.watchPositionWithError',
      'ble.startScan',
      'notification.send',
    ].map((name) => `warning ${unavailable(name)}`),
  );
  // A registered callback is removed once it has been answered, so none of the three ids remains.
  expect(await run(page, 'Object.keys(window._okrimoCb)')).toEqual([]);
});

/** A WAV file of a quiet tone, as a data: URL. */
function toneWav(seconds: number): string {
  // Mono, 16 bits a sample: 0.4 seconds gives 3200 samples, or 6400 bytes of sound after the
  // 44-byte header.
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples.
  bytes.writeUInt32LE(36 + samples * 2, 4);
  // The trailing space belongs to the chunk name; with it the text fills bytes 8 to 15 exactly.
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of 2 bytes at 8000 samples makes 16000.
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(samples * 2, 40);
  // A step of a quarter radian gives a wave of about 25 samples, roughly 318 Hz. The peak of 2000
  // is far below the 16-bit limit of 32767.
  for (let i = 0; i < samples; i++) bytes.writeInt16LE(Math.round(2000 * Math.sin(i / 4)), 44 + i * 2);
  return `data:audio/wav;base64,${bytes.toString('base64')}`;
}
