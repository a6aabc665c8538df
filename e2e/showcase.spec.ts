import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeGithub, type FakeGithub } from '../src/testing/fake_github';
import { startTestServer, type RecordedRequest, type TestServer } from '../src/testing/test_server';
import { deployWithConfig, openApp, openCreateMode, tab } from './helpers';

const MAIN = '/okrimo/okrimoOS-showcase/main';
const SNAKE =
  '<!DOCTYPE html><html><body><h1 id="t">Snake</h1><script>okrimo.save("hi", 1)</script></body></html>';
const INDEX = {
  apps: [
    {
      slug: 'snake',
      name: 'Snake',
      description:
        'The classic game with a long description that goes on and on and wraps over more than two lines of the card, so it has to be cut',
      author: 'ann',
      bridges: ['storage', 'haptics', 'audio', 'vibrate', 'sensors', 'camera', 'tts'],
    },
    { slug: 'gone', name: 'Gone Away', description: 'Its file is missing', author: 'bob' },
    { slug: 'weather', name: 'Weather', description: 'Forecasts', author: 'cy', bridges: ['location'] },
  ],
};

interface Fake {
  server: TestServer;
  github: FakeGithub;
  index: { status: number; body: string };
}

/** The raw-file host and the REST API on one loopback origin, answering the browser's CORS checks. */
async function startFake(): Promise<Fake> {
  const fake: Fake = {
    server: await startTestServer(),
    github: fakeGithub({ users: { ghp_e2e_token: 'ann' } }),
    index: { status: 200, body: JSON.stringify(INDEX) },
  };
  fake.server.handle((req: RecordedRequest, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Headers': 'authorization, accept, content-type',
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
      });
      return res.end();
    }
    if (req.url === `${MAIN}/showcase.json`) {
      res.writeHead(fake.index.status, { 'Content-Type': 'application/json' });
      return res.end(fake.index.body);
    }
    if (req.url === `${MAIN}/snake/app.html`) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(SNAKE);
    }
    if (req.url.startsWith(MAIN)) {
      res.writeHead(404);
      return res.end('404: Not Found');
    }
    fake.github.handle(req, res);
  });
  return fake;
}

