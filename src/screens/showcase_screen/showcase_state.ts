import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import { config } from '../../config';
import { debugPrint, platform } from '../../platform';
import { errorText } from '../../platform/errors';
import { failureText } from '../../services/error_helper';
import {
  filterShowcase,
  parseShowcaseIndex,
  SHOWCASE_REPO,
  type ShowcaseApp,
} from '../../models/showcase_app';

export const INDEX_TIMEOUT_MS = 10_000;
export const APP_TIMEOUT_MS = 15_000;

export interface ShowcaseCallbacks {
  onLoadApp: (name: string, html: string) => void;
  onBack: () => void;
}

/** Shows a modal, non-dismissible progress indicator; the returned function closes it. */
export type ShowProgress = () => () => void;

/** The raw-file address of the showcase's main branch. */
export function showcaseMainUrl(): string {
  return `${config().githubRaw}/${SHOWCASE_REPO}/main`;
}

/** The showcase browser's state: the index, the search and the download of one app. */
export class ShowcaseScreenState extends ScreenState {
  loading = true;
  error: string | null = null;
  query = '';
  baseUrl = '';
  apps: ShowcaseApp[] = [];
  /** The first fetch, started with the state. */
  readonly started: Promise<void>;

  constructor(
    ctx: ScreenContext,
    public callbacks: ShowcaseCallbacks,
    public showProgress: ShowProgress,
  ) {
    super(ctx);
    this.started = this._fetchShowcase();
  }

  private redraw(change: () => void): void {
    if (this.ctx.mounted) this.setState(change);
  }

  async _fetchShowcase(): Promise<void> {
    try {
      const response = await platform().http.send({
        method: 'GET',
        url: `${showcaseMainUrl()}/showcase.json`,
        timeoutMs: INDEX_TIMEOUT_MS,
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const index = parseShowcaseIndex(response.body, showcaseMainUrl());
      this.redraw(() => {
        this.baseUrl = index.baseUrl;
        this.apps = index.apps;
        this.loading = false;
      });
    } catch (e) {
      debugPrint(`[Showcase] Index failed: ${errorText(e)}`);
      this.redraw(() => {
        this.error = 'Could not load showcase';
        this.loading = false;
      });
    }
  }

  retry(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    return this._fetchShowcase();
  }

  setQuery(query: string): void {
    this.setState(() => {
      this.query = query;
    });
  }

  get filtered(): ShowcaseApp[] {
    return filterShowcase(this.apps, this.query);
  }

  async _loadApp(app: ShowcaseApp): Promise<void> {
    const close = this.showProgress();
    try {
      const response = await platform().http.send({
        method: 'GET',
        url: `${this.baseUrl}/${app.slug}/app.html`,
        timeoutMs: APP_TIMEOUT_MS,
      });
      close();
      if (!this.ctx.mounted) return;
      if (response.status !== 200) {
        this.ctx.showSnackBar(`Failed to load: HTTP ${response.status}`, { error: true });
        return;
      }
      this.callbacks.onLoadApp(app.name, response.body);
    } catch (e) {
      close();
      if (this.ctx.mounted) this.ctx.showSnackBar(failureText('Failed to load: ', e), { error: true });
    }
  }
}
