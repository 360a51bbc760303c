/*
 * Supplies the lost-answer cases for after-sales work on a delivered order: filing a request and
 * uploading its evidence. Both open the same panel, and the steps that follow stay inside it
 * except for dialogs, which are looked up on the page. The request is counted from the list the
 * shipper can read, the evidence from a sandbox address.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pngFixture } from '../../sandbox/fixtures/files.ts';
import { chooseFiles, lookUpOrder, readAsShipper, sandboxOrigin, visibleScreen } from '../support.ts';
import type { LostAnswerCase } from './case';

const orderId = '3003';
/**
 * One object serves the first upload and the later retry, so the name and bytes chosen again match
 * those sent before.
 */
const png = { name: '货损照片.png', mimeType: 'image/png', buffer: Buffer.from(pngFixture(16)) };

/** The after-sales panel of the delivered order TH2026300016, from 我的订单 of the signed-in home. */
async function openSupport(page: Page): Promise<Locator> {
  const list = await lookUpOrder(page, 'TH2026300016');
  await list.getByText('郑州 → 比什凯克').click();
  const support = visibleScreen(page).locator('section', {
    has: page.getByRole('heading', { name: '本票售后' }),
  });
  // Waits for a ticket that already exists, which shows that the panel has its data before the
  // write starts.
  await expect(support.getByText('外箱破损 · SC20264001')).toBeVisible();
  return support;
}

/**
 * Both writes need the form open first, since the file is chosen in the form too.
 */
async function openForm(support: Locator): Promise<void> {
  await support.getByRole('button', { name: '申请售后' }).click();
}

export const cases: LostAnswerCase[] = [
  {
    kind: '售后申请',
    path: '/tms/customer/order/support/request',
    open: openSupport,
    async write(page, support) {
      await openForm(support);
      await support.getByRole('button', { name: /^售后类型：/ }).click();
      await page.getByRole('dialog', { name: '售后类型' }).getByRole('button', { name: '其他售后' }).click();
      await support.getByLabel('情况说明').fill('外包装受潮，请核对');
      await support.getByRole('button', { name: '提交申请' }).click();
    },
    checkLabel: '核对本次申请',
    repeatLabel: '重试本次申请',
    async expectSettled(_page, support) {
      await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
    },
    async countOnServer(page) {
      // Existing tickets are part of this length, so a new request shows as one more and not as a
      // count of 1.
      return ((await readAsShipper(page, '/tms/customer/order/support/list', { orderId })) as unknown[])
        .length;
    },
  },
  {
    kind: '售后凭证',
    path: '/tms/customer/order/support/evidence',
    open: openSupport,
    async write(page, support) {
      await openForm(support);
      // Choosing the file is already the write; no submit button is pressed afterwards.
      await chooseFiles(page, support.getByRole('button', { name: '选择文件或图片' }), png);
    },
    checkLabel: '核对本次上传',
    repeatLabel: '重试上传原件',
    async expectSettled(_page, support) {
      await expect(support.getByRole('button', { name: '移除 货损照片.png' })).toBeVisible();
    },
    async countOnServer(page) {
      const answer = await page.request.get(`${sandboxOrigin}/__sandbox/support/evidence`, {
        params: { orderId },
      });
      return ((await answer.json()) as { count: number }).count;
    },
    // After a reload only the file's name, size and digest are kept: the retry asks for the file again.
    async chooseAgain(page) {
      // Has to be called before the press that opens the chooser, as it only registers a listener.
      // Being registered with once, it answers a single chooser and then falls away.
      page.once('filechooser', (chooser) => void chooser.setFiles(png));
    },
  },
];
