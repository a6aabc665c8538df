import { insertAtPageStart } from '../page_start';

// Scripts that run inside an app's sandboxed frame, written as self-contained functions and put
// into the page as their source text. They must not use anything from outside their own body.

/** What the frame starts with: the app's identity and everything it stored in earlier launches. */
export interface ContainerSeed {
  packageName: string;
  label: string;
  values: Record<string, unknown>;
  files: Record<string, string>;
}

/** The tag on every message between an app frame and its launcher. */
export const CONTAINER_TAG = 'okrimoContainer';

export type StorageChange =
  | { op: 'save'; key: string; value: unknown }
  | { op: 'remove'; key: string }
  | { op: 'clear' }
  | { op: 'saveFile'; name: string; content: string }
  | { op: 'deleteFile'; name: string }
  | { op: 'moveFile'; src: string; dst: string };

type Loose = Record<string, unknown>;
type Fn = (...args: unknown[]) => unknown;

/**
 * Runs first: the named channel the bridge posts through, a callback registry, and the seed kept
 * for the storage layer. Messages from the launcher are accepted from the parent only.
 */
function containerPrelude(seed: ContainerSeed, tag: string): void {
  const w = window as unknown as Loose;
  const post = (message: Loose): void => {
    message[tag] = 1;
    try {
      window.parent.postMessage(message, '*');
    } catch {
      // A value the browser cannot copy: the call is dropped, as a failed native call would be.
    }
  };
  w.BridgeChannel = {
    postMessage: (text: unknown) => post({ kind: 'bridge', text: String(text) }),
  };
  if (!w._okrimoCb) w._okrimoCb = {};
  w.__okrimoContainer = { seed, post };
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent) return;
    const data = event.data as Loose | null;
    if (!data || data[tag] !== 1 || data.kind !== 'clipboard' || typeof data.text !== 'string') return;
    const store = w._okrimoStoreRef;
    if (store instanceof Map) store.set('__clipboard', data.text);
    else if (store && typeof store === 'object') (store as Loose).__clipboard = data.text;
  });
}

/**
 * Runs after the bridge script: makes `okrimo.storage` (and the top-level save/load/remove) keep
 * their data per app across launches, and gives `device` the app's real name and package.
 */
function containerStorage(): void {
  const w = window as unknown as Loose;
  const container = w.__okrimoContainer as { seed: ContainerSeed; post: (m: Loose) => void } | undefined;
  delete w.__okrimoContainer;
  const okrimo = w.okrimo as Loose | undefined;
  if (!container || !okrimo) return;
  const { seed, post } = container;
  const values = new Map<string, unknown>(Object.entries(seed.values));
  const files = new Map<string, string>(Object.entries(seed.files));
  const change = (c: Loose): void => post({ kind: 'storage', change: c });

  const storage: Record<string, Fn> = {
    // The store is JSON: a value JSON cannot hold (a BigInt, a cycle) is refused here, as
    // JSON.stringify refuses it, and neither this page's values nor the stored ones change.
    save: (k, v) => {
      const key = String(k);
      try {
        JSON.stringify(v);
      } catch (error) {
        throw new TypeError(
          `okrimo.storage.save("${key}"): the value cannot be stored (${(error as Error).message})`,
        );
      }
      values.set(key, v);
      change({ op: 'save', key, value: v });
    },
    load: (k) => (values.has(String(k)) ? values.get(String(k)) : null),
    remove: (k) => {
      values.delete(String(k));
      change({ op: 'remove', key: String(k) });
    },
    clear: () => {
      values.clear();
      change({ op: 'clear' });
    },
    saveFile: (name, content) => {
      files.set(String(name), String(content));
      change({ op: 'saveFile', name: String(name), content: String(content) });
    },
    loadFile: (name) => files.get(String(name)) ?? null,
    deleteFile: (name) => {
      files.delete(String(name));
      change({ op: 'deleteFile', name: String(name) });
    },
    listFiles: () => JSON.stringify([...files.keys()]),
    getFileInfo: (name) => {
      const content = files.get(String(name));
      return JSON.stringify(
        content === undefined
          ? { exists: false }
          : { exists: true, size: content.length, name: String(name) },
      );
    },
    moveFile: (src, dst) => {
      const content = files.get(String(src));
      if (!content) return false;
      files.set(String(dst), content);
      files.delete(String(src));
      change({ op: 'moveFile', src: String(src), dst: String(dst) });
      return true;
    },
  };
  const existing = okrimo.storage && typeof okrimo.storage === 'object' ? (okrimo.storage as Loose) : {};
  okrimo.storage = Object.assign(existing, storage);
  okrimo.save = storage.save;
  okrimo.load = storage.load;
  okrimo.remove = storage.remove;

  const device = okrimo.device && typeof okrimo.device === 'object' ? (okrimo.device as Loose) : {};
  device.getPackageName = () => seed.packageName;
  device.getAppName = () => seed.label;
  okrimo.device = device;
  okrimo.getPackageName = device.getPackageName;
  okrimo.getAppName = device.getAppName;
}

/** Script text that is safe inside a script element (no closing tag can appear in it). */
function scriptElement(source: string): string {
  return `<script>${source.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/** JSON that can sit inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The app's page with the container in front of its own content: the channel and seed, then the
 * bridge script, then the persistent storage layer. The doctype stays first.
 */
export function runnerDocument(html: string, seed: ContainerSeed, bridgeScript: string): string {
  const injected =
    scriptElement(
      `(${containerPrelude.toString()})(${scriptJson(seed)}, ${JSON.stringify(CONTAINER_TAG)});`,
    ) +
    scriptElement(bridgeScript) +
    scriptElement(`(${containerStorage.toString()})();`);
  return insertAtPageStart(html, injected);
}
