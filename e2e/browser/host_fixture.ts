import type { Page } from '@playwright/test';
import { openHarness } from './harness';

/**
 * Opens the harness as `device` and starts its web host there, with the prefix "moai.snits", a
 * plain canvas icon drawer, and either a map of template pages or a module exporting `templateHtml`.
 */
export async function startHost(page: Page, device: string, templates: Record<string, string> | { module: string }): Promise<void> {
  await openHarness(page, device);
  await page.evaluate(
    async ({ device, templates }) => {
      const web = await import('/src/platform/web/index.ts' as string);
      const { setPlatform } = await import('/src/platform/index.ts' as string);
      const { startWebHost } = await import('/src/host/index.ts' as string);
      const p = web.webPlatform(device);
      setPlatform(p);
      await p.prefs.setString('package_prefix', 'moai.snits');
      const renderIcon = async (json: string, size: number): Promise<Uint8Array> => {
        const config = JSON.parse(json || '{}') as { bgColor?: number; elements?: { content?: string }[] };
        const canvas = new OffscreenCanvas(size, size);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.fillStyle = `#${((config.bgColor ?? 0xff1565c0) & 0xffffff).toString(16).padStart(6, '0')}`;
        g.fillRect(0, 0, size, size);
        g.fillStyle = '#fff';
        g.font = `bold ${size * 0.5}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(config.elements?.[0]?.content ?? 'A', size / 2, size / 2);
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      };
      const source: (id: string) => string | null =
        'module' in templates && typeof templates.module === 'string'
          ? (await import(templates.module)).templateHtml
          : (id: string) => (templates as Record<string, string>)[id] ?? null;
      startWebHost({ bus: p.bus, device, files: p.files, prefs: p.prefs, renderIcon, templates: source });
    },
    { device, templates },
  );
}
