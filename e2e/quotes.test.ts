/*
 * Follows a customer's quote from home to an order, including lost answers, a reload, a currency
 * change, an expired version and an incomplete address. Each test resets the sandbox and signs in,
 * then opens a quote by its place in a list. The confirmation tests read the number of waiting
 * orders from the server before and after, so they prove that exactly one order was made whatever
 * the screen says. A fault is armed after the quote is open and before the button that sends the
 * request.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  expectFitsPhone,
  readAsShipper,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support.ts';

const confirmPath = '/tms/customer/quote/confirm';
const accepted = '报价已确认，订单已生成。可查看本票订单核对交货和付款安排。';

/**
 * Matched by the start of its name, because the number of waiting quotes follows the label.
 */
const countTile = (page: Page) => page.getByRole('button', { name: /^待确认报价/ });

async function waitingOrders(page: Page): Promise<number> {
  // Asks the server directly instead of reading the screen. The total counts beyond the page of
  // eight, so the page size does not limit the result.
  const list = (await readAsShipper(page, '/tms/customer/order/page', {
    pageNo: '1',
    pageSize: '8',
    status: 'WAITING_DISPATCH',
  })) as { total: number };
  return list.total;
}

/**
 * From a signed-in home: the quotes waiting for confirmation (or all of "我的报价"), then the quote of the
 * row at `index`.
 */
async function openQuote(page: Page, index = 0, isAll = false): Promise<void> {
  // The tile leads to the waiting quotes, the other button to the full list. The same index can
  // therefore mean a different quote in each.
  await (isAll ? page.getByRole('button', { name: '我的报价', exact: true }) : countTile(page)).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  const quotes = visibleScreen(page);
  await expect(quotes.getByText('报价记录')).toBeVisible();
  // Enabled rows show that the list has loaded; picking a row earlier could miss it.
  await expect(quotes.getByRole('button', { name: '查看报价' }).first()).toBeEnabled();
  await quotes.getByRole('button', { name: '查看报价' }).nth(index).click();
  await expect(visibleScreen(page).getByText(/^报价第 \d+ 版$/)).toBeVisible();
  // The quote can show its version while work is still going on, so the busy text must be gone
  // before a caller touches the form.
  await expect(visibleScreen(page).getByText('正在处理…')).toHaveCount(0);
}

async function tickAndConfirm(page: Page): Promise<void> {
  const quote = visibleScreen(page);
  // The agreement is ticked before the confirmation is pressed, in the order the form expects.
  await quote.getByText('我已核对收发信息、付款方式和报价约定').click();
  await quote.getByRole('button', { name: '确认报价并下单' }).click();
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.goto('/');
  await signInFromHome(page);
});

