import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  anthropicText,
  openRouterText,
  routeConfigTo,
  startFakeAiServer,
  type FakeAiServer,
} from '../src/testing/fake_ai_server';
import { appFrame, expectUncovered, openApp, openCreateMode, tab } from './helpers';

const APP_V1 = '<!DOCTYPE html><html><body><button>Tip</button></body></html>';
const APP_V2 = '<!DOCTYPE html><html><body><button style="background:green">Tip</button></body></html>';

let server: FakeAiServer;

test.beforeEach(async () => {
  server = await startFakeAiServer();
});

test.afterEach(async () => {
  await server.close();
});

async function describeApp(page: Page, name: string, description: string): Promise<void> {
  await openCreateMode(page, 'AI-generated App');
  const create = tab(page, 'Create');
  await create.getByLabel('App Name').fill(name);
  await create.getByLabel('Description').fill(description);
}

async function buildAndFindInMyApps(page: Page, name: string): Promise<void> {
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText('✅ Build complete! App saved.');
  await create.getByRole('button', { name: 'View in My Apps' }).click();
  await expect(tab(page, 'My Apps').getByText(name, { exact: true }).first()).toBeVisible();
  // Installed: the phone's home screen lists it and runs it.
  const home = await page.context().newPage();
  await home.goto('/launcher.html?device=phone');
  const tile = home.locator('button.app', { hasText: name });
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(appFrame(home).getByRole('button', { name: 'Tip' })).toBeVisible();
  await home.close();
}

