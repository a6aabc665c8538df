import { expect, test } from './fixtures';
import { openApp, tab } from './helpers';

test('a phone without a camera says so in the camera’s own words', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await openApp(page);
  await tab(page, 'My Apps').getByRole('button', { name: 'Receive via QR' }).click();
  // Chromium without a camera device refuses with NotFoundError; only its message is shown.
  await expect(
    page.getByText('Camera unavailable: Requested device not found', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('camera_unavailable.png') });
});
