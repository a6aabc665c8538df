import { watchChanges } from '../../app/change_watch';
import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import type { MyAppsHandle } from '../../app/shell_state';
import { platform } from '../../platform';
import { PlatformException } from '../../platform/errors';
import {
  AppData,
  APPS_CHANGED,
  AppStorage,
  sameSummaries,
  WEB_APP_PREFIX,
  type AppSummary,
  type VersionEntry,
} from '../../services/app_storage';
import { failureText, friendlyError } from '../../services/error_helper';
import { Generator, type BuildResult } from '../../services/generator';
import { badgeNumber, shareFileName } from './app_format';

const CONFLICT_MARK = 'SIGNATURE_CONFLICT:';

export type MoreEntry = 'share' | 'versionHistory' | 'uninstall' | 'delete' | 'removeCompletely';
export type ShareEntry =
  'shareApk' | 'shareNearby' | 'shareQr' | 'shareHtml' | 'copyHtml' | 'submitShowcase' | 'addToHomeScreen';

export interface MyAppsCallbacks {
  /** `stored` is the record as stored when `app` is a changed copy of it (a restored version). */
  onEdit: (app: AppData, stored?: AppData) => void;
  onCreateNew: () => void;
}

/**
 * The screens that move an app to or from another phone or the showcase. Each button or entry that
 * leads to one shows only when the screen was given it.
 */
export interface TransferScreens {
  /** Opens the QR receiver as a full page; it calls `onImported` after an import. */
  receiveViaQr?: (onImported: () => void) => void;
  /** Opens the nearby receive sheet; it calls `onReceived` for each received app. */
  receiveNearby?: (onReceived: () => void) => void;
  /** Opens the QR sender for a record as a full page. */
  sendViaQr?: (app: AppData) => void;
  /** Opens the nearby share sheet for a record, the path of its package and the package's size in bytes. */
  shareNearby?: (app: AppData, apkPath: string, size: number) => void;
  /** Starts the showcase submission of a record. */
  submitToShowcase?: (app: AppData) => void;
}

export interface VersionHistoryConfig {
  appName: string;
  appId: string;
  /** Oldest first, as stored. */
  versions: readonly VersionEntry[];
  /** Asks, then deletes the history; true when it was deleted (the sheet then closes). */
  onClear: () => Promise<boolean>;
}

/** The sheets of the screen; each resolves with what the user chose, undefined when dismissed. */
export interface MyAppsSheets {
  moreMenu(app: AppSummary, entries: readonly MoreEntry[]): Promise<MoreEntry | undefined>;
  shareSheet(app: AppSummary, entries: readonly ShareEntry[]): Promise<ShareEntry | undefined>;
  /** Resolves with the HTML of the version to restore. */
  versionHistory(config: VersionHistoryConfig): Promise<string | undefined>;
}

const isWebApp = (app: AppSummary): boolean => app.description.startsWith(WEB_APP_PREFIX);

/** The more menu's entries for a record, in their order. */
export function moreEntries(app: AppSummary): MoreEntry[] {
  const built = app.packageName !== '';
  const entries: MoreEntry[] = ['share'];
  if (app.hasHtml && app.templateId === '') entries.push('versionHistory');
  if (built) entries.push('uninstall');
  entries.push('delete');
  if (built) entries.push('removeCompletely');
  return entries;
}

/** The share sheet's entries for a record, in their order; transfer entries need their screens. */
export function shareEntries(app: AppSummary, transfers: TransferScreens): ShareEntry[] {
  const entries: ShareEntry[] = ['shareApk'];
  if (transfers.shareNearby) entries.push('shareNearby');
  if (app.hasHtml) {
    if (transfers.sendViaQr) entries.push('shareQr');
    entries.push('shareHtml', 'copyHtml');
    if (transfers.submitToShowcase && !isWebApp(app) && app.templateId === '') entries.push('submitShowcase');
  }
  // A built app can also go onto this phone's home screen as an app of its own.
  if (app.packageName !== '') entries.push('addToHomeScreen');
  return entries;
}

/** A record with an earlier HTML, for the Create screen; the early-version icon fields are reset. */
export function restoredCopy(app: AppData, html: string): AppData {
  return new AppData({ ...app, html, emoji: '', emojiScale: 1.0, emojiOffsetX: 0.0, emojiOffsetY: 0.0 });
}

