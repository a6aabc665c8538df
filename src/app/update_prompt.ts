import type { AppUpdates } from '../platform';
import { showSnackBar } from './overlays';
import type { SnackBarOptions } from './screen_context';

/**
 * Offers a waiting new version of okrimoOS in a snack bar that stays until it is used; "Reload"
 * takes the new version once no build is running (the build always finishes first).
 */
export function offerUpdates(
  updates: AppUpdates,
  show: (text: string, options: SnackBarOptions) => void = showSnackBar,
): void {
  updates.onUpdateReady(() =>
    show('Update available', {
      durationMs: 0,
      action: { text: 'Reload', onTap: () => void updates.apply() },
    }),
  );
}
