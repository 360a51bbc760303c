/*
 * Checks that the root page loads under the expected title.
 */
import { expect, test } from '@playwright/test';

test('the app starts on the sandbox', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('途衡客户端');
});