test('API road: set up Anthropic through the tile, generate, ask for a change, build', async ({ page }) => {
  server.anthropicKey = 'sk-ant-e2e';
  server.anthropicModels = [
    { id: 'claude-sonnet-4-5-20250929', display_name: 'Claude Sonnet 4.5', max_input_tokens: 200000 },
    { id: 'claude-opus-4-1-20250805', display_name: 'Claude Opus 4.1', max_input_tokens: 1499 },
  ];
  server.replies.push(
    { ...anthropicText(`Here is your app:\n\`\`\`html\n${APP_V1}\n\`\`\``), delayMs: 1500 },
    anthropicText(`\`\`\`html\n${APP_V2}\n\`\`\``),
  );
  await routeConfigTo(page, server.origin);
  await openApp(page);
  await describeApp(page, 'Tip Calc', 'Splits a restaurant bill with a tip');
  const create = tab(page, 'Create');
  await expect(create.getByRole('button', { name: /^AI API/ })).toContainText('Tap to set up');
  await create.getByRole('button', { name: /^AI API/ }).click();

  // The set-up page for the Anthropic preset: the key, its catalogue, the choice.
  const setup = page.locator('.okr-page');
  await expect(setup.getByText('Anthropic', { exact: true })).toBeVisible();
  await expect(setup.getByRole('button', { name: /Claude Sonnet 4\s*Fast, recommended/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const key = setup.getByLabel('API Key');
  await expect(key).toHaveAttribute('type', 'password');
  await expect(key).toHaveAttribute('placeholder', /^sk-ant-/);
  await key.fill('wrong');
  await setup.getByRole('button', { name: 'Refresh models' }).click();
  await expect(setup.getByRole('alert')).toHaveText('Failed to fetch models: invalid API key (401)');
  await key.fill('  sk-ant-e2e ');
  await setup.getByRole('button', { name: 'Refresh models' }).click();
  await expect(setup.getByRole('alert')).toHaveCount(0);
  const models = setup.getByRole('list', { name: 'Models' }).getByRole('button');
  await expect(models).toHaveText([/Claude Opus 4\.1\s*1K ctx/, /Claude Sonnet 4\.5\s*200K ctx/]);
  expect(server.requests.at(-1)?.headers['x-api-key']).toBe('sk-ant-e2e');
  await setup.getByRole('button', { name: /Claude Sonnet 4\.5/ }).click();
  await expect(setup.getByRole('button', { name: /Claude Sonnet 4\.5/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: test.info().outputPath('provider_setup.png') });
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(setup).toHaveCount(0);

  // Back on the form, in the API flow with the chosen model.
  await expect(create.getByRole('button', { name: /^AI API/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(create.getByRole('button', { name: /^AI API/ })).toContainText('claude-sonnet-4');
  await expect(
    create.getByText(
      'Your app description will be sent to claude-sonnet-4-5-20250929 along with the technical documentation.',
      {
        exact: false,
      },
    ),
  ).toBeVisible();
  await create.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(create.getByRole('status')).toContainText(/Generating\.\.\. \ds/);
  await expect(create.getByRole('button', { name: 'Generate', exact: true })).toBeDisabled();
  await expect(page.getByText('HTML loaded. Preview or build below.')).toBeVisible();
  const bubbles = create.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(0)).toContainText('You');
  await expect(bubbles.nth(0)).toContainText('App name: Tip Calc');
  await expect(bubbles.nth(1)).toContainText(`HTML response (${(APP_V1.length / 1024).toFixed(1)} KB)`);
  await expect(bubbles.nth(1).getByRole('button', { name: 'Selected' })).toBeVisible();
  await expect(create.getByRole('region', { name: 'Preview & Build' })).toBeVisible();

  // A change: the whole conversation goes out again.
  await create.getByLabel('Follow-up').fill('Make the button green');
  await create.getByLabel('Follow-up').press('Enter');
  await expect(bubbles).toHaveCount(4);
  const sent = JSON.parse(server.requests.filter((r) => r.path === '/v1/messages').at(-1)?.body ?? '{}') as {
    messages: { role: string; content: string }[];
  };
  expect(sent.messages.map((m) => [m.role, m.content])).toEqual([
    ['user', 'App name: Tip Calc\nDescription: Splits a restaurant bill with a tip'],
    ['assistant', APP_V1],
    ['user', 'Make the button green'],
  ]);
  await expect(bubbles.nth(3).getByRole('button', { name: 'Selected' })).toBeVisible();
  // Back to the first answer and then to the second, by their chips.
  await bubbles.nth(1).getByRole('button', { name: 'Use This' }).click();
  await expect(bubbles.nth(1).getByRole('button', { name: 'Selected' })).toBeVisible();
  await bubbles.nth(3).getByRole('button', { name: 'Use This' }).click();
  await expect(bubbles.nth(3).getByRole('button', { name: 'Selected' })).toBeVisible();
  await expect(bubbles.nth(1).getByRole('button', { name: 'Use This' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('conversation.png'), fullPage: true });

  await buildAndFindInMyApps(page, 'Tip Calc');
});

test('a rejected key shows "Invalid API key" with its advice, and the request stays for another try', async ({
  page,
}) => {
  server.replies.push({
    status: 401,
    body: { error: { type: 'authentication_error', message: 'invalid x-api-key' } },
  });
  await routeConfigTo(page, server.origin);
  await openApp(page);
  await describeApp(page, 'Broken', 'Anything');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^AI API/ }).click();
  const setup = page.locator('.okr-page');
  await setup.getByLabel('API Key').fill('sk-ant-revoked');
  // Left by the system back: no result, yet the key was stored and is read back.
  await page.goBack();
  await expect(setup).toHaveCount(0);
  await expect(create.getByRole('button', { name: /^AI API/ })).toHaveAttribute('aria-pressed', 'true');
  await create.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText('Invalid API key')).toBeVisible();
  await expect(page.getByText('Check your API key in Settings')).toBeVisible();
  expect(server.requests.find((r) => r.path === '/v1/messages')?.headers['x-api-key']).toBe('sk-ant-revoked');
  await expect(create.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(1);
  await expect(create.getByRole('button', { name: 'Generate', exact: true })).toBeEnabled();
});

test('after "HTML loaded..." the snack bar leaves "Preview" and "Save & Build APK" in view and tappable', async ({
  page,
}) => {
  server.anthropicKey = 'sk-ant-e2e';
  server.replies.push(anthropicText(`\`\`\`html\n${APP_V1}\n\`\`\``));
  await routeConfigTo(page, server.origin);
  await openApp(page);
  // One character too long, so that building refuses it with a snack bar of its own.
  await describeApp(page, 'Tip Calculator for Dinners with Friend', 'Splits a bill');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^AI API/ }).click();
  await page.locator('.okr-page').getByLabel('API Key').fill('sk-ant-e2e');
  await page.goBack();
  await create.getByRole('button', { name: 'Generate', exact: true }).click();
  const snackBar = page.locator('ion-toast').locator('.toast-wrapper');
  const buttonsStayUncovered = async () => {
    // Once the form has settled, nothing of the snack bar lies over the two buttons.
    await page.waitForTimeout(1000);
    for (const name of ['Preview', 'Save & Build APK']) {
      await expectUncovered(create.getByRole('button', { name, exact: true }), snackBar);
    }
  };
  const loaded = page.getByText('HTML loaded. Preview or build below.');
  await expect(loaded).toBeVisible();
  await buttonsStayUncovered();
  await expect(loaded).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('html_loaded.png') });

  // A snack bar that comes while the form is at its end keeps the buttons above it too.
  await expect(loaded).toHaveCount(0, { timeout: 10_000 });
  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  const refused = page.getByText('Name too long (max 37 characters).');
  await expect(refused).toBeVisible();
  await buttonsStayUncovered();
  await expect(refused).toBeVisible();
});

test('Cancel after 70 seconds hides the indicator at once; the answer arriving afterwards changes nothing', async ({
  page,
}) => {
  server.replies.push({ ...anthropicText(APP_V1), delayMs: 2500 });
  await page.clock.install();
  await routeConfigTo(page, server.origin);
  await openApp(page);
  await describeApp(page, 'Slow', 'Takes its time');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^AI API/ }).click();
  await page.locator('.okr-page').getByLabel('API Key').fill('sk-ant-slow');
  await page.locator('.okr-page').getByRole('button', { name: 'Back' }).click();
  await create.getByRole('button', { name: 'Generate', exact: true }).click();
  const indicator = create.getByRole('status');
  await expect(indicator).toContainText('Generating... 0s');
  await expect(indicator).not.toContainText('Taking longer than usual.');
  await page.clock.fastForward('01:10');
  await expect(indicator).toContainText('Generating... 70s');
  await expect(indicator).toContainText('Taking longer than usual. You can cancel and try again.');
  await indicator.getByRole('button', { name: 'Cancel' }).click();
  await expect(indicator).toHaveCount(0);
  await expect(create.getByLabel('Follow-up')).toBeVisible();
  await expect.poll(() => server.requests.filter((r) => r.path === '/v1/messages').length).toBe(1);
  // Let the late answer arrive (the server holds it back in real time).
  await page.waitForTimeout(3000);
  await expect(create.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveCount(1);
  await expect(create.getByRole('region', { name: 'Preview & Build' })).toHaveCount(0);
});

