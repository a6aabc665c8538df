import { watchChanges } from '../../app/change_watch';
import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import { config } from '../../config';
import { AiProvider } from '../../models/ai_provider';
import { debugPrint, platform } from '../../platform';
import { errorText, isStorageFull } from '../../platform/errors';
import { APPS_CHANGED, AppStorage, EXPORT_FILE_NAME, type AppData } from '../../services/app_storage';
import { failureText, friendlyError } from '../../services/error_helper';
import { Generator } from '../../services/generator';
import { PromptBuilder } from '../../services/prompt_builder';
import { PROVIDERS_CHANGED, Settings } from '../../services/settings_service';

export const PREFIX_MAX_LENGTH = 20;
export const PREFIX_ERROR = 'Lowercase letters, digits, dots. Start with letter. Max 20 chars.';
export const INVALID_IMPORT = 'Invalid file. Expected okrimoOS JSON export.';
export const NOT_CONFIGURED = 'Not configured — AI API flow unavailable';
/** The largest export file an import reads. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;
const MB = 1024 * 1024;

export function importTooLarge(size: number): string {
  // Rounded up, so a file just over the bound never reads as the bound itself.
  const mb = Math.ceil((size / MB) * 10) / 10;
  return `File too large to import (${mb} MB, at most ${MAX_IMPORT_BYTES / MB} MB).`;
}

/** Why the records of a valid export file could not be stored. */
export function importNotSaved(error: unknown): string {
  return isStorageFull(error)
    ? 'Could not save the apps: storage is full. Free up space and try again.'
    : failureText('Could not save the apps: ', error);
}
/** What the preview line puts after the prefix, like the tail of a generated package name. */
const PREVIEW_TAIL = '.myapp12345678';

/** The pages and dialogs the screen opens; each resolves with undefined when left without a result. */
export interface SettingsPages {
  /** The set-up page of one provider: the edited provider after its back arrow. */
  providerSetup(provider: AiProvider): Promise<AiProvider | undefined>;
  /** The prompt editor: the field's whole text after "Save". */
  editPrompt(text: string): Promise<string | undefined>;
  /** The token dialog, prefilled with the stored token: the field's text after "Save". */
  githubToken(current: string): Promise<string | undefined>;
}

export interface SettingsCallbacks {
  /** The stored apps changed (import or clear); the My Apps tab reloads. */
  onAppsImported: () => void;
}

/** The two providers the screen offers, in their order. */
export const PROVIDER_CHOICES = [
  { id: 'anthropic', label: 'Anthropic' },
  { id: 'openrouter', label: 'OpenRouter' },
] as const;

function freshProvider(id: string): AiProvider {
  return id === 'openrouter' ? AiProvider.openRouter() : AiProvider.anthropic();
}

/** The settings tab: every value lives in a service; this holds what the last load found. */
export class SettingsScreenState extends ScreenState {
  activeProvider: AiProvider | null = null;
  hasCustomPrompt = false;
  promptOutdated = false;
  savedPrefix = '';
  prefixText = '';
  prefixError: string | null = null;
  appsCount = 0;
  keyInfo: Record<string, unknown> = {};
  stylePreset = 'default';
  loaded = false;
  /** The first load, for tests and the view's spinner. */
  readonly started: Promise<void>;
  private refreshes = 0;

  /** `firstCount` is the number of stored apps when the shell has read the store at start already. */
  constructor(
    ctx: ScreenContext,
    public callbacks: SettingsCallbacks,
    private readonly pages: SettingsPages,
    firstCount?: Promise<number>,
  ) {
    super(ctx);
    this.started = this._load(firstCount);
  }

  private snack(text: string, error = false): void {
    if (this.ctx.mounted) this.ctx.showSnackBar(text, { error });
  }

  /** Reads every value afresh; a failure leaves the last values (or the spinner) on screen. */
  async _load(appsCount?: Promise<number>): Promise<void> {
    try {
      const activeProvider = await Settings.getActiveProvider();
      const hasCustomPrompt = await Settings.hasCustomPrompt();
      const promptOutdated = await PromptBuilder.isPromptOutdated();
      // Without a custom prompt the current default counts as seen, so a later change can be noticed.
      if (!hasCustomPrompt) await PromptBuilder.markPromptAsSeen();
      const prefix = await Settings.getPackagePrefix();
      const count = await this._appsCount(appsCount);
      const keyInfo = await this._keyInfo();
      const stylePreset = await Settings.getCssStylePreset();
      if (!this.ctx.mounted) return;
      this.setState(() => {
        this.activeProvider = activeProvider;
        this.hasCustomPrompt = hasCustomPrompt;
        this.promptOutdated = promptOutdated;
        this.savedPrefix = prefix;
        this.prefixText = prefix;
        this.prefixError = null;
        this.appsCount = count;
        this.keyInfo = keyInfo;
        this.stylePreset = stylePreset;
        this.loaded = true;
      });
    } catch (error) {
      debugPrint(`[Settings] load failed: ${errorText(error)}`);
    }
  }

