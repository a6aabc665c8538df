import type { Files, Locks } from '../../platform/ports';
import { retryRead } from '../../platform/retry';
import { appDataDir } from '../host_paths';
import { isPackageName } from '../package_names';
import type { ContainerSeed, StorageChange } from './container_scripts';

export type AppData = Pick<ContainerSeed, 'values' | 'files'>;

/** Records without a prototype, so keys an app chooses ("__proto__") stay plain keys. */
function record<T>(entries: Iterable<[string, T]> = []): Record<string, T> {
  const out = Object.create(null) as Record<string, T>;
  for (const [k, v] of entries) out[k] = v;
  return out;
}

const storePath = (packageName: string): string => `${appDataDir(packageName)}/store.json`;

/**
 * What each installed app stored through its bridge, one JSON file per package in the device's
 * file area. Each change reads, changes and writes the file under its lock, which every tab of the
 * device shares: two launcher tabs may run the same app. Writes go through a temporary file.
 */
export class AppDataStore {
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly files: Files,
    private readonly locks: Locks,
  ) {}

  /** What the package holds; an unreadable file starts empty rather than keeping the app from starting. */
  async load(packageName: string): Promise<AppData> {
    if (!isPackageName(packageName)) throw new Error(`Invalid package name: ${packageName}`);
    return this.read(packageName).catch(() => empty());
  }

  /**
   * Applies one change the app made and stores the result. A value that JSON cannot hold (a
   * BigInt, a cycle) fails the change before anything is written.
   */
  apply(packageName: string, change: StorageChange): Promise<void> {
    if (!isPackageName(packageName)) return Promise.reject(new Error(`Invalid package name: ${packageName}`));
    const path = storePath(packageName);
    const previous = this.writes.get(packageName) ?? Promise.resolve();
    const next = previous.then(() =>
      this.locks.withLock(path, async () => {
        const data = await this.read(packageName);
        applyChange(data, change);
        const text = JSON.stringify(data);
        const dir = appDataDir(packageName);
        await this.files.mkdirs(dir);
        await this.files.writeText(`${path}.tmp`, text);
        await this.files.rename(`${path}.tmp`, path);
      }),
    );
    this.writes.set(
      packageName,
      next.catch(() => undefined),
    );
    return next;
  }

  /**
   * What the package holds at the start of a launch: read once its own writes are done, since
   * another page of the device may have changed or removed the app and its data meanwhile.
   */
  async fresh(packageName: string): Promise<AppData> {
    await this.writes.get(packageName);
    return this.load(packageName);
  }

  /** The stored data; a file that does not decode reads as empty, one that cannot be read throws. */
  private async read(packageName: string): Promise<AppData> {
    const path = storePath(packageName);
    const text = await retryRead(async () =>
      (await this.files.exists(path)) ? await this.files.readText(path) : null,
    );
    if (text === null) return empty();
    try {
      const raw = JSON.parse(text) as unknown;
      const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
      const entries = (v: unknown): [string, unknown][] =>
        typeof v === 'object' && v !== null ? Object.entries(v) : [];
      return {
        values: record(entries(o.values)),
        files: record(entries(o.files).filter((e): e is [string, string] => typeof e[1] === 'string')),
      };
    } catch {
      return empty();
    }
  }
}

function empty(): AppData {
  return { values: record(), files: record() };
}

export function applyChange(data: AppData, change: StorageChange): void {
  switch (change.op) {
    case 'save':
      data.values[change.key] = change.value;
      break;
    case 'remove':
      delete data.values[change.key];
      break;
    case 'clear':
      data.values = record();
      break;
    case 'saveFile':
      data.files[change.name] = change.content;
      break;
    case 'deleteFile':
      delete data.files[change.name];
      break;
    case 'moveFile': {
      const content = data.files[change.src];
      if (!content) break;
      data.files[change.dst] = content;
      delete data.files[change.src];
      break;
    }
  }
}

/** Reads a change posted by an app frame; anything malformed is null. */
export function readStorageChange(value: unknown): StorageChange | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  const str = (k: string): string | null => (typeof c[k] === 'string' ? (c[k] as string) : null);
  switch (c.op) {
    case 'save':
      return str('key') === null ? null : { op: 'save', key: str('key') as string, value: c.value };
    case 'remove':
      return str('key') === null ? null : { op: 'remove', key: str('key') as string };
    case 'clear':
      return { op: 'clear' };
    case 'saveFile':
      return str('name') === null || str('content') === null
        ? null
        : { op: 'saveFile', name: str('name') as string, content: str('content') as string };
    case 'deleteFile':
      return str('name') === null ? null : { op: 'deleteFile', name: str('name') as string };
    case 'moveFile':
      return str('src') === null || str('dst') === null
        ? null
        : { op: 'moveFile', src: str('src') as string, dst: str('dst') as string };
    default:
      return null;
  }
}
