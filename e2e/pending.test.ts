/*
 * Checks how the page keeps data on the device: a plain saved record, and a submission whose
 * outcome is unknown. The submission tests open the harness page, sign in, arm a fault on the
 * write path and submit, then follow the pending notice until a receipt check or a retry settles
 * it. Reloads drop the session but not the stored data, so signing in again shows what was really
 * kept. One test also changes accounts without a reload, to show that a pending submission stays
 * with the account that made it.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  apiHeaders,
  armFault,
  demoShipper,
  expectAccessible,
  resetSandbox,
  sandboxOrigin,
} from './support.ts';

const demoWrite = '/tms/customer/demo-write';

async function open(page: Page): Promise<void> {
  await page.goto('/?harness=pending');
  // Waiting for an enabled button, not just a visible one, keeps later steps from acting on a page
  // that is not ready for input.
  await expect(page.getByRole('button', { name: '保存到本机' })).toBeEnabled();
}

/** The web build keeps the session in memory only, so every reload signs out. */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('国际区号').fill(demoShipper.dialCode);
  await page.getByLabel('手机号').fill(demoShipper.mobile);
  await page.getByLabel('密码').fill(demoShipper.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '演示办理' })).toBeVisible();
}

/**
 * The credential is 36 characters of lower-case hex and dashes, the length of a UUID in text form.
 * The anchors make the notice match as a whole, so a message with extra or missing text does not
 * count as pending.
 */
