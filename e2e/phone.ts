// The browser of a person's phone for the specs of installing and offline use.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium_path.mjs';
import { expect, test as base, watchPolicy } from './fixtures';
import { openApp } from './helpers';

// A browser of a phone's own: a profile on disk (installability is never checked in an incognito
// one) with the service worker allowed, as a person's browser has it.
export const test = base.extend<{ phone: BrowserContext }>({
  phone: async ({ viewport }, provide, info) => {
    const dir = await mkdtemp(join(tmpdir(), 'okrimo-phone-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium() ?? undefined,
      baseURL: info.project.use.baseURL,
      serviceWorkers: 'allow',
      viewport,
    });
    const breaches = watchPolicy(context);
    await provide(context);
    await context.close();
    await rm(dir, { recursive: true, force: true });
    expect(breaches, 'Content-Security-Policy breaches').toEqual([]);
  },
});

/**
 * The first tab of the phone's browser, with okrimoOS (at `origin`, else the tests' server) open
 * past the introduction and its service worker in charge, so it works offline from now on.
 */
export async function firstVisit(phone: BrowserContext, device = 'phone', origin = ''): Promise<Page> {
  const page = phone.pages()[0] ?? (await phone.newPage());
  await openApp(page, device, origin);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}
