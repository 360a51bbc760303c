/*
 * Drives the after-sales section of an order in a browser against the sandbox server: filing a
 * request, attaching evidence, recovering from a lost or failed answer, and showing records
 * without actions in tracking. The sandbox is shared state, so it is reseeded before each test.
 * The helpers walk from home to the section and hand back its locator, which the tests then act
 * on. Fault tests arm the fault and start recording keys before the tap that sends the request,
 * then compare what the screen says with the keys sent or the counts the server holds.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pngFixture } from '../sandbox/fixtures/files.ts';
import {
  armFault,
  chooseFiles,
  expectFitsPhone,
  keysSentTo,
  lookUpOrder,
  readAsShipper,
  resetSandbox,
  sandboxOrigin,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support.ts';

const orderId = '3003';
/**
 * Both paths leave out the `/app-api` prefix: `keysSentTo` matches the end of the URL's path, so
 * the prefix does not matter there.
 */
const requestPath = '/tms/customer/order/support/request';
const evidencePath = '/tms/customer/order/support/evidence';
const png = { name: '货损照片.png', mimeType: 'image/png', buffer: Buffer.from(pngFixture(16)) };

test.beforeEach(async ({ page }) => {
  // Reset comes before the page loads, so the app never reads rows left by the previous test, and
  // a fault that test armed but did not use is gone.
  await resetSandbox(page);
  await page.goto('/');
});

/** The after-sales panel of the delivered order TH2026300016, opened from 我的订单 of a signed-in home. */
async function openSupport(page: Page): Promise<Locator> {
  const list = await lookUpOrder(page, 'TH2026300016');
  await list.getByText('郑州 → 比什凯克').click();
  const support = visibleScreen(page).locator('section', {
    has: page.getByRole('heading', { name: '本票售后' }),
  });
  // Waiting for a case the order already has means its records are loaded before a test acts on
  // the section.
  await expect(support.getByText('外箱破损 · SC20264001')).toBeVisible();
  return support;
}

/**
 * Needs a signed-out home, since `signInFromHome` starts by tapping 登录; with a session still open,
 * use `openSupport`.
 */
async function openOrderSupport(page: Page): Promise<Locator> {
  await signInFromHome(page);
  return openSupport(page);
}

async function backToHome(page: Page): Promise<void> {
  // Four taps at most, so navigation that gets stuck ends in the failed title check below instead
  // of looping on.
  for (let taps = 0; taps < 4 && (await visibleTitle(page).textContent()) !== '途衡国际'; taps += 1)
    await tapBack(page);
  await expect(visibleTitle(page)).toHaveText('途衡国际');
}

/** How many evidence files the server holds for the order, read beside the app. */
async function evidenceCount(page: Page): Promise<number> {
  // `page.request` goes out beside the page, so this read does not show up in the page's request
  // events or in the keys a test records.
  const answer = await page.request.get(`${sandboxOrigin}/__sandbox/support/evidence`, {
    params: { orderId },
  });
  return ((await answer.json()) as { count: number }).count;
}

async function caseCount(page: Page): Promise<number> {
  return ((await readAsShipper(page, '/tms/customer/order/support/list', { orderId })) as unknown[]).length;
}

async function chooseIssue(page: Page, support: Locator, label: string) {
  // The button's name carries the current choice, as in 售后类型：货损, so only the prefix is matched.
  await support.getByRole('button', { name: /^售后类型：/ }).click();
  await page.getByRole('dialog', { name: '售后类型' }).getByRole('button', { name: label }).click();
}

async function fillOther(page: Page, support: Locator) {
  await support.getByRole('button', { name: '申请售后' }).click();
  await chooseIssue(page, support, '其他售后');
  await support.getByLabel('情况说明').fill('外包装受潮，请核对');
}

async function uploadPng(page: Page, support: Locator) {
  await chooseFiles(page, support.getByRole('button', { name: '选择文件或图片' }), png);
}