/** Lets sheet animations end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

let fake: Fake;
test.beforeEach(async ({ page }) => {
  fake = await startFake();
  const origin = fake.server.origin;
  await deployWithConfig(page, { githubRaw: origin, githubApi: origin });
});
test.afterEach(async () => {
  await fake.server.close();
});

async function openShowcase(page: Page) {
  await openApp(page);
  await openCreateMode(page, 'Showcase');
  const create = tab(page, 'Create');
  await expect(create.getByText('Community apps built with okrimoOS')).toBeVisible();
  return create;
}

test('browse, search, load an app into the Create screen and build it', async ({ page }) => {
  const create = await openShowcase(page);
  const list = create.getByRole('list', { name: 'Showcase apps' });
  await expect(list.getByRole('button')).toHaveCount(3);
  // Five bridge chips and the count of the rest.
  const snake = list.getByRole('button', { name: 'Snake' });
  await expect(snake).toContainText('sensors+2');
  await page.screenshot({ path: '/tmp/showcase_list.png' });

  const search = create.getByLabel('Search apps or bridges');
  await search.fill('LOCATION');
  await expect(list.getByRole('button')).toHaveCount(1);
  await expect(list.getByRole('button', { name: 'Weather' })).toBeVisible();
  await search.fill('nothing like it');
  await expect(create.getByText('No matching apps')).toBeVisible();
  await search.fill('');

  // A missing file is told and leaves the browser as it was.
  await list.getByRole('button', { name: 'Gone Away' }).click();
  await page.getByRole('button', { name: 'Load into editor' }).click();
  await expect(page.getByText('Failed to load: HTTP 404')).toBeVisible();
  await expect(list.getByRole('button')).toHaveCount(3);

  await snake.click();
  const detail = page.getByLabel('Snake details');
  await expect(detail.getByText('by ann')).toBeVisible();
  await expect(detail.getByText('tts')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/showcase_detail.png' });
  await detail.getByRole('button', { name: 'Load into editor' }).click();

  await expect(page.getByText('Snake loaded — preview or build it')).toBeVisible();
  await expect(create.getByLabel('App Name')).toHaveValue('Snake');
  await expect(create.getByLabel('HTML')).toHaveValue(SNAKE);
  await expect(create.getByRole('region', { name: 'Preview & Build' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/showcase_loaded.png' });
  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText('✅ Build complete! App saved.');
  // No token ever went to the raw-file host.
  expect(
    fake.server.requests.filter((r) => r.url.startsWith(MAIN)).every((r) => !r.headers['authorization']),
  ).toBe(true);
});

test('a failed index offers Retry; back leads to the mode choice', async ({ page }) => {
  fake.index = { status: 200, body: '{"apps": "not a list"}' };
  const create = await openShowcase(page);
  await expect(create.getByText('Could not load showcase')).toBeVisible();
  await page.screenshot({ path: '/tmp/showcase_error.png' });
  fake.index = { status: 200, body: JSON.stringify(INDEX) };
  await create.getByRole('button', { name: 'Retry' }).click();
  await expect(create.getByRole('list', { name: 'Showcase apps' }).getByRole('button')).toHaveCount(3);
  await create.getByRole('button', { name: 'Back' }).click();
  await expect(create.getByText('What do you want to create?')).toBeVisible();
});

test('submit a built AI app to the showcase and see the pull request', async ({ page }) => {
  const create = await openShowcase(page);
  await create.getByRole('list', { name: 'Showcase apps' }).getByRole('button', { name: 'Snake' }).click();
  await page.getByRole('button', { name: 'Load into editor' }).click();
  await create.getByLabel('App Name').fill('My Snake!');
  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText('✅ Build complete! App saved.');

  const myApps = tab(page, 'My Apps');
  const openSubmission = async () => {
    await page.getByRole('tab', { name: 'My Apps' }).click();
    await myApps
      .getByRole('listitem', { name: 'My Snake!', exact: true })
      .getByRole('button', { name: 'More', exact: true })
      .click();
    await page.getByRole('menuitem', { name: 'Share', exact: true }).click();
    await page.getByRole('menuitem', { name: /^Submit to Showcase/ }).click();
  };

  // Without a token: the dialog says where to get one, and nothing is sent.
  const before = fake.server.requests.length;
  await openSubmission();
  const dialog = page.getByRole('dialog', { name: 'GitHub Token Required' });
  await expect(dialog.getByText('Create a token with public_repo scope.')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/showcase_token.png' });
  await expect(dialog.getByRole('link')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  expect(fake.server.requests.length).toBe(before);

  const saveToken = async (token: string) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await tab(page, 'Settings').getByRole('button', { name: 'GitHub Token' }).click();
    const tokenDialog = page.getByRole('alertdialog');
    await tokenDialog.getByLabel('GitHub Token').fill(token);
    await tokenDialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('GitHub token saved')).toBeVisible();
  };
  const sheet = page.locator('.okr-submit-sheet');

  // A token GitHub refuses: the message says so in its own words, once.
  await saveToken('ghp_revoked');
  await openSubmission();
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Failed: Invalid GitHub token', { exact: true })).toBeVisible();
  const apiCalls = () =>
    fake.server.requests.filter((r) => !r.url.startsWith(MAIN) && r.method !== 'OPTIONS');
  expect(apiCalls().map((r) => `${r.method} ${r.url}`)).toEqual(['GET /user']);
  const refused = apiCalls().length;

  await saveToken('ghp_e2e_token');
  await openSubmission();
  await expect(sheet.getByText('Submit to Showcase')).toBeVisible();
  await expect(sheet.getByLabel('App name')).toHaveValue('My Snake!');
  await expect(sheet.getByText('storage', { exact: true })).toBeVisible();
  await sheet.getByLabel('Short description').fill('Eat the apples');
  await settle(page);
  await page.screenshot({ path: '/tmp/showcase_submit.png' });
  await sheet.getByRole('button', { name: 'Submit' }).click();

  await expect(
    page.getByText('PR created! https://github.example/okrimo/okrimoOS-showcase/pull/1'),
  ).toBeVisible({
    timeout: 15_000,
  });
  await settle(page);
  await page.screenshot({ path: '/tmp/showcase_pr.png' });
  expect(fake.github.pulls[0]).toMatchObject({ head: 'ann:showcase/my-snake', title: 'Showcase: My Snake!' });
  const api = apiCalls().slice(refused);
  expect(api.every((r) => r.headers['authorization'] === 'token ghp_e2e_token')).toBe(true);
  expect(
    fake.server.requests.filter((r) => r.url.startsWith(MAIN)).every((r) => !r.headers['authorization']),
  ).toBe(true);
});
