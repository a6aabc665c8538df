/*
 * Turns the entries chosen for an app into the rows of a sheet menu and passes the chosen key on
 * to the caller.
 */
import {
  phonePortraitOutline,
  shareSocialOutline,
  timeOutline,
  trashOutline,
  closeCircleOutline,
} from 'ionicons/icons';
import type { AppSummary } from '../../services/app_storage';
import type { MoreEntry } from './my_apps_state';
import { SheetMenu, type SheetMenuItem } from './sheet_menu';

/**
 * The Record type makes the compiler demand a row for a newly added MoreEntry, so the lookup below
 * cannot come up empty.
 */
const ITEMS: Record<MoreEntry, SheetMenuItem<MoreEntry>> = {
  share: { key: 'share', icon: shareSocialOutline, title: 'Share' },
  versionHistory: { key: 'versionHistory', icon: timeOutline, title: 'Version History' },
  uninstall: { key: 'uninstall', icon: phonePortraitOutline, title: 'Uninstall from device' },
  delete: { key: 'delete', icon: trashOutline, title: 'Delete from okrimoOS', warning: true },
  removeCompletely: {
    key: 'removeCompletely',
    icon: closeCircleOutline,
    title: 'Remove completely',
    warning: true,
  },
};

/** A card's more menu. */
export function MoreMenu(props: {
  app: AppSummary;
  entries: readonly MoreEntry[];
  onChoose: (entry: MoreEntry) => void;
}) {
  // Rows keep the order of `entries`; which ones apply is decided by the caller.
  return (
    <SheetMenu
      label={`More for ${props.app.name}`}
      items={props.entries.map((e) => ITEMS[e])}
      onChoose={props.onChoose}
    />
  );
}