/**
 * The My Apps tab: the stored apps and everything done with one of them. The list holds summaries;
 * an action that needs the whole record (its HTML) loads it from the store when it runs. Actions
 * also take a whole record, which they then use as it is.
 */
export class MyAppsScreenState extends ScreenState implements MyAppsHandle {
  apps: AppSummary[] = [];
  /** The badge number by app id; only apps with stored versions have one. */
  versionCounts = new Map<string, number>();
  loading = true;
  /** Why the last refresh could not read the records; the list then keeps what it showed. */
  loadError: string | null = null;
  rebuildingId: string | null = null;
  buildLog: string[] = [];
  /** The first refresh, started with the state. */
  readonly started: Promise<void>;
  private refreshes = 0;
  private latestRefresh: Promise<void> = Promise.resolve();

  /**
   * `firstList` is the store's listing when the shell has read it already at start, so the first
   * refresh does not read it again. `drawnFirst` is what the first drawing shows until then: that
   * listing when it arrived in time, or the copy kept from the last start.
   */
  constructor(
    ctx: ScreenContext,
    public callbacks: MyAppsCallbacks,
    public sheets: MyAppsSheets,
    public transfers: TransferScreens = {},
    firstList?: Promise<AppSummary[]>,
    drawnFirst?: readonly AppSummary[],
  ) {
    super(ctx);
    if (drawnFirst) {
      this.apps = [...drawnFirst];
      this.loading = false;
    }
    this.started = this.refresh(firstList);
  }

  /** Applies a change only while the screen is shown. */
  redraw(change?: () => void): void {
    if (!this.ctx.mounted) return;
    this.setState(change);
  }

  private snack(text: string, error = false): void {
    if (this.ctx.mounted) this.ctx.showSnackBar(text, error ? { error: true } : undefined);
  }

  /**
   * Shows the list as soon as it is read, then fills the version badges in one more update, so
   * the histories never hold up the list. A refresh overtaken by a newer one applies nothing
   * and settles when the newer one has.
   */
  refresh(list?: Promise<AppSummary[]>): Promise<void> {
    const round = ++this.refreshes;
    this.latestRefresh = this._refresh(round, list ?? AppStorage.loadSummaries());
    return this.latestRefresh;
  }

  private async _refresh(round: number, list: Promise<AppSummary[]>): Promise<void> {
    let apps: AppSummary[];
    try {
      apps = await list;
    } catch (error) {
      if (round !== this.refreshes) return this.latestRefresh;
      this.redraw(() => {
        // The store's own read failure already says so; failureText gives the lead once.
        this.loadError = failureText('Could not read your apps: ', error);
        this.loading = false;
      });
      return;
    }
    if (round !== this.refreshes) return this.latestRefresh;
    // A list the screen shows already is not drawn a second time.
    if (this.loading || this.loadError !== null || !sameSummaries(apps, this.apps)) {
      this.redraw(() => {
        this.apps = apps;
        this.loading = false;
        this.loadError = null;
      });
    }
    const stats = await AppStorage.getVersionStats(apps.map((a) => a.id)).catch(() => new Map());
    if (round !== this.refreshes) return this.latestRefresh;
    const counts = new Map<string, number>();
    for (const app of apps) {
      const badge = badgeNumber(stats.get(app.id));
      if (badge !== null) counts.set(app.id, badge);
    }
    this.redraw(() => {
      this.versionCounts = counts;
    });
  }

  /**
   * The whole record of a listed app (a whole record is used as it is). Null when it is no longer
   * stored, for instance deleted in another tab; the list is then brought up to date.
   */
  async record(app: AppSummary): Promise<AppData | null> {
    if (app instanceof AppData) return app;
    const full = await AppStorage.load(app.id);
    if (!full) await this.refresh();
    return full;
  }

  /** "Edit": the whole record goes to the Create screen. */
  async edit(app: AppSummary): Promise<void> {
    const full = await this.record(app);
    if (full && this.ctx.mounted) this.callbacks.onEdit(full);
  }

  /** Refreshes whenever the records change, in this tab or another of the device; answers the stop. */
  watchStore(): () => void {
    return watchChanges([APPS_CHANGED], () => this.refresh());
  }

  closeBuildLog(): void {
    this.redraw(() => {
      this.buildLog = [];
    });
  }

  private addLog(line: string): void {
    this.redraw(() => {
      this.buildLog = [...this.buildLog, line];
    });
  }

