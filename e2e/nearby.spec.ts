import { expect, test, type Page } from '@playwright/test';
import { openApp, openCreateMode, tab } from './helpers';

/** Builds the Counter demo on a device and comes back to My Apps. */
async function buildCounter(page: Page): Promise<void> {
  await openCreateMode(page, 'Demo App');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^🔢 Counter/ }).click();
  await create.getByRole('button', { name: 'Build Counter' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText('✅ Build complete! App saved.');
  await page.getByRole('tab', { name: 'My Apps' }).click();
}

function card(page: Page, name: string) {
  return tab(page, 'My Apps').getByRole('listitem', { name, exact: true });
}

test('shares a demo nearby from one device and receives, installs and lists it on another', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a, 'a');
  await openApp(b, 'b');
  // A page in the background gets few animation frames; the one the user holds is in front.
  await a.bringToFront();
  await buildCounter(a);

  // Sender: the share sheet's nearby entry, with the source.
  await card(a, 'Counter').getByRole('button', { name: 'More', exact: true }).click();
  await a.getByRole('menuitem', { name: 'Share', exact: true }).click();
  await a.getByRole('menuitem', { name: /^Share Nearby/ }).click();
  await expect(a.getByRole('heading', { name: 'Share "Counter"' })).toBeVisible();
  await a.getByRole('button', { name: /^APK \+ source/ }).click();
  await expect(a.getByRole('button', { name: /^APK \+ source/ })).toHaveAttribute('aria-pressed', 'true');
  await a.screenshot({ path: 'test-results/nearby-share-choosing.png' });
  await a.getByRole('button', { name: 'Start Sharing' }).click();
  await expect(a.getByRole('heading', { name: 'Sharing "Counter"' })).toBeVisible();
  await expect(a.getByText('Waiting for another device to connect...')).toBeVisible();
  await a.screenshot({ path: 'test-results/nearby-share-waiting.png' });

  // Receiver: nothing arrives until the user picks the sender.
  await b.bringToFront();
  await tab(b, 'My Apps').getByRole('button', { name: 'Receive Nearby' }).click();
  await expect(b.getByRole('heading', { name: 'Looking for nearby devices...' })).toBeVisible();
  const peer = b
    .getByRole('list', { name: 'Nearby devices' })
    .getByRole('button', { name: /Counter .* from a/ });
  await expect(peer).toBeVisible();
  await expect(peer).toContainText('available');
  await b.screenshot({ path: 'test-results/nearby-receive-peers.png' });
  await peer.click();

  await expect(b.getByRole('heading', { name: 'App received!' })).toBeVisible();
  await expect(b.getByText('The app has been installed on your device')).toBeVisible();
  await b.screenshot({ path: 'test-results/nearby-receive-done.png' });
  await a.bringToFront();
  await expect(a.getByRole('heading', { name: 'Sent!' })).toBeVisible();
  await a.screenshot({ path: 'test-results/nearby-share-done.png' });
  await a.getByRole('button', { name: 'Done' }).click();
  await b.bringToFront();
  await b.getByRole('button', { name: 'Done' }).click();

  // The source came along: B lists the app and can edit it.
  await expect(card(b, 'Counter')).toBeVisible();
  await expect(card(b, 'Counter')).toContainText('Demo: ');

  // And B's home screen has it installed and runs it.
  const home = await context.newPage();
  await home.goto('/launcher.html?device=b');
  const tile = home.locator('button.app', { hasText: 'Counter' });
  await expect(tile).toBeVisible();
  await home.screenshot({ path: 'test-results/nearby-launcher-b.png' });
});