test('a waiting quote: an earlier version, an address from the book, then confirmed into an order', async ({
  page,
}) => {
  await expect(countTile(page)).toHaveText('待确认报价4');
  // Taken before the confirmation, so the later comparison needs no fixed number from the seeded
  // data.
  const orders = await waitingOrders(page);
  await openQuote(page);
  const quote = visibleScreen(page);
  await expectFitsPhone(page);

  await quote.getByRole('button', { name: '报价历史' }).click();
  await quote.getByRole('button', { name: /^第 1 版 · CNY 12600\.00/ }).click();
  // An earlier version can be read but not confirmed: the button is absent, not just disabled.
  await expect(quote.getByText('报价第 1 版')).toBeVisible();
  await expect(quote.getByText('所选报价版本已失效。请返回我的报价，查看当前有效版本。')).toBeVisible();
  await expect(quote.getByRole('button', { name: '确认报价并下单' })).toHaveCount(0);
  await expectAccessible(page);
  // Returns to the current version, since the address and the confirmation below belong to it.
  await quote.getByRole('button', { name: /^第 2 版 · CNY 12000\.00/ }).click();
  await expect(quote.getByText('报价第 2 版')).toBeVisible();

  await quote.getByRole('button', { name: '收发地址与付款方式' }).click();
  // The form has two address blocks with the same labels. The second, at index 1, is the
  // recipient's, and the same index is used for the contact field.
  await quote.getByRole('button', { name: '从地址簿选择' }).nth(1).click();
  await expect(visibleTitle(page)).toHaveText('从地址簿选择');
  await visibleScreen(page)
    .getByRole('button', { name: /^Алексей Смирнов · / })
    .click();
  // The title shows that the choice has led back to the quote, and the contact field then proves
  // that the address was carried over.
  await expect(visibleTitle(page)).toHaveText('我的报价');
  await expect(quote.getByLabel('联系人 *').nth(1)).toHaveValue('Алексей Смирнов');
  await expectFitsPhone(page);

  await tickAndConfirm(page);
  await expect(quote.getByText(accepted)).toBeVisible();
  await expect(quote.getByText('已成单', { exact: true }).first()).toBeVisible();
  await expect(quote.getByText('总部将安排车辆到发货地提货。')).toBeVisible();
  await expectFitsPhone(page);
  expect(await waitingOrders(page)).toBe(orders + 1);

  await quote.getByRole('button', { name: '查看本票订单' }).click();
  await expect(visibleTitle(page)).toHaveText('我的订单');
  await expect(visibleScreen(page).getByText('光伏支架').first()).toBeVisible();
  // The tile is read after a reload and a new sign-in, so the drop from 4 to 3 comes from the
  // server and not from what the page remembered.
  await page.reload();
  await signInFromHome(page);
  await expect(countTile(page)).toHaveText('待确认报价3');
});

test('a lost answer is settled only by its receipt: the order the first attempt made', async ({ page }) => {
  const orders = await waitingOrders(page);
  await openQuote(page);
  const quote = visibleScreen(page);
  // The order is made and its answer lost. The page cannot know this, so it has to ask before it
  // may offer a second confirmation.
  await armFault(page, { path: confirmPath, fault: { kind: 'dropAfter' } });
  await tickAndConfirm(page);
  await expect(quote.getByRole('alert').first()).toHaveText(
    '提交确认时网络中断。 请点击「核对本次确认」，查询原确认是否已成单。',
  );
  await expect(quote.getByRole('button', { name: '核对本次确认' })).toBeVisible();
  await expect(quote.getByRole('button', { name: '确认报价并下单' })).toHaveCount(0);
  // No field may be left to edit, since the attempt being checked was sent with the values as they
  // were.
  await expect(quote.getByRole('textbox')).toHaveCount(0);
  await expectFitsPhone(page);

  await quote.getByRole('button', { name: '核对本次确认' }).click();
  await expect(quote.getByText(accepted)).toBeVisible();
  await expect(quote.getByRole('button', { name: '核对本次确认' })).toHaveCount(0);
  // One more than before, not two: the check found the first order and did not make another.
  expect(await waitingOrders(page)).toBe(orders + 1);
});

test('a request that never arrived: READY, then the same request again with the same key', async ({
  page,
}) => {
  const orders = await waitingOrders(page);
  await openQuote(page);
  const quote = visibleScreen(page);
  // Nothing reaches the server this time, so the check reports the quote as still open and offers
  // the same attempt again.
  await armFault(page, { path: confirmPath, fault: { kind: 'dropBefore' } });
  await tickAndConfirm(page);
  await quote.getByRole('button', { name: '核对本次确认' }).click();
  await expect(
    quote.getByText(
      '暂未查到本次确认记录，原报价仍可确认。请点击「重试本次确认」，沿用原报价、地址和付款方式。',
    ),
  ).toBeVisible();
  await expectFitsPhone(page);
  // the sandbox refuses a known key with another body (422), so acceptance proves the same request
  await quote.getByRole('button', { name: '重试本次确认' }).click();
  await expect(quote.getByText(accepted)).toBeVisible();
  // The retry makes the single order, as the lost attempt had made none.
  expect(await waitingOrders(page)).toBe(orders + 1);
});