  async launch(app: AppSummary): Promise<void> {
    try {
      if (!(await Generator.launchApp(app.packageName))) this.snack('App not installed. Try rebuilding it.');
    } catch (error) {
      this.snack(failureText('Could not launch app: ', error), true);
    }
  }

  /** "Build Again": the stored app built once more, under its own package name. */
  async rebuild(listed: AppSummary): Promise<void> {
    if (this.rebuildingId !== null) return;
    if (listed.packageName !== '' && !(await Generator.handleSignatureConflict(this.ctx, listed.packageName)))
      return;
    this.redraw(() => {
      this.rebuildingId = listed.id;
      this.buildLog = [];
    });
    const onProgress = (line: string): void => this.addLog(line);
    try {
      const app = await this.record(listed);
      if (!app) return;
      const iconConfig = app.iconConfig === '' ? null : app.iconConfig;
      // A new version of okrimoOS waits until the app is built and its record saved.
      await platform().updates.hold(async () => {
        const result: BuildResult =
          app.templateId !== ''
            ? await Generator.generateFromTemplate({
                label: app.name,
                templateId: app.templateId,
                packageName: app.packageName,
                iconConfig,
                onProgress,
              })
            : await Generator.injectHtml({
                label: app.name,
                html: app.html,
                packageName: app.packageName,
                iconConfig,
                firebaseConfig: app.firebaseConfig === '' ? null : app.firebaseConfig,
                webOnly: app.appType === 'web' || isWebApp(app),
                onProgress,
              });
        await AppStorage.save(
          app.copyWith({ apkPath: result.apkPath, packageName: result.packageName, updatedAt: new Date() }),
        );
      });
      await this.refresh();
    } catch (error) {
      await this.logFailure(error);
    } finally {
      this.redraw(() => {
        this.rebuildingId = null;
      });
    }
  }

  private async logFailure(error: unknown): Promise<void> {
    if (!(error instanceof PlatformException)) {
      this.addLog(`❌ ${failureText('Unexpected error: ', error)}`);
      return;
    }
    const mark = error.message.lastIndexOf(CONFLICT_MARK);
    if (mark >= 0) {
      this.addLog('⚠ App signed by another device. Uninstall the old version first.');
      await Generator.handleSignatureConflict(
        this.ctx,
        error.message.slice(mark + CONFLICT_MARK.length).trim(),
      );
      return;
    }
    const friendly = friendlyError(error.message);
    this.addLog(`❌ ${friendly.message}`);
    if (friendly.detail !== null) this.addLog(`   ${friendly.detail}`);
  }

  private confirm(title: string, message: string, confirmText: string): Promise<boolean> {
    return this.ctx.showDialog({ title, message, cancelText: 'Cancel', confirmText, destructive: true });
  }

  async uninstall(app: AppSummary): Promise<void> {
    const yes = await this.confirm(
      'Uninstall from device?',
      `Uninstall "${app.name}" from your device. Your saved app data in okrimoOS will be kept.`,
      'Uninstall',
    );
    if (!yes) return;
    try {
      await Generator.uninstallApp(app.packageName);
    } catch (error) {
      this.snack(failureText('Uninstall failed: ', error), true);
    }
  }

  async delete(app: AppSummary): Promise<void> {
    const yes = await this.confirm(
      'Delete saved app?',
      `Remove "${app.name}" from your saved apps. This does not uninstall the app from your device.`,
      'Delete',
    );
    if (!yes) return;
    if (!(await this.deleteRecord(app))) return;
    this.snack(`"${app.name}" deleted.`);
  }

  async removeCompletely(app: AppSummary): Promise<void> {
    const yes = await this.confirm(
      'Remove completely?',
      `Uninstall "${app.name}" from your device AND remove it from okrimoOS.`,
      'Remove',
    );
    if (!yes) return;
    // The record goes only with the app: a record deleted beside an app that stayed installed
    // would leave nothing here to uninstall it from.
    let uninstalled: boolean;
    try {
      uninstalled = await Generator.uninstallAndWait(app.packageName);
    } catch (error) {
      this.snack(`${failureText('Uninstall failed: ', error)}\nNothing removed.`, true);
      return;
    }
    if (!uninstalled) {
      this.snack(`Nothing removed: "${app.name}" is still installed.`);
      return;
    }
    if (!(await this.deleteRecord(app))) return;
    this.snack(`"${app.name}" removed completely.`);
  }

