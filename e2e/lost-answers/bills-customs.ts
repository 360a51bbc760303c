/*
 * Drives three writes around an order's money and papers: registering a transfer, asking for a
 * bill, and uploading a customs document. Each case opens its own object, the bill or the
 * documents page, and waits until the loading text is gone before it acts. The counts come from
 * the server's own records for the same order. The payment and the upload work on one order and
 * the bill request on another, because a transfer needs an existing bill while the request needs
 * an order without one.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pdfFixture } from '../../sandbox/fixtures/files.ts';
import { chooseFiles, lookUpOrder, readAsShipper, visibleScreen, visibleTitle } from '../support';
import type { LostAnswerCase } from './case';

/** TH2026300016: a verified unpaid bill, and no customs materials yet. */
const unpaidOrder = { orderId: '3003', orderNo: 'TH2026300016', billNo: 'ZD2026500006' };
/** TH2026300010: no bill yet; one is made at once when asked for. */
const unbilledOrder = { orderId: '3009', orderNo: 'TH2026300010' };
/**
 * Typed in lower case and expected back in upper case, on the screen and in the server's record
 * alike.
 */
const reference = 'LOST-ANSWER-1';
/**
 * The same name and bytes serve the first upload and the file chosen again after a reload, so the
 * repeated upload carries the same content.
 */
const declaration = {
  name: '报关委托书.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from(pdfFixture('power of attorney')),
};

/** The page on top once its reads are done. */
async function quiet(page: Page): Promise<Locator> {
  const screen = visibleScreen(page);
  // An absent text passes at once, even before loading has begun, so callers first wait for a
  // heading or text of the target page and then call this.
  await expect(screen.getByText('正在处理…')).toHaveCount(0);
  return screen;
}

/** The unpaid bill from home's "我的账单", its payment record read. */
async function openUnpaidBill(page: Page): Promise<Locator> {
  const more = visibleScreen(page).getByRole('button', { name: '更多服务' });
  // Pressed only when closed, since a press on an open section would fold it away again.
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  await visibleScreen(page).getByRole('button', { name: '我的账单', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  // The bill number picks one card, so that 查看详情 opens this bill and not another in the list.
  const card = visibleScreen(page).locator('.tavrin-panel').filter({ hasText: unpaidOrder.billNo });
  await card.getByRole('button', { name: '查看详情' }).click();
  await expect(visibleScreen(page).getByText('转账登记与核对')).toBeVisible();
  return quiet(page);
}

/** An order's bill from its detail's "账单". */
async function openOrderBill(page: Page, orderNo: string, route: string): Promise<Locator> {
  // The order number narrows the list and the route text then opens the entry, so both have to
  // belong to the same order.
  const list = await lookUpOrder(page, orderNo);
  await list.getByText(route).click();
  await visibleScreen(page).getByRole('button', { name: '账单', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账单');
  await expect(visibleScreen(page).getByText('转账登记与核对')).toBeVisible();
  return quiet(page);
}

/** The documents of TH2026300016 from its order's "单证", its customs materials read. */
async function openDocuments(page: Page): Promise<Locator> {
  const list = await lookUpOrder(page, unpaidOrder.orderNo);
  await list.getByText('郑州 → 比什凯克').click();
  await visibleScreen(page).getByRole('button', { name: '单证', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('订单单证');
  // The title alone can appear before the customs section does; the upload button is looked for
  // after this text.
  await expect(visibleScreen(page).getByText('关务申报资料')).toBeVisible();
  return quiet(page);
}

/**
 * Used for the first upload and again as chooseAgain before a repeat. Waiting for the file's name
 * makes sure the page has taken the file before a submit button is pressed.
 */
async function chooseDeclaration(page: Page, screen: Locator): Promise<void> {
  await chooseFiles(page, screen.getByRole('button', { name: '选取关务资料' }), declaration);
  await expect(screen.getByText(`已选择 ${declaration.name}`)).toBeVisible();
}

export const cases: LostAnswerCase[] = [
  {
    kind: '付款登记',
    path: '/tms/customer/bills/payment/submit',
    open: openUnpaidBill,
    async write(_page, screen) {
      await screen.getByLabel('实际转账金额').fill('100');
      // Lower case on purpose: lost-answer-1 goes in, and the settled screen and the count both
      // look for LOST-ANSWER-1.
      await screen.getByLabel('转账流水号').fill(reference.toLowerCase());
      await screen.getByRole('button', { name: '登记已转账' }).click();
    },
    checkLabel: '核对本次付款登记',
    repeatLabel: '用原流水和金额重试',
    async expectSettled(_page, screen) {
      // The reference together with its status shows that this very transfer is on record, not
      // just that some transfer was registered.
      await expect(screen.getByText(`${reference} · 待财务核对`)).toBeVisible();
      await expect(screen.getByText('已登记转账，待财务核对')).toBeVisible();
    },
    async countOnServer(page) {
      const record = (await readAsShipper(page, '/tms/customer/bills/payment', {
        orderId: unpaidOrder.orderId,
      })) as { notices: Array<{ reference: string }> };
      // Other notices on the bill are left out. Registering the same transfer twice would give 2
      // here, which the runner counts as 1 duplicate.
      return record.notices.filter((notice) => notice.reference === reference).length;
    },
  },
  {
    kind: '出账申请',
    path: '/tms/customer/bills/payment/prepare',
    // Wrapped because the opener also needs an order number and a route, while the runner passes
    // just the page.
    open: (page) => openOrderBill(page, unbilledOrder.orderNo, '成都 → 重庆'),
    async write(_page, screen) {
      await screen.getByRole('button', { name: '生成本票正式账单' }).click();
    },
    checkLabel: '核对出账结果',
    repeatLabel: '重试生成正式账单',
    async expectSettled(_page, screen) {
      await expect(screen.getByText('CNY 6400.00')).toBeVisible();
      // The register button belongs to a bill that can be paid, so its presence beside the amount
      // shows the bill was really made.
      await expect(screen.getByRole('button', { name: '登记已转账' })).toBeVisible();
    },
    async countOnServer(page) {
      const detail = (await readAsShipper(page, '/tms/customer/bills/get', {
        orderId: unbilledOrder.orderId,
      })) as { availability: string };
      // The order moves from no bill to AVAILABLE, so the count goes from 0 to 1 and stays at 1 if
      // the request is repeated.
      return detail.availability === 'AVAILABLE' ? 1 : 0;
    },
  },
  {
    kind: '关务资料',
    path: '/tms/customer-customs-material/upload',
    open: openDocuments,
    async write(page, screen) {
      // The file has to be in place before 提交资料 is pressed; the same helper runs again before
      // 重试本次提交, after the reload.
      await chooseDeclaration(page, screen);
      await screen.getByRole('button', { name: '提交资料' }).click();
    },
    checkLabel: '核对本次提交',
    repeatLabel: '重试本次提交',
    async expectSettled(_page, screen) {
      // Open at the end, so further text may follow 已提交, and the space after the file name is
      // optional.
      await expect(screen.getByText(/^报关委托书\.pdf ?已提交/)).toBeVisible();
      await expect(screen.getByText('待分配关务', { exact: true })).toBeVisible();
    },
    async countOnServer(page) {
      const list = (await readAsShipper(page, '/tms/customer-customs-material/list', {
        orderId: unpaidOrder.orderId,
      })) as { materials: Array<{ name: string }> };
      // Materials are matched by file name, so a second stored copy of the document would raise
      // the count to 2.
      return list.materials.filter((material) => material.name === declaration.name).length;
    },
    chooseAgain: chooseDeclaration,
  },
];
