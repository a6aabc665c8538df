import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import type { CreateScreenHandle } from '../../app/shell_state';
import type { AiProvider } from '../../models/ai_provider';
import type { ChatMessage } from '../../models/chat_message';
import { DEMO_APPS, demoById, isCaption, type DemoEntry } from '../../models/demo_apps';
import { IconConfig } from '../../models/icon_config';
import { appTypeOf, WEB_APP_PREFIX, type AppData } from '../../services/app_storage';
import { Generator } from '../../services/generator';
import { Settings } from '../../services/settings_service';
import type { ProviderPageRender } from '../provider_setup_page/provider_setup_state';
import {
  demoIcon,
  type AiFlow,
  type CreateFormFields,
  type CreateMode,
  type CreateScreenCallbacks,
  type PromptVariant,
} from './create_form';
import {
  cancelGeneration,
  chooseApi,
  generateWithAI,
  sendFollowUp,
  startEditConversation,
  applyHtml,
} from './ai_flow';
import {
  addLog,
  buildAiApp,
  buildDemo,
  buildWebApp,
  doBuild,
  getExistingCreatedAt,
  pickFirebaseConfig,
} from './build_pipeline';
import { stripMarkdownFences } from './markdown_fences';
import {
  copyPrompt,
  generatePrompt,
  pasteHtml,
  pickHtmlFile,
  savePromptToDownloads,
  sharePrompt,
} from './prompt_flow';

export { demoIcon, type AiFlow, type CreateMode, type CreateScreenCallbacks, type PromptVariant };

/**
 * The Create screen's state and operations, free of any view: the shell, the views and the tests
 * all drive this one object.
 */
export class CreateScreenState extends ScreenState implements CreateScreenHandle<AppData>, CreateFormFields {
  mode: CreateMode | null = null;
  isBuilding = false;
  showBuildView = false;
  buildLog: string[] = [];
  name = '';
  iconConfig = new IconConfig();
  editingAppId: string | null = null;
  /** The stored record the screen edits: a build keeps its HTML as a version and its creation time. */
  editingRecord: AppData | null = null;
  packageName: string | null = null;
  firebaseConfig = '';
  url = '';
  urlError: string | null = null;
  description = '';
  html = '';
  fullPrompt = '';
  linkedPrompt = '';
  promptVariant: PromptVariant = 'full';
  promptReady = false;
  promptExpanded = false;
  promptUsed = false;
  pasteExpanded = false;
  describeExpanded = true;
  selectedDemoId: string | null = null;
  /** The filter field's text as typed. */
  demoFilterText = '';
  /** The filter, trimmed and lower-cased; empty means no filter. */
  demoFilter = '';
  aiFlow: AiFlow = '';
  provider: AiProvider | null = null;
  loadingProvider = false;
  messages: ChatMessage[] = [];
  isGenerating = false;
  generationStart: number | null = null;
  generationToken = 0;
  followUp = '';
  appliedHtml: string | null = null;
  /** Draws the provider set-up page; the view supplies it (tests need none). */
  providerSetupPage: ProviderPageRender = () => null;
  /** Draws the icon editor page for an icon; the view supplies it (tests need none). */
  iconEditorPage: (initial: IconConfig, close: (result?: IconConfig) => void) => unknown = () => null;

  constructor(
    ctx: ScreenContext,
    public callbacks: CreateScreenCallbacks,
  ) {
    super(ctx);
  }

  /** Redraws only while the screen is shown. */
  redraw(change?: () => void): void {
    if (!this.ctx.mounted) return;
    this.setState(change);
  }

  // ── Shell contract ────────────────────────────────────────────────────────

  async handleCreateTap(): Promise<void> {
    if (this.editingAppId !== null || this.mode !== null) await this._confirmExit(() => this._reset());
  }

  dismissBuildLog(): void {
    if (this.isBuilding) return;
    this.redraw(() => {
      this.showBuildView = false;
    });
  }

  async _loadActiveProvider(): Promise<void> {
    this.loadingProvider = true;
    let provider: AiProvider | null = null;
    try {
      provider = await Settings.getActiveProvider();
    } catch {
      provider = null;
    }
    this.provider = provider;
    this.loadingProvider = false;
    this.redraw();
  }

  /** `stored` is the record as stored, when `app` is a changed copy of it (a restored version). */
  loadApp(app: AppData, stored: AppData = app): void {
    this.setState(() => {
      this.editingRecord = stored;
      this.name = app.name;
      this.description = app.description;
      this.html = app.html;
      this.fullPrompt = app.prompt;
      this.editingAppId = app.id;
      this.packageName = app.packageName;
      this.firebaseConfig = app.firebaseConfig;
      this.selectedDemoId = null;
      this.isBuilding = false;
      this.showBuildView = false;
      this.buildLog = [];
      this.aiFlow = 'manual';
      this.describeExpanded = true;
      this.pasteExpanded = true;
      this.messages = [];
      this.isGenerating = false;
      this.appliedHtml = null;
      this.followUp = '';
      this.iconConfig =
        app.iconConfig !== ''
          ? IconConfig.fromJsonString(app.iconConfig)
          : IconConfig.fromLegacy(app.name, {
              emoji: app.emoji,
              offsetX: app.emojiOffsetX,
              offsetY: app.emojiOffsetY,
              scale: app.emojiScale,
            });
      const type = appTypeOf(app);
      if (type === 'web') {
        this.url = app.description.replace(WEB_APP_PREFIX, '');
        this.urlError = null;
        this.mode = 'web';
      } else if (type === 'demo') {
        this.selectedDemoId = app.templateId;
        this.mode = 'demo';
      } else {
        this.promptReady = app.prompt !== '';
        this.describeExpanded = true;
        this.pasteExpanded = true;
        this.mode = 'ai';
      }
    });
  }

