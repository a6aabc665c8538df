/*
 * Turns a list of share choices for one stored app into the rows of a bottom-sheet menu. A fixed
 * table holds the icon and wording of each choice; the sheet looks the given entries up in it, and
 * the tapped row's key goes back to the caller through onChoose.
 */
import {
  codeSlashOutline,
  copyOutline,
  downloadOutline,
  homeOutline,
  logoGithub,
  qrCodeOutline,
  wifiOutline,
} from 'ionicons/icons';
import type { AppSummary } from '../../services/app_storage';
import type { ShareEntry } from './my_apps_state';
import { SheetMenu, type SheetMenuItem } from './sheet_menu';

/**
 * Record makes the compiler demand a row for each ShareEntry, but not that a row's key equals its
 * property name; a mismatch would report the wrong choice.
 */
const ITEMS: Record<ShareEntry, SheetMenuItem<ShareEntry>> = {
  shareApk: {
    key: 'shareApk',
    icon: downloadOutline,
    title: 'Share APK',
    subtitle: 'Send the installable app',
  },
  shareNearby: {
    key: 'shareNearby',
    icon: wifiOutline,
    title: 'Share Nearby',
    subtitle: 'Send via WiFi Direct to another device',
  },
  shareQr: {
    key: 'shareQr',
    icon: qrCodeOutline,
    title: 'Share via QR',
    subtitle: 'Transfer app with animated QR codes',
  },
  shareHtml: {
    key: 'shareHtml',
    icon: codeSlashOutline,
    title: 'Share HTML',
    subtitle: 'Send the source code',
  },
  copyHtml: { key: 'copyHtml', icon: copyOutline, title: 'Copy HTML to clipboard' },
  submitShowcase: {
    key: 'submitShowcase',
    icon: logoGithub,
    title: 'Submit to Showcase',
    subtitle: 'Share with the community via GitHub PR',
  },
  addToHomeScreen: {
    key: 'addToHomeScreen',
    icon: homeOutline,
    title: 'Add to Home Screen',
    subtitle: 'Install it as an app of its own',
  },
};

/** The ways one stored app leaves the phone or the store. */
export function ShareSheet(props: {
  app: AppSummary;
  /**
   * The rows appear in the order given here.
   */
  entries: readonly ShareEntry[];
  onChoose: (entry: ShareEntry) => void;
}) {
  return (
    <SheetMenu
      label={`Share ${props.app.name}`}
      items={props.entries.map((e) => ITEMS[e])}
      onChoose={props.onChoose}
    />
  );
}
