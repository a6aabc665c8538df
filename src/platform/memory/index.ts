/*
 * Builds a platform whose ports keep their data in plain maps, sets and arrays, so tests can look
 * at it and change it directly. The factory creates the state of one device, and the tab builder
 * closes over that state together with some of its own; opening another tab runs the builder again
 * on the same device state. File, preference and secret operations that check for an injected
 * fault do so before touching data, so such a failure leaves the store as it was.
 */
import { ChannelBus, type HostChannel } from '../channel_bus';
import { Faults } from '../faults';
import { FetchHttp } from '../fetch_http';
import { InProcessLocks } from '../in_process_locks';
import { DOCUMENTS_DIR, normalizePath, parentOf } from '../paths';
import { MemoryAppUpdates } from './app_updates';
import { memoryImageCodec } from './png_codec';
import { MemoryWebView } from './web_view';
import type {
  Assets,
  ChangeNotices,
  Clipboard,
  DebugLog,
  FilePicker,
  Files,
  Haptics,
  Http,
  ImpactStrength,
  MethodChannel,
  PickedFile,
  Platform,
  Preferences,
  QrScanner,
  QrScanSession,
  SecureStore,
  StartCache,
} from '../ports';

export interface MemoryPlatformOptions {
  device?: string;
  /**
   * Without one, requests go out through the real fetch port.
   */
  http?: Http;
  /** Asset texts by path, e.g. { 'assets/system_prompt.md': '...' }. */
  assets?: Record<string, string>;
}

/** A file the test lets the user pick, by its contents. */
export interface FileToPick {
  name: string;
  bytes: Uint8Array;
}

export interface MemoryPlatform extends Platform {
  readonly faults: Faults;
  readonly bus: ChannelBus;
  /** Debug lines written so far. */
  readonly logLines: string[];
  /** Files saved to the Download folder, by name. */
  readonly downloads: Map<string, string>;
  /** Files the picker answers next, in order (given by their bytes, or as picked files); null means the user cancels. */
  readonly pickQueue: (FileToPick | PickedFile | null)[];
  /** Haptic events, e.g. "impact:light" or "vibrate". */
  readonly hapticEvents: string[];
  /** Raw prefs and secrets, for tests that check what is stored. */
  readonly prefsData: Map<string, string | boolean>;
  /** The start cache's copies, by key. */
  readonly startData: Map<string, string>;
  readonly secureData: Map<string, string>;
  /**
   * Keys are normalised paths. A test that replaces an entry with a new array also gives the file
   * a new write time; editing the bytes in place keeps the old one.
   */
  readonly fileData: Map<string, Uint8Array>;
  readonly assetTexts: Map<string, string>;
  /** Every web view created, oldest first. */
  readonly webViews: MemoryWebView[];
  readonly updates: MemoryAppUpdates;
  hostChannel(name: string): HostChannel;
  /** Feeds a decoded code to every running scanner. */
  scanCode(raw: string): void;
  /**
   * Another tab of the same device: the same preferences, secrets, files, locks and change
   * notices, with its own channels, faults, log and everything else.
   */
  openTab(): MemoryPlatform;
}

// Write times by content: every write (and a test's direct change of fileData) stores a new array.
// The clock never repeats, so writes within one millisecond are still told apart.
// Shared by all tabs: a file's write time is the same whichever tab asks.
const modified = new WeakMap<Uint8Array, number>();
let clock = 0;
/**
 * The time is assigned when an array is first asked about and kept from then on. If the clock
 * reads 1000 for two new arrays in turn, the first gets 1000 and the second max(1000, 1001) =
 * 1001.
 */
const stamp = (data: Uint8Array): number => {
  let at = modified.get(data);
  if (at === undefined) {
    clock = Math.max(Date.now(), clock + 1);
    at = clock;
    modified.set(data, at);
  }
  return at;
};

/** What the tabs of one device share. */
interface DeviceState {
  prefsData: Map<string, string | boolean>;
  secureData: Map<string, string>;
  fileData: Map<string, Uint8Array>;
  /**
   * Directories exist only as entries here, so an empty one can exist, and writing a file never
   * creates one.
   */
  dirs: Set<string>;
  locks: InProcessLocks;
  listeners: Set<(topic: string) => void>;
  startData: Map<string, string>;
}

/** Real, in-memory ports for tests; any operation can be made to fail through `faults`. */
export function memoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return memoryTab(options, {
    prefsData: new Map(),
    secureData: new Map(),
    fileData: new Map(),
    dirs: new Set(['/', DOCUMENTS_DIR]),
    locks: new InProcessLocks(),
    listeners: new Set(),
    startData: new Map(),
  });
}