  /** Deletes the record and reloads; a store that cannot be written is reported, not hidden. */
  private async deleteRecord(app: AppSummary): Promise<boolean> {
    try {
      await AppStorage.delete(app.id);
    } catch (error) {
      this.snack(failureText('Delete failed: ', error), true);
      return false;
    }
    await this.refresh();
    return true;
  }

  async openMoreMenu(app: AppSummary): Promise<void> {
    const entry = await this.sheets.moreMenu(app, moreEntries(app));
    switch (entry) {
      case 'share':
        return this.showShareSheet(app);
      case 'versionHistory':
        return this._showVersionHistory(app);
      case 'uninstall':
        return this.uninstall(app);
      case 'delete':
        return this.delete(app);
      case 'removeCompletely':
        return this.removeCompletely(app);
      case undefined:
        return;
    }
  }

  async _showVersionHistory(app: AppSummary): Promise<void> {
    const versions = await AppStorage.getVersions(app.id);
    if (!this.ctx.mounted) return;
    if (versions.length === 0) {
      this.snack('No version history yet. History is saved when you rebuild with changes.');
      return;
    }
    const html = await this.sheets.versionHistory({
      appName: app.name,
      appId: app.id,
      versions,
      onClear: () => this._clearHistory(app.id),
    });
    if (html === undefined) return;
    const full = await this.record(app);
    if (full && this.ctx.mounted) this.callbacks.onEdit(restoredCopy(full, html), full);
  }

  async _clearHistory(appId: string): Promise<boolean> {
    const yes = await this.confirm(
      'Clear History',
      'Delete all saved versions? This cannot be undone.',
      'Clear',
    );
    if (!yes) return false;
    await AppStorage.clearVersions(appId);
    // The card's badge counted the history that is now gone.
    await this.refresh();
    return true;
  }

  async showShareSheet(app: AppSummary): Promise<void> {
    const entry = await this.sheets.shareSheet(app, shareEntries(app, this.transfers));
    switch (entry) {
      case 'shareApk': {
        const path = await this.resolveApkPath(app);
        if (path !== null) await Generator.shareFile(path).catch(() => undefined);
        return;
      }
      case 'shareNearby':
        return this.showShareNearbySheet(app);
      case 'shareQr':
        return this.withRecord(app, (full) => this.transfers.sendViaQr?.(full));
      case 'shareHtml':
        return this.withRecord(app, async (full) => {
          await Generator.shareText(full.html, shareFileName(full.name)).catch(() => undefined);
        });
      case 'copyHtml':
        return this.withRecord(app, (full) => this.copyHtml(full));
      case 'submitShowcase':
        return this.withRecord(app, (full) => this.transfers.submitToShowcase?.(full));
      case 'addToHomeScreen':
        return this.addToHomeScreen(app);
      case undefined:
        return;
    }
  }

  async addToHomeScreen(app: AppSummary): Promise<void> {
    try {
      if (!(await Generator.addToHomeScreen(app.packageName)))
        this.snack('App not installed. Rebuild it first.');
    } catch (error) {
      this.snack(failureText('Could not add to Home Screen: ', error), true);
    }
  }

  /** Runs an action on the whole record, while the screen is still shown. */
  private async withRecord(app: AppSummary, action: (full: AppData) => unknown): Promise<void> {
    const full = await this.record(app);
    if (full && this.ctx.mounted) await action(full);
  }

  /** A package file of the app on this phone: the stored one, else the installed one's. */
  async resolveApkPath(app: AppSummary): Promise<string | null> {
    if (
      app.apkPath !== '' &&
      (await platform()
        .files.exists(app.apkPath)
        .catch(() => false))
    )
      return app.apkPath;
    const installed = await Generator.getInstalledApkPath(app.packageName).catch(() => null);
    if (installed) return installed;
    this.snack('App not installed. Rebuild it first.');
    return null;
  }

  async showShareNearbySheet(app: AppSummary): Promise<void> {
    const open = this.transfers.shareNearby;
    if (!open) return;
    const path = await this.resolveApkPath(app);
    if (path === null || !this.ctx.mounted) return;
    const size = await platform().files.size(path);
    await this.withRecord(app, (full) => open(full, path, size));
  }

  async copyHtml(app: AppData): Promise<void> {
    try {
      await platform().clipboard.setText(app.html);
    } catch (error) {
      this.snack(failureText('Could not copy HTML: ', error), true);
      return;
    }
    this.snack('HTML copied to clipboard.');
  }
}
