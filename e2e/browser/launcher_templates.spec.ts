import { expect, test, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';
import { startHost } from './host_fixture';
import { appFrame } from '../helpers';

// How many launcher tabs run apps at the same time.
const TABS = 6;

/** The bridge's own refusals: a built app in the browser has no camera, radio or contacts. */
const BRIDGE_REFUSAL = /^\[Preview\] .*not available/;

/** What a tab printed that a working app should not: errors, and warnings other than the bridge's refusals. */
function watch(page: Page, report: (line: string) => void): void {
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || (m.type() === 'warning' && !BRIDGE_REFUSAL.test(m.text()))) {
      report(`${m.type()}: ${m.text()}`);
    }
  });
  page.on('pageerror', (e) => report(`pageerror: ${e.message}`));
}

/** Opens each app in its own launch of the runner, `TABS` tabs at a time; answers the problems per package. */
async function runAll(
  context: BrowserContext,
  device: string,
  packages: string[],
): Promise<Record<string, string[]>> {
  const queue = [...packages];
  const problems: Record<string, string[]> = {};
  const worker = async (): Promise<void> => {
    const page = await context.newPage();
    let current: string[] = [];
    watch(page, (line) => current.push(line));
    for (let pkg = queue.shift(); pkg !== undefined; pkg = queue.shift()) {
      current = [];
      await page.goto(`/launcher.html?device=${device}&app=${pkg}`);
      const frame = appFrame(page);
      // The page's own script found the bridge and drew itself.
      await expect(frame.locator('#okr-status')).toHaveText('Bridge ready');
      // Every button once, in page order, as a curious user would.
      const clicked = await frame.locator('body').evaluate(async () => {
        const buttons = [...document.querySelectorAll('button')];
        for (const b of buttons) {
          b.click();
          await new Promise((r) => setTimeout(r, 0));
        }
        return buttons.length;
      });
      expect(clicked, pkg).toBeGreaterThan(0);
      await page.waitForTimeout(150);
      problems[pkg] = current;
    }
    await page.close();
  };
  await Promise.all(Array.from({ length: TABS }, worker));
  return problems;
}

test('every demo template builds through the channel and runs in the launcher without errors', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const device = `all${test.info().workerIndex}${Date.now() % 100000}`;
  const hostErrors: string[] = [];
  watch(page, (line) => hostErrors.push(line));
  await startHost(page, device, { module: '/src/host/templates/index.ts' });

  const built = await page.evaluate(async () => {
    const { Generator } = await import('/src/services/generator.ts' as string);
    const { TEMPLATE_IDS } = await import('/src/host/templates/index.ts' as string);
    const { demoById } = await import('/src/models/demo_apps.ts' as string);
    const { demoIcon } = await import('/src/screens/create_screen/create_state.ts' as string);
    const out: { templateId: string; label: string; packageName: string }[] = [];
    // As the Create screen builds a demo: its title as the label, its emoji icon.
    for (const templateId of TEMPLATE_IDS as string[]) {
      const entry = demoById(templateId);
      const label = entry.title as string;
      const { packageName } = await Generator.generateFromTemplate({
        label,
        templateId,
        iconConfig: demoIcon(entry).toJsonString(),
      });
      out.push({ templateId, label, packageName });
    }
    return out;
  });
  expect(built).toHaveLength(58);
  expect(new Set(built.map((b) => b.packageName)).size).toBe(58);

  // The home screen lists them all.
  await page.goto(`/launcher.html?device=${device}`);
  await expect(page.locator('button.app')).toHaveCount(58);
  await page.screenshot({ path: test.info().outputPath('home.png') });

  const problems = await runAll(
    context,
    device,
    built.map((b) => b.packageName),
  );
  const failing = Object.fromEntries(Object.entries(problems).filter(([, lines]) => lines.length > 0));
  expect(failing).toEqual({});
  expect(Object.keys(problems)).toHaveLength(58);
  expect(hostErrors).toEqual([]);
});
