/*
 * Drives the harness page at /?harness=files in a real browser: choosing an original, previewing
 * an image, and saving or sharing. Before each test the page is loaded afresh; the test then feeds
 * in-memory bytes through the picker button and reads the outcome from the page's status or alert
 * region. Name, declared type and bytes are given separately, so a test can make them agree or
 * contradict each other.
 */
import { expect, type Page, test } from '@playwright/test';
import { jpegFixture, pdfFixture, pngFixture, webpFixture } from '../sandbox/fixtures/files.ts';
import { chooseFiles, expectAccessible } from './support.ts';

async function choose(page: Page, file: Parameters<typeof chooseFiles>[2]) {
  await chooseFiles(page, page.getByRole('button', { name: '选择原件' }), file);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=files');
  await expect(page.getByRole('button', { name: '选择原件' })).toBeVisible();
});

test('a PDF chosen from disk is accepted and a mislabelled file is refused', async ({ page }) => {
  const pdf = Buffer.from(pdfFixture());
  await choose(page, { name: '运输合同.PDF', mimeType: 'application/pdf', buffer: pdf });
  await expect(page.getByRole('status')).toContainText(
    `已接受「运输合同.PDF」：application/pdf，${pdf.length} 字节。`,
  );

  // PNG bytes under a JPEG name and type. Name and type agree with each other, so the refusal has
  // to come from looking at the content.
  await choose(page, { name: '货物照片.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(pngFixture()) });
  await expect(page.getByRole('alert')).toHaveText(
    '文件内容与所选格式不符或文件已损坏。请确认原件可以打开后重新选择。',
  );
  await expectAccessible(page);
});

test('a cancelled picker changes nothing', async ({ page }) => {
  await choose(page, []);
  await expect(page.getByRole('status')).toHaveText('未选择文件。');
  await expect(page.getByRole('button', { name: '预览原件' })).toBeDisabled();
});

// Each row becomes a test of its own, with its bytes built once while the file loads.
for (const [name, mimeType, bytes] of [
  ['货物照片.png', 'image/png', pngFixture(64)],
  ['签收照片.jpg', 'image/jpeg', jpegFixture(4)],
  ['外包装.webp', 'image/webp', webpFixture(32)],
] as const) {
  test(`a ${mimeType} preview opens in the app and closes`, async ({ page }) => {
    await choose(page, { name, mimeType, buffer: Buffer.from(bytes) });
    await page.getByRole('button', { name: '预览原件' }).click();

    const image = page.getByRole('img', { name });
    await expect(image).toBeVisible();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    // An img element can be visible although its picture failed to decode; naturalWidth is then 0.
    expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(image).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('预览已关闭。');
  });
}

test('an image the device cannot decode shows the notice instead', async ({ page }) => {
  // The first eight bytes of a PNG are its signature. Keeping them gets the file past the choice,
  // so the failure appears when the preview tries to decode it.
  const broken = Buffer.concat([
    Buffer.from(pngFixture()).subarray(0, 8),
    Buffer.from('not an image at all'),
  ]);
  await choose(page, { name: '损坏.png', mimeType: 'image/png', buffer: broken });
  await page.getByRole('button', { name: '预览原件' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '设备无法预览这张图片。请返回业务详情下载原件，用设备上的图片应用打开。仍无法打开时请联系业务人员核对文件。',
  );
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('status')).toHaveText('预览已关闭。');
});

test('sharing a PDF where the browser cannot share files downloads it under its name', async ({ page }) => {
  await choose(page, {
    name: '运输合同.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(pdfFixture()),
  });
  // The wait is registered before the click, since a download that started earlier would be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存或分享' }).click();
  expect((await download).suggestedFilename()).toBe('运输合同.pdf');
  await expect(page.getByRole('status')).toHaveText('保存或分享菜单已返回。');
});
