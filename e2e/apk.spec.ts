import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildFromAiForm, card, more, openApp, openCreateMode, tab } from './helpers';

// The packages okrimoOS builds in the browser, checked with Android's own tools from Debian.

const NAME = 'Café ☕ Timer';
const appPage = (text: string) =>
  `<!DOCTYPE html><html><head><title>Timer</title><script>window.started = 1;</script></head><body><p>${text}</p></body></html>`;

const tool = (cmd: string, ...args: string[]): string =>
  execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** "Share APK" from the app's card, caught as the browser's download and kept at `path`. */
async function shareApk(page: Page, path: string): Promise<string> {
  await page.getByRole('tab', { name: 'My Apps' }).click();
  await more(page, NAME, 'Share');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: /^Share APK/ }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`${NAME}.apk`);
  await download.saveAs(path);
  return path;
}

/** The certificate digest apksigner reports, in the form Settings shows it. */
function verifiedCertificate(apk: string): string {
  const report = tool('apksigner', 'verify', '--verbose', '--print-certs', apk);
  expect(report).toContain('Verified using v2 scheme (APK Signature Scheme v2): true');
  const digest = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(report)?.[1] ?? '';
  return (digest.match(/../g) ?? []).join(':').toUpperCase();
}

const badging = (apk: string): string => tool('aapt', 'dump', 'badging', apk);
const versionCode = (apk: string): number => Number(/versionCode='(\d+)'/.exec(badging(apk))?.[1]);
const packageName = (apk: string): string => /package: name='([^']+)'/.exec(badging(apk))?.[1] ?? '';

async function settingsFingerprint(page: Page): Promise<string> {
  // Settings reads the key when it opens; the key was made by the first build.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = tab(page, 'Settings');
  await expect(settings.getByText('Active')).toBeVisible();
  await expect(settings.locator('.okr-settings-value-row', { hasText: 'Valid' })).toContainText(
    /\w{3} \d{1,2}, \d{4} – \w{3} \d{1,2}, \d{4}/,
  );
  return (await settings.locator('.okr-settings-fingerprint-value').textContent()) ?? '';
}

test('the APKs built in the browser pass apksigner, aapt, zipalign and dexdump', async ({
  page,
  context,
}, info) => {
  test.slow();
  await openApp(page);
  await openCreateMode(page, 'AI-generated App');
  await buildFromAiForm(page, appPage('first'), NAME);
  const first = await shareApk(page, info.outputPath('first.apk'));

  const certificate = verifiedCertificate(first);
  expect(certificate).toBe(await settingsFingerprint(page));
  tool('zipalign', '-c', '-p', '4', first);
  expect(tool('dexdump', first)).toContain("Class descriptor  : 'Lcom/okrimo/shell/MainActivity;'");
  const badge = badging(first);
  expect(badge).toContain(`application-label:'${NAME}'`);
  expect(badge).toMatch(/package: name='[a-z][\w.]*\.cafetimer\d{4}' versionCode='1'/);
  expect(badge).toContain("launchable-activity: name='com.okrimo.shell.MainActivity'");
  for (const density of ['160', '240', '320', '480', '640']) {
    expect(badge).toMatch(new RegExp(`application-icon-${density}:'res/mipmap-\\w+-v4/ic_launcher.png'`));
  }
  const indexHtml = tool('unzip', '-p', first, 'assets/index.html');
  expect(indexHtml).toBe(appPage('first').replace('<head>', '<head><script src="okrimo.js"></script>'));
  expect(tool('unzip', '-p', first, 'assets/okrimo.js')).toContain('okrimo');

  // A rebuild with a change: a higher version code, the same certificate.
  await page.getByRole('tab', { name: 'My Apps' }).click();
  await card(page, NAME).getByRole('button', { name: 'Edit' }).click();
  await buildFromAiForm(page, appPage('second'));
  const second = await shareApk(page, info.outputPath('second.apk'));
  expect(versionCode(second)).toBeGreaterThan(versionCode(first));
  expect(packageName(second)).toBe(packageName(first));
  expect(verifiedCertificate(second)).toBe(certificate);

  // Another phone, given the same record, builds the same package name under its own certificate.
  const exported = page.waitForEvent('download');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await tab(page, 'Settings').getByRole('button', { name: 'Export Apps' }).click();
  const exportPath = info.outputPath('okrimoos_apps.json');
  await (await exported).saveAs(exportPath);

  const other = await context.newPage();
  await openApp(other, 'other');
  await other.getByRole('tab', { name: 'Settings' }).click();
  const chooser = other.waitForEvent('filechooser');
  await tab(other, 'Settings').getByRole('button', { name: 'Import Apps' }).click();
  await (await chooser).setFiles(exportPath);
  await other.getByRole('tab', { name: 'My Apps' }).click();
  await card(other, NAME).getByRole('button', { name: 'Build Again' }).click();
  await expect(tab(other, 'My Apps').getByRole('log', { name: 'Build Log' })).toContainText('Installing');
  await expect(card(other, NAME).getByRole('button', { name: 'Build Again' })).toBeEnabled();
  await tab(other, 'My Apps').getByRole('button', { name: 'Close build log' }).click();
  const theirs = await shareApk(other, info.outputPath('other.apk'));
  expect(packageName(theirs)).toBe(packageName(first));
  const otherCertificate = verifiedCertificate(theirs);
  expect(otherCertificate).not.toBe(certificate);
  expect(otherCertificate).toBe(await settingsFingerprint(other));
});
