/*
 * Tests the WiFi Direct service and the two sheet states against an in-memory platform that plays
 * the native side. App calls land in a shared list and get scripted answers, while emit sends
 * native events the other way. The service keeps its event slots as static members, so they
 * outlive a test, and sheets and handlers must be taken down before the next one relies on them.
 * The sheet tests drive the state classes directly, without React, and check status, stored
 * records and the order of native calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake_screen_context';
import { setPlatform, type MethodCall } from '../../platform';
import { MissingPluginException, PlatformException } from '../../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AppData, AppStorage } from '../../services/app_storage';
import { GENERATOR_CHANNEL } from '../../services/generator';
import { P2P_CHANNEL, P2PService } from '../../services/p2p_service';
import {
  CONNECT_TIMEOUT_MS,
  ReceiveNearbySheetState,
  shareMetadata,
  ShareNearbySheetState,
} from './nearby_state';

/** The native side as a script: records calls, answers per method, and sends events. */
let p: MemoryPlatform;
let calls: MethodCall[];
/**
 * Method names listed here are answered with a PlatformException until the set is replaced.
 */
let failing: Set<string>;
/** checkSignature answers, in order; the last one repeats. */
let signatures: (string | null)[];

/**
 * Looks up the channel at each use, because beforeEach replaces the platform and a channel kept
 * from before would belong to the old one.
 */
const native = () => p.bus.hostChannel(P2P_CHANNEL);
const emit = (method: string, args: unknown) => native().invokeMethod(method, args);
const names = () => calls.map((c) => c.method);
/**
 * Lets pending promise callbacks run by waiting for a zero-delay timer. Under fake timers it would
 * not resolve until the clock is advanced, so those tests advance the time instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  calls = [];
  failing = new Set();
  signatures = [null];
  native().setHandler(async (call) => {
    // Recorded before the failure check, so a call that fails still appears in the list.
    calls.push(call);
    if (failing.has(call.method)) throw new PlatformException('ERR', `${call.method} failed`);
    // Uses up the answers until one is left, then repeats it. With ['different_signer', null] the
    // first check sees a different signer and each later one sees null.
    if (call.method === 'p2pCheckSignature')
      return signatures.length > 1 ? signatures.shift() : signatures[0];
    return null;
  });
  // Generator calls go into the same list, so a test can look for 'uninstallApp' next to the P2P
  // calls.
  p.bus.hostChannel(GENERATOR_CHANNEL).setHandler(async (call) => {
    calls.push(call);
    return null;
  });
});

// Runs even after a failed test, so neither a fake clock nor the service's handler leaks into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  P2PService._removeHandler();
});

/**
 * The Firebase and emoji fields have values of their own on purpose: they are not part of the
 * share metadata, and the receive test checks that the stored record has defaults there.
 */
const app = new AppData({
  id: '1',
  name: 'Tip Calc',
  description: 'Splits bills',
  prompt: 'make a tip calculator',
  html: '<p>tip</p>',
  packageName: 'com.okrimo.tipcalc1234',
  apkPath: '/documents/builds/x.apk',
  appType: 'ai',
  templateId: '',
  iconConfig: '{"bgColor":1}',
  firebaseConfig: '{"a":1}',
  emoji: '💡',
  emojiScale: 2,
  emojiOffsetX: 1,
  emojiOffsetY: 1,
  createdAt: new Date(2026, 0, 1),
  updatedAt: new Date(2026, 0, 1),
});