test('a damage request with an incident and a PNG is registered and listed', async ({ page }) => {
  const support = await openOrderSupport(page);
  await expectFitsPhone(page);
  await support.getByRole('button', { name: '申请售后' }).click();
  await support.getByRole('button', { name: '查找本票运输异常' }).click();
  await support.getByRole('button', { name: /^关联原异常：/ }).click();
  await page
    .getByRole('dialog', { name: '关联原异常' })
    .getByRole('button', { name: '货损 · PC-3003-01' })
    .click();
  // Linking the incident settles the type: 货损 · PC-3003-01 gives 货损, and the user can no longer
  // change it.
  await expect(support.getByRole('button', { name: '售后类型：货损' })).toBeDisabled();
  await uploadPng(page, support);
  await expect(support.getByRole('button', { name: '移除 货损照片.png' })).toBeVisible();
  await support.getByLabel('情况说明').fill('外箱破损，内件受损');
  await expectFitsPhone(page);
  await support.getByRole('button', { name: '提交申请' }).click();
  const notice = support.getByText(/^申请已登记，工单号 SC\d+。$/);
  await expect(notice).toBeVisible();
  // Takes the number out of the notice, e.g. SC20264009 from 申请已登记，工单号 SC20264009。, so the list is
  // checked for this very case and not for an older one.
  const caseNo = /SC\d+/.exec((await notice.textContent()) ?? '')?.[0];
  await expect(support.getByText(`货损申请 · ${caseNo}`)).toBeVisible();
  await expectFitsPhone(page);
});

test('a lost answer survives a reload and is settled by its receipt as one case', async ({ page }) => {
  let support = await openOrderSupport(page);
  // The request is registered but its answer is lost, so the app cannot tell success from failure
  // and must offer a check.
  await armFault(page, { path: requestPath, method: 'POST', fault: { kind: 'dropAfter' } });
  await fillOther(page, support);
  await support.getByRole('button', { name: '提交申请' }).click();
  await expect(support.getByRole('button', { name: '核对本次申请' })).toBeVisible();

  await page.reload();
  // The reload ends the session, so the whole route is walked again; the pending request has to
  // outlive both the reload and the new sign-in.
  support = await openOrderSupport(page);
  await expect(
    support.getByText('本票有一笔售后申请待核对。请点击「核对本次申请」，确认对应工单后再办理。'),
  ).toBeVisible();
  await expect(support.getByLabel('情况说明')).toHaveValue('外包装受潮，请核对');
  // The text is restored but locked, because the check concerns the request exactly as it was
  // sent.
  await expect(support.getByLabel('情况说明')).toBeDisabled();
  await expectFitsPhone(page);
  await support.getByRole('button', { name: '核对本次申请' }).click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
  await expect(support.getByRole('button', { name: '核对本次申请' })).toHaveCount(0);
  // A second registration of the same request would make this 5.
  expect(await caseCount(page)).toBe(4);
  await expectFitsPhone(page);
});

test('a 503 is checked, then retried with the same key, as one case', async ({ page }) => {
  const support = await openOrderSupport(page);
  // The array fills as requests leave, so it must exist before the first submit.
  const keys = keysSentTo(page, requestPath);
  await armFault(page, { path: requestPath, method: 'POST', fault: { kind: 'statusBefore', status: 503 } });
  await fillOther(page, support);
  await support.getByRole('button', { name: '提交申请' }).click();
  await support.getByRole('button', { name: '核对本次申请' }).click();
  await expect(
    support.getByText('原订单暂未查到本次申请对应的工单。请点击「重试本次申请」，继续使用原说明和原凭据。'),
  ).toBeVisible();
  await expectFitsPhone(page);
  await support.getByRole('button', { name: '重试本次申请' }).click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
  // The failed submit and the retry are the two POSTs; the check between them adds none. The equal
  // key lets the server see both as one request.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await caseCount(page)).toBe(4);
});

