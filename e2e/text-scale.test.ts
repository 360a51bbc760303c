/*
 * Walks the app screen by screen in a phone-sized browser and measures on each whether its text
 * fits, at text scale 1 and 1.5. A test navigates, waits for something that proves the screen has
 * loaded, then calls `checkScreen`, which has `readTextFit` read the page and both stores and
 * asserts the result. Faults are soft failures, so one run reports the faults of every screen it
 * reaches, while a failed navigation step ends the test at once. The results gather in the shared
 * `found`, emptied before each test and written to a JSON file after it. The navigation leans on
 * the data that `resetSandbox` puts back, such as order numbers and record counts.
 */
import { writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import {
  continueDraft,
  lookUpOrder,
  readTextFit,
  resetSandbox,
  setTextScale,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

/** What the check found on each screen at each scale, kept beside the other results of this run. */
const found: { screen: string; scale: number; checked: number; faults: string[] }[] = [];

test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ page }) => {
  // Replaces the 60 seconds of the config, since one test visits many screens and measures each of
  // them twice.
  test.setTimeout(240_000);
  // `found` belongs to the module and outlives a test, so without this a result file would repeat
  // the screens of the tests before it.
  found.length = 0;
  await resetSandbox(page);
});

// biome-ignore lint/correctness/noEmptyPattern: Playwright names the fixtures it sets up by this pattern
test.afterEach(async ({}, info) => {
  // The first two words of the title name the file: "home signed in and…" gives `home-signed`. Two
  // titles that share their first two words would write to the same file.
  const name = info.title.split(' ').slice(0, 2).join('-');
  await writeFile(
    `test-results/text-fit-${process.env.E2E_PORT ?? 4391}-${name}.json`,
    `${JSON.stringify(found, null, 2)}\n`,
  );
});