test('a reload while a confirmation is pending: after signing in again its check is offered first, and finds the one order', async ({
  page,
}) => {
  const orders = await waitingOrders(page);
  await openQuote(page);
  await armFault(page, { path: confirmPath, fault: { kind: 'dropAfter' } });
  await tickAndConfirm(page);
  // The reload waits until the page has noticed the loss, so the pending confirmation is there to
  // be found afterwards.
  await expect(visibleScreen(page).getByRole('button', { name: '核对本次确认' })).toBeVisible();

  await page.reload();
  await signInFromHome(page);
  // Goes through the full list because the lost confirmation did make the order, so the quote is
  // no longer among those waiting. Index 0 of the waiting list would open another one.
  await openQuote(page, 0, true);
  const quote = visibleScreen(page);
  await expect(quote.getByRole('button', { name: '核对本次确认' })).toBeVisible();
  await expect(quote.getByRole('button', { name: '确认报价并下单' })).toHaveCount(0);
  await expectFitsPhone(page);
  await quote.getByRole('button', { name: '核对本次确认' }).click();
  await expect(quote.getByText(accepted)).toBeVisible();
  await expect(quote.getByRole('button', { name: '核对本次确认' })).toHaveCount(0);
  await expect(quote.getByText('已成单', { exact: true }).first()).toBeVisible();
  expect(await waitingOrders(page)).toBe(orders + 1);
});

test('a currency change answered with 429 is verified by a re-read; an expired version; an invalid recipient', async ({
  page,
}) => {
  await openQuote(page);
  const quote = visibleScreen(page);
  await quote.getByRole('button', { name: /^币种/ }).click();
  await page.getByRole('dialog', { name: '币种' }).getByRole('button', { name: 'USD' }).click();
  // The dialog has to be gone before the fault is armed and the update button pressed, as it lies
  // over the form.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The change is carried out and then answered with 429, so the status alone would suggest a
  // refusal. Reading the quote again shows that USD was taken and version 3 made.
  await armFault(page, {
    path: '/tms/customer/inquiry/currency',
    fault: { kind: 'statusAfter', status: 429 },
  });
  await quote.getByRole('button', { name: '更新意向币种' }).click();
  await expect(quote.getByRole('alert').first()).toHaveText(
    '暂未收到可核对的更换币种回执。请点击「核对币种变更」，查看本票最新币种和报价状态。',
  );
  await expectFitsPhone(page);
  await quote.getByRole('button', { name: '核对币种变更' }).click();
  await expect(quote.getByText('已核实本票币种更新为 USD。请核对最新报价后再确认下单。')).toBeVisible();
  await expect(quote.getByText('报价第 3 版')).toBeVisible();
  // Back over the list to home, where openQuote has to start.
  await tapBack(page);
  await tapBack(page);

  // past its validity it is no longer among those to confirm, only under 全部
  await openQuote(page, 1, true);
  const expired = visibleScreen(page);
  await expect(expired.getByText('此版报价已过期。请联系受理网点重新报价后再下单。')).toBeVisible();
  await expect(expired.getByRole('button', { name: '联系客服协助重新报价' })).toBeVisible();
  await expectFitsPhone(page);
  await tapBack(page);
  await tapBack(page);

  // Index 3 is the fourth waiting quote, since rows count from 0.
  await openQuote(page, 3);
  const invalid = visibleScreen(page);
  await tickAndConfirm(page);
  // The message names the recipient and the missing contact, which is the field that must receive
  // the focus.
  await expect(invalid.getByRole('alert').first()).toHaveText('收货地址需要修改。请填写联系人。');
  const field = invalid.getByLabel('联系人 *').nth(1);
  await expect(field).toBeFocused();
  // Gives the field's distance from the top of the scrolling area as a share of its visible
  // height. With an area 700 pixels high, the bounds below allow 105 to 175 pixels, so the field
  // sits near the top with some space above it.
  const line = await field.evaluate((element) => {
    const scroller = element.closest('.tavrin-page-scroll') as HTMLElement;
    const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return top / scroller.clientHeight;
  });
  expect(line).toBeGreaterThan(0.15);
  expect(line).toBeLessThan(0.25);
  await expectFitsPhone(page);
});
