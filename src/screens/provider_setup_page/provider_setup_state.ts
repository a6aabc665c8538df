// The provider set-up page's state: the key, the model catalogue and the choice, saved on every change.
import type { AiModel, AiProvider } from '../../models/ai_provider';
import { Notifier } from '../../app/screen_state';
import { debugPrint } from '../../platform';
import { errorText } from '../../platform/errors';
import { AiService } from '../../services/ai_service';
import { failureText } from '../../services/error_helper';
import { Settings } from '../../services/settings_service';

/** Above this many models a search field is offered. */
export const SEARCH_THRESHOLD = 10;

/** How keys of a provider begin, as the key field's hint. */
export function keyHint(providerId: string): string {
  switch (providerId) {
    case 'openrouter':
      return 'sk-or-v1-...';
    case 'anthropic':
      return 'sk-ant-...';
    default:
      return 'API key';
  }
}

/** The tile's third line: context in thousands and the price per million tokens, where known. */
export function modelFacts(model: AiModel): string | null {
  const parts: string[] = [];
  if (model.contextLength !== null) parts.push(`${Math.round(model.contextLength / 1000)}K ctx`);
  if (model.pricePer1mTokens !== null) parts.push(`$${model.pricePer1mTokens.toFixed(2)}/1M tokens`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** Models whose lower-case name or id contains the query; all of them for an empty query. */
export function filterModels(models: readonly AiModel[], query: string): AiModel[] {
  if (query === '') return [...models];
  return models.filter((m) => m.name.toLowerCase().includes(query) || m.id.toLowerCase().includes(query));
}

export class ProviderSetupState extends Notifier {
  /** The page's own copy: the provider it was given is never changed. */
  readonly _provider: AiProvider;
  keyText: string;
  searchText = '';
  models: AiModel[];
  query = '';
  loading = false;
  error: string | null = null;

  constructor(provider: AiProvider) {
    super();
    this._provider = provider.copy();
    this.keyText = provider.apiKey;
    this.models = [...this._provider.models];
  }

  /** The public OpenRouter catalogue loads at once when the provider knows no models yet. */
  open(): void {
    if (this._provider.id === 'openrouter' && this.models.length === 0) void this._fetchModels();
  }

  get showSearch(): boolean {
    return this.models.length > SEARCH_THRESHOLD;
  }

  get visibleModels(): AiModel[] {
    return filterModels(this.models, this.query);
  }

  setKey(text: string): void {
    this.setState(() => {
      this.keyText = text;
    });
  }

  setSearch(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.query = text.toLowerCase();
    });
  }

  /** The key field's done action. */
  finishKey(): void {
    void this._autoSave();
    void this._fetchModels();
  }

  selectModel(id: string): void {
    this.setState(() => {
      this._provider.selectedModel = id;
    });
    void this._autoSave();
  }

  /** OpenRouter's catalogue is public; Anthropic's needs the key. Other providers keep their list. */
  async _fetchModels(): Promise<void> {
    const key = this.keyText.trim();
    const id = this._provider.id;
    if (id !== 'openrouter' && key === '') return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      let models = this.models;
      if (id === 'anthropic') models = await AiService.fetchAnthropicModels(key);
      else if (id === 'openrouter') models = await AiService.fetchOpenRouterModels();
      this.setState(() => {
        this.models = models;
        this.loading = false;
      });
    } catch (error) {
      this.setState(() => {
        this.loading = false;
        this.error = failureText('Failed to fetch models: ', error);
      });
    }
  }

  /** Stores the trimmed key and the choice, and makes this provider the active one. */
  async _autoSave(): Promise<void> {
    this._provider.apiKey = this.keyText.trim();
    try {
      await Settings.updateProvider(this._provider);
      await Settings.setActiveProvider(this._provider);
    } catch (error) {
      debugPrint(`[Settings] Saving provider failed: ${errorText(error)}`);
    }
  }

  /** The title bar's back arrow: saved first, then closed with the provider. */
  async back(close: (result?: AiProvider) => void): Promise<void> {
    await this._autoSave();
    close(this._provider);
  }
}

export type ProviderPageRender = (state: ProviderSetupState, close: (result?: AiProvider) => void) => unknown;

/**
 * Shows the set-up page through `push` and answers its result: the provider after the back arrow,
 * nothing after the system back. However the page closed, it is saved once more before the opener
 * goes on, so the opener always reads what the user left.
 */
export async function runProviderSetup(
  provider: AiProvider,
  push: (render: (close: (result?: AiProvider) => void) => unknown) => Promise<AiProvider | undefined>,
  renderPage: ProviderPageRender,
): Promise<AiProvider | undefined> {
  const state = new ProviderSetupState(provider);
  state.open();
  const result = await push((close) => renderPage(state, close));
  await state._autoSave();
  return result;
}
