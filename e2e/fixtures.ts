// The test of the app's specs: every page of the test's browser context is watched for breaches of
// our Content-Security-Policy, which Chromium reports on the console; a test with one fails.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

const POLICY = /Content[ -]Security[ -]Policy/i;

/** Collects the policy breaches reported by every page of `context`, now and later. */
export function watchPolicy(context: BrowserContext): string[] {
  const breaches: string[] = [];
  const watch = (page: Page): void => {
    page.on('console', (message) => {
      if (POLICY.test(message.text())) breaches.push(`${page.url()}: ${message.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return breaches;
}

export const test = base.extend<{ policyWatch: void }>({
  policyWatch: [
    async ({ context }, use) => {
      const breaches = watchPolicy(context);
      await use();
      expect(breaches, 'Content-Security-Policy breaches').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