test('OpenRouter: the public catalogue loads without a key and is searchable; a text answer stays text', async ({
  page,
}) => {
  server.openRouterModels = [
    { id: 'openai/gpt-4o', name: 'GPT-4o', context_length: 128000, pricing: { prompt: '0.0000025' } },
    {
      id: 'anthropic/claude-sonnet-4',
      name: 'Claude Sonnet 4',
      context_length: 200000,
      pricing: { prompt: '0.000003' },
    },
    ...Array.from({ length: 10 }, (_, i) => ({ id: `vendor/model-${i}`, name: `Model ${i}` })),
  ];
  server.replies.push(openRouterText('Which colours would you like?'));
  await routeConfigTo(page, server.origin);
  await openApp(page);
  // As if OpenRouter had been chosen in Settings before any key was entered.
  await page.evaluate((origin) => {
    const provider = {
      id: 'openrouter',
      name: 'OpenRouter',
      baseUrl: `${origin}/api/v1/chat/completions`,
      selectedModel: '',
      models: [],
    };
    localStorage.setItem(
      'okrimo:phone:pref:active_provider',
      JSON.stringify({ v: JSON.stringify(provider) }),
    );
  }, server.origin);
  await page.reload();
  await describeApp(page, 'Palette', 'Picks colours');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^AI API/ }).click();

  const setup = page.locator('.okr-page');
  await expect(setup.getByText('OpenRouter', { exact: true })).toBeVisible();
  const tiles = setup.getByRole('list', { name: 'Models' }).getByRole('button');
  await expect(tiles).toHaveCount(12);
  await expect(tiles.first()).toHaveText(/Claude Sonnet 4\s*200K ctx · \$3\.00\/1M tokens/);
  await setup.getByLabel('Search models').fill('GPT');
  await expect(tiles).toHaveText([/GPT-4o\s*128K ctx · \$2\.50\/1M tokens/]);
  await tiles.first().click();
  await setup.getByLabel('API Key').fill('sk-or-v1-e2e');
  await setup.getByLabel('API Key').press('Enter');
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(create.getByRole('button', { name: /^AI API/ })).toContainText('gpt-4o');

  await create.getByRole('button', { name: 'Generate', exact: true }).click();
  const bubbles = create.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  await expect(bubbles.nth(1)).toHaveText(/AI\s*Which colours would you like\?/);
  const chat = server.requests.find((r) => r.path === '/api/v1/chat/completions');
  expect(chat?.headers.authorization).toBe('Bearer sk-or-v1-e2e');
  const body = JSON.parse(chat?.body ?? '{}') as { model: string; messages: { role: string }[] };
  expect(body.model).toBe('openai/gpt-4o');
  expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
  await expect(create.getByRole('region', { name: 'Preview & Build' })).toHaveCount(0);
  await expect(create.getByLabel('Follow-up')).toBeVisible();
});

