/*
 * Checks the transfer of app packages between devices by running several complete in-memory phones
 * in one process, joined by a broadcast link. A test first takes a fresh link name, then creates
 * its phones, drives them through method calls on the P2P channel and reads the results from the
 * events each phone records. Since messages arrive asynchronously, the tests poll for an expected
 * event and use a short fixed wait where they must show that something did not happen. One test
 * posts raw messages on the link itself, without a phone behind them. After each test the P2P
 * hosts are stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MethodCall } from '../platform';
import { PlatformException } from '../platform/errors';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { P2P_CHANNEL } from '../services/p2p_service';
import type { HostSystem } from './host_system';
import { startWebHost, type WebHost } from '.';
import { broadcastLink, CHUNK_BYTES, startP2PHost, type NearbyLink, type P2PHost } from './p2p_host';
import { memoryKeyStore } from './signing_key';
import { appShellFromDisk } from '../testing/app_shell';
import { TAMPERINGS } from '../testing/apk_tamper';

const noop = (): void => undefined;
/**
 * Device actions have no effect here, and the uninstall question is answered with yes.
 */
const system: HostSystem = {
  confirmUninstall: async () => true,
  openLauncher: noop,
  openAppPage: noop,
  openUrl: noop,
  share: async () => undefined,
  speechToText: async () => '',
  tts: { speak: noop, stop: noop, setLanguage: noop, setPitch: noop, setRate: noop },
  audio: {
    play: async () => undefined,
    pause: noop,
    resume: async () => undefined,
    stop: noop,
    seekTo: noop,
    setVolume: noop,
    setLooping: noop,
  },
  keepScreenOn: async () => undefined,
  releaseScreenOn: async () => undefined,
  appsChanged: noop,
};

/**
 * Read when a phone is constructed, so a test must call freshLink before it creates its phones;
 * phones made under the same name hear each other.
 */
let linkName = '';
const devices: Phone[] = [];

/** One phone: its platform, both hosts, and the nearby events its app end received. */
class Phone {
  readonly platform: MemoryPlatform;
  readonly host: WebHost;
  readonly p2p: P2PHost;
  readonly events: MethodCall[] = [];

  /**
   * The web host starts first because the P2P host works with its generator: a package received
   * over the link is then installed into the same registry the host reads. Each phone gets its own
   * key store, so the same package name built on two phones carries two different signers.
   */
  constructor(readonly name: string) {
    this.platform = memoryPlatform({ device: name });
    this.host = startWebHost({
      bus: this.platform.bus,
      device: name,
      files: this.platform.files,
      locks: this.platform.locks,
      prefs: this.platform.prefs,
      // No picture is drawn: the icon is one byte holding the size modulo 256, so 192 gives 192
      // and 512 gives 0.
      renderIcon: async (_json, size) => new Uint8Array([size]),
      templates: () => null,
      appShell: appShellFromDisk,
      keys: memoryKeyStore(),
      system,
    });
    this.p2p = startP2PHost({
      bus: this.platform.bus,
      device: name,
      files: this.platform.files,
      generator: this.host.generator,
      link: broadcastLink(linkName),
    });
    // Takes the app's end of the channel, where the host reports its progress, and keeps the calls
    // in order of arrival.
    this.platform.channel(P2P_CHANNEL).setMethodCallHandler(async (call) => {
      this.events.push(call);
      return null;
    });
    devices.push(this);
  }

  call(method: string, args?: unknown): Promise<unknown> {
    return this.platform.channel(P2P_CHANNEL).invokeMethod(method, args);
  }

  /**
   * The arguments of the events with this name, oldest first, so index 0 is the first report and
   * at(-1) the latest.
   */
  named(method: string): unknown[] {
    return this.events.filter((e) => e.method === method).map((e) => e.args);
  }

  async build(
    label: string,
    html: string,
    packageName?: string,
  ): Promise<{ packageName: string; apkPath: string }> {
    return this.host.generator.injectHtml({ label, html, packageName });
  }
}

/**
 * Tries the probe up to 400 times with 5 ms between tries, so it gives up after about two seconds
 * or somewhat more. A falsy result means "not yet", so a probe must not wait for 0 or an empty
 * string.
 */
