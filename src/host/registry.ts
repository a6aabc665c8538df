import { asObject, type JsonObject } from '../models/json_read';
import type { Files, Locks } from '../platform/ports';
import { HOST_DIR, REGISTRY_PATH } from './host_paths';

/** One installed app, as the device's package manager knows it. */
export interface InstalledApp {
  packageName: string;
  label: string;
  versionCode: number;
  /** SHA-256 of the installed package's signing certificate (of its key, for packages from before certificates). */
  signer: string;
  installedAt: string;
  apkPath: string;
}

interface RegistryData {
  apps: InstalledApp[];
  /** The last version code built on this device, by package name; kept across uninstalls. */
  lastBuilt: Record<string, number>;
}

/**
 * The installed-app registry of one device, as one JSON file that the launcher page reads too.
 * Changes hold the file's lock, which every tab of the device shares, for their whole
 * read-change-write, and are written through a temporary file, so a reader never sees half a file.
 */
export class AppRegistry {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly locks: Locks,
  ) {}

  async list(): Promise<InstalledApp[]> {
    await this.queue;
    return (await this.read()).apps;
  }

  async get(packageName: string): Promise<InstalledApp | null> {
    return (await this.list()).find((a) => a.packageName === packageName) ?? null;
  }

  async lastBuilt(packageName: string): Promise<number> {
    await this.queue;
    return (await this.read()).lastBuilt[packageName] ?? 0;
  }

  put(app: InstalledApp): Promise<void> {
    return this.change((data) => {
      data.apps = [...data.apps.filter((a) => a.packageName !== app.packageName), app];
    });
  }

  remove(packageName: string): Promise<void> {
    return this.change((data) => {
      data.apps = data.apps.filter((a) => a.packageName !== packageName);
    });
  }

  noteBuilt(packageName: string, versionCode: number): Promise<void> {
    return this.change((data) => {
      data.lastBuilt[packageName] = Math.max(versionCode, data.lastBuilt[packageName] ?? 0);
    });
  }

  private change(edit: (data: RegistryData) => void): Promise<void> {
    const next = this.queue.then(() =>
      this.locks.withLock(REGISTRY_PATH, async () => {
        const data = await this.read();
        edit(data);
        await this.files.mkdirs(HOST_DIR);
        const temp = `${REGISTRY_PATH}.tmp`;
        await this.files.writeText(temp, JSON.stringify(data));
        await this.files.rename(temp, REGISTRY_PATH);
      }),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Another page of the device (the launcher, or okrimoOS in a second tab) may be replacing the
   * file just then, which makes a read fail or see a partial file; a moment later it is whole.
   */
  private async read(): Promise<RegistryData> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.readOnce();
      } catch (error) {
        if (attempt >= 6) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
      }
    }
  }

  private async readOnce(): Promise<RegistryData> {
    if (!(await this.files.exists(REGISTRY_PATH))) return { apps: [], lastBuilt: {} };
    const o = asObject(JSON.parse(await this.files.readText(REGISTRY_PATH)) as unknown, 'registry');
    const apps = Array.isArray(o.apps) ? o.apps.flatMap((item: unknown) => readApp(item)) : [];
    const lastBuilt: Record<string, number> = {};
    if (typeof o.lastBuilt === 'object' && o.lastBuilt !== null) {
      for (const [name, code] of Object.entries(o.lastBuilt as JsonObject)) {
        if (typeof code === 'number' && Number.isInteger(code)) lastBuilt[name] = code;
      }
    }
    return { apps, lastBuilt };
  }
}

function readApp(item: unknown): InstalledApp[] {
  if (typeof item !== 'object' || item === null) return [];
  const o = item as JsonObject;
  const { packageName, label, versionCode, signer, installedAt, apkPath } = o;
  if (
    typeof packageName !== 'string' ||
    typeof label !== 'string' ||
    typeof versionCode !== 'number' ||
    typeof signer !== 'string' ||
    typeof apkPath !== 'string'
  ) {
    return [];
  }
  return [
    {
      packageName,
      label,
      versionCode,
      signer,
      installedAt: typeof installedAt === 'string' ? installedAt : '',
      apkPath,
    },
  ];
}
