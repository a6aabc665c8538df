/*
 * Runs snippets of page code against the mock bridge inside a live preview and compares what
 * followed with what is expected: the returned value, console lines, callback deliveries, calls of
 * named functions, host calls, haptics and snack bars. A snippet travels from the test through
 * page.evaluate to the preview's run function, which evaluates it in the previewed page and sends
 * back one plain result. The table's snippets share one page, so the store, the registered
 * triggers and the fake clock carry over from row to row, and moving or dropping a row can change
 * later results. The other two tests open a page of their own and do not depend on the table.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness';
import type { RowResult } from './preview_fixture';

// A page with a fake clock (the mock's timers and Date.now run on it) and recording functions
// for the function-name calls.
const bridgePage = `<!doctype html><html><head><meta charset="utf-8"><title>bridge</title></head><body>
<script>
(function () {
  var now = 1700000000000, timers = [], nextId = 1;
  function add(fn, ms, every) {
    var delay = Math.max(0, Number(ms) || 0);
    timers.push({ id: nextId, at: now + delay, every: every ? Math.max(1, delay) : 0, fn: fn });
    return nextId++;
  }
  function clear(id) { timers = timers.filter(function (t) { return t.id !== id; }); }
  window.setTimeout = function (fn, ms) { return add(fn, ms, false); };
  window.setInterval = function (fn, ms) { return add(fn, ms, true); };
  window.clearTimeout = window.clearInterval = clear;
  Date.now = function () { return now; };
  window.__clock = {
    tick: function (ms) {
      var end = now + ms;
      for (;;) {
        var due = timers.filter(function (t) { return t.at <= end; })
          .sort(function (a, b) { return a.at - b.at || a.id - b.id; })[0];
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every; else clear(due.id);
        due.fn();
      }
      now = end;
    },
    count: function () { return timers.length; },
  };
})();
window.calls = [];
function rec(name) { return function () { window.calls.push([name].concat([].slice.call(arguments))); }; }
var onAccel = rec('onAccel'), onStep = rec('onStep'), onLight = rec('onLight'), onAlarm = rec('onAlarm'),
  onSpoken = rec('onSpoken'), onLocErr = rec('onLocErr'), onFocus = rec('onFocus');
</script></body></html>`;

/**
 * Builds the one text that serves both as the console warning and as the error handed to the
 * callback. The name is namespace and method without the leading global, so 'sms.send' gives
 * "[Preview] sms.send is not available in preview. Build the APK to test this feature." The
 * comparison is exact, down to the full stops.
 */
const unsupportedText = (name: string): string =>
  `[Preview] ${name} is not available in preview. Build the APK to test this feature.`;
/**
 * Meant to be spread into a row whose call gets a callback id: it expects one warning and one
 * delivery with the same text. It sets no value, so what the refused call returns is not compared.
 * Where a call has no callback id, or takes a function name instead, the row lists the warning
 * alone, because a delivery is then not expected.
 */
const refusedWith = (name: string) => ({
  console: [['warn', unsupportedText(name)]] as [string, string][],
  delivered: [{ ok: false, error: unsupportedText(name) }],
});
/**
 * The declared return type makes this a pair of line type and message, the shape in which the
 * fixture reports console lines. Without it the array would be inferred as a plain string list.
 */
const log = (msg: string): [string, string] => ['log', msg];
const warn = (msg: string): [string, string] => ['warn', msg];

/**
 * One snippet and what must follow from it. For the list fields, leaving one out means "nothing
 * happened" and is compared as an empty list, so an unexpected extra call fails the row. Leaving
 * out the value means "not compared".
 */
interface Row {
  name: string;
  /**
   * Evaluated by an indirect eval in the page's global scope, so the result is the value of the
   * last expression, and a var such as ts in the past-alarm row becomes a page global that later
   * rows can still see.
   */
  code: string;
  /**
   * Presence counts, not content: null is compared, while a missing key skips the comparison. The
   * value crosses from the page as JSON, so expectations must be plain data. That is why device
   * info, which the bridge returns as text, is parsed inside the snippet when a row wants to
   * compare it as an object.
   */
  value?: unknown;
  /**
   * Pairs of type and message in the order logged, covering only lines added since the previous
   * row's result. Not compared when the row has a check, which must then look at the console
   * itself if it matters.
   */
  console?: unknown[];
  /**
   * What the callback "cb1" received, one entry per call. The page reports right after the snippet
   * returns, so only deliveries made while it runs are counted. The length also decides whether
   * the callback must be gone afterwards.
   */
  delivered?: unknown[];
  /**
   * Calls of the page's recording functions, each as the function name followed by its arguments.
   * The list is emptied before a snippet runs, but timers are not: a timer started in one row and
   * due in a later row's tick is recorded in the later row, as the two-step speech rows rely on.
   * Not compared when the row has a check.
   */
  named?: unknown[];
  /**
   * Calls that reached the handler of the generator channel, in order. The share row shows why
   * absence matters: four calls are made, but only the two shareText calls may appear here, since
   * sharePhoto must not reach the host.
   */
  host?: unknown[];
  haptics?: string[];
  /**
   * Texts passed to the screen's snack bar. They can differ from the console line of the same
   * call: a notification sent without a body logs "Title: undefined" but shows "Title: ".
   */
  snacks?: string[];
  /** Further checks on the whole result. */
  check?: (r: RowResult) => void;
}

