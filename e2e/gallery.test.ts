import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support';

/** The page scrolls inside its frame; for a whole-page picture the frame grows to its content. */
async function screenshotWhole(page: Page, path: string): Promise<void> {
  const unfold = await page.addStyleTag({
    content:
      '.tavrin-page { height: auto !important; } .tavrin-page-scroll { overflow: visible !important; }',
  });
  await page.screenshot({ path, fullPage: true });
  await unfold.evaluate((element) => element.parentNode?.removeChild(element));
}

async function openGallery(page: Page): Promise<void> {
  await page.goto('/?harness=gallery');
  await expect(page.getByRole('heading', { level: 1, name: '组件示例' })).toBeVisible();
}

test.describe('design system gallery', () => {
  test('every control at text scale 1 is accessible, with facts side by side', async ({ page }) => {
    await openGallery(page);
    await expect(page.locator('.tavrin-fact').first()).toHaveAttribute('data-layout', 'inline');
    await expect(page.locator('.tavrin-brand-mark')).toHaveJSProperty('naturalWidth', 60);
    await screenshotWhole(page, 'test-results/gallery-scale-1.png');
    await expectAccessible(page);

    await page.getByRole('button', { name: /^国家：/ }).click();
    const sheet = page.getByRole('dialog', { name: '国家' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('searchbox', { name: '搜索选项' }).fill('de');
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/gallery-option-sheet.png' });
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'DE · 德国' }).click();
    await expect(page.getByRole('button', { name: '国家：DE · 德国' })).toBeVisible();
  });

  test('at text scale 1.5 the same width stacks, and stays accessible', async ({ page }) => {
    await openGallery(page);
    await page.addStyleTag({ content: 'html { font-size: 24px; }' });
    await expect(page.locator('.tavrin-fact').first()).toHaveAttribute('data-layout', 'stacked');
    await expect(page.locator('.tavrin-page-buttons').first()).toHaveAttribute('data-layout', 'stacked');
    await screenshotWhole(page, 'test-results/gallery-scale-1.5.png');
    await expectAccessible(page);
  });

  test('a guarded page refuses browser back with the toast until the guard is cleared', async ({ page }) => {
    await openGallery(page);
    const scroller = page.locator('.tavrin-page-scroll').first();
    await page.getByRole('button', { name: '打开受保护页面' }).scrollIntoViewIfNeeded();
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('button', { name: '打开受保护页面' }).click();
    const guarded = page.getByRole('heading', { level: 1, name: '受保护页面' });
    await expect(guarded).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expectAccessible(page);

    const toast = page.getByText('请先核对本次办理结果');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.goBack();
      await expect(toast).toBeVisible();
      await expect(guarded).toBeVisible();
      await expect(toast).toBeHidden({ timeout: 5000 });
    }

    await page.getByRole('switch', { name: '保护本页' }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: '组件示例' })).toBeVisible();
    await expect(page.getByText('页面结果：已返回')).toBeVisible();
    // The covered page kept its place.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(toast).toHaveCount(0);
  });
});
