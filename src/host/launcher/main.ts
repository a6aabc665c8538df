// The device's home screen (launcher.html?device=NAME, optionally &app=PACKAGE to open one app).
import { registerServiceWorker } from '../../platform/web/app_updates';
import { deviceFromSearch } from '../../platform/web/device';
import { consoleLog } from '../../platform/web/devices';
import { WebFiles } from '../../platform/web/files';
import { WebLocks } from '../../platform/web/locks';
import bridgeScript from '../../preview/bridge.js?raw';
import { LauncherPage } from './launcher_page';
import '../host_page.css';
import './launcher.css';

// Opened by okrimoOS as a named tab it can find again; the link back is not needed and apps must
// not reach the page that opened us through it.
window.opener = null;
// Offline like okrimoOS; a new version is taken at the next start, never under a running app.
registerServiceWorker({ log: consoleLog, reloadWhenSwapped: false });

const root = document.getElementById('launcher');
if (root) {
  const device = deviceFromSearch(location.search);
  const page = new LauncherPage({
    root,
    device,
    files: new WebFiles(device),
    locks: new WebLocks(device),
    bridgeScript,
    openApp: new URLSearchParams(location.search).get('app'),
  });
  void page.start();
}
