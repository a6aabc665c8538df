import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

// In a real page: the default prompt comes from the served assets, and Anthropic requests opt in
// to direct browser access.
test('reads the shipped prompt and sends the browser opt-in header to Anthropic', async ({ page }) => {
  let headers: Record<string, string> = {};
  await page.route('https://anthropic.test/**', async (route) => {
    headers = route.request().headers();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"content":[{"type":"text","text":"<html></html>"}]}',
    });
  });
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const load = (path: string) => import(path);
    const { setPlatform } = await load('/src/platform/index.ts' as string);
    const { webPlatform } = await load('/src/platform/web/index.ts' as string);
    const { setConfig } = await load('/src/config.ts' as string);
    const { AiProvider } = await load('/src/models/ai_provider.ts' as string);
    const { PromptBuilder } = await load('/src/services/prompt_builder.ts' as string);
    const { AiService } = await load('/src/services/ai_service.ts' as string);
    setPlatform(webPlatform('phone'));
    setConfig({ anthropicApi: 'https://anthropic.test' });
    const prompt: string = await PromptBuilder.getDefaultPrompt();
    const provider = AiProvider.anthropic();
    provider.apiKey = 'sk-ant-browser';
    const answer: string = await AiService.generate([{ role: 'user', content: 'hi' }], provider, prompt);
    return { heading: prompt.split('\n')[0], answer };
  });
  expect(result.heading).toContain('{{VERSION_TAG}}');
  expect(result.answer).toBe('<html></html>');
  expect(headers['anthropic-dangerous-direct-browser-access']).toBe('true');
  expect(headers['x-api-key']).toBe('sk-ant-browser');
});