function pendingNotice(page: Page) {
  return page.getByText(/^上次提交待确认，凭据 [a-f0-9-]{36}$/);
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test('a record saved on this device is still there after a reload, until it is cleared', async ({ page }) => {
  await open(page);
  await page.getByLabel('本机记录内容').fill('第 1 版草稿');
  await page.getByRole('button', { name: '保存到本机' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存到本机。');

  await page.reload();
  await expect(page.getByRole('button', { name: '读取本机记录' })).toBeEnabled();
  await page.getByRole('button', { name: '读取本机记录' }).click();
  await expect(page.getByRole('status')).toHaveText('本机记录：第 1 版草稿');
  await expectAccessible(page);

  await page.getByRole('button', { name: '清除本机记录' }).click();
  await expect(page.getByRole('status')).toHaveText('本机记录已清除。');
  await page.reload();
  await page.getByRole('button', { name: '读取本机记录' }).click();
  await expect(page.getByRole('status')).toHaveText('本机没有记录。');
});

test('two tabs see each other’s records on this device', async ({ page }) => {
  // A second page in the same context shares the browser's storage with the first. A page from a
  // new context would have its own storage and could not see these records.
  const other = await page.context().newPage();
  await open(page);
  await open(other);
  // This first read shows that the device starts empty, so the record read by this tab later must
  // have come from the other one.
  await other.getByRole('button', { name: '读取本机记录' }).click();
  await expect(other.getByRole('status')).toHaveText('本机没有记录。');

  await page.getByLabel('本机记录内容').fill('甲页的草稿');
  await page.getByRole('button', { name: '保存到本机' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存到本机。');
  await other.getByRole('button', { name: '读取本机记录' }).click();
  await expect(other.getByRole('status')).toHaveText('本机记录：甲页的草稿');

  // Now the other direction: the second tab overwrites the record, and the first tab must read the
  // new text instead of the one it saved itself.
  await other.getByLabel('本机记录内容').fill('乙页的草稿');
  await other.getByRole('button', { name: '保存到本机' }).click();
  await expect(other.getByRole('status')).toHaveText('已保存到本机。');
  await page.getByRole('button', { name: '读取本机记录' }).click();
  await expect(page.getByRole('status')).toHaveText('本机记录：乙页的草稿');
  await other.close();
});

test('a submission whose answer was lost survives a reload and is settled by its receipt', async ({
  page,
}) => {
  await open(page);
  await signIn(page);
  // Carried out, then answered with a gateway failure. (A dropped connection is no good here: Chromium
  // silently resends a POST whose reused connection closed, and the key makes that repetition harmless.)
  await armFault(page, { path: demoWrite, method: 'POST', fault: { kind: 'statusAfter', status: 502 } });
  await page.getByLabel('演示备注').fill('装车前确认');
  await page.getByRole('button', { name: '提交演示办理' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '服务未返回可确认的结果。请先刷新业务记录核对，仍有问题请联系管理员。',
  );
  // The full notice, credential included, is kept so that it can be compared after the reload. A
  // notice with a new credential would have the right form but would stand for a different
  // submission.
  const notice = (await pendingNotice(page).textContent()) ?? '';

  await page.reload();
  await signIn(page);
  await expect(pendingNotice(page)).toHaveText(notice);
  await expect(page.getByLabel('演示备注')).toHaveValue('装车前确认');
  // While the outcome is unknown the submit button is gone, so the same note cannot be sent again
  // as a new submission.
  await expect(page.getByRole('button', { name: '提交演示办理' })).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole('button', { name: '核对本次办理' }).click();
  await expect(page.getByRole('status')).toHaveText(/^办理结果已核实：已登记，编号 \d+。$/);
  await expect(pendingNotice(page)).toHaveCount(0);

  // The second reload shows that the settled submission was removed from storage too. Without it,
  // a notice hidden on screen but still stored would pass.
  await page.reload();
  await signIn(page);
  await expect(page.getByRole('button', { name: '提交演示办理' })).toBeEnabled();
  await expect(pendingNotice(page)).toHaveCount(0);
});

test('a submission that never arrived is repeated with its key after the receipt found nothing', async ({
  page,
}) => {
  await open(page);
  await signIn(page);
  // Unlike the 502 case above, the write is not carried out here, which is why the check below
  // finds no record and a retry is needed.
  await armFault(page, { path: demoWrite, method: 'POST', fault: { kind: 'statusBefore', status: 503 } });
  await page.getByLabel('演示备注').fill('第二次');
  await page.getByRole('button', { name: '提交演示办理' }).click();
  await expect(page.getByRole('alert')).toContainText('服务未返回可确认的结果');
  await expect(pendingNotice(page)).toBeVisible();

  await page.reload();
  await signIn(page);
  await page.getByRole('button', { name: '核对本次办理' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '暂未查到本次办理记录。请点击「重试本次办理」，沿用原内容。',
  );
  // The retry is used after the check has reported no record. Its message starts with 已办理, the
  // wording of a direct answer, while a result found through the receipt starts with 办理结果已核实.
  await page.getByRole('button', { name: '重试本次办理' }).click();
  await expect(page.getByRole('status')).toHaveText(/^已办理，编号 \d+。$/);
  await expect(pendingNotice(page)).toHaveCount(0);
});

test('an answer without the new id keeps the submission to be checked, never a refusal', async ({ page }) => {
  await open(page);
  await signIn(page);
  // The envelope reports success with code 0, but its data is a text where the new number is
  // expected. The page can neither show a number nor call it a failure, so the submission has to
  // stay pending.
  await armFault(page, {
    path: demoWrite,
    method: 'POST',
    fault: { kind: 'answer', body: { code: 0, data: '已受理', msg: '' } },
  });
  await page.getByLabel('演示备注').fill('回单待核');
  await page.getByRole('button', { name: '提交演示办理' }).click();
  await expect(page.getByRole('alert')).toHaveText('演示办理的结果无法核对。请点击「核对本次办理」。');
  await expect(pendingNotice(page)).toBeVisible();
  await expect(page.getByLabel('演示备注')).toHaveValue('回单待核');
  await expect(page.getByRole('button', { name: '提交演示办理' })).toHaveCount(0);
});

test('another account signed in on the same page is offered nothing of the first one', async ({ page }) => {
  // The second account is registered through the API, outside the page's forms. Resetting the
  // sandbox before each test is what lets the same mobile number be registered on every run.
  const other = { dialCode: '+86', mobile: '13900139000', password: 'Another@2026' };
  const registered = await page.request.post(`${sandboxOrigin}/app-api/member/auth/register`, {
    headers: apiHeaders,
    data: other,
  });
  // Registration is confirmed by the code in the body. If it failed unnoticed, the test would stop
  // much later, at the second sign-in, with a misleading cause.
  expect((await registered.json()).code).toBe(0);

  await open(page);
  await signIn(page);
  await armFault(page, { path: demoWrite, method: 'POST', fault: { kind: 'statusAfter', status: 502 } });
  await page.getByLabel('演示备注').fill('甲账号的备注');
  await page.getByRole('button', { name: '提交演示办理' }).click();
  await expect(pendingNotice(page)).toBeVisible();

  // The server ends every session; the next call finds it so and the page falls back to sign-in.
  await armFault(page, { path: '/__none', fault: { kind: 'endSession' } });
  await page.getByRole('button', { name: '核对本次办理' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();

  await page.getByLabel('国际区号').fill(other.dialCode);
  await page.getByLabel('手机号').fill(other.mobile);
  await page.getByLabel('密码').fill(other.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '演示办理' })).toBeVisible();
  // There was no reload between the two accounts, so this covers what the page holds in memory as
  // well as what it stored: no notice, an empty note and a usable submit button.
  await expect(pendingNotice(page)).toHaveCount(0);
  await expect(page.getByLabel('演示备注')).toHaveValue('');
  await expect(page.getByRole('button', { name: '提交演示办理' })).toBeEnabled();
});

// The two cuts end differently. With dropAfter the write was made, so the check alone gives the
// verified message; with dropBefore nothing was recorded, so the check leads to a retry and its
// direct answer.
for (const { kind, settled } of [
  { kind: 'dropAfter', settled: /^办理结果已核实：已登记，编号 \d+。$/ },
  { kind: 'dropBefore', settled: /^已办理，编号 \d+。$/ },
]) {
  test(`a connection cut by ${kind} keeps the submission until its receipt settles it`, async ({ page }) => {
    await open(page);
    await signIn(page);
    await armFault(page, { path: demoWrite, method: 'POST', fault: { kind } });
    await page.getByLabel('演示备注').fill(`断线 ${kind}`);
    await page.getByRole('button', { name: '提交演示办理' }).click();
    await expect(pendingNotice(page)).toBeVisible();
    // Retry must not be offered before the check, because at this point the page cannot tell which
    // of the two cuts took place.
    await expect(page.getByRole('button', { name: '重试本次办理' })).toHaveCount(0);
    await page.getByRole('button', { name: '核对本次办理' }).click();
    if (kind === 'dropBefore') await page.getByRole('button', { name: '重试本次办理' }).click();
    await expect(page.getByText(settled)).toBeVisible();
    await expect(pendingNotice(page)).toHaveCount(0);
  });
}