  // ── Mode choice, form frame, leaving ──────────────────────────────────────

  chooseMode(mode: CreateMode): void {
    this.setState(() => {
      this.mode = mode;
    });
  }

  /** The form title: "Editing" while a record is edited, otherwise "New " and the mode. */
  get formTitle(): string {
    if (this.editingAppId !== null) return 'Editing';
    const kind = this.mode === 'web' ? 'Website as App' : this.mode === 'demo' ? 'Demo App' : 'AI App';
    return `New ${kind}`;
  }

  /** Back arrow and "Cancel" of the form. */
  async leaveForm(): Promise<void> {
    if (this.editingAppId !== null) await this._confirmExit(() => this.callbacks.onViewApps());
    else await this._confirmExit(() => this._reset());
  }

  /** The icon to build with: never empty (an empty one becomes the default of the name). */
  ensureIcon(name: string = this.name.trim()): IconConfig {
    if (this.iconConfig.elements.length === 0) this.iconConfig = IconConfig.defaultFor(name);
    return this.iconConfig;
  }

  /**
   * The icon the form shows. An empty one is shown as the default of the name as it stands now,
   * without storing it, so the letter follows the name until the user edits the icon.
   */
  shownIcon(): IconConfig {
    return this.iconConfig.elements.length === 0 ? IconConfig.defaultFor(this.name.trim()) : this.iconConfig;
  }

  /** Opens the icon editor on the (never empty) icon; a saved icon replaces it, leaving changes nothing. */
  async openIconEditor(): Promise<void> {
    const initial = this.ensureIcon();
    const icon = await this.ctx.pushPage<IconConfig>((close) => this.iconEditorPage(initial, close));
    if (icon && this.ctx.mounted) this.setIconConfig(icon);
  }

  setIconConfig(icon: IconConfig): void {
    this.setState(() => {
      this.iconConfig = icon;
    });
  }

  _hasUnsavedChanges(): boolean {
    if (this.appliedHtml === null) return false;
    if (this.editingAppId !== null && this.appliedHtml === this.html.trim()) return false;
    return this.messages.some((m) => m.role === 'assistant' && m.content.trim().startsWith('<'));
  }

  async _confirmExit(action: () => void): Promise<void> {
    const editing = this.editingAppId !== null;
    if (!this._hasUnsavedChanges() && !editing) {
      action();
      return;
    }
    const name = this.name.trim();
    const yes = await this.ctx.showDialog({
      title: 'Discard changes?',
      message: editing
        ? `You're currently editing ${name === '' ? 'this app' : name}. Discard and start fresh?`
        : 'You have unsaved changes. Discard and start fresh?',
      cancelText: 'Cancel',
      confirmText: 'Discard changes',
      destructive: true,
    });
    if (yes && this.ctx.mounted) action();
  }

  _reset(): void {
    this.setState(() => {
      this.mode = null;
      this.isBuilding = false;
      this.showBuildView = false;
      this.buildLog = [];
      this.name = '';
      this.url = '';
      this.description = '';
      this.html = '';
      this.followUp = '';
      this.urlError = null;
      this.editingAppId = null;
      this.editingRecord = null;
      this.packageName = null;
      this.selectedDemoId = null;
      this.appliedHtml = null;
      this.fullPrompt = '';
      this.firebaseConfig = '';
      this.iconConfig = new IconConfig();
      this.describeExpanded = true;
      this.promptReady = false;
      this.promptExpanded = false;
      this.promptUsed = false;
      this.pasteExpanded = false;
      this.aiFlow = '';
      this.messages = [];
      this.isGenerating = false;
    });
  }

  /** Microphone button: the recognised text is appended to the description. */
  async voiceInput(): Promise<void> {
    let text: string;
    try {
      text = await Generator.speechToText();
    } catch {
      if (this.ctx.mounted) this.ctx.showSnackBar('Speech recognition not available');
      return;
    }
    if (text === '' || !this.ctx.mounted) return;
    this.setState(() => {
      this.description = this.description === '' ? text : `${this.description} ${text}`;
    });
  }

  // ── Showcase view ─────────────────────────────────────────────────────────

  /** The showcase browser's back button: back to the mode choice. */
  leaveShowcase(): void {
    this.redraw(() => {
      this.mode = null;
    });
  }

