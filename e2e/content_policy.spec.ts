// Our pages under their Content-Security-Policy; these tests break it on purpose, so they do without
// the watch of the other specs.
import { expect, test } from '@playwright/test';
import { pagePolicy, SANDBOX_POLICY, serviceOrigins } from '../src/content_policy';

const PAGES = ['/?device=csp', '/launcher.html?device=csp', '/apps/csp/com.example.gone/'];
// Loopback, so that nothing would leave the machine even if the policy let it through.
const FOREIGN = 'http://127.0.0.1:9';

for (const path of PAGES) {
  test(`${path}: only our own scripts, frames and connections`, async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    });
    const response = await page.goto(path);
    expect(response?.headers()['content-security-policy']).toBe(pagePolicy(serviceOrigins(null)));
    await page.waitForLoadState('networkidle');

    const outcome = await page.evaluate(async (foreign) => {
      const w = window as unknown as { violations: string[]; inlineRan?: boolean; textRan?: boolean };
      const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      // Text run as code (what eval does); a timer runs it as the page itself would.
      (setTimeout as unknown as (code: string, ms: number) => void)('window.textRan = true', 0);
      const fetched = await fetch(`${foreign}/`).then(
        () => 'answered',
        () => 'refused',
      );
      const object = document.createElement('object');
      object.data = '/assets/ic_launcher.png';
      document.body.append(object);
      const frame = document.createElement('iframe');
      frame.src = `${foreign}/`;
      document.body.append(frame);
      const base = document.createElement('base');
      base.href = `${foreign}/`;
      document.head.append(base);
      await settle();
      return {
        inlineRan: w.inlineRan === true,
        textRan: w.textRan === true,
        fetched,
        baseApplied: document.baseURI.startsWith(foreign),
        violations: [...new Set(w.violations)].sort(),
      };
    }, FOREIGN);
    expect(outcome).toEqual({
      inlineRan: false,
      textRan: false,
      fetched: 'refused',
      baseApplied: false,
      violations: ['base-uri', 'connect-src', 'frame-src', 'object-src', 'script-src', 'script-src-elem'],
    });
  });
}

test('the sandbox document has a policy of its own; only it may be framed, and only by our pages', async ({
  page,
}) => {
  const response = await page.goto('/sandbox.html');
  expect(response?.headers()['content-security-policy']).toBe(SANDBOX_POLICY);
  expect(await page.evaluate(() => self.origin)).toBe('null');

  await page.goto('/?device=csp');
  const ready = await page.evaluate(async () => {
    const frame = (src: string): HTMLIFrameElement => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
      return f;
    };
    const shell = frame('/sandbox.html');
    frame('/launcher.html');
    return new Promise<boolean>((resolve) => {
      addEventListener('message', (e) => e.source === shell.contentWindow && resolve(true));
      setTimeout(() => resolve(false), 3000);
    });
  });
  expect(ready).toBe(true);
  // Our own pages refuse to be framed, even by us: the frame holds the browser's error page.
  await expect
    .poll(() => page.frames().map((f) => f.url().replace(/^https?:\/\/[^/]+/, '')))
    .toEqual(['/?device=csp', '/sandbox.html', 'chrome-error://chromewebdata/']);
});
