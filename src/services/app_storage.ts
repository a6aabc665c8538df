import { config } from '../config';
import { asArray, asObject, optBool, optNumber, optString, type JsonObject } from '../models/json_read';
import { debugPrint, platform, type Files } from '../platform';
import type { FileStat } from '../platform/ports';
import { errorText, Exception, FormatException } from '../platform/errors';
import { retryRead } from '../platform/retry';
import { formatLocalDateTime, parseLocalDateTime } from './local_time';

export type AppType = 'ai' | 'web' | 'demo';

/** The description of a website app begins with this. */
export const WEB_APP_PREFIX = 'Web app: ';
/** File name under which the export is offered. */
export const EXPORT_FILE_NAME = 'okrimoos_apps.json';
/** The change notice of the records and their versions. */
export const APPS_CHANGED = 'apps';

/** A store file that kept failing to read (not one that was read and does not decode). */
export class StoreReadException extends Exception {
  constructor(cause: unknown) {
    super(`Could not read your apps: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The seventeen fields of a record, in their JSON order. */
export interface AppDataFields {
  id: string;
  name: string;
  description: string;
  prompt: string;
  html: string;
  packageName: string;
  apkPath: string;
  appType: string;
  templateId: string;
  iconConfig: string;
  firebaseConfig: string;
  emoji: string;
  emojiScale: number;
  emojiOffsetX: number;
  emojiOffsetY: number;
  createdAt: Date;
  updatedAt: Date;
}

/** The type of a new app, from what it is built of. */
export function inferAppType(templateId: string, description: string): AppType {
  if (templateId !== '') return 'demo';
  if (description.startsWith(WEB_APP_PREFIX)) return 'web';
  return 'ai';
}

/** The stored type, or for records of early versions (empty `appType`) the inferred one. */
export function appTypeOf(app: Pick<AppDataFields, 'appType' | 'templateId' | 'description'>): string {
  return app.appType !== '' ? app.appType : inferAppType(app.templateId, app.description);
}

/** What a transfer from another phone may carry for an app. */
export type ReceivedFields = Partial<
  Pick<
    AppDataFields,
    | 'name'
    | 'description'
    | 'prompt'
    | 'html'
    | 'packageName'
    | 'apkPath'
    | 'appType'
    | 'templateId'
    | 'iconConfig'
  >
>;

/** The stored record of one app. Never changed in place: a change is a new record under the same id. */
export class AppData implements AppDataFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly prompt: string;
  readonly html: string;
  readonly packageName: string;
  readonly apkPath: string;
  readonly appType: string;
  readonly templateId: string;
  readonly iconConfig: string;
  readonly firebaseConfig: string;
  readonly emoji: string;
  readonly emojiScale: number;
  readonly emojiOffsetX: number;
  readonly emojiOffsetY: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: AppDataFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.prompt = f.prompt;
    this.html = f.html;
    this.packageName = f.packageName;
    this.apkPath = f.apkPath;
    this.appType = f.appType;
    this.templateId = f.templateId;
    this.iconConfig = f.iconConfig;
    this.firebaseConfig = f.firebaseConfig;
    this.emoji = f.emoji;
    this.emojiScale = f.emojiScale;
    this.emojiOffsetX = f.emojiOffsetX;
    this.emojiOffsetY = f.emojiOffsetY;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * A record for an app received from another phone: its id is the milliseconds of `now` and the
   * transfer's suffix ("_qr", "_p2p"); what the transfer did not carry takes the defaults.
   */
  static received(suffix: string, fields: ReceivedFields, now: Date = new Date()): AppData {
    return new AppData({
      id: `${now.getTime()}${suffix}`,
      name: fields.name ?? 'Received App',
      description: fields.description ?? '',
      prompt: fields.prompt ?? '',
      html: fields.html ?? '',
      packageName: fields.packageName ?? '',
      apkPath: fields.apkPath ?? '',
      appType: fields.appType ?? 'ai',
      templateId: fields.templateId ?? '',
      iconConfig: fields.iconConfig ?? '',
      firebaseConfig: '',
      emoji: '',
      emojiScale: 1.0,
      emojiOffsetX: 0.0,
      emojiOffsetY: 0.0,
      createdAt: now,
      updatedAt: now,
    });
  }

  /** Reads a record; a member of the wrong JSON type throws. */
  static fromJson(value: unknown): AppData {
    const o = asObject(value, 'app record');
    const str = (key: string, fallback = ''): string => optString(o, key) ?? fallback;
    const num = (key: string, fallback: number): number => optNumber(o, key) ?? fallback;
    const date = (key: string): Date => {
      const text = optString(o, key);
      return (text === undefined ? null : parseLocalDateTime(text)) ?? new Date();
    };
    return new AppData({
      id: str('id', String(Date.now())),
      name: str('name', 'Unnamed'),
      description: str('description'),
      prompt: str('prompt'),
      html: str('html'),
      packageName: str('packageName'),
      apkPath: str('apkPath'),
      appType: str('appType'),
      templateId: str('templateId'),
      iconConfig: str('iconConfig'),
      firebaseConfig: str('firebaseConfig'),
      emoji: str('emoji'),
      emojiScale: num('emojiScale', 1.0),
      emojiOffsetX: num('emojiOffsetX', 0.0),
      emojiOffsetY: num('emojiOffsetY', 0.0),
      createdAt: date('createdAt'),
      updatedAt: date('updatedAt'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      description: this.description,
      prompt: this.prompt,
      html: this.html,
      packageName: this.packageName,
      apkPath: this.apkPath,
      appType: this.appType,
      templateId: this.templateId,
      iconConfig: this.iconConfig,
    };
    if (this.firebaseConfig !== '') json.firebaseConfig = this.firebaseConfig;
    json.emoji = this.emoji;
    json.emojiScale = this.emojiScale;
    json.emojiOffsetX = this.emojiOffsetX;
    json.emojiOffsetY = this.emojiOffsetY;
    json.createdAt = formatLocalDateTime(this.createdAt);
    json.updatedAt = formatLocalDateTime(this.updatedAt);
    return json;
  }

  /** Whether there is HTML to preview, share or keep versions of. */
  get hasHtml(): boolean {
    return this.html !== '';
  }

  /** What the list keeps of this record. */
  summary(): AppSummary {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      packageName: this.packageName,
      apkPath: this.apkPath,
      appType: this.appType,
      templateId: this.templateId,
      iconConfig: this.iconConfig,
      emoji: this.emoji,
      emojiScale: this.emojiScale,
      emojiOffsetX: this.emojiOffsetX,
      emojiOffsetY: this.emojiOffsetY,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      hasHtml: this.hasHtml,
    };
  }

  /** A copy after a rebuild: these three replaced, everything else kept. */
  copyWith(changes: { apkPath?: string; packageName?: string; updatedAt?: Date }): AppData {
    return new AppData({
      ...this,
      apkPath: changes.apkPath ?? this.apkPath,
      packageName: changes.packageName ?? this.packageName,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/**
 * What the list holds of a record: everything but the HTML, the prompt and the Firebase file, which
 * can be large and are needed only when the app is opened, built or shared (`AppStorage.load`).
 */
export interface AppSummary extends Readonly<Omit<AppDataFields, 'html' | 'prompt' | 'firebaseConfig'>> {
  readonly hasHtml: boolean;
}

function summaryToJson(app: AppSummary): JsonObject {
  const { hasHtml, ...fields } = app;
  const json = new AppData({ ...fields, html: '', prompt: '', firebaseConfig: '' }).toJson();
  delete json.html;
  delete json.prompt;
  json.hasHtml = hasHtml;
  return json;
}

function summaryFromJson(value: unknown): AppSummary {
  const o = asObject(value, 'listed app');
  const hasHtml = optBool(o, 'hasHtml');
  if (hasHtml === undefined) throw new TypeError('"hasHtml" is missing');
  return { ...AppData.fromJson(o).summary(), hasHtml };
}

function listedApps(listing: JsonObject): AppSummary[] {
  return asArray(listing.apps, 'listing apps').map(summaryFromJson);
}

/** When the store a start copy was made from was written; 0 when unknown. */
function keptStoreTime(copy: string): number {
  try {
    const store = asObject(JSON.parse(copy) as unknown, 'start copy').store;
    return store === null ? 0 : (optNumber(asObject(store, 'start copy store'), 'modified') ?? 0);
  } catch {
    return 0;
  }
}

function summariesOf(listingText: string): AppSummary[] {
  return listedApps(asObject(JSON.parse(listingText) as unknown, 'listing'));
}

/** Whether two lists show the same apps alike, in the same order. */
export function sameSummaries(a: readonly AppSummary[], b: readonly AppSummary[]): boolean {
  const text = (app: AppSummary): string => JSON.stringify(summaryToJson(app));
  return a.length === b.length && a.every((app, i) => text(app) === text(b[i]!));
}

/** How many entries a record's versions file holds and the number of the last one. */
export interface VersionStats {
  count: number;
  /** Null when the last entry was written without a number. */
  lastVersion: number | null;
}

/** One earlier HTML of a record. */
export interface VersionEntry {
  /** Counts up from 1; null in an entry written without one. */
  version: number | null;
  html: string;
  /** ISO-8601 local time when the entry was added. */
  timestamp: string;
}

const MAX_VERSIONS = 10;
/** Beside the store: what the list shows of each record, and the size of each history. */
const LISTING = 'apps_listing.json';
const VERSIONS_INDEX = 'versions_index.json';
/**
 * The start cache's copy of the listing's first apps, which the first screen is drawn from. Only
 * a screenful is kept: the browser reads all of the cache at once, whatever a page asks of it.
 */
const START_LISTING = 'apps_listing';
const START_LISTING_APPS = 24;
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * The versions file name of a record id. Plain ids (letters, digits, "_", "-", "." not first) are
 * used as they are, so every id the app makes keeps its readable file. Any other id becomes "~"
 * and the hex of its UTF-8 bytes, or, when that would be too long for a file name, "~~" and its
 * SHA-256. Plain names hold no "~" and hex holds none either, so no two ids share a file.
 */
export async function versionFileName(id: string): Promise<string> {
  if (PLAIN_FILE_NAME.test(id)) return `${id}.json`;
  const bytes = new TextEncoder().encode(id);
  if (bytes.length <= 100) return `~${hex(bytes)}.json`;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return `~~${hex(digest)}.json`;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

let storeFile: { owner: Files; path: string } | null = null;

interface StoreRead {
  apps: AppData[];
  /** The store exists but could not be read as records. */
  unreadable: boolean;
}

/** All app records in one JSON file, and each record's earlier HTML versions in a file of its own. */
export class AppStorage {
  static async loadAll(): Promise<AppData[]> {
    return (await AppStorage._read()).apps;
  }

  /**
   * What the list shows of every record, newest `updatedAt` first, read from the small listing kept
   * beside the store. A listing written for another state of the store (or none) is made again
   * from the store itself.
   */
  static async loadSummaries(): Promise<AppSummary[]> {
    const files = platform().files;
    // Taken before the store is read, so a listing never claims a store newer than the one it holds.
    const path = await AppStorage._getFile();
    // Read beside the stat, to save the wait at start; it is used only if it names that very store.
    const listing = AppStorage._readListingText();
    let store: FileStat | null;
    try {
      store = await retryRead(() => files.stat(path));
    } catch (error) {
      throw new StoreReadException(error);
    }
    if (!store) {
      AppStorage._keepStartListing([], null);
      return [];
    }
    const listed = AppStorage._listingFor(await listing, store);
    if (listed) {
      AppStorage._keepStartListing(listed, store);
      return listed;
    }
    const read = await AppStorage._read();
    if (read.unreadable) platform().startCache.remove(START_LISTING);
    else await AppStorage._writeListing(read.apps, store);
    return read.apps.map((a) => a.summary());
  }

  /**
   * The first apps of the listing as the start cache kept them when the store was last written or
   * read, to draw the first screen before the files answer; null when there is no copy.
   * `loadSummaries` has the truth.
   */
  static startSummaries(): AppSummary[] | null {
    const text = platform().startCache.read(START_LISTING);
    if (text === null) return null;
    try {
      return summariesOf(text);
    } catch {
      return null;
    }
  }

  /** The whole record with this id, or null when the store has none. */
  static async load(id: string): Promise<AppData | null> {
    return (await AppStorage._read()).apps.find((a) => a.id === id) ?? null;
  }

  static async save(app: AppData): Promise<void> {
    await AppStorage._serialized(async () => {
      const apps = await AppStorage._readForChange();
      const index = apps.findIndex((a) => a.id === app.id);
      if (index >= 0) apps[index] = app;
      else apps.unshift(app);
      await AppStorage._write(apps);
    });
  }

  /** Removes every record with this id; its versions file stays. */
  static async delete(id: string): Promise<void> {
    await AppStorage._serialized(async () => {
      const apps = await AppStorage._readForChange();
      await AppStorage._write(apps.filter((a) => a.id !== id));
    });
  }

  /** Merges a batch by id: new ids go to the front, known ones are replaced where they stand. */
  static async importBatch(batch: AppData[]): Promise<void> {
    await AppStorage._serialized(async () => {
      const apps = await AppStorage._readForChange();
      const ids = new Set(apps.map((a) => a.id));
      for (const app of batch) {
        if (!ids.has(app.id)) {
          apps.unshift(app);
          ids.add(app.id);
        } else {
          apps[apps.findIndex((a) => a.id === app.id)] = app;
        }
      }
      await AppStorage._write(apps);
    });
  }

  static async saveVersion(id: string, html: string): Promise<void> {
    if (html === '') return;
    const path = await AppStorage._versionsFile(id);
    await AppStorage._locked(path, async () => {
      const versions = await AppStorage._readVersions(path);
      const last = versions[versions.length - 1];
      const lastNumber = last ? (last.version ?? versions.length) : 0;
      versions.push({ version: lastNumber + 1, html, timestamp: formatLocalDateTime(new Date()) });
      while (versions.length > MAX_VERSIONS) versions.shift();
      await platform().files.writeText(path, JSON.stringify(versions));
    });
  }

  /** The version entries of a record, oldest first; empty when there are none or they cannot be read. */
  static async getVersions(id: string): Promise<VersionEntry[]> {
    try {
      return await AppStorage._readVersions(await AppStorage._versionsFile(id));
    } catch {
      return [];
    }
  }

  /**
   * The size of each record's history, for the ids that have one. Each versions file is read only
   * when it changed since the small index beside the store last saw it.
   */
  static async getVersionStats(ids: readonly string[]): Promise<Map<string, VersionStats>> {
    const files = platform().files;
    const dir = await AppStorage._besideStore('versions');
    const present = new Set(await files.list(dir));
    const indexPath = await AppStorage._besideStore(VERSIONS_INDEX);
    const known = await readVersionsIndex(indexPath);
    const seen = new Map<string, VersionsIndexEntry>();
    let changed = false;
    const result = new Map<string, VersionStats>();
    await Promise.all(
      ids.map(async (id) => {
        const name = await versionFileName(id);
        if (!present.has(name)) return;
        const path = `${dir}/${name}`;
        const stat = await files.stat(path).catch(() => null);
        if (!stat) return;
        let entry = known.get(name);
        if (!entry || entry.size !== stat.size || entry.modified !== stat.modified) {
          const versions = await AppStorage._readVersions(path);
          entry = { ...stat, count: versions.length, lastVersion: versions.at(-1)?.version ?? null };
          changed = true;
        }
        seen.set(name, entry);
        if (entry.count > 0) result.set(id, { count: entry.count, lastVersion: entry.lastVersion });
      }),
    );
    // Files of records that are not listed now (deleted ones keep theirs) stay in the index.
    for (const [name, entry] of known) {
      if (seen.has(name)) continue;
      if (present.has(name)) seen.set(name, entry);
      else changed = true;
    }
    if (changed) await writeVersionsIndex(indexPath, seen);
    return result;
  }

  static async clearVersions(id: string): Promise<void> {
    const files = platform().files;
    const path = await AppStorage._versionsFile(id);
    await AppStorage._locked(path, async () => {
      if (await files.exists(path)) await files.delete(path);
    });
  }

  /** The marker line every built or submitted HTML begins with. */
  static versionMarker(): string {
    return `<!-- Built with okrimoOS \u2014 ${config().sourceRepository} -->\n`;
  }

  /** Makes the HTML begin with the marker line exactly once. */
  static tagHtml(html: string): string {
    if (html === '') return html;
    const marker = AppStorage.versionMarker();
    return marker + html.split(marker).join('');
  }

  /** The export file's text: every record in `loadAll` order. */
  static exportJson(apps: readonly AppData[]): string {
    return JSON.stringify(apps.map((a) => a.toJson()));
  }

  /** Reads an export file; anything but an array of readable record objects throws. */
  static parseExport(text: string): AppData[] {
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch (error) {
      throw new FormatException(errorText(error));
    }
    return asArray(value, 'export').map((item) => AppData.fromJson(item));
  }

  static async _getFile(): Promise<string> {
    const files = platform().files;
    if (!storeFile || storeFile.owner !== files) {
      storeFile = { owner: files, path: `${await files.documentsDir()}/apps.json` };
    }
    return storeFile.path;
  }

  static async _versionsDir(): Promise<string> {
    const files = platform().files;
    const dir = `${await files.documentsDir()}/versions`;
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  static async _write(apps: readonly AppData[]): Promise<void> {
    const files = platform().files;
    const path = await AppStorage._getFile();
    const tmp = `${path}.tmp`;
    const text = JSON.stringify(apps.map((a) => a.toJson()));
    // A copy of the listing must never outlive the store it was made from.
    platform().startCache.remove(START_LISTING);
    try {
      await files.writeText(tmp, text);
      await files.rename(tmp, path);
    } catch (error) {
      debugPrint(`[AppStorage] Atomic write failed, writing directly: ${errorText(error)}`);
      await files.delete(tmp).catch(() => undefined);
      await files.writeText(path, text);
    }
    const store = await files.stat(path).catch(() => null);
    if (store) await AppStorage._writeListing(apps, store);
  }

  /** A file in the store's directory, found without asking the file system again. */
  static async _besideStore(name: string): Promise<string> {
    const store = await AppStorage._getFile();
    return `${store.slice(0, store.lastIndexOf('/'))}/${name}`;
  }

  /** The listing file's text, or null when there is none to read. */
  static async _readListingText(): Promise<string | null> {
    try {
      return await platform().files.readText(await AppStorage._besideStore(LISTING));
    } catch {
      return null;
    }
  }

  /** The listing, when it was written for exactly this store file; otherwise null. */
  static _listingFor(text: string | null, store: FileStat): AppSummary[] | null {
    if (text === null) return null;
    try {
      const o = asObject(JSON.parse(text) as unknown, 'listing');
      const of = asObject(o.store, 'listing store');
      if (optNumber(of, 'size') !== store.size || optNumber(of, 'modified') !== store.modified) return null;
      return listedApps(o);
    } catch (error) {
      debugPrint(`[AppStorage] Listing unreadable, reading the store: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the listing of these records for the store file as it is now; a failure only costs speed. */
  static async _writeListing(apps: readonly AppData[], store: FileStat): Promise<void> {
    const files = platform().files;
    const summaries = apps.map((a) => a.summary());
    summaries.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    const text = JSON.stringify({ store, apps: summaries.map(summaryToJson) });
    AppStorage._keepStartListing(summaries, store);
    try {
      await files.writeText(await AppStorage._besideStore(LISTING), text);
    } catch (error) {
      debugPrint(`[AppStorage] Could not write the listing: ${errorText(error)}`);
    }
  }

  /** Keeps the start cache's copy equal to the start of the listing just found true. */
  static _keepStartListing(summaries: readonly AppSummary[], store: FileStat | null): void {
    const cache = platform().startCache;
    const text = JSON.stringify({ store, apps: summaries.slice(0, START_LISTING_APPS).map(summaryToJson) });
    const kept = cache.read(START_LISTING);
    if (kept === text) return;
    // A tab that read the store before another wrote it must not put back the older copy.
    if (kept !== null && keptStoreTime(kept) > (store?.modified ?? 0)) return;
    cache.write(START_LISTING, text);
  }

  /**
   * Runs `action` under the store's lock, which every tab of the device shares, so read-change-write
   * cycles never interleave; the apps, the temporary file and the set-aside all happen under it.
   */
  static async _serialized<T>(action: () => Promise<T>): Promise<T> {
    return AppStorage._locked(await AppStorage._getFile(), action);
  }

  /** Runs `action` under the lock of the file `path`, then tells every tab that the apps changed. */
  static async _locked<T>(path: string, action: () => Promise<T>): Promise<T> {
    const result = await platform().locks.withLock(path, action);
    platform().notices.announce(APPS_CHANGED);
    return result;
  }

  static async _read(): Promise<StoreRead> {
    const text = await AppStorage._readText(await AppStorage._getFile());
    if (text === null) return { apps: [], unreadable: false };
    try {
      const items = asArray(JSON.parse(text) as unknown, 'store');
      const apps = items.map((item) => AppData.fromJson(item));
      apps.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
      return { apps, unreadable: false };
    } catch (error) {
      debugPrint(`[AppStorage] apps.json does not decode: ${errorText(error)}`);
      return { apps: [], unreadable: true };
    }
  }

  /**
   * A file's whole text, or null when there is none. A failing read is tried again (another tab
   * may be replacing the file); one that keeps failing throws, and never counts as an empty store.
   */
  static async _readText(path: string): Promise<string | null> {
    const files = platform().files;
    try {
      return await retryRead(async () => ((await files.exists(path)) ? await files.readText(path) : null));
    } catch (error) {
      throw new StoreReadException(error);
    }
  }

  /**
   * The records a change starts from. A store that was read whole but does not decode is renamed
   * aside first, so the write that follows never silently replaces the user's apps; if it cannot be
   * set aside, the change fails. A store that cannot be read at all fails the change untouched.
   */
  static async _readForChange(): Promise<AppData[]> {
    const read = await AppStorage._read();
    if (read.unreadable) {
      const path = await AppStorage._getFile();
      const aside = `${path}.unreadable-${Date.now()}`;
      await platform().files.rename(path, aside);
      debugPrint(`[AppStorage] Unreadable store set aside as ${aside.slice(aside.lastIndexOf('/') + 1)}`);
    }
    return read.apps;
  }

  static async _versionsFile(id: string): Promise<string> {
    return `${await AppStorage._versionsDir()}/${await versionFileName(id)}`;
  }

  /**
   * The entries of a versions file; empty when it is missing or does not decode as a list of
   * entries. A file that cannot be read throws, so a new version never replaces the history.
   */
  static async _readVersions(path: string): Promise<VersionEntry[]> {
    const text = await AppStorage._readText(path);
    if (text === null) return [];
    try {
      return asArray(JSON.parse(text) as unknown, 'versions').map(readVersionEntry);
    } catch {
      return [];
    }
  }
}

interface VersionsIndexEntry extends FileStat, VersionStats {}

/** The versions index by file name; empty when it is missing or unreadable, so it is made again. */
async function readVersionsIndex(path: string): Promise<Map<string, VersionsIndexEntry>> {
  const files = platform().files;
  const entries = new Map<string, VersionsIndexEntry>();
  try {
    if (!(await files.exists(path))) return entries;
    const o = asObject(JSON.parse(await files.readText(path)) as unknown, 'versions index');
    for (const [name, value] of Object.entries(asObject(o.files, 'versions index files'))) {
      const e = asObject(value, 'versions index entry');
      const [size, modified, count] = [optNumber(e, 'size'), optNumber(e, 'modified'), optNumber(e, 'count')];
      if (size === undefined || modified === undefined || count === undefined) continue;
      entries.set(name, { size, modified, count, lastVersion: optNumber(e, 'lastVersion') ?? null });
    }
  } catch (error) {
    debugPrint(`[AppStorage] Versions index unreadable, reading the versions files: ${errorText(error)}`);
    entries.clear();
  }
  return entries;
}

async function writeVersionsIndex(path: string, entries: Map<string, VersionsIndexEntry>): Promise<void> {
  try {
    await platform().files.writeText(path, JSON.stringify({ files: Object.fromEntries(entries) }));
  } catch (error) {
    debugPrint(`[AppStorage] Could not write the versions index: ${errorText(error)}`);
  }
}

function readVersionEntry(value: unknown): VersionEntry {
  const o = asObject(value, 'version entry');
  const version = optNumber(o, 'version');
  return {
    version: version === undefined ? null : Math.trunc(version),
    html: optString(o, 'html') ?? '',
    timestamp: optString(o, 'timestamp') ?? '',
  };
}