async function until<T>(probe: () => T | undefined | null | false, what: string): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

type Peer = { name: string; status: string; address: string };
/**
 * Each peers event carries the full list, so the latest one replaces those before it; with no
 * event so far the list is empty.
 */
const lastPeers = (p: Phone): Peer[] => (p.named('p2pPeers').at(-1) as Peer[] | undefined) ?? [];

/**
 * A random name keeps messages still under way from an earlier test out of the next one.
 */
function freshLink(): void {
  linkName = `nearby-test-${Math.random()}`;
}

afterEach(() => {
  // splice(0) empties the shared list and hands back its phones, so none is stopped again after a
  // later test.
  for (const d of devices.splice(0)) d.p2p.stop();
});

/** A large, barely compressible page, so the package travels in several chunks. */
function bigPage(): string {
  let s = '';
  // Each round adds up to six random base-36 characters, about 360,000 in all; slice(2, 8) skips
  // the leading "0.". Such a character carries a little over 5 bits, so compression can save only
  // about a third.
  for (let i = 0; i < 60000; i++) s += Math.random().toString(36).slice(2, 8);
  return `<!doctype html><p>${s}</p>`;
}

describe('nearby transfer between two devices', () => {
  it('offers, connects on the receiver’s choice, downloads in chunks and installs with the signer check', async () => {
    freshLink();
    const a = new Phone('a');
    const b = new Phone('b');
    const c = new Phone('c');
    const built = await a.build('Big App', bigPage());
    const size = (await a.platform.files.readBytes(built.apkPath)).length;
    // More than two full chunks means at least three messages, which the progress check further
    // down depends on.
    expect(size).toBeGreaterThan(2 * CHUNK_BYTES);
    // Holds a wrong package name and an unknown key on purpose; the info delivered with the
    // finished download must show neither.
    const metadata = {
      hasSource: 'true',
      name: 'Big App',
      html: '<p>x</p>',
      packageName: 'evil.other',
      extra: 'dropped',
    };

    await b.call('p2pDiscover');
    await c.call('p2pDiscover');
    await a.call('p2pStartSharing', { apkPath: built.apkPath, appName: 'Big App', appSize: size, metadata });
    expect(a.named('p2pStatus')).toEqual(['waiting']);
    // The probe yields false until exactly one peer is listed, and then the peer itself.
    const peer = await until(() => lastPeers(b).length === 1 && lastPeers(b)[0], 'peer on b');
    expect(peer).toMatchObject({ status: 'available' });
    expect(peer.name).toContain('Big App');
    expect(peer.name).toContain('from a');

    // The peer's address comes back as groupOwnerAddress and is what the download takes as hostIp.
    await b.call('p2pConnect', { address: peer.address });
    const connected = await until(() => b.named('p2pConnected')[0], 'connected');
    expect(connected).toMatchObject({ groupOwnerAddress: peer.address });
    // A second receiver sees the sender busy and cannot take it over.
    await until(() => lastPeers(c)[0]?.status === 'unavailable', 'busy sender on c');

    await b.call('p2pDownload', { hostIp: peer.address });
    const done = (await until(() => b.named('p2pDownloadDone')[0], 'download done')) as Record<
      string,
      unknown
    >;
    expect(done).toMatchObject({ ok: true, error: null });
    const progress = b.named('p2pProgress') as { pct: number; downloaded: number; total: number }[];
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toEqual({ pct: 100, downloaded: size, total: size });
    // Compares the percentages with a sorted copy, so they may repeat but never fall. The copy
    // matters because sort changes its array in place.
    expect(progress.map((p) => p.pct)).toEqual([...progress.map((p) => p.pct)].sort((x, y) => x - y));
    // Only known keys travel, and the package's own name replaces the sender's claim.
    expect(JSON.parse(done.info as string)).toEqual({
      hasSource: 'true',
      name: 'Big App',
      html: '<p>x</p>',
      packageName: built.packageName,
    });
    await until(() => a.named('p2pStatus').includes('done'), 'sender done');
    expect(a.named('p2pStatus')).toEqual(['waiting', 'transferring', 'done']);

    // Null means no conflict: the package is not installed on b yet. After the install below, the
    // same file is reported as same_signer.
    expect(await b.call('p2pCheckSignature', { path: done.path })).toBeNull();
    await b.call('p2pInstallApk', { path: done.path });
    expect((await b.host.generator.registry.get(built.packageName))?.label).toBe('Big App');
    // Against this phone's own key the app is foreign, but a further copy from its sender is no conflict.
    expect(await b.host.generator.checkSignature(built.packageName)).toBe('different_signer');
    expect(await b.call('p2pCheckSignature', { path: done.path })).toBe('same_signer');
  });

  it('refuses a received package whose name is installed with another signer', async () => {
    freshLink();
    const a = new Phone('a');
    const b = new Phone('b');
    const built = await a.build('Notes', '<p>a</p>');
    // b builds its own app under a's package name, signed with b's key, so the copy from a must
    // collide with it.
    await b.build('Notes', '<p>b</p>', built.packageName);
    await b.call('p2pDiscover');
    // No metadata is passed, which is what makes this an offer of the package alone.
    await a.call('p2pStartSharing', { apkPath: built.apkPath, appName: 'Notes', appSize: 1 });
    const peer = await until(() => lastPeers(b)[0], 'peer');
    await b.call('p2pConnect', { address: peer.address });
    await until(() => b.named('p2pConnected')[0], 'connected');
    await b.call('p2pDownload', { hostIp: peer.address });
    const done = (await until(() => b.named('p2pDownloadDone')[0], 'done')) as { path: string; info: string };
    // "APK only": no source keys, but the package name still comes along.
    expect(JSON.parse(done.info)).toEqual({ packageName: built.packageName });
    expect(await b.call('p2pCheckSignature', { path: done.path })).toBe('different_signer');
    await expect(b.call('p2pInstallApk', { path: done.path })).rejects.toThrow(/SIGNATURE_CONFLICT:/);
  });

  // Runs once for each entry of the table: its first item goes into the title, and its second
  // turns the bytes of a good package into damaged ones.
  it.each(TAMPERINGS)('reports %s as a failed download and keeps nothing', async (_, damage) => {
    freshLink();
    const a = new Phone('a');
    const b = new Phone('b');
    const built = await a.build('Notes', '<p>a</p>');
    const docs = await a.platform.files.documentsDir();
    const fake = damage(await a.platform.files.readBytes(built.apkPath));
    await a.platform.files.writeBytes(`${docs}/fake.apk`, fake);
    await b.call('p2pDiscover');
    // The offer gives the damaged file's real length, so a wrong size is not what makes the
    // download fail.
    await a.call('p2pStartSharing', { apkPath: `${docs}/fake.apk`, appName: 'Fake', appSize: fake.length });
    const peer = await until(() => lastPeers(b)[0], 'peer');
    await b.call('p2pConnect', { address: peer.address });
    await until(() => b.named('p2pConnected')[0], 'connected');
    await b.call('p2pDownload', { hostIp: peer.address });
    expect(await until(() => b.named('p2pDownloadDone')[0], 'done')).toEqual({
      ok: false,
      path: null,
      error: 'The received file is not a valid app package',
      info: null,
    });
    // The path was built from a's documents folder and is looked up on b, which relies on both
    // memory platforms using the same one.
    expect(await b.platform.files.list(`${docs}/received`)).toEqual([]);
    expect(await b.host.generator.registry.list()).toEqual([]);
  });

  it('drops a withdrawn offer and ignores offers from its own device name', async () => {
    freshLink();
    const a = new Phone('a');
    // A separate phone with b's device name; its offer must stay out of b's list although it comes
    // from another instance.
    const twin = new Phone('b');
    const b = new Phone('b');
    const built = await a.build('Counter', '<p>1</p>');
    const own = await twin.build('Mine', '<p>2</p>');
    await b.call('p2pDiscover');
    await twin.call('p2pStartSharing', { apkPath: own.apkPath, appName: 'Mine', appSize: 1 });
    await a.call('p2pStartSharing', { apkPath: built.apkPath, appName: 'Counter', appSize: 1 });
    await until(() => lastPeers(b).length === 1, 'one peer');
    // The list may reach one entry before the second offer has been handled, so this leaves time
    // for an unwanted peer to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(lastPeers(b).map((p) => p.name)).toEqual([expect.stringContaining('Counter')]);
    await a.call('p2pStopSharing');
    await until(() => b.named('p2pPeers').length > 1 && lastPeers(b).length === 0, 'empty list');
  });
});

