// Offering one stored app to the community showcase as a pull request made with the user's token.
import type { ScreenContext } from '../../app/screen_context';
import { debugPrint } from '../../platform';
import { errorText } from '../../platform/errors';
import { failureText } from '../../services/error_helper';
import { AppStorage, type AppData } from '../../services/app_storage';
import { GithubService } from '../../services/github_service';
import { Settings } from '../../services/settings_service';
import type { ShowProgress } from '../showcase_screen/showcase_state';

export interface SubmissionForm {
  name: string;
  description: string;
}

/** What the flow asks of the frame; the views supply it, tests fake it. */
export interface SubmissionUi {
  ctx: Pick<ScreenContext, 'mounted' | 'showSnackBar'>;
  /** The "GitHub Token Required" dialog; resolves when it closes. */
  tokenDialog(): Promise<void>;
  /** The submission sheet; resolves with the fields on "Submit", undefined otherwise. */
  submitSheet(initial: SubmissionForm, bridges: readonly string[]): Promise<SubmissionForm | undefined>;
  showProgress: ShowProgress;
}

/** The device bridges an app's HTML uses, without duplicates, in ascending order. */
export function detectBridges(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/okrimo\.(\w+)\.\w+/g)) {
    if (match[1]) found.add(match[1]);
  }
  if (['okrimo.save(', 'okrimo.load(', 'okrimo.remove('].some((call) => html.includes(call)))
    found.add('storage');
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The folder name of an app in the showcase; a name without letters or digits gets a time-based one. */
export function showcaseSlug(name: string, nowMs: number = Date.now()): string {
  const slug = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return slug === '' ? `app-${nowMs}` : slug;
}

export async function submitToShowcase(app: AppData, ui: SubmissionUi): Promise<void> {
  const token = await Settings.getGithubToken();
  if (token === '') {
    await ui.tokenDialog();
    return;
  }
  const bridges = detectBridges(app.html);
  const form = await ui.submitSheet({ name: app.name, description: app.description }, bridges);
  if (!form) return;
  const close = ui.showProgress();
  try {
    const name = form.name.trim();
    const slug = showcaseSlug(form.name);
    const github = new GithubService(token);
    const html = AppStorage.tagHtml(app.html);
    const author = await github.getUsername();
    const url = await github.submitApp(html, author, bridges, form.description.trim(), name, slug);
    close();
    if (ui.ctx.mounted) ui.ctx.showSnackBar(`PR created! ${url}`, { durationMs: 6000 });
  } catch (e) {
    close();
    debugPrint(`[Showcase] Submission failed: ${errorText(e)}`);
    if (ui.ctx.mounted) ui.ctx.showSnackBar(failureText('Failed: ', e), { error: true });
  }
}