  /**
   * Reads again what other screens and tabs change: the provider line, the apps count and the
   * signing key. The fields the user may be editing (prefix, style) stay as they are.
   */
  async refresh(): Promise<void> {
    await this.started;
    const mine = ++this.refreshes;
    const activeProvider = await Settings.getActiveProvider();
    const appsCount = await this._appsCount();
    const keyInfo = await this._keyInfo();
    // A later refresh read later facts; this one's are dropped.
    if (!this.ctx.mounted || mine !== this.refreshes) return;
    this.setState(() => {
      this.activeProvider = activeProvider;
      this.appsCount = appsCount;
      this.keyInfo = keyInfo;
    });
  }

  /** Refreshes whenever the records or the providers change, in this tab or another; answers the stop. */
  watchStore(): () => void {
    return watchChanges([APPS_CHANGED, PROVIDERS_CHANGED], () => this.refresh());
  }

  /** The number of stored apps; the last one shown while the store cannot be read. */
  /** The number of stored apps: the one read at start when given, else a listing without HTML. */
  private async _appsCount(first?: Promise<number>): Promise<number> {
    try {
      return await (first ?? AppStorage.loadSummaries().then((apps) => apps.length));
    } catch (error) {
      debugPrint(`[Settings] counting the apps failed: ${errorText(error)}`);
      return this.appsCount;
    }
  }

  /** The host's key info; empty when the host cannot tell. */
  private async _keyInfo(): Promise<Record<string, unknown>> {
    try {
      return await Generator.getKeyInfo();
    } catch (error) {
      debugPrint(`[Settings] getKeyInfo failed: ${errorText(error)}`);
      return {};
    }
  }

  // --- AI system prompt ---

  get promptStatus(): string {
    if (!this.hasCustomPrompt) return 'Default';
    return this.promptOutdated ? 'Custom (outdated)' : 'Custom';
  }

  async _editPrompt(): Promise<void> {
    let text: string;
    try {
      text = await PromptBuilder.getSystemPrompt();
    } catch (error) {
      this.snackFailure(error);
      return;
    }
    const edited = await this.pages.editPrompt(text);
    if (edited === undefined) return;
    try {
      // The default saved unchanged is no custom prompt, so later defaults reach the user.
      const isDefault = edited === (await PromptBuilder.getDefaultPrompt());
      await Settings.setCustomPrompt(isDefault ? null : edited);
    } catch (error) {
      this.snackFailure(error);
    }
    await this._load();
  }

  async _resetPrompt(): Promise<void> {
    try {
      await Settings.setCustomPrompt(null);
      await PromptBuilder.markPromptAsSeen();
    } catch (error) {
      this.snackFailure(error);
      await this._load();
      return;
    }
    await this._load();
    this.snack('Prompt reset to default.');
  }

  private snackFailure(error: unknown): void {
    const e = friendlyError(errorText(error));
    this.snack(e.detail ? `${e.message}\n${e.detail}` : e.message, true);
  }

  // --- App style ---

  selectStyle(id: string): void {
    this.setState(() => {
      this.stylePreset = id;
    });
    void Settings.setCssStylePreset(id).catch((error: unknown) =>
      debugPrint(`[Settings] setCssStylePreset failed: ${errorText(error)}`),
    );
  }

  // --- AI configuration ---

  /** Makes a provider active, keeping the key, model and list stored for it earlier. */
  async _providerButton(id: string): Promise<void> {
    if (this.activeProvider?.id === id) return;
    const provider = freshProvider(id);
    const stored = await Settings.getProvider(id);
    if (stored && stored.apiKey !== '') {
      provider.apiKey = stored.apiKey;
      provider.selectedModel = stored.selectedModel;
      provider.models = [...stored.models];
    }
    await Settings.setActiveProvider(provider);
    await this._load();
  }

  async configureProvider(): Promise<void> {
    const result = await this.pages.providerSetup(this.activeProvider ?? AiProvider.anthropic());
    if (result === undefined) return;
    await Settings.setActiveProvider(result);
    await this._load();
  }

  /** The status line under the provider controls. */
  get providerStatus(): { configured: false; text: string } | { configured: true; text: string } {
    const provider = this.activeProvider;
    if (!provider || !provider.isConfigured) return { configured: false, text: NOT_CONFIGURED };
    const model = provider.selectedModel.slice(provider.selectedModel.lastIndexOf('/') + 1);
    return { configured: true, text: `${provider.name} · ${model}` };
  }

  // --- App-id prefix ---

  setPrefixText(text: string): void {
    this.setState(() => {
      this.prefixText = text.toLowerCase();
      this.prefixError =
        this.prefixText !== '' && !Settings.validatePrefix(this.prefixText) ? PREFIX_ERROR : null;
    });
  }

  get prefixCounter(): string {
    return `${this.prefixText.length}/${PREFIX_MAX_LENGTH}`;
  }