/**
 * What is created in here belongs to one tab; what comes from the device is shared by reference.
 * The options are read again for each tab, so a new tab starts with its own asset map but uses the
 * same HTTP port if one was given.
 */
function memoryTab(options: MemoryPlatformOptions, device: DeviceState): MemoryPlatform {
  const faults = new Faults();
  const bus = new ChannelBus();
  const logLines: string[] = [];
  const downloads = new Map<string, string>();
  const pickQueue: (FileToPick | PickedFile | null)[] = [];
  const hapticEvents: string[] = [];
  const { prefsData, secureData, fileData, dirs } = device;
  const assetTexts = new Map(Object.entries(options.assets ?? {}));
  let clip: string | null = null;
  const scanners = new Set<(raw: string) => void>();
  const webViews: MemoryWebView[] = [];

  const prefs: Preferences = {
    async getString(key) {
      faults.check('prefs.get');
      const v = prefsData.get(key);
      // Strings and booleans share one map, so a key that holds a boolean reads as null here
      // instead of being converted.
      return typeof v === 'string' ? v : null;
    },
    async getBool(key) {
      faults.check('prefs.get');
      const v = prefsData.get(key);
      return typeof v === 'boolean' ? v : null;
    },
    async setString(key, value) {
      faults.check('prefs.set');
      prefsData.set(key, value);
    },
    async setBool(key, value) {
      faults.check('prefs.set');
      prefsData.set(key, value);
    },
    async remove(key) {
      faults.check('prefs.remove');
      prefsData.delete(key);
    },
    async containsKey(key) {
      faults.check('prefs.get');
      return prefsData.has(key);
    },
    async keys() {
      return [...prefsData.keys()];
    },
  };

  const secure: SecureStore = {
    async read(key) {
      faults.check('secure.read');
      return secureData.get(key) ?? null;
    },
    async write(key, value) {
      faults.check('secure.write');
      secureData.set(key, value);
    },
    async delete(key) {
      faults.check('secure.delete');
      secureData.delete(key);
    },
  };

  // Returns the stored array itself, so a caller that hands the bytes out has to copy them. An
  // empty file passes the check, since an array of length 0 is still truthy.
  const needFile = (path: string): Uint8Array => {
    const data = fileData.get(normalizePath(path));
    if (!data) throw new Error(`File not found: ${path}`);
    return data;
  };
  const needParent = (path: string): void => {
    if (!dirs.has(parentOf(path))) throw new Error(`Directory not found: ${parentOf(path)}`);
  };

  const files: Files = {
    async documentsDir() {
      return DOCUMENTS_DIR;
    },
    async exists(path) {
      faults.check('files.exists');
      const p = normalizePath(path);
      return fileData.has(p) || dirs.has(p);
    },
    async readText(path) {
      faults.check('files.read');
      return new TextDecoder().decode(needFile(path));
    },
    async writeText(path, text) {
      faults.check('files.write');
      needParent(path);
      fileData.set(normalizePath(path), new TextEncoder().encode(text));
    },
    async readBytes(path) {
      faults.check('files.read');
      // A copy keeps the caller's changes out of the stored file.
      return needFile(path).slice();
    },
    async writeBytes(path, bytes) {
      faults.check('files.write');
      needParent(path);
      // The copy detaches the file from the caller's array and also gives each write a new array,
      // which is what the write time depends on.
      fileData.set(normalizePath(path), bytes.slice());
    },
    async rename(from, to) {
      faults.check('files.rename');
      // Both checks come before the first change, so a missing source or target directory leaves
      // everything in place. A directory as source fails as a missing file.
      const data = needFile(from);
      needParent(to);
      // Deleting before setting matters when both paths are the same: the other order would lose
      // the file. The same array moves over, so the write time goes with it.
      fileData.delete(normalizePath(from));
      fileData.set(normalizePath(to), data);
    },
    async delete(path) {
      faults.check('files.delete');
      const p = normalizePath(path);
      // A path that names a file is done after this one call. Otherwise it is taken as a
      // directory, and the added slash keeps a delete of /a/b from reaching /a/bc. A path that is
      // neither changes nothing.
      if (!fileData.delete(p)) {
        for (const key of [...fileData.keys()]) if (key.startsWith(p + '/')) fileData.delete(key);
        for (const dir of [...dirs]) if (dir === p || dir.startsWith(p + '/')) dirs.delete(dir);
      }
    },
    async mkdirs(path) {
      faults.check('files.mkdirs');
      let p = normalizePath(path);
      // Adds the path and then its parents up to the root, so later writes find their directory at
      // each of these levels.
      while (p !== '/') {
        dirs.add(p);
        p = parentOf(p);
      }
    },
    async size(path) {
      return needFile(path).length;
    },
    async stat(path) {
      faults.check('files.stat');
      const data = fileData.get(normalizePath(path));
      // Null covers both a missing path and a directory, whereas size throws for either.
      return data ? { size: data.length, modified: stamp(data) } : null;
    },
    async list(dir) {
      const p = normalizePath(dir);
      const names = new Set<string>();
      // The root already ends in a slash; a second one would match no key.
      const prefix = p === '/' ? '/' : p + '/';
      // A folder turns up once for itself and once for each entry below it, and the set reduces
      // these to one name. Listing /d with the key /d/v/a.json leaves v/a.json, whose first part
      // is v.
      for (const key of [...fileData.keys(), ...dirs]) {
        if (key.startsWith(prefix) && key !== p) {
          const name = key.slice(prefix.length).split('/')[0];
          if (name) names.add(name);
        }
      }
      return [...names].sort();
    },
    async saveToDownloads(fileName, text) {
      faults.check('files.download');
      downloads.set(fileName, text);
      return `/Download/${fileName}`;
    },
  };

  const clipboard: Clipboard = {
    async getText() {
      faults.check('clipboard.get');
      return clip;
    },
    async setText(text) {
      faults.check('clipboard.set');
      clip = text;
    },
  };

  const haptics: Haptics = {
    async impact(strength: ImpactStrength) {
      hapticEvents.push(`impact:${strength}`);
    },
    async vibrate() {
      hapticEvents.push('vibrate');
    },
  };

  const filePicker: FilePicker = {
    async pickFile() {
      faults.check('picker.pick');
      const next = pickQueue.shift() ?? null;
      // An empty queue counts as a cancel, like a queued null. An entry without bytes is passed on
      // as it stands, so a test can supply its own read function.
      if (next === null || !('bytes' in next)) return next;
      const { name, bytes } = next;
      return { name, size: bytes.length, read: async () => bytes };
    },
  };

  const assets: Assets = {
    async loadText(path) {
      faults.check('assets.load');
      const text = assetTexts.get(path);
      if (text === undefined) throw new Error(`Unable to load asset: "${path}".`);
      return text;
    },
    url(path) {
      return `/${path}`;
    },
  };

  const qrScanner: QrScanner = {
    async start(_view, onCode): Promise<QrScanSession> {
      faults.check('qr.start');
      scanners.add(onCode);
      return { stop: () => scanners.delete(onCode) };
    },
  };

  // Delivered later, as a message between tabs is, so no listener runs inside the announcer's lock.
  const notices: ChangeNotices = {
    announce(topic) {
      // The listeners belong to the device, so the announcing tab's own listeners hear the topic
      // as well.
      for (const listener of [...device.listeners]) {
        queueMicrotask(() => {
          // Looked up again at delivery, so a listener removed after the announcement is no longer
          // called.
          if (device.listeners.has(listener)) listener(topic);
        });
      }
    },
    listen(listener) {
      // A new wrapper for each call keeps registrations apart: the same function passed twice is
      // called twice, and removing one leaves the other.
      const own = (topic: string): void => listener(topic);
      device.listeners.add(own);
      return () => device.listeners.delete(own);
    },
  };

  const startCache: StartCache = {
    read: (key) => device.startData.get(key) ?? null,
    write(key, value) {
      try {
        faults.check('startCache.write');
        device.startData.set(key, value);
      } catch {
        // A failed write drops the earlier copy, so the next read gives null instead of an
        // outdated value, and the caller sees no error.
        device.startData.delete(key);
      }
    },
    remove: (key) => void device.startData.delete(key),
  };

  const log: DebugLog = {
    debug(line) {
      logLines.push(line);
    },
  };

  return {
    device: options.device ?? 'phone',
    prefs,
    secure,
    files,
    locks: device.locks,
    notices,
    startCache,
    http: options.http ?? new FetchHttp(),
    clipboard,
    haptics,
    filePicker,
    imageCodec: memoryImageCodec((operation) => faults.check(operation)),
    assets,
    qrScanner,
    log,
    updates: new MemoryAppUpdates(),
    channel: (name: string): MethodChannel => bus.appChannel(name),
    createWebView: () => {
      const view = new MemoryWebView();
      webViews.push(view);
      return view;
    },
    faults,
    bus,
    logLines,
    downloads,
    pickQueue,
    hapticEvents,
    prefsData,
    startData: device.startData,
    secureData,
    fileData,
    assetTexts,
    webViews,
    hostChannel: (name: string) => bus.hostChannel(name),
    scanCode: (raw: string) => {
      // Runs over a copy, so a callback may stop its scanner or start another; one started
      // meanwhile does not receive this code.
      for (const s of [...scanners]) s(raw);
    },
    openTab: () => memoryTab(options, device),
  };
}
