import { ChannelBus } from '../channel_bus';
import { FetchHttp } from '../fetch_http';
import type { MethodChannel, Platform } from '../ports';
import { consoleLog, WebAssets, WebClipboard, WebFilePicker, WebHaptics, WebQrScanner } from './devices';
import { WebFiles } from './files';
import { WebImageCodec } from './image_codec';
import { WebLocks } from './locks';
import { WebChangeNotices } from './notices';
import { WebPreferences } from './preferences';
import { WebSecureStore } from './secure_store';
import { WebWebView } from './web_view';

export { deviceFromSearch } from './device';
export { WebLocks } from './locks';

export interface WebPlatform extends Platform {
  /** The host end of the channels; main.tsx starts the web host on it. */
  readonly bus: ChannelBus;
}

/** The browser's ports, every store scoped by `device`. */
export function webPlatform(device: string): WebPlatform {
  const bus = new ChannelBus();
  return {
    device,
    prefs: new WebPreferences(device),
    secure: new WebSecureStore(device),
    files: new WebFiles(device),
    locks: new WebLocks(device),
    notices: new WebChangeNotices(device),
    http: new FetchHttp(),
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    filePicker: new WebFilePicker(),
    imageCodec: new WebImageCodec(),
    assets: new WebAssets(),
    qrScanner: new WebQrScanner(),
    log: consoleLog,
    channel: (name: string): MethodChannel => bus.appChannel(name),
    createWebView: () => new WebWebView(),
    bus,
  };
}