describe('P2PService', () => {
  it('reads events defensively and passes them to the filled slots', async () => {
    const seen: unknown[] = [];
    // No service call comes before the events in this test, so the handler is installed by hand.
    P2PService._installHandler();
    P2PService.onStatus = (s) => seen.push(['status', s]);
    P2PService.onPeers = (list) => seen.push(['peers', list]);
    P2PService.onConnected = (info) => seen.push(['connected', info]);
    P2PService.onProgress = (...a) => seen.push(['progress', ...a]);
    P2PService.onDownloadDone = (...a) => seen.push(['done', ...a]);
    // Thirteen events lead to six entries. Wrong shapes are dropped whole: a numeric status, a
    // peer list that is no list, progress without a total or with pct 4.5, a finished download
    // without `ok`. Inside a peer list, rssi 4 becomes '4', the nested object is left out and
    // 'bad' becomes an empty peer. Byte counts lose their fraction, so 420.7 arrives as 420, and a
    // path of 5 arrives as null.
    const events: [string, unknown][] = [
      ['p2pStatus', 'waiting'],
      ['p2pStatus', 3],
      ['p2pPeers', [{ name: 'A', status: 'available', address: 'x', rssi: 4, junk: {} }, 'bad']],
      ['p2pPeers', 'not a list'],
      ['p2pConnected', { groupOwnerAddress: '1.2.3.4', isGroupOwner: false }],
      ['p2pConnected', ['x']],
      ['p2pProgress', { pct: 42, downloaded: 420.7, total: 1000.2 }],
      ['p2pProgress', { pct: 42, downloaded: 420 }],
      ['p2pProgress', { pct: 4.5, downloaded: 1, total: 2 }],
      ['p2pDownloadDone', { ok: true, path: '/d/x.apk', info: '{}' }],
      ['p2pDownloadDone', { path: '/d/x.apk' }],
      ['p2pDownloadDone', { ok: false, path: 5, error: 'boom' }],
      ['somethingElse', {}],
    ];
    for (const [method, args] of events) await emit(method, args);
    expect(seen).toEqual([
      ['status', 'waiting'],
      ['peers', [{ name: 'A', status: 'available', address: 'x', rssi: '4' }, {}]],
      ['connected', { groupOwnerAddress: '1.2.3.4', isGroupOwner: false }],
      ['progress', 42, 420, 1000],
      ['done', true, '/d/x.apk', null, '{}'],
      ['done', false, null, 'boom', null],
    ]);
    // Empty slots ignore their events.
    P2PService.onStatus = null;
    // With the slot set to null the event must neither throw nor reach the old callback, so the
    // count stays at six.
    await emit('p2pStatus', 'done');
    expect(seen).toHaveLength(6);
  });

  it('sends the arguments of the table and reads failures as the table says', async () => {
    // The scripted side answers null, so this also pins down that an empty reply counts as
    // success.
    expect(await P2PService.startSharing('/a.apk', 'A', 12)).toBe(true);
    expect(await P2PService.startSharing('/a.apk', 'A', 12, { hasSource: 'true' })).toBe(true);
    expect(await P2PService.connectToPeer('peer-1')).toBe(true);
    expect(await P2PService.downloadApk('peer-1')).toBe(true);
    await P2PService.installApk('/r/x.apk');
    // Without metadata the key is absent altogether, not present with a null value.
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['p2pStartSharing', { apkPath: '/a.apk', appName: 'A', appSize: 12 }],
      ['p2pStartSharing', { apkPath: '/a.apk', appName: 'A', appSize: 12, metadata: { hasSource: 'true' } }],
      ['p2pConnect', { address: 'peer-1' }],
      ['p2pDownload', { hostIp: 'peer-1' }],
      ['p2pInstallApk', { path: '/r/x.apk' }],
    ]);

    failing = new Set([
      'p2pDiscover',
      'p2pStopSharing',
      'p2pDisconnect',
      'p2pStopDiscovery',
      'p2pInstallApk',
    ]);
    // The same native failure is read in different ways: discovery turns it into false, installing
    // passes it on, and the stop calls swallow it.
    expect(await P2PService.discoverPeers()).toBe(false);
    await expect(P2PService.installApk('/x')).rejects.toBeInstanceOf(PlatformException);
    P2PService.onStatus = () => undefined;
    await P2PService.stopDiscovery();
    expect(P2PService.onStatus).not.toBeNull();
    // Stopping the share clears the status slot even though its native call fails, while stopping
    // discovery left the slot alone.
    await P2PService.stopSharing();
    expect(P2PService.onStatus).toBeNull();

    // With no native side at all the error is not a platform error and reaches the caller.
    native().setHandler(null);
    await expect(P2PService.startSharing('/a.apk', 'A', 1)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('nearby share sheet', () => {
  it('sends the metadata only with "APK + source" and follows the native status until closed', async () => {
    const ctx = fakeContext();
    const sheet = new ShareNearbySheetState(ctx, app, '/documents/builds/x.apk', 2048);
    expect([sheet.status, sheet.includeSource]).toEqual(['choosing', false]);
    sheet.setIncludeSource(true);
    await sheet.startSharing();
    expect(calls[0]?.args).toEqual({
      apkPath: '/documents/builds/x.apk',
      appName: 'Tip Calc',
      appSize: 2048,
      metadata: shareMetadata(app),
    });
    // Object.keys follows insertion order, so this fixes both which fields travel and their order.
    expect(Object.keys(shareMetadata(app))).toEqual([
      'hasSource',
      'name',
      'description',
      'prompt',
      'html',
      'appType',
      'templateId',
      'iconConfig',
      'packageName',
    ]);
    // A successful start does not move the status on; only the native events that follow do.
    expect(sheet.status).toBe('starting');
    for (const status of ['waiting', 'transferring', 'done']) {
      await emit('p2pStatus', status);
      expect(sheet.status).toBe(status);
    }
    sheet.dispose();
    // dispose does not wait for the stop call, so the test gives it a turn before looking at the
    // list.
    await flush();
    expect(names()).toContain('p2pStopSharing');
    expect(P2PService.onStatus).toBeNull();

    const apkOnly = new ShareNearbySheetState(fakeContext(), app, '/p', 1);
    await apkOnly.startSharing();
    expect(calls.at(-1)?.args).not.toHaveProperty('metadata');
  });

  it('shows the error state when sharing cannot start, but not after the sheet closed', async () => {
    failing.add('p2pStartSharing');
    const sheet = new ShareNearbySheetState(fakeContext(), app, '/p', 1);
    await sheet.startSharing();
    expect(sheet.status).toBe('error');

    const ctx: FakeContext = fakeContext();
    const closed = new ShareNearbySheetState(ctx, app, '/p', 1);
    // Up to its first await the method runs at once, so the status is 'starting' before dispose.
    // The failure arrives after closing and is dropped, which leaves the status as it was.
    const started = closed.startSharing();
    closed.dispose();
    await started;
    expect(closed.status).toBe('starting');
  });
});

/** A receive sheet that got as far as a finished download with `info`. */
async function downloaded(info: string | null, ctx: FakeContext = fakeContext()) {
  const received = vi.fn();
  const sheet = new ReceiveNearbySheetState(ctx, received);
  await sheet.open();
  await emit('p2pPeers', [{ name: 'Phone A', status: 'available', address: 'a1' }]);
  // The fallback only satisfies the type checker; an empty peer has no 'available' status and
  // would be ignored.
  sheet.choosePeer(sheet.peers[0] ?? {});
  await emit('p2pConnected', { groupOwnerAddress: 'a1' });
  await emit('p2pProgress', { pct: 100, downloaded: 10, total: 10 });
  await emit('p2pDownloadDone', { ok: true, path: '/documents/received/t.apk', info });
  // The slot starts the install without returning its promise, so emit can resolve before the
  // install has ended. Waiting for either final status covers both outcomes.
  await vi.waitFor(() => expect(['done', 'error']).toContain(sheet.status));
  return { sheet, received, ctx };
}

describe('nearby receive sheet', () => {
  it('lists peers, connects to an available one, downloads, installs and stores the source', async () => {
    const received = vi.fn();
    const sheet = new ReceiveNearbySheetState(fakeContext(), received);
    await sheet.open();
    expect(names()).toEqual(['p2pDiscover']);
    // The first peer has no name and is already 'connected', so tapping it must leave the sheet
    // scanning.
    await emit('p2pPeers', [
      { status: 'connected', address: 'b' },
      { name: 'Phone A', status: 'available', address: 'a1' },
    ]);
    expect(sheet.peers).toHaveLength(2);
    sheet.choosePeer(sheet.peers[0] ?? {});
    expect(sheet.status).toBe('scanning');
    // A later list replaces the whole list; an empty one brings the bar back.
    await emit('p2pPeers', []);
    expect(sheet.peers).toEqual([]);
    await emit('p2pPeers', [{ name: 'Phone A', status: 'available', address: 'a1' }]);
    sheet.choosePeer(sheet.peers[0] ?? {});
    expect(sheet.status).toBe('connecting');
    await flush();
    expect(calls.at(-1)).toEqual({ method: 'p2pConnect', args: { address: 'a1' } });
    // Connection news without an owner address gives nothing to download from, so the sheet keeps
    // waiting for one that has it.
    await emit('p2pConnected', { isGroupOwner: false });
    expect(sheet.status).toBe('connecting');
    await emit('p2pConnected', { groupOwnerAddress: 'a1' });
    expect(sheet.status).toBe('downloading');
    await emit('p2pProgress', { pct: 37, downloaded: 370.5, total: 1000 });
    expect(sheet.pct).toBe(37);

    // JSON.stringify leaves out members that are undefined, so the metadata arrives without
    // appType and the stored 'ai' has to come from the default for received apps.
    const info = JSON.stringify({ ...shareMetadata(app), appType: undefined });
    await emit('p2pDownloadDone', { ok: true, path: '/documents/received/t.apk', info });
    await vi.waitFor(() => expect(sheet.status).toBe('done'));
    // The order matters: the link is dropped before the signature check, and the check comes
    // before the install.
    expect(names()).toEqual([
      'p2pDiscover',
      'p2pConnect',
      'p2pDownload',
      'p2pDisconnect',
      'p2pCheckSignature',
      'p2pInstallApk',
    ]);
    expect(received).toHaveBeenCalledOnce();
    const [stored] = await AppStorage.loadAll();
    expect(stored).toMatchObject({
      name: 'Tip Calc',
      description: 'Splits bills',
      prompt: 'make a tip calculator',
      html: '<p>tip</p>',
      appType: 'ai',
      packageName: 'com.okrimo.tipcalc1234',
      apkPath: '/documents/received/t.apk',
      iconConfig: '{"bgColor":1}',
      firebaseConfig: '',
      emoji: '',
      emojiScale: 1,
    });
    // The id is made of digits and the suffix that the receive path passes in, not the sender's id
    // '1'.
    expect(stored?.id).toMatch(/^\d+_p2p$/);
  });

  // The last column is the number of records expected in storage. Missing or broken metadata costs
  // only the record, never the install. In the last row the numeric name makes the whole save
  // fail, so no half-filled record is left.
  it.each([
    ['APK only', JSON.stringify({ packageName: 'p.q' }), 0],
    ['hasSource as a bool', JSON.stringify({ hasSource: true }), 1],
    ['no info at all', null, 0],
    ['unreadable metadata', '{not json', 0],
    ['a member of the wrong type', JSON.stringify({ hasSource: 'true', name: 5 }), 0],
  ])('%s: installed and reported done', async (_, info, records) => {
    const { sheet, received } = await downloaded(info);
    expect(sheet.status).toBe('done');
    expect(received).toHaveBeenCalledOnce();
    const stored = await AppStorage.loadAll();
    expect(stored).toHaveLength(records);
    if (records) expect(stored[0]).toMatchObject({ name: 'Received App', appType: 'ai', packageName: '' });
  });

  it.each([
    ['discovery fails', 'Could not start WiFi Direct discovery'],
    ['the download fails with a text', 'Sender gone'],
    ['the download fails without one', 'Download failed'],
    ['the signature check fails', 'Install failed'],
    ['the install fails', 'Install failed'],
  ])('%s: error "%s"', async (situation, error) => {
    const sheet = new ReceiveNearbySheetState(fakeContext(), () => undefined);
    if (situation === 'discovery fails') failing.add('p2pDiscover');
    if (situation === 'the signature check fails') failing.add('p2pCheckSignature');
    if (situation === 'the install fails') failing.add('p2pInstallApk');
    await sheet.open();
    if (situation !== 'discovery fails') {
      // Derived from the row's title: both download rows begin with "the download" and report ok
      // false, while the other rows deliver a file and fail later. No peer is chosen first, since
      // the finished download is handled whatever the status is.
      const ok = !situation.startsWith('the download');
      await emit('p2pDownloadDone', {
        ok,
        path: ok ? '/r.apk' : null,
        error: situation.endsWith('a text') ? 'Sender gone' : null,
        info: JSON.stringify({ packageName: 'p.q' }),
      });
    }
    await vi.waitFor(() => expect(sheet.status).toBe('error'));
    expect(sheet.error).toBe(error);
  });

  it('times out a connection after 15 seconds, and never once it has moved on', async () => {
    // Must come before a peer is chosen, otherwise the connection timer would be created on the
    // real clock.
    vi.useFakeTimers();
    const stuck = new ReceiveNearbySheetState(fakeContext(), () => undefined);
    await stuck.open();
    await emit('p2pPeers', [{ name: 'A', status: 'available', address: 'a1' }]);
    stuck.choosePeer(stuck.peers[0] ?? {});
    // Checks both sides of the limit: after 14,999 ms the sheet is still connecting, and one
    // millisecond later it has failed.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(stuck.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.status).toBe('error');
    expect(stuck.error).toBe('Connection timed out — sender may have stopped sharing');
    expect(names()).toContain('p2pDisconnect');
    // Both sheets use the same static slots, so the first is closed before the second fills them;
    // closing it later would empty the slots of the second.
    stuck.dispose();

    const moving = new ReceiveNearbySheetState(fakeContext(), () => undefined);
    await moving.open();
    await emit('p2pPeers', [{ name: 'A', status: 'available', address: 'a1' }]);
    moving.choosePeer(moving.peers[0] ?? {});
    await emit('p2pConnected', { groupOwnerAddress: 'a1' });
    // The timer is still pending after the connection and fires here, but finds the status
    // 'downloading' and does nothing.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(moving.status).toBe('downloading');
  });

  it('asks before replacing an app signed by another key, and waits for the uninstall', async () => {
    vi.useFakeTimers();
    const info = JSON.stringify({ packageName: 'p.q' });
    // Each row holds a label, the answer to the dialog, the signature answers, and the expected
    // status and error. In 'replaced' the first answer opens the dialog, the next two are polls
    // that still see the old app, and the third poll gets null and lets the install go on.
    const cases: [string, boolean, (string | null)[], string, string | null][] = [
      ['cancelled', false, ['different_signer'], 'error', 'Install cancelled'],
      ['replaced', true, ['different_signer', 'different_signer', 'different_signer', null], 'done', null],
      ['never uninstalled', true, ['different_signer'], 'error', 'Existing app was not uninstalled'],
    ];
    for (const [what, yes, answers, status, error] of cases) {
      calls = [];
      // Copied because the handler removes answers from the array as it gives them.
      signatures = [...answers];
      const ctx = fakeContext();
      ctx.answer = yes;
      // Not awaited yet: the run stops at the uninstall polls until the fake clock has moved by
      // 15,000 ms, which covers all thirty of them.
      const run = downloaded(info, ctx);
      await vi.advanceTimersByTimeAsync(30 * 500);
      const { sheet } = await run;
      expect([sheet.status, sheet.error], what).toEqual([status, error]);
      expect(ctx.dialogs[0], what).toMatchObject({
        title: 'Signature mismatch',
        message:
          'This app was built on a different device and has a different signature. To install this version, the existing app must be uninstalled first.\n\nApp data will be lost.',
        cancelText: 'Cancel',
        confirmText: 'Uninstall & replace',
        dismissible: false,
      });
      expect(names().includes('uninstallApp'), what).toBe(yes);
      expect(names().includes('p2pInstallApk'), what).toBe(status === 'done');
      // Removes the handler between rows, since afterEach runs only once for the whole loop.
      P2PService._removeHandler();
    }
    // The list was reset for each row, so it holds the calls of the last one: one check before the
    // dialog and thirty polls make 31.
    const polls = calls.filter((c) => c.method === 'p2pCheckSignature').length;
    expect(polls).toBe(31);
  });

  it('after closing ignores events and stops discovery and the connection', async () => {
    const sheet = new ReceiveNearbySheetState(fakeContext(), () => undefined);
    await sheet.open();
    sheet.dispose();
    await flush();
    expect(names()).toEqual(['p2pDiscover', 'p2pStopDiscovery', 'p2pDisconnect']);
    // An event sent after closing finds empty slots, so the peer list stays as it was.
    await emit('p2pPeers', [{ name: 'A', status: 'available', address: 'a1' }]);
    expect(sheet.peers).toEqual([]);
    expect([P2PService.onPeers, P2PService.onDownloadDone]).toEqual([null, null]);
  });
});
