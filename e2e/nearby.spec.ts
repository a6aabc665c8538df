import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildCounter, openApp, tab } from './helpers';

/** Builds the Counter demo on a device and comes back to My Apps. */
async function buildCounterApp(page: Page): Promise<void> {
  await buildCounter(page);
  await page.getByRole('tab', { name: 'My Apps' }).click();
}

function card(page: Page, name: string) {
  return tab(page, 'My Apps').getByRole('listitem', { name, exact: true });
}

// A page in the background gets few animation frames; the one the user holds is brought to front.

/** Opens the nearby share sheet for Counter with its source and starts sharing. */
async function shareCounter(a: Page, shots = false): Promise<void> {
  await a.bringToFront();
  await card(a, 'Counter').getByRole('button', { name: 'More', exact: true }).click();
  await a.getByRole('menuitem', { name: 'Share', exact: true }).click();
  await a.getByRole('menuitem', { name: /^Share Nearby/ }).click();
  await expect(a.getByRole('heading', { name: 'Share "Counter"' })).toBeVisible();
  await a.getByRole('button', { name: /^APK \+ source/ }).click();
  await expect(a.getByRole('button', { name: /^APK \+ source/ })).toHaveAttribute('aria-pressed', 'true');
  if (shots) await a.screenshot({ path: 'test-results/nearby-share-choosing.png' });
  await a.getByRole('button', { name: 'Start Sharing' }).click();
  await expect(a.getByRole('heading', { name: 'Sharing "Counter"' })).toBeVisible();
  await expect(a.getByText('Waiting for another device to connect...')).toBeVisible();
  if (shots) await a.screenshot({ path: 'test-results/nearby-share-waiting.png' });
}

/** Opens the receive sheet and picks device a's offer: nothing arrives until the user does. */
async function pickSender(b: Page, shots = false): Promise<void> {
  await b.bringToFront();
  await tab(b, 'My Apps').getByRole('button', { name: 'Receive Nearby' }).click();
  await expect(b.getByRole('heading', { name: 'Looking for nearby devices...' })).toBeVisible();
  const peer = b
    .getByRole('list', { name: 'Nearby devices' })
    .getByRole('button', { name: /Counter .* from a/ });
  await expect(peer).toContainText('available');
  if (shots) await b.screenshot({ path: 'test-results/nearby-receive-peers.png' });
  await peer.click();
}

async function closeSheets(a: Page, b: Page): Promise<void> {
  await a.bringToFront();
  await expect(a.getByRole('heading', { name: 'Sent!' })).toBeVisible();
  await a.getByRole('button', { name: 'Done' }).click();
  await b.bringToFront();
  await b.getByRole('button', { name: 'Done' }).click();
}

async function devices(page: Page): Promise<[Page, Page]> {
  const context = page.context();
  const a = page;
  const b = await context.newPage();
  await openApp(a, 'a');
  await openApp(b, 'b');
  await a.bringToFront();
  await buildCounterApp(a);
  return [a, b];
}

test('shares a demo nearby from one device and receives, installs and lists it on another', async ({
  page,
}) => {
  const [a, b] = await devices(page);
  await shareCounter(a, true);
  await pickSender(b, true);

  await expect(b.getByRole('heading', { name: 'App received!' })).toBeVisible();
  await expect(b.getByText('The app has been installed on your device')).toBeVisible();
  await b.screenshot({ path: 'test-results/nearby-receive-done.png' });
  await a.bringToFront();
  await expect(a.getByRole('heading', { name: 'Sent!' })).toBeVisible();
  await a.screenshot({ path: 'test-results/nearby-share-done.png' });
  await closeSheets(a, b);

  // The source came along: B lists the app and can edit it.
  await expect(card(b, 'Counter')).toContainText('Demo: ');

  // And B's home screen has it installed.
  const home = await page.context().newPage();
  await home.goto('/launcher.html?device=b');
  await expect(home.locator('button.app', { hasText: 'Counter' })).toBeVisible();
  await home.screenshot({ path: 'test-results/nearby-launcher-b.png' });
});

test('a copy rebuilt on the receiver is replaced only after the user agrees to uninstall it', async ({
  page,
}) => {
  const [a, b] = await devices(page);
  await shareCounter(a);
  await pickSender(b);
  await expect(b.getByRole('heading', { name: 'App received!' })).toBeVisible();
  await closeSheets(a, b);

  // B rebuilds the received app with its own key, replacing A's signed copy.
  const system = b.locator('[data-system-dialog="uninstall"]').getByRole('alertdialog');
  await card(b, 'Counter').getByRole('button', { name: 'Build Again' }).click();
  await b.getByRole('alertdialog').getByRole('button', { name: 'Uninstall & replace' }).click();
  await system.getByRole('button', { name: 'OK' }).click();
  await expect(tab(b, 'My Apps').getByRole('log', { name: 'Build Log' })).toContainText('Installing');
  await expect(card(b, 'Counter').getByRole('button', { name: 'Build Again' })).toBeEnabled();

  // A sends it again: B's installed copy now has another signer than the received package.
  await shareCounter(a);
  await pickSender(b);
  const dialog = b.getByRole('alertdialog', { name: 'Signature mismatch' });
  await expect(dialog).toContainText(
    'This app was built on a different device and has a different signature. To install this version, the existing app must be uninstalled first.',
  );
  await expect(dialog).toContainText('App data will be lost.');
  await b.screenshot({ path: 'test-results/nearby-signature-mismatch.png' });
  await dialog.getByRole('button', { name: 'Uninstall & replace' }).click();
  await expect(system).toHaveAccessibleName('Uninstall Counter?');
  await system.getByRole('button', { name: 'OK' }).click();
  await expect(b.getByRole('heading', { name: 'App received!' })).toBeVisible();
  await closeSheets(a, b);
  await expect(tab(b, 'My Apps').getByRole('listitem', { name: 'Counter', exact: true })).toHaveCount(2);
});