  get prefixPreview(): string {
    const typed = this.prefixText !== '' && Settings.validatePrefix(this.prefixText);
    return `Preview: ${typed ? this.prefixText : this.savedPrefix}${PREVIEW_TAIL}`;
  }

  get canSavePrefix(): boolean {
    return this.prefixError === null;
  }

  /** The Save button and the field's done action; an empty or invalid text is never stored. */
  async _savePrefix(): Promise<void> {
    const prefix = this.prefixText.trim();
    if (prefix === '' || !Settings.validatePrefix(prefix)) return;
    await Settings.setPackagePrefix(prefix);
    if (!this.ctx.mounted) return;
    this.setState(() => {
      this.savedPrefix = prefix;
    });
    this.snack('App ID prefix saved.');
  }

  async randomizePrefix(): Promise<void> {
    const prefix = await Settings.resetPackagePrefix();
    if (!this.ctx.mounted) return;
    this.setState(() => {
      this.prefixText = prefix;
      this.savedPrefix = prefix;
      this.prefixError = null;
    });
    this.snack(`Prefix reset to ${prefix}`);
  }

  // --- Data management ---

  async _exportApps(): Promise<void> {
    try {
      const apps = await AppStorage.loadAll();
      if (apps.length === 0) {
        this.snack('No apps to export.');
        return;
      }
      await Generator.shareText(AppStorage.exportJson(apps), EXPORT_FILE_NAME);
    } catch (error) {
      this.snack(failureText('Export failed: ', error), true);
    }
  }

  async _importApps(): Promise<void> {
    let picked;
    try {
      picked = await platform().filePicker.pickFile({ extensions: ['json'] });
    } catch (error) {
      debugPrint(`[Settings] pick failed: ${errorText(error)}`);
      return;
    }
    if (!picked) return;
    // Refused before it is read: one string of that size could take the whole tab down.
    if (picked.size > MAX_IMPORT_BYTES) {
      this.snack(importTooLarge(picked.size), true);
      return;
    }
    let apps: AppData[];
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await picked.read());
      apps = AppStorage.parseExport(text);
    } catch (error) {
      debugPrint(`[Settings] import failed: ${errorText(error)}`);
      this.snack(INVALID_IMPORT, true);
      return;
    }
    try {
      await AppStorage.importBatch(apps);
    } catch (error) {
      // A valid file that could not be stored is not an invalid file.
      debugPrint(`[Settings] import not stored: ${errorText(error)}`);
      this.snack(importNotSaved(error), true);
      return;
    }
    this.callbacks.onAppsImported();
    await this._load();
    this.snack(`Imported ${apps.length} apps.`);
  }

  async _clearApps(): Promise<void> {
    const yes = await this.ctx.showDialog({
      title: 'Clear all saved apps?',
      message: 'This removes all app data from okrimoOS. Installed apps on your device are not affected.',
      confirmText: 'Clear All',
      destructive: true,
    });
    if (!yes) return;
    try {
      for (const app of await AppStorage.loadSummaries()) await AppStorage.delete(app.id);
    } catch (error) {
      debugPrint(`[Settings] clear failed: ${errorText(error)}`);
    }
    this.callbacks.onAppsImported();
    await this._load();
    this.snack('All apps cleared.');
  }

  // --- Signing key ---

  get keyExists(): boolean {
    return this.keyInfo.exists === true;
  }

  get fingerprint(): string | null {
    const value = this.keyInfo.fingerprint;
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** The certificate's validity as dates, "Dec 20, 2025 – Dec 20, 2055"; null when the host gives none. */
  get keyValidity(): string | null {
    const from = Date.parse(String(this.keyInfo.validFrom));
    const until = Date.parse(String(this.keyInfo.validUntil));
    if (!Number.isFinite(from) || !Number.isFinite(until)) return null;
    const date = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    });
    return `${date.format(from)} – ${date.format(until)}`;
  }

  async copyFingerprint(): Promise<void> {
    const fingerprint = this.fingerprint;
    if (fingerprint === null) return;
    try {
      await platform().clipboard.setText(fingerprint);
    } catch (error) {
      debugPrint(`[Settings] copy failed: ${errorText(error)}`);
      return;
    }
    this.snack('Fingerprint copied.');
  }

  // --- Showcase and support ---

  async editGithubToken(): Promise<void> {
    const current = await Settings.getGithubToken();
    const result = await this.pages.githubToken(current);
    if (result === undefined) return;
    const token = result.trim();
    try {
      await Settings.setGithubToken(token);
    } catch (error) {
      debugPrint(`[Settings] setGithubToken failed: ${errorText(error)}`);
      return;
    }
    this.snack(token !== '' ? 'GitHub token saved' : 'GitHub token removed');
  }

  openDonationPage(): void {
    void Generator.openUrl(config().donationPage).catch((error: unknown) =>
      debugPrint(`[Settings] openUrl failed: ${errorText(error)}`),
    );
  }
}