test('copy-paste road: create the prompt, copy it, paste a fenced answer, build', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await describeApp(page, 'My App!', 'Counts how often I drink water');
  const create = tab(page, 'Create');
  await expect(create.getByRole('button', { name: /Create Prompt/ })).toHaveCount(0);
  await create.getByRole('button', { name: /^AI Manual/ }).click();
  await expect(create.getByText('This will generate a detailed prompt', { exact: false })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('manual_flow.png') });
  await create.getByRole('button', { name: 'Create Prompt for AI' }).click();

  const copySection = create.getByRole('region', { name: 'Copy prompt to AI' });
  await expect(copySection.getByRole('button', { name: /^Full \(\d+\.\d KB\)$/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(copySection.getByText('Full prompt works with any AI. Large.')).toBeVisible();
  await copySection.getByRole('button', { name: /^Linked \(\d+\.\d KB\)$/ }).click();
  await expect(copySection.getByText(/^Short prompt that points to the hosted spec\./)).toBeVisible();
  await expect(copySection.getByLabel('Prompt preview')).toContainText(
    'Task: Counts how often I drink water',
  );
  const download = page.waitForEvent('download');
  await copySection.getByRole('button', { name: 'Save to Downloads' }).click();
  expect((await download).suggestedFilename()).toBe('my_app__prompt.txt');
  await expect(page.getByText('Saved to Downloads/my_app__prompt.txt')).toBeVisible();

  await copySection.getByRole('button', { name: /^Full/ }).click();
  await page.screenshot({ path: test.info().outputPath('copy_prompt.png'), fullPage: true });
  await copySection.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByText('Copied! Paste into your AI assistant.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('APP REQUEST:\nApp name: My App!\nDescription: Counts how often I drink water');
  // Copy collapses the section.
  await expect(copySection.getByRole('button', { name: 'Copy', exact: true })).toHaveCount(0);

  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    `Sure! Here it is:\n\`\`\`html\n${APP_V1}\n\`\`\``,
  );
  const paste = create.getByRole('region', { name: 'Paste the AI response' });
  await paste.getByRole('button', { name: 'Paste', exact: true }).click();
  await expect(paste.getByLabel('HTML')).toHaveValue(APP_V1);
  await expect(create.getByRole('region', { name: 'Preview & Build' })).toBeVisible();
  await buildAndFindInMyApps(page, 'My App!');
});