/** Runs the text-fit check on the page on top at text scale 1 and 1.5; a fault fails the test at the end. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  for (const scale of [1, 1.5]) {
    // `undo` is kept per round, so 1.5 is set after scale 1 has been taken back, and the next
    // screen is not opened at an enlarged scale.
    const undo = await setTextScale(page, scale);
    const report = await readTextFit(page);
    found.push({ screen, scale, ...report });
    // Soft, because a hard failure would skip `undo` and every screen that follows.
    expect.soft(report.faults, `${screen} at text scale ${scale}`).toEqual([]);
    await undo();
  }
}

async function openFromHome(page: Page, name: string, title: string): Promise<void> {
  await visibleScreen(page).getByRole('button', { name, exact: true }).click();
  // Waiting for the title matters: `readTextFit` measures whichever screen is showing and would
  // otherwise read home again.
  await expect(visibleTitle(page)).toHaveText(title);
}

async function openMoreService(page: Page, name: string): Promise<void> {
  const service = visibleScreen(page).getByText(name, { exact: true });
  // `isVisible` answers at once without waiting, so home must already be rendered when this helper
  // is called. The list is unfolded only if the service is not showing yet.
  if (!(await service.isVisible())) await visibleScreen(page).getByText('更多服务').click();
  await service.click();
  await expect(visibleTitle(page)).toHaveText(name);
}

test('the harness pages, home signed out, public tracking and sign-in fit at both text scales', async ({
  page,
}) => {
  for (const harness of ['gallery', 'forms', 'files', 'pending']) {
    await page.goto(`/?harness=${harness}`);
    // A title that is no longer empty is the one sign of readiness the four harness pages share.
    await expect(visibleTitle(page)).not.toHaveText('');
    await checkScreen(page, `harness ${harness}`);
  }

  await page.goto('/');
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await checkScreen(page, 'home signed out');

  await page.getByRole('button', { name: '公开查件' }).click();
  await expect(visibleTitle(page)).toHaveText('公开查件');
  await checkScreen(page, 'public tracking');
  await page.getByRole('searchbox', { name: '公路订单号' }).fill('TH2026031500018');
  await page.getByRole('button', { name: '查询运输进度' }).click();
  await expect(page.locator('.tavrin-timeline-entry').first()).toBeVisible();
  await checkScreen(page, 'public tracking timeline');
  // `T1` is refused for its format, which brings up the error text to be measured; the number
  // before it led to a timeline.
  await page.getByRole('searchbox', { name: '公路订单号' }).fill('T1');
  await page.getByRole('button', { name: '查询运输进度' }).click();
  await expect(page.getByText('公路订单号格式无效', { exact: false })).toBeVisible();
  await checkScreen(page, 'public tracking invalid number');
  await tapBack(page);

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('客户登录');
  await checkScreen(page, 'sign-in');
});

test('home signed in and every kind of record fit at both text scales', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  // Loading texts must be gone first, or the check would measure them in place of the records.
  await expect(visibleScreen(page).getByText('读取中…')).toHaveCount(0);
  await checkScreen(page, 'home signed in');

  // An empty search term leaves the list unfiltered, so all 18 seeded orders are there to measure.
  let list = await lookUpOrder(page, '');
  await expect(list.getByText('18 条')).toBeVisible();
  await checkScreen(page, 'orders list');
  // The filter has to come before the tap on the route: this order and TH2026300018 both run 乌鲁木齐
  // → 阿拉木图, and Playwright refuses to click a text that matches two elements.
  await list.getByPlaceholder('公路订单号或询价号').fill('TH2026300011');
  await list.getByRole('button', { name: '查询' }).click();
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await expect(visibleScreen(page).getByText('货物与交接')).toBeVisible();
  await checkScreen(page, 'order detail');
  await visibleScreen(page).getByRole('button', { name: '订单调价' }).click();
  await expect(visibleScreen(page).getByText('第 2 版详情')).toBeVisible();
  await checkScreen(page, 'repricing');
  await tapBack(page);
  await visibleScreen(page).getByRole('button', { name: '账单' }).click();
  await expect(visibleScreen(page).getByText('转账登记与核对')).toBeVisible();
  await checkScreen(page, 'bill');
  // One step back leads from the bill to the order, the second from the order to the list, where
  // the next number is typed.
  await tapBack(page);
  await tapBack(page);

  list = visibleScreen(page);
  await list.getByPlaceholder('公路订单号或询价号').fill('TH2026300018');
  await list.getByRole('button', { name: '查询' }).click();
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await visibleScreen(page).getByRole('button', { name: '追踪' }).click();
  await expect(visibleScreen(page).getByText('运输进度')).toBeVisible();
  await checkScreen(page, 'tracking detail');
  await tapBack(page);
  await tapBack(page);

  await list.getByPlaceholder('公路订单号或询价号').fill('TH2026300016');
  await list.getByRole('button', { name: '查询' }).click();
  await list.getByText('郑州 → 比什凯克').click();
  await expect(visibleScreen(page).getByRole('heading', { name: '本票售后' })).toBeVisible();
  await checkScreen(page, 'delivered order with after-sales');
  await visibleScreen(page).getByRole('button', { name: '签收记录' }).click();
  await expect(visibleScreen(page).getByText('回单编号')).toBeVisible();
  await checkScreen(page, 'signature');
  await tapBack(page);
  await visibleScreen(page).getByRole('button', { name: '单证', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('订单单证');
  await expect(visibleScreen(page).getByText('出口报关单').first()).toBeVisible();
  await checkScreen(page, 'documents');
  // Three steps this time: documents to order, order to list, list to home, where 物流追踪 is opened.
  await tapBack(page);
  await tapBack(page);
  await tapBack(page);

  await openFromHome(page, '物流追踪', '物流追踪');
  await expect(visibleScreen(page).getByText('6 条')).toBeVisible();
  await checkScreen(page, 'tracking list');
  await tapBack(page);

  await visibleScreen(page)
    .getByRole('button', { name: /^待确认报价/ })
    .click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  await expect(visibleScreen(page).getByText('报价记录')).toBeVisible();
  await checkScreen(page, 'quotes list');
  await visibleScreen(page).getByRole('button', { name: '查看报价' }).first().click();
  await expect(visibleScreen(page).getByText('报价第 2 版')).toBeVisible();
  await checkScreen(page, 'quote');
  await visibleScreen(page).getByRole('button', { name: '授权网点按协议代办' }).click();
  await expect(visibleTitle(page)).toHaveText('授权网点按协议代办');
  await expect(visibleScreen(page).getByText('受理网点')).toBeVisible();
  await checkScreen(page, 'booking authorization');
  // Back through the quote to the quotes list, which holds the buttons for both the authorization
  // records and the drafts.
  await tapBack(page);
  await tapBack(page);
  await visibleScreen(page).getByRole('button', { name: '代办授权记录' }).click();
  await expect(visibleTitle(page)).toHaveText('代办授权记录');
  await checkScreen(page, 'booking authorization records');
  await tapBack(page);
  await visibleScreen(page).getByRole('button', { name: '寄件草稿' }).click();
  await expect(visibleTitle(page)).toHaveText('寄件草稿');
  await expect(visibleScreen(page).getByText('保存于 2026-03-12 08:05')).toBeVisible();
  await checkScreen(page, 'drafts list');
  await tapBack(page);
  await tapBack(page);

  await openMoreService(page, '我的账单');
  await expect(visibleScreen(page).getByText('账单记录')).toBeVisible();
  await checkScreen(page, 'bills list');
  await tapBack(page);

  // The button and the screen it opens bear different names here, which is why `openFromHome`
  // takes the title separately.
  await openFromHome(page, '业务消息', '消息中心');
  await expect(visibleScreen(page).getByText('5 条未读消息')).toBeVisible();
  await checkScreen(page, 'messages list');
  await visibleScreen(page).getByText('车辆已发运', { exact: true }).click();
  await expect(visibleScreen(page).getByRole('button', { name: '查看关联业务' })).toBeVisible();
  await checkScreen(page, 'message');
});

test('inquiry, address book, account, franchise and outlet intake fit at both text scales', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);

  await visibleScreen(page).getByText('运费参考', { exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('运费参考');
  await checkScreen(page, 'price reference');
  await tapBack(page);

  await continueDraft(page);
  await checkScreen(page, 'shipment from a draft');
  // The draft lies three screens deep, and 开始寄件 can be tapped only once all three are left.
  await tapBack(page);
  await tapBack(page);
  await tapBack(page);

  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  await checkScreen(page, 'shipment');
  await visibleScreen(page).getByRole('button', { name: '领取网点代录' }).click();
  await expect(visibleTitle(page)).toHaveText('领取网点代录');
  await checkScreen(page, 'outlet intake');
  await tapBack(page);
  await tapBack(page);

  await openMoreService(page, '地址管理');
  await expect(visibleScreen(page).getByRole('button', { name: '新增地址' })).toBeVisible();
  await checkScreen(page, 'address book');
  await tapBack(page);

  await openMoreService(page, '申请加盟');
  await expect(visibleScreen(page).getByRole('button', { name: '新建加盟意向' })).toBeVisible();
  await checkScreen(page, 'franchise');
  await tapBack(page);

  await openFromHome(page, '我的', '我的账户');
  await expect(visibleScreen(page).getByRole('button', { name: '修改密码' })).toBeVisible();
  await checkScreen(page, 'account');
});
