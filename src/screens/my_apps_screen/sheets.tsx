import { showSheet } from '../../app/overlays';
import { MoreMenu } from './more_menu';
import type { MoreEntry, MyAppsSheets, ShareEntry } from './my_apps_state';
import { ShareSheet } from './share_sheet';
import { VersionHistorySheet } from './version_history_sheet';

// Menus take the height of their entries; the history starts at half the screen.
const MENU = { breakpoints: [1], initialBreakpoint: 1 };
const HISTORY = { breakpoints: [0.3, 0.5, 0.85], initialBreakpoint: 0.5 };

/** The screen's sheets, drawn by the frame's overlay host. */
export const myAppsSheets: MyAppsSheets = {
  moreMenu: (app, entries) =>
    showSheet<MoreEntry>((close) => <MoreMenu app={app} entries={entries} onChoose={close} />, MENU),
  shareSheet: (app, entries) =>
    showSheet<ShareEntry>((close) => <ShareSheet app={app} entries={entries} onChoose={close} />, MENU),
  versionHistory: (config) =>
    showSheet<string>((close) => <VersionHistorySheet config={config} close={close} />, HISTORY),
};