test('a lost evidence answer is kept through 返回 and settled by its check, as one upload', async ({
  page,
}) => {
  let support = await openOrderSupport(page);
  const keys = keysSentTo(page, evidencePath);
  let pickers = 0;
  // Counts from before the first choice, so the opening made by `uploadPng` is the 1 expected
  // below; a second would mean the user was asked for the file again.
  page.on('filechooser', () => {
    pickers += 1;
  });
  await armFault(page, { path: evidencePath, method: 'POST', fault: { kind: 'dropAfter' } });
  await fillOther(page, support);
  await uploadPng(page, support);
  await expect(
    support.getByText('上次上传的「货损照片.png」结果待核对。请点击「核对本次上传」，确认后再继续。'),
  ).toBeVisible();
  // While the result is unknown, neither a retry nor the submit is open: the first could store the
  // file twice, the second could leave it out.
  await expect(support.getByRole('button', { name: '重试上传原件' })).toHaveCount(0);
  await expect(support.getByRole('button', { name: '提交申请' })).toBeDisabled();
  await expectFitsPhone(page);

  await backToHome(page);
  // Going back keeps the session, so `openSupport` is enough here, without signing in.
  support = await openSupport(page);
  await support.getByRole('button', { name: '核对本次上传' }).click();
  await expect(support.getByRole('button', { name: '移除 货损照片.png' })).toBeVisible();
  expect(pickers).toBe(1);
  // One key and one stored file show that the check settled the upload without sending it again.
  expect(keys).toHaveLength(1);
  expect(await evidenceCount(page)).toBe(1);
});

test('an evidence upload that never arrived is checked, then retried without the picker under one key', async ({
  page,
}) => {
  const support = await openOrderSupport(page);
  const keys = keysSentTo(page, evidencePath);
  let pickers = 0;
  page.on('filechooser', () => {
    pickers += 1;
  });
  await armFault(page, { path: evidencePath, method: 'POST', fault: { kind: 'dropBefore' } });
  await fillOther(page, support);
  await uploadPng(page, support);
  await support.getByRole('button', { name: '核对本次上传' }).click();
  // The check found nothing on the server, yet the chosen file is still held, which is what allows
  // a retry without the picker.
  await expect(support.getByRole('button', { name: '移除待上传原件' })).toBeVisible();
  await expectFitsPhone(page);
  await support.getByRole('button', { name: '重试上传原件' }).click();
  await expect(support.getByRole('button', { name: '移除 货损照片.png' })).toBeVisible();
  expect(pickers).toBe(1);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await evidenceCount(page)).toBe(1);
  await support.getByRole('button', { name: '提交申请' }).click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
});

test('an upload after the access token expired renews it and uploads', async ({ page }) => {
  const support = await openOrderSupport(page);
  await fillOther(page, support);
  // No sign-in step follows, so the upload can only succeed if the app gets past the expired token
  // by itself.
  await armFault(page, { path: evidencePath, method: 'POST', fault: { kind: 'expireToken' } });
  await uploadPng(page, support);
  await expect(support.getByRole('button', { name: '移除 货损照片.png' })).toBeVisible();
  await support.getByRole('button', { name: '提交申请' }).click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
});

test('the tracking detail shows the records only', async ({ page }) => {
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300018');
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await expect(visibleScreen(page).getByRole('button', { name: '申请售后' })).toBeVisible();
  await visibleScreen(page).getByRole('button', { name: '追踪' }).click();
  await expect(visibleTitle(page)).toHaveText('物流追踪');
  const tracking = visibleScreen(page);
  await expect(tracking.getByRole('heading', { name: '本票售后' })).toBeVisible();
  // The heading and the empty-list text are awaited first: a count of 0 passes at once on a page
  // still loading, so the two absence checks below would prove nothing alone.
  await expect(tracking.getByText('暂无售后记录')).toBeVisible();
  await expect(tracking.getByRole('button', { name: '申请售后' })).toHaveCount(0);
  await expect(tracking.getByText('正在核对本机原申请…')).toHaveCount(0);
  await expectFitsPhone(page);
});
