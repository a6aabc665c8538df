/*
 * Gathers the browser implementations of the ports into one platform object. webPlatform passes
 * `device` to the stores, locks and notices, while ports such as the clipboard or the camera take
 * no name because they belong to the whole browser. Without an `updates` argument noUpdates stands
 * in, so held work simply runs.
 */
import { ChannelBus } from '../channel_bus';
import { FetchHttp } from '../fetch_http';
import type { AppUpdates, MethodChannel, Platform } from '../ports';
import { noUpdates } from './app_updates';
import { consoleLog, WebAssets, WebClipboard, WebFilePicker, WebHaptics, WebQrScanner } from './devices';
import { WebFiles } from './files';
import { WebImageCodec } from './image_codec';
import { WebLocks } from './locks';
import { WebChangeNotices } from './notices';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secure_store';
import { WebStartCache } from './start_cache';
import { WebWebView } from './web_view';

export { deviceFromSearch } from './device';
export { whenIdle } from './idle';
export { WebLocks } from './locks';

export interface WebPlatform extends Platform {
  /** The host end of the channels; main.tsx starts the web host on it. */
  readonly bus: ChannelBus;
}

export { registerServiceWorker } from './app_updates';

/** The browser's ports, every store scoped by `device`; `updates` from the service worker, where one runs. */
export function webPlatform(device: string, updates: AppUpdates = noUpdates): WebPlatform {
  // `channel` and the exposed `bus` share this one object, which is how the app's end and the
  // host's end meet. A second webPlatform call makes a separate bus.
  const bus = new ChannelBus();
  return {
    device,
    prefs: new WebPreferences(device),
    secure: new WebSecureStore(device),
    files: new WebFiles(device),
    locks: new WebLocks(device),
    notices: new WebChangeNotices(device),
    startCache: new WebStartCache(device),
    http: new FetchHttp(),
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    filePicker: new WebFilePicker(),
    imageCodec: new WebImageCodec(),
    assets: new WebAssets(),
    qrScanner: new WebQrScanner(),
    log: consoleLog,
    updates,
    channel: (name: string): MethodChannel => bus.appChannel(name),
    // Each call makes a new view, unlike the ports above, which are built once per platform.
    createWebView: () => new WebWebView(),
    bus,
  };
}
