// The generator's demo templates: one self-contained HTML page per template id of the demo list.
import { DEMO_APPS, demoById } from '../../models/demo_apps';
import { APPS } from './apps';
import { pageHtml } from './page_frame';
import { testerPage } from './tester_page';
import { TESTERS } from './testers';

/** Every template id, in the order of the demo list. */
export const TEMPLATE_IDS: readonly string[] = Object.freeze(
  DEMO_APPS.filter((e) => e.templateId !== '').map((e) => e.templateId),
);

const cache = new Map<string, string>();

/** The page of a template id, or null when there is no such template. */
export function templateHtml(templateId: string): string | null {
  const entry = demoById(templateId);
  if (!entry) return null;
  let html = cache.get(templateId);
  if (html === undefined) {
    const app = APPS[templateId];
    const tester = TESTERS[templateId];
    if (app) html = pageHtml({ entry, ...app });
    else if (tester) html = testerPage(entry, tester);
    else return null;
    cache.set(templateId, html);
  }
  return html;
}
