import type { Files } from '../../platform/ports';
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
 * file area. Changes of one package are applied in order and written through a temporary file.
 */
export class AppDataStore {
  private readonly cache = new Map<string, Promise<AppData>>();
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly files: Files) {}

  load(packageName: string): Promise<AppData> {
    if (!isPackageName(packageName)) return Promise.reject(new Error(`Invalid package name: ${packageName}`));
    let data = this.cache.get(packageName);
    if (!data) {
      data = this.read(packageName);
      this.cache.set(packageName, data);
    }
    return data;
  }

  /** Applies one change the app made and stores the result. */
  apply(packageName: string, change: StorageChange): Promise<void> {
    const previous = this.writes.get(packageName) ?? Promise.resolve();
    const next = previous.then(async () => {
      const data = await this.load(packageName);
      applyChange(data, change);
      const dir = appDataDir(packageName);
      await this.files.mkdirs(dir);
      await this.files.writeText(`${dir}/store.json.tmp`, JSON.stringify(data));
      await this.files.rename(`${dir}/store.json.tmp`, storePath(packageName));
    });
    this.writes.set(
      packageName,
      next.catch(() => undefined),
    );
    return next;
  }

  /**
   * What the package holds at the start of a launch: once its own writes are done, read from the
   * file again, since another page of the device may have removed the app and its data meanwhile.
   */
  async fresh(packageName: string): Promise<AppData> {
    await this.writes.get(packageName);
    this.cache.delete(packageName);
    return this.load(packageName);
  }

  private async read(packageName: string): Promise<AppData> {
    const path = storePath(packageName);
    if (!(await this.files.exists(path))) return { values: record(), files: record() };
    try {
      const raw = JSON.parse(await this.files.readText(path)) as unknown;
      const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
      const entries = (v: unknown): [string, unknown][] =>
        typeof v === 'object' && v !== null ? Object.entries(v) : [];
      return {
        values: record(entries(o.values)),
        files: record(entries(o.files).filter((e): e is [string, string] => typeof e[1] === 'string')),
      };
    } catch {
      // An unreadable store starts empty rather than keeping the app from starting.
      return { values: record(), files: record() };
    }
  }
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
