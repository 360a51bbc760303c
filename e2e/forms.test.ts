/*
 * Exercises the form controls at /?harness=forms against the sandbox: the date and time pickers,
 * and an address group filled from the address book. Before each test the sandbox is reset; the
 * test then signs in on the harness page and works on its fields. A fixed clock has to be set
 * before signing in, because signing in loads the page, while a fault is armed after it, right
 * before the request that should meet it.
 */
import { expect, type Page, test } from '@playwright/test';
import { armFault, demoShipper, expectAccessible, resetSandbox } from './support';

async function openSignedIn(page: Page): Promise<void> {
  await page.goto('/?harness=forms');
  // first() takes the earliest match in page order, so the sign-in form has to stay ahead of any
  // other field with this label.
  await page.getByLabel('国际区号', { exact: true }).first().fill(demoShipper.dialCode);
  await page.getByLabel('手机号').fill(demoShipper.mobile);
  await page.getByLabel('密码').fill(demoShipper.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('已登录。')).toBeVisible();
}

/**
 * Moves a picker wheel one entry with its screen-reader control. The wheel itself follows swipes
 * (a tap on an entry does nothing on a touch screen), and its accessible "选择上一项/下一项" controls
 * lie under the wheel, so they are activated the way a screen reader does: a click event on them.
 */
async function stepWheel(sheetLocator: ReturnType<typeof sheet>, name: string): Promise<void> {
  // dispatchEvent skips the hit test that click() makes, which the wheel lying on top would fail.
  await sheetLocator.getByRole('button', { name }).dispatchEvent('click');
}

/** The open picker sheet with this title. */
function sheet(page: Page, title: string) {
  return page
    .locator('.adm-picker')
    .filter({ has: page.locator('.adm-picker-header-title', { hasText: title }) });
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test('picks a date and a time with the pickers', async ({ page }) => {
  await openSignedIn(page);
  const validUntil = page.getByLabel('授权有效至（北京时间）');
  await validUntil.fill('2025-06-30 18:00:45');

  await page.getByRole('button', { name: '选择日期和时间' }).click();
  const date = sheet(page, '选择日期');
  await expect(date).toBeVisible();
  await expectAccessible(page);
  // One step in each sheet: June 30 becomes July 30, a day both months have, and 18:00 becomes
  // 18:01. The 45 seconds typed at the start end up as 00.
  await stepWheel(date, '选择下一项：7月');
  await date.getByRole('button', { name: '确定' }).click();
  const time = sheet(page, '选择时间');
  await expect(time).toBeVisible();
  await stepWheel(time, '选择下一项：01分');
  await time.getByRole('button', { name: '确定' }).click();
  await expect(validUntil).toHaveValue('2025-07-30 18:01:00');
  await expect(page.getByText('2025-07-30T18:01:00')).toBeVisible();

  // Without exact, this name would also match the button 选择日期和时间.
  await page.getByRole('button', { name: '选择日期', exact: true }).click();
  await sheet(page, '选择日期').getByRole('button', { name: '确定' }).click();
  // The clock is not fixed in this test, so the shape of the date is all that can be checked.
  await expect(page.getByLabel('提货日期')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);

  await page.getByLabel('提货时间').fill('07:05');
  await page.getByRole('button', { name: '选择时间', exact: true }).click();
  const clock = sheet(page, '选择时间');
  await stepWheel(clock, '选择上一项：06时');
  await clock.getByRole('button', { name: '确定' }).click();
  await expect(page.getByLabel('提货时间')).toHaveValue('06:05');
});

test.describe('on a phone set to São Paulo time', () => {
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('starts an empty Beijing-time field at the Beijing clock and a plain date at the local day', async ({
    page,
  }) => {
    // 20:15:09 UTC is 17:15 of June 30 in São Paulo and 04:15 of July 1 in Beijing.
    await page.clock.setFixedTime(new Date('2025-06-30T20:15:09Z'));
    await openSignedIn(page);

    await page.getByRole('button', { name: '选择日期和时间' }).click();
    await sheet(page, '选择日期').getByRole('button', { name: '确定' }).click();
    await sheet(page, '选择时间').getByRole('button', { name: '确定' }).click();
    // Nothing was stepped, so this is the picker's own starting value, with the 9 seconds of the
    // fixed instant written as 00.
    await expect(page.getByLabel('授权有效至（北京时间）')).toHaveValue('2025-07-01 04:15:00');
    await expect(page.getByText('2025-07-01T04:15:00')).toBeVisible();

    await page.getByRole('button', { name: '选择日期', exact: true }).click();
    await sheet(page, '选择日期').getByRole('button', { name: '确定' }).click();
    // The same instant gives a different day here, because a plain date follows the device's time
    // zone.
    await expect(page.getByLabel('提货日期')).toHaveValue('2025-06-30');
  });
});

test('fills the address group from a picked book entry', async ({ page }) => {
  await openSignedIn(page);
  // Typed first so that the picked entry has something to overwrite. The test of the malformed
  // book types the same text and expects it to survive.
  await page.getByLabel('联系人 *').fill('临时联系人');
  await page.getByRole('button', { name: '从地址簿选择' }).click();
  await expect(page.getByRole('heading', { name: '从地址簿选择' })).toBeVisible();
  const entry = page.getByRole('button', { name: /Aibek Nurlanov · \+77012345678/ });
  await expect(entry).toBeVisible();
  await expectAccessible(page);
  await entry.click();

  await expect(page.getByText('已从地址簿填入发货地址。')).toBeVisible();
  await expect(page.getByLabel('联系人 *')).toHaveValue('Aibek Nurlanov');
  await expect(page.getByLabel('国家 *')).toHaveValue('哈萨克斯坦');
  await expect(page.getByLabel('地区 *')).toHaveValue('阿拉木图');
  // The field holds the national part alone. The value to submit joins it to the dial code: +7 and
  // 7012345678 give +77012345678.
  await expect(page.getByLabel('联系电话 *')).toHaveValue('7012345678');
  await page.getByRole('button', { name: '核对发货地址' }).click();
  await expect(page.getByText(/发货地址可提交：.*"mobile":"\+77012345678"/)).toBeVisible();
  await expectAccessible(page);
});

test('refuses a malformed address book and reads it again on request', async ({ page }) => {
  await openSignedIn(page);
  await page.getByLabel('联系人 *').fill('临时联系人');
  // The answer itself arrives normally, but its one record carries defaultStatus as the string
  // 'true'.
  await armFault(page, {
    path: '/member/address/list',
    fault: {
      kind: 'answer',
      body: { code: 0, msg: '', data: [{ id: 1, defaultStatus: 'true', name: '张三' }] },
    },
  });
  await page.getByRole('button', { name: '从地址簿选择' }).click();
  await expect(
    page.getByText(
      '地址簿返回的记录无法核对。请点击「重新读取地址簿」，仍失败时请联系客服。 也可返回原表单手动填写。',
    ),
  ).toBeVisible();
  await expectAccessible(page);
  // The armed fault was used up by the first read, so this one gets the real book.
  await page.getByRole('button', { name: '重新读取地址簿' }).click();
  await expect(page.getByRole('button', { name: /王建国/ })).toBeVisible();
  await page.getByRole('button', { name: '返回手动填写' }).click();
  await expect(page.getByLabel('联系人 *')).toHaveValue('临时联系人');
});