  /** A downloaded showcase app opens in the AI form, ready to preview or build. */
  loadShowcaseApp(name: string, html: string): void {
    this.redraw(() => {
      this.name = name;
      this.html = html;
      this.description = `Showcase app: ${name}`;
      this.appliedHtml = html;
      this.aiFlow = 'manual';
      this.pasteExpanded = true;
      this.describeExpanded = false;
      this.mode = 'ai';
    });
    // On the next turn, once the form has drawn, so the message belongs to it.
    setTimeout(() => {
      if (this.ctx.mounted)
        this.ctx.showSnackBar(`${name} loaded — preview or build it`, { durationMs: 3000 });
    }, 0);
  }

  // ── Demo mode ─────────────────────────────────────────────────────────────

  setDemoFilter(text: string): void {
    this.setState(() => {
      this.demoFilterText = text;
      this.demoFilter = text.trim().toLowerCase();
      const selected = this.selectedDemoId === null ? undefined : demoById(this.selectedDemoId);
      if (selected && this.demoFilter !== '' && !demoMatches(selected, this.demoFilter)) {
        this.selectedDemoId = null;
      }
    });
  }

  /** The entries to show: the whole list (captions included) or the matching demos only. */
  visibleDemos(): readonly DemoEntry[] {
    if (this.demoFilter === '') return DEMO_APPS;
    return DEMO_APPS.filter((d) => demoMatches(d, this.demoFilter));
  }

  selectDemo(demo: DemoEntry): void {
    this.setState(() => {
      this.selectedDemoId = demo.templateId;
      if (this.name === '' || DEMO_APPS.some((d) => !isCaption(d) && d.title === this.name)) {
        this.name = demo.title;
      }
      this.iconConfig = demoIcon(demo);
    });
  }

  // ── Website mode ──────────────────────────────────────────────────────────

  setUrl(text: string): void {
    this.setState(() => {
      this.url = text;
      if (this.urlError !== null) this.urlError = validateUrl(text);
    });
  }

  _validateUrl(): void {
    this.setState(() => {
      this.urlError = validateUrl(this.url);
    });
  }

  // ── Build pipeline ────────────────────────────────────────────────────────

  _buildAiApp = (): Promise<void> => buildAiApp(this);
  _buildWebApp = (): Promise<void> => buildWebApp(this);
  _buildDemo = (): Promise<void> => buildDemo(this);
  _doBuild = (
    name: string,
    html: string,
    appType: string,
    description: string,
    options: { prompt?: string } = {},
  ) => doBuild(this, name, html, appType, description, options);
  _addLog = (line: string): void => addLog(this, line);
  _getExistingCreatedAt = (id: string): Promise<Date | null> => getExistingCreatedAt(this, id);
  pickFirebaseConfig = (): Promise<void> => pickFirebaseConfig(this);

  // ── AI conversation ───────────────────────────────────────────────────────

  chooseManual(): void {
    this.setState(() => {
      this.aiFlow = 'manual';
    });
  }

  chooseApi = (): Promise<void> => chooseApi(this);
  _generateWithAI = (provider: AiProvider): Promise<void> => generateWithAI(this, provider);
  _sendFollowUp = (): Promise<void> => sendFollowUp(this);
  _startEditConversation = (): void => startEditConversation(this);
  _useThisHtml = (html: string): void => applyHtml(this, html);
  _stripMarkdownFences = (text: string): string => stripMarkdownFences(text);
  cancelGeneration = (): void => cancelGeneration(this);

  // ── Copy-paste flow ───────────────────────────────────────────────────────

  _generatePrompt = (): Promise<void> => generatePrompt(this);
  copyPrompt = (): Promise<void> => copyPrompt(this);
  sharePrompt = (): Promise<void> => sharePrompt(this);
  savePromptToDownloads = (): Promise<void> => savePromptToDownloads(this);
  pasteHtml = (): Promise<void> => pasteHtml(this);
  pickHtmlFile = (): Promise<void> => pickHtmlFile(this);

  setPromptVariant(variant: PromptVariant): void {
    this.setState(() => {
      this.promptVariant = variant;
    });
  }

  /** Building view's back arrow and "Keep Editing": back to the form, log emptied. */
  closeBuildView(): void {
    this.setState(() => {
      this.showBuildView = false;
      this.buildLog = [];
    });
  }

  clearFirebaseConfig(): void {
    this.setState(() => {
      this.firebaseConfig = '';
    });
  }

  /** Sets a text field; views call it on every change. */
  setField(field: 'name' | 'description' | 'html' | 'followUp', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }
}

export function demoMatches(demo: DemoEntry, filter: string): boolean {
  if (isCaption(demo)) return false;
  return (
    demo.templateId.toLowerCase().includes(filter) ||
    demo.title.toLowerCase().includes(filter) ||
    demo.description.toLowerCase().includes(filter)
  );
}

export function validateUrl(raw: string): string | null {
  const url = raw.trim();
  if (url === '') return null;
  if (!url.startsWith('http://') && !url.startsWith('https://')) return 'Must start with http:// or https://';
  if (url === 'http://' || url === 'https://') return 'Enter a complete URL';
  if (!url.includes('.')) return 'Enter a valid URL';
  return null;
}