// Run in order in one page: later rows see what earlier ones stored.
const rows: Row[] = [
  // storage and files
  { name: 'save then top-level load', code: `okrimo.storage.save('a', 1); okrimo.load('a')`, value: 1 },
  {
    name: 'values are kept as they are',
    code: `okrimo.save('o', {n: [1, 'x']}); okrimo.storage.load('o')`,
    value: { n: [1, 'x'] },
  },
  { name: 'a missing key loads as null', code: `okrimo.remove('o'); okrimo.load('o')`, value: null },
  {
    name: 'clear empties the store',
    code: `okrimo.storage.clear(); [okrimo.load('a'), okrimo.storage.load('__proto__')]`,
    value: [null, null],
  },
  {
    name: 'files are listed in the order they were saved',
    code: `okrimo.storage.saveFile('b.txt', 'hello'); okrimo.storage.saveFile('2', ''); okrimo.storage.saveFile('1', '😀'); okrimo.storage.listFiles()`,
    value: '["b.txt","2","1"]',
  },
  {
    name: 'file info counts UTF-16 code units',
    code: `[okrimo.storage.getFileInfo('b.txt'), okrimo.storage.getFileInfo('1'), okrimo.storage.getFileInfo('2'), okrimo.storage.getFileInfo('none')]`,
    value: [
      '{"exists":true,"size":5,"name":"b.txt"}',
      '{"exists":true,"size":2,"name":"1"}',
      '{"exists":true,"size":0,"name":"2"}',
      '{"exists":false}',
    ],
  },
  {
    name: 'moveFile of an empty text is false',
    code: `[okrimo.storage.moveFile('2', 'x'), okrimo.storage.loadFile('x'), okrimo.storage.loadFile('2')]`,
    value: [false, null, ''],
  },
  { name: 'moveFile of a missing file is false', code: `okrimo.storage.moveFile('none', 'x')`, value: false },
  {
    name: 'moveFile moves content',
    code: `[okrimo.storage.moveFile('b.txt', 'c.txt'), okrimo.storage.loadFile('c.txt'), okrimo.storage.loadFile('b.txt')]`,
    value: [true, 'hello', null],
  },
  {
    name: 'moveFile onto itself keeps the file',
    code: `[okrimo.storage.moveFile('c.txt', 'c.txt'), okrimo.storage.loadFile('c.txt')]`,
    value: [true, 'hello'],
  },
  {
    name: 'deleteFile',
    code: `okrimo.storage.deleteFile('c.txt'); okrimo.storage.listFiles()`,
    value: '["2","1"]',
  },
  { name: 'readFileBase64 is null', code: `okrimo.storage.readFileBase64('1')`, value: null },
  {
    name: 'copyFileToDownloads',
    code: `okrimo.storage.copyFileToDownloads('1')`,
    value: false,
    console: [warn('[Preview] copyFileToDownloads not available')],
  },
  { name: 'pickFile is refused', code: `okrimo.storage.pickFile('cb1')`, ...refusedWith('storage.pickFile') },

  // device
  {
    name: 'package and app name',
    code: `[okrimo.device.getPackageName(), okrimo.getPackageName(), okrimo.device.getAppName(), okrimo.getAppName()]`,
    value: ['com.okrimo.preview', 'com.okrimo.preview', 'Preview App', 'Preview App'],
  },
  {
    name: 'device info',
    code: `JSON.parse(okrimo.device.getDeviceInfo())`,
    value: {
      brand: 'Preview',
      model: 'okrimoOS Preview',
      sdk: 33,
      battery: 100,
      charging: true,
      screenWidth: 360,
      screenHeight: 640,
      density: 1,
      language: 'en-US',
    },
  },
  {
    name: 'connectivity',
    code: `okrimo.device.getConnectivity()`,
    value: '{"connected":true,"type":"wifi","metered":false}',
  },
  {
    name: 'theme colours',
    code: `okrimo.device.getThemeColors()`,
    value:
      '{"primary":"#4FC3F7","background":"#0D0D1A","surface":"#1A1A2E","onPrimary":"#FFFFFF","onBackground":"#FFFFFF","onSurface":"#FFFFFF"}',
  },
  {
    name: 'fixed device answers',
    code: `[okrimo.device.isDarkMode(), okrimo.device.isDndActive(), okrimo.device.readFromDownloads()]`,
    value: [true, false, null],
  },
  {
    name: 'device logs',
    code: `okrimo.device.viewPdf(); okrimo.device.print(); okrimo.device.setWallpaper(); okrimo.device.setTorch(true); okrimo.device.setDndMode(false); okrimo.device.setShortcuts(); okrimo.device.setShareCallback('f'); okrimo.device.onClipboardChange('f')`,
    console: [
      warn('[Preview] viewPdf not available'),
      warn('[Preview] print not available'),
      warn('[Preview] setWallpaper not available'),
      log('[Preview] Torch: true'),
      log('[Preview] DND: false'),
      log('[Preview] setShortcuts not available'),
      log('[Preview] setShareCallback registered'),
      log('[Preview] onClipboardChange registered'),
    ],
  },
  {
    name: 'ping is refused with its callback id last',
    code: `okrimo.device.ping('h', 1000, 'cb1')`,
    ...refusedWith('device.ping'),
  },

  // clipboard: the screen writes back into the store
  { name: 'clipboard is empty at first', code: `okrimo.clipboard.read()`, value: null },
  {
    name: 'clipboard write goes to the screen',
    code: `okrimo.storage.clear(); okrimo.clipboard.write('copied "x"')`,
  },
  {
    name: 'clipboard reads back what the screen stored',
    code: `[okrimo.clipboard.read(), okrimo.load('__clipboard')]`,
    value: ['copied "x"', 'copied "x"'],
  },

  // forwarded to the screen
  {
    name: 'vibrate 2000 ms is one plain vibration',
    code: `okrimo.vibration.vibrate(2000); okrimo.vibration.click(); okrimo.vibration.tick(); okrimo.vibration.heavyClick(); okrimo.vibration.pattern([1, 2])`,
    haptics: ['vibrate', 'impact:medium', 'impact:light', 'impact:heavy', 'vibrate'],
  },
  {
    name: 'tts and audio defaults',
    code: `okrimo.tts.setPitch(); okrimo.tts.setRate(); okrimo.tts.setLanguage(); okrimo.tts.speak('hi'); okrimo.tts.stop(); okrimo.audio.setVolume(); okrimo.audio.seekTo(); okrimo.audio.setLooping(); okrimo.audio.play('a.mp3'); okrimo.audio.pause(); okrimo.audio.resume(); okrimo.audio.stop()`,
    host: [
      { method: 'ttsSetPitch', args: '1.0' },
      { method: 'ttsSetRate', args: '1.0' },
      { method: 'ttsSetLanguage', args: 'en' },
      { method: 'ttsSpeak', args: 'hi' },
      { method: 'ttsStop', args: null },
      { method: 'audioSetVolume', args: 1.0 },
      { method: 'audioSeekTo', args: 0 },
      { method: 'audioSetLooping', args: false },
      { method: 'audioPlay', args: 'a.mp3' },
      { method: 'audioPause', args: null },
      { method: 'audioResume', args: null },
      { method: 'audioStop', args: null },
    ],
  },
  {
    name: 'share, from every place it stands',
    code: `okrimo.shareText('a'); okrimo.camera.shareText('b', 'subj'); okrimo.sharePhoto('AAA'); okrimo.camera.sharePhoto('BBB')`,
    host: [
      { method: 'shareText', args: { content: 'a', filename: 'shared.txt' } },
      { method: 'shareText', args: { content: 'b', filename: 'shared.txt' } },
    ],
  },
  {
    name: 'notification without a body',
    code: `okrimo.notification.send('Title')`,
    console: [log('[Preview Notification] Title: undefined')],
    snacks: ['Title: '],
  },
  {
    name: 'notification logs',
    code: `okrimo.notification.sendWithId(3, 'T', 'B'); okrimo.notification.sendWithActions(4, 'T', 'B', '[1]', 'f'); okrimo.notification.cancel(3); okrimo.notification.cancelAll()`,
    console: [
      log('[Preview Notification #3] T: B'),
      log('[Preview Notification #4] T: B (actions: [1])'),
      log('[Preview] Notification #3 cancelled'),
      log('[Preview] All notifications cancelled'),
    ],
  },
  {
    name: 'notification schedule names the local time',
    code: `okrimo.notification.schedule('n1', 'T', 'B', 1700000000000); new Date(1700000000000).toLocaleTimeString()`,
    // The expected time is formatted in the page from the same timestamp and returned as the row's
    // value, so the comparison holds in whatever locale and time zone the browser runs.
    check: (r) =>
      expect(r.console).toEqual([log(`[Preview] Notification "n1" scheduled for ${String(r.value)}`)]),
  },
  {
    name: 'screen',
    code: `okrimo.screen.keepOn(true); okrimo.screen.setBrightness(0.5); okrimo.screen.wakeLock(false); okrimo.screen.isScreenOn()`,
    value: true,
    console: [
      log('[Preview] Screen keepOn: true'),
      log('[Preview] Brightness: 0.5'),
      log('[Preview] Wake lock: false'),
    ],
  },

  // unsupported, with and without a callback id
  {
    name: 'takePhoto with a callback id',
    code: `okrimo.camera.takePhoto('cb1')`,
    ...refusedWith('camera.takePhoto'),
  },
  {
    name: 'takePhoto without a callback id only warns',
    code: `okrimo.camera.takePhoto()`,
    console: [warn(unsupportedText('camera.takePhoto'))],
  },
  {
    name: 'getExif takes the callback id second',
    code: `okrimo.camera.getExif('/p.jpg', 'cb1')`,
    ...refusedWith('camera.getExif'),
  },
  {
    name: 'sms.send takes it third',
    code: `okrimo.sms.send('123', 'hi', 'cb1')`,
    ...refusedWith('sms.send'),
  },
  {
    name: 'ble.startScan takes a function name: only the warning',
    code: `okrimo.ble.startScan('cb1')`,
    console: [warn(unsupportedText('ble.startScan'))],
  },
  {
    name: 'audio recording is refused',
    code: `okrimo.audio.startRecording('cb1')`,
    ...refusedWith('audio.startRecording'),
  },
  {
    name: 'location.getLocation is refused',
    code: `okrimo.location.getLocation('cb1')`,
    ...refusedWith('location.getLocation'),
  },
  {
    name: 'smb.listShares takes it third',
    code: `okrimo.smb.listShares('h', {}, 'cb1')`,
    ...refusedWith('smb.listShares'),
  },
  {
    name: 'refused namespaces answer fixed values',
    code: `[okrimo.nfc.isAvailable(), okrimo.ble.isEnabled(), okrimo.ble.getConnectedDevices(), okrimo.ssh.isConnected(), okrimo.httpServer.getLocalIpAddress(), okrimo.httpServer.getCertificatePem(), okrimo.httpClient.getCookies(), okrimo.push.isAvailable(), okrimo.bluetooth.isConnected(), okrimo.location.hasBackgroundLocation()]`,
    value: [false, false, '[]', false, '127.0.0.1', '', '[]', false, false, true],
  },
  {
    name: 'refused namespaces warn',
    code: `okrimo.nfc.startReading('f'); okrimo.nsd.startDiscovery('t', 'f'); okrimo.download.enqueue('u', 'n', 'f'); okrimo.media.playAudio(); okrimo.location.watchPosition('f')`,
    console: [
      warn('[Preview] NFC not available in preview'),
      warn('[Preview] NSD not available'),
      warn('[Preview] Download not available in preview'),
      warn('[Preview] media.playAudio not available'),
      warn('[Preview] location.watchPosition not available in preview'),
    ],
  },
  {
    name: 'watchPositionWithError calls the error function',
    code: `okrimo.location.watchPositionWithError('onAccel', 'onLocErr')`,
    console: [warn('[Preview] location not available in preview')],
    named: [['onLocErr', 'Location not available in preview']],
  },
  {
    name: 'media.getImages delivers an empty list',
    code: `okrimo.media.getImages('cb1')`,
    delivered: [{ ok: true, images: [] }],
  },
  {
    name: 'okrimoCamera sync scans',
    code: `[okrimoCamera.scanFrameQRSync(), okrimoCamera.scanFrameTextSync()]`,
    value: ['{"ok":true,"results":[]}', '{"ok":true,"text":"","blocks":[]}'],
  },
  {
    name: 'okrimoCamera scanFrameText delivers',
    code: `okrimoCamera.scanFrameText('AAA', 'cb1')`,
    delivered: [{ ok: true, text: '', blocks: [] }],
  },
  {
    name: 'audio.requestFocus calls the function with gain',
    code: `okrimo.audio.requestFocus('onFocus'); okrimo.audio.requestFocus()`,
    named: [['onFocus', { type: 'gain' }]],
  },
  {
    name: 'audio fixed answers',
    code: `[okrimo.audio.isPlaying(), okrimo.audio.isRecording(), okrimo.audio.getDuration(), okrimo.audio.getCurrentPosition(), okrimo.audio.getEqualizerPresets(), okrimo.audio.getEqualizerBands()]`,
    value: [false, false, 0, 0, '[]', '{}'],
  },

  // sensor timers
  {
    name: 'starting the accelerometer twice leaves one timer',
    code: `okrimo.sensor.startAccelerometer('onAccel'); okrimo.sensor.startAccelerometer('onAccel'); __clock.tick(100); __clock.count()`,
    value: 1,
    console: [
      log('[Preview] Accelerometer started (simulated)'),
      log('[Preview] Accelerometer started (simulated)'),
    ],
    named: [['onAccel', { x: expect.any(Number), y: 9.8, z: expect.any(Number), t: 1700000000100 }]],
  },
  {
    name: 'step counter counts up from 1',
    code: `okrimo.sensor.stop(); okrimo.sensor.startStepCounter('onStep'); __clock.tick(2000)`,
    console: [log('[Preview] Step counter started (simulated — 1 step/sec)')],
    named: [
      ['onStep', { steps: 1, t: 1700000001100 }],
      ['onStep', { steps: 2, t: 1700000002100 }],
    ],
  },
  {
    name: 'sensor.stop ends every sensor',
    code: `okrimo.sensor.startLight('onLight'); okrimo.sensor.startCompass('onLight'); okrimo.sensor.stop(); __clock.tick(5000); __clock.count()`,
    value: 0,
    console: [
      log('[Preview] Light sensor started (simulated)'),
      log('[Preview] Compass started (simulated)'),
    ],
  },
  {
    name: 'sensor readings have their decimals',
    code: `okrimo.sensor.startMagnetometer('onLight'); okrimo.sensor.startLight('onLight'); okrimo.sensor.startPressure('onLight'); okrimo.sensor.startProximity('onLight'); okrimo.sensor.startGyroscope('onLight'); __clock.tick(500); okrimo.sensor.stop(); window.calls.slice(-4)`,
    // The snippet returns the last four recorded calls. The fake clock runs timers due at the same
    // moment in the order they were started, which is what lets the four be read as light,
    // pressure, proximity and gyroscope. Changing the start order in the snippet means changing
    // the order expected here.
    check: (r) => {
      const readings = (r.value as [string, Record<string, number>][]).map(([, v]) => v);
      // Compares the names as ordered lists, so the order of the fields in a reading is fixed as
      // well as their presence.
      expect(readings.map((v) => Object.keys(v))).toEqual([
        ['lux', 't'],
        ['hPa', 't'],
        ['distance', 'near', 't'],
        ['x', 'y', 'z', 't'],
      ]);
      const [light, pressure, proximity, gyro] = readings;
      // The fallback values are chosen to fail: -1 lies below the range for lux, and NaN makes
      // each comparison for hPa false. A missing reading is thus reported as a failed expectation
      // instead of a type error.
      const lux = light?.lux ?? -1;
      const hPa = pressure?.hPa ?? NaN;
      expect(Number.isInteger(lux) && lux >= 200 && lux <= 300).toBe(true);
      // Multiplying by ten, rounding and dividing again leaves a number unchanged only if it has
      // at most one decimal: 1015.3 gives 10153 and then 1015.3 again, while 1015.34 also ends at
      // 1015.3 and no longer equals itself.
      expect(hPa >= 1013 && hPa <= 1018 && Math.round(hPa * 10) / 10 === hPa).toBe(true);
      // Taking the time from the gyroscope reading ties the two together: both must have been
      // produced at the same moment of the fake clock.
      expect(proximity).toEqual({ distance: 5, near: false, t: gyro?.t });
      expect(gyro).toEqual({ x: 0, y: 0, z: 0, t: expect.any(Number) });
      // the first reading of all is the magnetometer's: three values of one decimal
      const mag = r.named[0]?.[1] as Record<string, number>;
      // Needed before the loop below: there a missing axis becomes NaN, and toBe counts NaN as
      // equal to NaN, so it is this line that notices an absent axis.
      expect(Object.keys(mag)).toEqual(['x', 'y', 'z', 't']);
      for (const v of [mag.x ?? NaN, mag.y ?? NaN, mag.z ?? NaN]) expect(Math.round(v * 10) / 10).toBe(v);
    },
  },

  // alarms
  {
    name: 'alarm.set in the past: 0s, fires at once',
    code: `var ts = Date.now() - 5000; okrimo.alarm.set(ts, 'onAlarm'); new Date(ts).toLocaleTimeString()`,
    // The timestamp lies five seconds back, yet the logged delay is 0s and not -5s. The single
    // line also shows that the alarm has not fired yet: the fake clock runs a timer only inside
    // tick, so firing is left to the next row.
    check: (r) => expect(r.console).toEqual([log(`[Preview] Alarm set for ${String(r.value)} (0s)`)]),
  },
  {
    name: 'the past alarm fires on the next tick and stays recorded',
    code: `__clock.tick(0); okrimo.alarm.getScheduled()`,
    value: 'scheduled',
    console: [log('[Preview] Alarm fired')],
    named: [['onAlarm', {}]],
  },
  {
    name: 'alarm.cancel forgets it',
    code: `okrimo.alarm.cancel(); okrimo.alarm.getScheduled()`,
    value: null,
  },
  {
    name: 'alarm delay is rounded to seconds',
    code: `okrimo.alarm.set(Date.now() + 89600, 'onAlarm'); okrimo.alarm.set(Date.now() + 1000, 'onAlarm'); __clock.tick(100000); okrimo.alarm.cancel()`,
    // Both alarms would be due within the 100 seconds ticked, but only one may fire, because a
    // second alarm.set replaces the first. The first delay is 89600 ms, or 89.6 s, and must be
    // logged as 90s. The replacement swaps the local time for a T and keeps the bracketed delay;
    // the "fired" line has no such part and passes through unchanged.
    check: (r) => {
      expect(r.console.map(([, m]) => m.replace(/for .* \(/, 'for T ('))).toEqual([
        '[Preview] Alarm set for T (90s)',
        '[Preview] Alarm set for T (1s)',
        '[Preview] Alarm fired',
      ]);
      expect(r.named).toEqual([['onAlarm', {}]]);
    },
  },
  {
    name: 'alarm with an id',
    code: `okrimo.alarm.setWithId('w', Date.now() + 60000, 'onAlarm'); okrimo.alarm.setWithId('x', Date.now() + 60000, 'onAlarm'); okrimo.alarm.cancelById('x'); __clock.tick(60000); okrimo.alarm.setRepeating('r', 500, 'onAlarm'); okrimo.alarm.getScheduled()`,
    value: null,
    // Alarms with an id stand side by side: w and x are set for the same moment, x is cancelled,
    // and only w fires. These lines carry no delay, so the text is cut from the time to the end.
    // The repeating alarm is set after the tick, so here it can only log. The row's null value is
    // still compared, showing that getScheduled does not report alarms set with an id.
    check: (r) => {
      expect(r.console.map(([, m]) => m.replace(/ for .*/, ' for T'))).toEqual([
        '[Preview] Alarm "w" set for T',
        '[Preview] Alarm "x" set for T',
        '[Preview] Alarm "w" fired',
        '[Preview] Repeating alarm "r" every 500ms',
      ]);
      expect(r.named).toEqual([['onAlarm', {}]]);
    },
  },

  // triggers
  {
    name: 'trigger.wifi then trigger.list',
    code: `okrimo.trigger.wifi('w1', 'Home', 'connected', 'onWifi'); JSON.parse(okrimo.trigger.list())`,
    value: [
      {
        id: 'w1',
        type: 'wifi',
        event: 'connected',
        callbackFn: 'onWifi',
        persistent: false,
        lastFiredMs: 0,
        match: 'Home',
      },
    ],
    console: [log('[Preview] trigger.wifi registered (will not fire in preview)')],
  },
  {
    name: 'persistent only with the exact option text',
    code: `okrimo.trigger.boot('b1', 'f', '{"persistent": true}'); var a = okrimo.trigger.isPersistentActive(); okrimo.trigger.boot('b1', 'f', '{"persistent":true}'); [a, okrimo.trigger.isPersistentActive(), JSON.parse(okrimo.trigger.list()).map(function (t) { return t.id + ':' + t.event; })]`,
    value: [false, true, ['w1:connected', 'b1:fired']],
    console: [
      log('[Preview] trigger.boot registered (will not fire in preview)'),
      log('[Preview] trigger.boot registered (will not fire in preview)'),
    ],
  },
  {
    name: 'geofence and auto are always persistent',
    code: `okrimo.trigger.cancelAll(); okrimo.trigger.geofence('g', 1.5, 2.5, 100, 'enter', 'f'); okrimo.trigger.auto('a', 'on', 'f'); okrimo.trigger.cancel('a'); JSON.parse(okrimo.trigger.list())`,
    value: [
      {
        id: 'g',
        type: 'geofence',
        event: 'enter',
        callbackFn: 'f',
        persistent: true,
        lastFiredMs: 0,
        match: 'g',
        lat: 1.5,
        lon: 2.5,
        radiusM: 100,
      },
    ],
    console: [
      log('[Preview] trigger.geofence registered (will not fire in preview)'),
      log('[Preview] trigger.auto registered (will not fire in preview)'),
    ],
  },

  // speech with a callback
  {
    name: 'speakWithCallback of 20 characters: not before 1200 ms',
    code: `okrimo.tts.speakWithCallback('12345678901234567890', 'onSpoken'); __clock.tick(1199)`,
    host: [{ method: 'ttsSpeak', args: '12345678901234567890' }],
  },
  { name: '... and at 1200 ms', code: `__clock.tick(1)`, named: [['onSpoken']] },
  {
    name: 'speakWithCallback of 3 characters: not before 500 ms',
    code: `okrimo.tts.speakWithCallback('abc', 'onSpoken'); __clock.tick(499)`,
    host: [{ method: 'ttsSpeak', args: 'abc' }],
  },
  { name: '... and at 500 ms', code: `__clock.tick(1)`, named: [['onSpoken']] },

  // the rest
  {
    name: 'sqlite',
    code: `[okrimo.sqlite.exec('CREATE TABLE t', []), okrimo.sqlite.query('SELECT 1', []), okrimo.sqlite.beginTransaction(), okrimo.sqlite.commit(), okrimo.sqlite.rollback()]`,
    value: ['{"ok":true}', '{"ok":true,"rows":[]}', '{"ok":true}', '{"ok":true}', '{"ok":true}'],
    console: [log('[Preview SQLite] exec: CREATE TABLE t'), log('[Preview SQLite] query: SELECT 1')],
  },
  {
    name: 'tasks and widget',
    code: `okrimo.tasks.schedule('t1', 1000, 'f'); okrimo.tasks.cancel('t1'); okrimo.tasks.cancelAll(); okrimo.widget.update('{"a":1}'); okrimo.widget.update({b: 2}); okrimo.widget.clear(); okrimo.widget.onAction('f'); okrimo.tasks.getScheduled()`,
    value: '[]',
    console: [
      log('[Preview] Task scheduled: t1 every 1000ms'),
      log('[Preview] Task cancelled: t1'),
      log('[Preview] All tasks cancelled'),
      log('[Preview] Widget update: {"a":1}'),
      log('[Preview] Widget update: {"b":2}'),
      log('[Preview] Widget cleared'),
      log('[Preview] Widget onAction registered'),
    ],
  },
  {
    name: 'intent',
    code: `[okrimo.intent.launchApp('com.x'), okrimo.intent.openUrl('https://x'), okrimo.intent.isAppInstalled('com.x'), okrimo.intent.hasOverlayPermission(), JSON.parse(okrimo.intent.listInstalledApps())]`,
    value: [
      true,
      true,
      false,
      true,
      [
        { pkg: 'com.example.placeholder1', label: 'Example App 1' },
        { pkg: 'com.example.placeholder2', label: 'Example App 2' },
      ],
    ],
    console: [
      log('[Preview] intent.launchApp → com.x (no-op in preview)'),
      log('[Preview] intent.openUrl → https://x (no-op in preview)'),
    ],
  },
  {
    name: 'capabilities is an object',
    code: `okrimo.capabilities()`,
    value: {
      version: 1,
      sdk: 33,
      preview: true,
      permissions: {},
      bridges: Object.fromEntries([
        ...'storage device vibration clipboard notification screen tts audio sensor alarm sqlite tasks widget capabilities trigger intent'
          .split(' ')
          .map((n) => [n, true]),
        ...'camera location contacts sms calendar biometric nfc ble bluetooth ssh smb httpServer httpClient tcp udp nsd wifiDirect push download media'
          .split(' ')
          .map((n) => [n, false]),
      ]),
    },
  },
  {
    name: 'onTextSelected',
    code: `okrimo.onTextSelected('f')`,
    console: [log('[Preview] onTextSelected registered')],
  },
  {
    name: 'a callback that throws is still removed',
    code: `window._okrimoCb.bad = function () { throw new Error('x'); }; okrimo.contacts.getContacts('bad'); 'bad' in window._okrimoCb`,
    value: false,
    console: [warn(unsupportedText('contacts.getContacts'))],
  },
];

/**
 * Opens the harness, starts a preview of the bridge page and returns the console lines logged
 * while it loaded, each as type and message joined by a space. Those lines are read here because
 * the preview counts them as already seen and leaves them out of the first row's result.
 */
async function startBridgePage(page: Page): Promise<string[]> {
  await openHarness(page);
  return page.evaluate(async (html) => {
    // The path is served to the browser and resolved there, not by the test runner. The cast to
    // string keeps TypeScript from trying to resolve it as a module of its own.
    const m = await import('/e2e/browser/preview_fixture.ts' as string);
    const preview = await m.startPreview(html);
    // The preview holds functions and live page objects, which cannot be returned through
    // page.evaluate. It stays on the harness window, where later evaluate calls pick it up again.
    (window as unknown as { preview: unknown }).preview = preview;
    return preview.state.consoleLines.map((l: { type: string; msg: string }) => `${l.type} ${l.msg}`);
  }, bridgePage);
}

/**
 * Runs one snippet in the previewed page and resolves when its report has arrived. Calls must be
 * awaited one after another: the preview has a single slot for the waiting result and clears
 * shared lists at the start of a run, so an overlapping second call would take over the slot and
 * the first would never settle.
 */
function runRow(page: Page, code: string): Promise<RowResult> {
  return page.evaluate(
    (c) => (window as unknown as { preview: { run(code: string): Promise<RowResult> } }).preview.run(c),
    code,
  );
}

test('the mock bridge answers every call as the table says', async ({ page }) => {
  const loadLines = await startBridgePage(page);
  expect(loadLines).toEqual(['log [Preview] okrimo bridge loaded (preview mode — some features simulated)']);
  // A plain sequential loop, since the rows build on each other: the clipboard is read back in the
  // row after the write, and the past alarm is set in one row and fires in the next.
  for (const row of rows) {
    const r = await runRow(page, row.code);
    // The soft expectations record a failure and go on, so one wrong row does not hide the others.
    // The row name is both the step title and the message, which identifies the row in the report.
    await test.step(row.name, () => {
      expect.soft(r.threw, row.name).toBeNull();
      if ('value' in row) expect.soft(r.value, row.name).toEqual(row.value);
      // A check takes over the console and the named calls, whose contents may hold local times or
      // varying numbers. The other fields are compared for rows with a check too.
      if (!row.check) expect.soft(r.console, row.name).toEqual(row.console ?? []);
      expect.soft(r.delivered, row.name).toEqual(row.delivered ?? []);
      // A fresh "cb1" is registered before each row, so the two facts must be opposites. After
      // takePhoto('cb1') there is one delivery and the callback must be gone; after takePhoto()
      // there is none and it must still be there. For ble.startScan('cb1') it also stays, because
      // that argument is taken as a function name.
      expect
        .soft(r.registered, `${row.name}: a delivery removes the callback`)
        .toBe(r.delivered.length === 0);
      if (!row.check) expect.soft(r.named, row.name).toEqual(row.named ?? []);
      expect.soft(r.host, row.name).toEqual(row.host ?? []);
      expect.soft(r.haptics, row.name).toEqual(row.haptics ?? []);
      expect.soft(r.snacks, row.name).toEqual(row.snacks ?? []);
      // Comes last because the checks use ordinary expectations: a failure there throws and ends
      // the whole test, so the soft comparisons of the row should have been recorded by then.
      row.check?.(r);
    });
  }
});

// Calls the functions of the global object, of its namespaces and of okrimoCamera with three
// argument lists: none, seven hostile objects, and three short strings. The hostile object has no
// prototype and so no toString, which makes joining it to a text throw; a method that builds a log
// line from its arguments has to cope with that.
test('no method of the mock throws, whatever it is given', async ({ page }) => {
  await startBridgePage(page);
  // The failures are the snippet's last expression, so the report names the methods that threw.
  // Sensors are stopped before the long tick so that their repeating timers do not run through 100
  // simulated seconds; what is left, such as alarms and delayed speech, then gets its turn.
  const r = await runRow(
    page,
    `var bad = Object.create(null); var failures = [];
     [window.okrimo].concat(Object.keys(okrimo).map(function (k) { return okrimo[k]; }), [window.okrimoCamera]).forEach(function (ns) {
       if (typeof ns !== 'object') return;
       Object.keys(ns).forEach(function (name) {
         if (typeof ns[name] !== 'function') return;
         [[], [bad, bad, bad, bad, bad, bad, bad], ['x', 'y', 'z']].forEach(function (args) {
           try { ns[name].apply(null, args); } catch (e) { failures.push(name + ': ' + e); }
         });
       });
     });
     okrimo.sensor.stop(); __clock.tick(100000); failures`,
  );
  // Covers what the inner try does not: the final tick runs outside it, so an error thrown by a
  // timer's function ends up here and not in the list of failures.
  expect(r.threw).toBeNull();
  expect(r.value).toEqual([]);
});

// Evaluates the bridge script again in a page where it has already run. Callbacks waiting in the
// registry must outlive that, while the bridge object and its store start afresh.
test('the callback registry survives a second run of the bridge script', async ({ page }) => {
  await startBridgePage(page);
  const r = await page.evaluate(async () => {
    // Imported in the harness page and then placed in the snippet as a JSON string literal, so
    // quotes and line breaks in the script survive the trip into the previewed page. The snippet
    // has to be put together there, which is why this test calls the preview directly and not
    // through runRow.
    const { bridgeScript } = await import('/src/preview/scripts.ts' as string);
    const preview = (window as unknown as { preview: { run(code: string): Promise<RowResult> } }).preview;
    return preview.run(
      `okrimo.storage.save('k', 1); var keep = window._okrimoCb; keep.kept = function () {}; var before = okrimo;
       (0, eval)(${JSON.stringify(bridgeScript)});
       [window._okrimoCb === keep, 'kept' in window._okrimoCb, okrimo !== before, okrimo.load('k')]`,
    );
  });
  // In order: the registry is the same object, the callback added before the second run is still
  // in it, the bridge object is a new one, and the key saved through the old bridge loads as null.
  expect(r.value).toEqual([true, true, true, null]);
});