describe('untrusted link traffic', () => {
  it('rejects calls that name no known peer or connection, and a missing file', async () => {
    freshLink();
    const b = new Phone('b');
    await b.call('p2pDiscover');
    const cases: [string, unknown, string][] = [
      ['p2pConnect', { address: 'nobody' }, 'UNKNOWN_PEER'],
      ['p2pConnect', {}, 'INVALID_ARGUMENT'],
      ['p2pDownload', { hostIp: 'nobody' }, 'NOT_CONNECTED'],
      ['p2pStartSharing', { apkPath: '/documents/none.apk', appName: 'x', appSize: 1 }, 'FILE_NOT_FOUND'],
      ['p2pInstallApk', { path: '/documents/none.apk' }, 'FILE_NOT_FOUND'],
    ];
    for (const [method, args, code] of cases) {
      // Turns a rejection into a value. A call that wrongly succeeds yields its result instead,
      // which fails the instance check, and the method name labels the failing case.
      const error = await b.call(method, args).catch((e: unknown) => e);
      expect(error, method).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code, method).toBe(code);
    }
  });

  it('ignores forged and malformed messages: nothing is downloaded that the receiver did not ask for', async () => {
    freshLink();
    const b = new Phone('b');
    // A bare link with no host behind it, so it can post any shape of message under any sender
    // name.
    const forger: NearbyLink = broadcastLink(linkName);
    try {
      await b.call('p2pDiscover');
      // The messages below carry b's real address, so they are not passed over merely for naming
      // another receiver.
      const to = b.p2p.address;
      // Covers values that are not messages, offers with a huge or absent size, and a whole
      // transfer from accept to end that b never asked for.
      const junk: unknown[] = [
        null,
        'text',
        [1, 2],
        { type: 'offer', from: 'x', device: 'z', appName: 'Huge', appSize: 1e12 },
        { type: 'offer', from: 'y', device: 'z', appName: 'NoSize' },
        { type: 'accept', from: 'x', to },
        { type: 'begin', from: 'x', to, transfer: 't', total: 10, metadata: {} },
        { type: 'chunk', from: 'x', to, transfer: 't', seq: 0, data: new Uint8Array(10) },
        { type: 'end', from: 'x', to, transfer: 't' },
      ];
      for (const message of junk) forger.post(message);
      // Posted after the rest, so its appearance also shows that the malformed messages did not
      // stop b from listening.
      forger.post({ type: 'offer', from: 'good', device: 'z', appName: 'Fine', appSize: 5 });
      await until(() => lastPeers(b).length === 1, 'the one valid offer');
      await new Promise((r) => setTimeout(r, 30));
      expect(lastPeers(b).map((p) => p.address)).toEqual(['good']);
      expect(b.named('p2pConnected')).toEqual([]);
      expect(b.named('p2pProgress')).toEqual([]);
      expect(b.named('p2pDownloadDone')).toEqual([]);

      // Connected to "good", a download only takes the announced transfer, in order, within its size.
      await b.call('p2pConnect', { address: 'good' });
      // The same kind of message that was ignored before now counts, because b has asked this peer
      // for a connection.
      forger.post({ type: 'accept', from: 'good', to });
      await until(() => b.named('p2pConnected')[0], 'connected');
      await b.call('p2pDownload', { hostIp: 'good' });
      // The chunk fits its begin exactly, 4 bytes of 4 at sequence 0, and the sender is the
      // connected peer. Even so no progress may appear, as the transfer name is made up.
      forger.post({ type: 'begin', from: 'good', to, transfer: 'guess', total: 4, metadata: {} });
      forger.post({ type: 'chunk', from: 'good', to, transfer: 'guess', seq: 0, data: new Uint8Array(4) });
      await new Promise((r) => setTimeout(r, 30));
      expect(b.named('p2pProgress')).toEqual([]);
    } finally {
      // This link belongs to no phone, so the cleanup after each test would not close it.
      forger.close();
    }
  });
});
