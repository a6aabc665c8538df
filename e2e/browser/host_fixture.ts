import type { Page } from '@playwright/test';
import { openHarness } from './harness';

/**
 * Opens the harness as `device` and starts its web host there, with the prefix "moai.snits", the
 * app's icon drawer, and either a map of template pages or a module exporting `templateHtml`.
 */
export async function startHost(
  page: Page,
  device: string,
  templates: Record<string, string> | { module: string },
): Promise<void> {
  await openHarness(page, device);
  await page.evaluate(
    async ({ device, templates }) => {
      const web = await import('/src/platform/web/index.ts' as string);
      const { setPlatform } = await import('/src/platform/index.ts' as string);
      const { startWebHost } = await import('/src/host/index.ts' as string);
      const p = web.webPlatform(device);
      setPlatform(p);
      await p.prefs.setString('package_prefix', 'moai.snits');
      const { renderIconPng } = await import('/src/widgets/icon_canvas.ts' as string);
      const source: (id: string) => string | null =
        'module' in templates && typeof templates.module === 'string'
          ? (await import(templates.module)).templateHtml
          : (id: string) => (templates as Record<string, string>)[id] ?? null;
      startWebHost({
        bus: p.bus,
        device,
        files: p.files,
        locks: p.locks,
        prefs: p.prefs,
        renderIcon: renderIconPng,
        templates: source,
      });
    },
    { device, templates },
  );
}
