import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  expectFitsPhone,
  lookUpOrder,
  readAsShipper,
  recordRequests,
  resetSandbox,
  signInFromHome,
  visibleScreen,
} from './support.ts';

const orderId = '3003';
const requestPath = '/tms/customer/order/support/request';
const descriptionRefusal = '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。';
const contactRefusal = '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.goto('/');
});

/** The request form of the delivered order TH2026300016, its issue chosen. */
async function openRequestForm(page: Page): Promise<Locator> {
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300016');
  await list.getByText('郑州 → 比什凯克').click();
  const support = visibleScreen(page).locator('section', {
    has: page.getByRole('heading', { name: '本票售后' }),
  });
  await expect(support.getByText('外箱破损 · SC20264001')).toBeVisible();
  await support.getByRole('button', { name: '申请售后' }).click();
  await support.getByRole('button', { name: /^售后类型：/ }).click();
  await page.getByRole('dialog', { name: '售后类型' }).getByRole('button', { name: '其他售后' }).click();
  return support;
}

/** Replaces a field's text the way a paste does: one insertion, through what the browser lets in. */
async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.fill('');
  await field.focus();
  await page.keyboard.insertText(text);
}

async function caseCount(page: Page): Promise<number> {
  return ((await readAsShipper(page, '/tms/customer/order/support/list', { orderId })) as unknown[]).length;
}

test('an over-long, invisible or control-laden description and a bad contact are refused, nothing sent', async ({
  page,
}) => {
  const support = await openRequestForm(page);
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith(requestPath) ? request.postData() : undefined,
  );
  const casesBefore = await caseCount(page);
  const description = support.getByLabel('情况说明');
  const submit = support.getByRole('button', { name: '提交申请' });

  const long = `${'外箱破损，内件受潮。'.repeat(150)}补`;
  await pasteInto(page, description, long);
  await expect(description).toHaveValue(long);
  await expect(support.getByText('1,501 / 1,500')).toBeVisible();
  await expect(
    support.getByRole('status').filter({ hasText: '情况说明已超出 1,500 字上限，请删减。' }),
  ).toHaveCount(1);
  await submit.click();
  await expect(support.getByText(descriptionRefusal)).toBeVisible();
  await expect(description).toHaveValue(long);
  await expectFitsPhone(page);

  for (const [text, refusal] of [
    ['外箱破损\u0007\u001b[0m', '情况说明不能包含控制字符。'],
    ['外箱\u0000破损', '情况说明不能包含控制字符。'],
    ['\u200b\u200b\u200b', descriptionRefusal],
  ] as const) {
    await pasteInto(page, description, text);
    await expect(description).toHaveValue(text);
    await submit.click();
    await expect(support.getByText(refusal)).toBeVisible();
  }

  await pasteInto(page, description, '外箱破损，请核对');
  const contact = support.getByLabel('联系电话（选填）');
  for (const typed of ['-123456', 'abcdefg', '😀😀😀😀😀😀']) {
    await pasteInto(page, contact, typed);
    await expect(contact).toHaveValue(typed);
    await submit.click();
    await expect(support.getByText(contactRefusal)).toBeVisible();
  }
  expect(sent).toEqual([]);
  expect(await caseCount(page)).toBe(casesBefore);

  // Corrected, the same form sends exactly what it shows.
  await contact.fill('');
  await submit.click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
  expect(sent).toEqual([JSON.stringify({ issue: 'OTHER', description: '外箱破损，请核对' })]);
  expect(await caseCount(page)).toBe(casesBefore + 1);
});

test('1,500 characters with emoji and line breaks are sent whole', async ({ page }) => {
  const support = await openRequestForm(page);
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith(requestPath) ? request.postData() : undefined,
  );
  const full = `${'😀货'.repeat(749)}\n好`;
  await pasteInto(page, support.getByLabel('情况说明'), full);
  await expect(support.getByText('1,500 / 1,500')).toBeVisible();
  await support.getByRole('button', { name: '提交申请' }).click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
  expect(sent.map((body) => (JSON.parse(body ?? '{}') as { description: string }).description)).toEqual([
    full,
  ]);
});
