/*
 * Checks in the browser what a shipper reads after a write: repricing decisions with and without a
 * working read behind them, the reject dialog, the notice on home after the session ends, a fresh
 * booking grant and the list it leads to, and an application that still lacks documents. Each test
 * starts from a reset sandbox and signs in through home before it goes to its screen. Where a read
 * has to fail, the failure is armed after the screen is open, so that it meets the later read.
 * Screens are also measured against the phone's width along the way.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pdfFixture, pngFixture } from '../sandbox/fixtures/files.ts';
import {
  armFault,
  changeSandboxSettings,
  chooseFiles,
  demoShipper,
  expectFitsPhone,
  lookUpOrder,
  readAsShipper,
  resetSandbox,
  setTextScale,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

// Every write ends in an outcome the shipper can read: its success stays when the read after it fails,
// the way on is offered where the success names it, and what blocks a write is named beside it.

const versionPath = '/tms/customer/repricing/get';
const listPath = '/tms/customer/outlet-booking-authorization/page';
const reason = '实测重量与过磅单不符';

// Decisions, password changes and grants alter the sandbox's records. The reset lets the tests run
// in any order and lets them expect fixed values such as version 2 or grant 88091.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromHome(page);
}

/** Order 3008's repricing, opened from the order list, with version 2 shown. */
async function openRepricing(page: Page): Promise<Locator> {
  await openHome(page);
  const list = await lookUpOrder(page, 'TH2026300011');
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await visibleScreen(page).getByRole('button', { name: '订单调价' }).click();
  await expect(visibleTitle(page)).toHaveText('订单调价');
  const screen = visibleScreen(page);
  await expect(screen.getByText('第 2 版详情')).toBeVisible();
  return screen;
}

/**
 * hasText looks for the label anywhere in the row's text, value included. The label must therefore
 * pick out a single row, since the assertions made on it accept just one element.
 */
const fact = (screen: Locator, label: string) => screen.locator('.tavrin-fact', { hasText: label });

test.describe('the read after a repricing decision', () => {
  // Each entry pairs a decision with its success sentence, the warning expected when the following
  // read fails, and the new status twice: as the screen words it and as the server stores it. Both
  // tests below run for every entry.
  const cases = [
    {
      decision: 'a confirmation',
      decide: async (_page: Page, screen: Locator) => {
        await screen.getByText('我已核对实测差异、新费用和原付款约定').click();
        await screen.getByRole('button', { name: '确认实测调价' }).click();
      },
      success: '第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。',
      unread: '调价详情暂未读取成功。请点击「读取最新调价」，核对当前有效价格。',
      status: '已确认',
      serverStatus: 'CONFIRMED',
    },
    {
      decision: 'a rejection',
      // Needs the page as well as the screen, because the dialog is looked up outside the screen's
      // locator.
      decide: async (page: Page, screen: Locator) => {
        await screen.getByRole('button', { name: '拒绝本次调价' }).click();
        const dialog = page.getByRole('dialog', { name: '拒绝本次调价' });
        await dialog.getByRole('textbox', { name: '拒绝原因' }).fill(reason);
        await dialog.getByRole('button', { name: '提交拒绝' }).click();
      },
      success: '已保留拒绝记录，请与受理网点协商后续办理。',
      unread: '调价详情暂未读取成功。请检查网络后重新选择该版本，仍失败时联系报价网点。',
      status: '已拒绝',
      serverStatus: 'REJECTED',
    },
  ];

  for (const { decision, decide, success, unread, status, serverStatus } of cases) {
    test(`after ${decision} the version is read again and shown`, async ({ page }) => {
      const screen = await openRepricing(page);
      await decide(page, screen);
      await expect(screen.getByText(success)).toBeVisible();
      await expect(screen.getByText('第 2 版详情')).toBeVisible();
      await expect(fact(screen, '当前状态')).toContainText(status);
      await expect(screen.getByRole('alert')).toHaveCount(0);
      // A decided version must not offer a second decision, so both buttons have to be gone.
      await expect(screen.getByRole('button', { name: '确认实测调价' })).toHaveCount(0);
      await expect(screen.getByRole('button', { name: '拒绝本次调价' })).toHaveCount(0);
      await expectFitsPhone(page);
    });

    test(`after ${decision} a failing read is shown beside the success; the version stays`, async ({
      page,
    }) => {
      const screen = await openRepricing(page);
      // Armed only now, because opening the screen needs the version's details to load. Armed
      // earlier, the 503 could hit that first read and the test would never reach the decision.
      await armFault(page, { path: versionPath, fault: { kind: 'statusBefore', status: 503 } });
      await decide(page, screen);
      await expect(screen.getByText(success)).toBeVisible();
      // The failed read must be reported without replacing the success, which the line above still
      // finds on screen.
      await expect(screen.getByRole('alert')).toHaveText(unread);
      await expect(screen.getByText('第 2 版详情')).toBeVisible();
      // The new status has to show although the read that would have brought it failed.
      await expect(fact(screen, '当前状态')).toContainText(status);
      // The measured figures shown before the decision must remain; a failed read must not empty
      // the details.
      await expect(screen.getByText('24 件 · 12860.5 kg · 58.2 m³')).toBeVisible();
      await expect(screen.getByRole('button', { name: '确认实测调价' })).toHaveCount(0);
      await expect(screen.getByRole('button', { name: '拒绝本次调价' })).toHaveCount(0);
      await expectFitsPhone(page);
      // Asks the server itself, because after a failed read the screen alone cannot prove that the
      // decision was stored.
      const record = (await readAsShipper(page, versionPath, { id: '9812' })) as {
        version: { status: string };
      };
      expect(record.version.status).toBe(serverStatus);
    });
  }
});

test('the reject dialog keeps a refused reason inside it, and its field grows with the text', async ({
  page,
}) => {
  const screen = await openRepricing(page);
  await screen.getByRole('button', { name: '拒绝本次调价' }).click();
  const dialog = page.getByRole('dialog', { name: '拒绝本次调价' });
  const field = dialog.getByRole('textbox', { name: '拒绝原因' });
  // Three spaces make the field filled but blank, which must be refused like an empty one. The
  // text is kept and the field gets the focus back, so the shipper can go on typing.
  await field.fill('   ');
  await dialog.getByRole('button', { name: '提交拒绝' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('请填写本次拒绝的原因。');
  await expect(field).toHaveValue('   ');
  await expect(field).toBeFocused();
  // The refusal belongs to the dialog; an alert on the screen behind it would be easy to miss.
  await expect(screen.getByRole('alert')).toHaveCount(0);
  // Retries until the dialog is fully opaque, so the width check is not taken in the middle of a
  // transition.
  await expect(dialog).toHaveCSS('opacity', '1');
  await expectFitsPhone(page);

  const lines = ['实测重量与过磅单不符', '过磅单编号 GB-2026-0311', '请网点复核', '附现场照片', '联系人陈海'];
  await field.fill(lines.join('\n'));
  // Entering a real reason must clear the refusal without another press of the button.
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  // Repeats the measurement at normal and at one and a half times text size, because a height that
  // suits the first can cut off lines at the second.
  for (const scale of [1, 1.5]) {
    const undo = await setTextScale(page, scale);
    // hidden is the height of text that can be reached only by scrolling, and lines is how many
    // text lines fit into the field. With a line height of 24 px and an inner height of 120 px,
    // lines is 5. The stylesheet must give a line height that computes to pixels: the word normal
    // would parse to NaN and fail the comparison.
    const box = await field.evaluate((element) => ({
      hidden: element.scrollHeight - element.clientHeight,
      lines: element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight),
    }));
    // scrollHeight and clientHeight are whole numbers, so one pixel is allowed for rounding; for
    // the same reason the next check accepts 4.9 lines for 5.
    expect(box.hidden).toBeLessThanOrEqual(1);
    expect(box.lines).toBeGreaterThanOrEqual(lines.length - 0.1);
    // Returns to the former text size, so the next scale starts from the same state and the rest
    // of the test runs at normal size.
    await undo();
  }
  await expectFitsPhone(page);
  await dialog.getByRole('button', { name: '提交拒绝' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByText('已保留拒绝记录，请与受理网点协商后续办理。')).toBeVisible();
  // Looks for the second line of the reason, which shows that more than the first line was stored.
  await expect(fact(screen, '拒绝原因')).toContainText('过磅单编号 GB-2026-0311');
});

test.describe('the home notice after the session ended on the account screen', () => {
  async function openAccount(page: Page): Promise<Locator> {
    await openHome(page);
    await visibleScreen(page).getByRole('button', { name: '我的', exact: true }).click();
    await expect(visibleTitle(page)).toHaveText('我的账户');
    const screen = visibleScreen(page);
    await expect(screen.getByRole('heading', { name: '账户资料' })).toBeVisible();
    return screen;
  }

  // Home must give the particular reason for the sign-out and not the general sentence about an
  // ended login. The sign-in button proves that the session is really over.
  async function expectHomeSays(page: Page, notice: string): Promise<void> {
    await expect(visibleTitle(page)).toHaveText('途衡国际');
    const home = visibleScreen(page);
    await expect(home.getByText(notice, { exact: true })).toBeVisible();
    await expect(home.getByText(/原登录已结束/)).toHaveCount(0);
    await expect(home.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expectFitsPhone(page);
  }

  test('a changed password says so, and the new password signs in', async ({ page }) => {
    const screen = await openAccount(page);
    // The section's toggle and its submit button share a name. The collapsed state picks the
    // toggle here, and last() picks the submit button further down, once the section is open.
    await screen.getByRole('button', { name: '修改密码', expanded: false }).click();
    await screen.getByRole('button', { name: '发送验证码' }).click();
    await expect(screen.getByText(/^验证码发送请求已受理。/)).toBeVisible();
    // An empty change leaves the settings alone and is used for what it returns: the code that
    // would otherwise arrive by text message. It is read after the send request has been accepted.
    const { smsCode } = await changeSandboxSettings(page, {});
    await screen.getByLabel('短信验证码', { exact: true }).fill(String(smsCode));
    await screen.getByLabel('新密码', { exact: true }).fill('Renewed@2026');
    await screen.getByLabel('确认新密码', { exact: true }).fill('Renewed@2026');
    await screen.getByRole('button', { name: '修改密码', exact: true }).last().click();
    await expectHomeSays(page, '密码已修改，请使用新密码登录。');

    await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).click();
    const form = visibleScreen(page);
    await form.getByLabel('手机号', { exact: true }).fill(demoShipper.mobile);
    await form.getByLabel('密码', { exact: true }).fill('Renewed@2026');
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await expect(visibleTitle(page)).toHaveText('途衡国际');
    await expect(visibleScreen(page).getByText('业务待办')).toBeVisible();
    // The notice belongs to the signed-out home and must not linger once the new password has
    // worked.
    await expect(visibleScreen(page).getByText('密码已修改，请使用新密码登录。')).toHaveCount(0);
  });

  test('"退出登录" says the shipper signed out', async ({ page }) => {
    const screen = await openAccount(page);
    await screen.getByRole('button', { name: '退出登录' }).click();
    await expectHomeSays(page, '已退出登录。');
  });
});

test.describe('a registered booking grant', () => {
  async function grantFromQuote(page: Page): Promise<Locator> {
    await openHome(page);
    await visibleScreen(page)
      .getByRole('button', { name: /^待确认报价/ })
      .click();
    await expect(visibleTitle(page)).toHaveText('我的报价');
    await visibleScreen(page).getByRole('button', { name: '查看报价' }).first().click();
    await visibleScreen(page).getByRole('button', { name: '授权网点按协议代办' }).click();
    await expect(visibleTitle(page)).toHaveText('授权网点按协议代办');
    const grant = visibleScreen(page);
    // The limit is already filled in and is left as it stands. Waiting for it also shows that the
    // form has its values before the other fields are filled.
    await expect(grant.getByLabel('每票金额上限（CNY）')).toHaveValue('12000.00');
    await grant.getByLabel('授权有效至（北京时间）').fill('2030-06-30 18:00');
    await grant.getByLabel('协议编号或依据').fill('年度运输协议 NX-2026-030');
    await grant.getByText('同意该网点在期限和每票额度内按本版价目、运输及付款约定成单').click();
    await grant.getByRole('button', { name: '确认协议授权' }).click();
    await expect(grant.getByText('授权 88091 已登记。可在代办授权记录中查看或撤销。')).toBeVisible();
    return grant;
  }

  // The same grant is followed by a list that loads and by one that answers 503; in both the new
  // grant has to come first.
  for (const isListReadable of [true, false]) {
    test(`offers its list beside the success, with it first (the list ${isListReadable ? 'read' : 'not readable'})`, async ({
      page,
    }) => {
      const grant = await grantFromQuote(page);
      // After success the reference is cleared and the button disabled, so a second press cannot
      // register the same grant again.
      await expect(grant.getByLabel('协议编号或依据')).toHaveValue('');
      await expect(grant.getByRole('button', { name: '确认协议授权' })).toBeDisabled();
      await expectFitsPhone(page);
      if (!isListReadable)
        await armFault(page, { path: listPath, fault: { kind: 'statusBefore', status: 503 } });
      await grant.getByRole('button', { name: '查看代办授权记录' }).click();
      await expect(visibleTitle(page)).toHaveText('代办授权记录');
      const list = visibleScreen(page);
      // Becomes true whether the read succeeded or failed, so both variants wait here before the
      // panels are examined.
      await expect(list.getByRole('button', { name: '刷新授权记录' })).toBeEnabled();
      const panels = list.getByRole('heading', { level: 2 });
      await expect(panels.first()).toHaveText(/· 授权 88091$/);
      await expect(list.getByRole('button', { name: '撤销授权' }).first()).toBeEnabled();
      // Each panel has one level 2 heading, so the headings count the grants on screen. A list
      // that loads shows 8 with the new one on top; a failed one shows an alert and just the grant
      // registered a moment ago.
      if (isListReadable) await expect(panels).toHaveCount(8);
      else {
        await expect(list.getByRole('alert')).toBeVisible();
        await expect(panels).toHaveCount(1);
      }
      await expectFitsPhone(page);
    });
  }
});

// Walks through the missing parts one at a time: first the applicant and two documents, then both
// documents, then the licence alone, then nothing. The button may be enabled at the last stage and
// not before.
test('a disabled "提交补件" names what is still missing, and it shrinks as it is saved', async ({ page }) => {
  await openHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('申请加盟').click();
  await expect(visibleTitle(page)).toHaveText('申请加盟');
  const screen = visibleScreen(page);
  await screen.getByText('JM2026000108').click();
  await expect(screen.getByRole('button', { name: '刷新申请详情' })).toBeVisible();
  const submit = screen.getByRole('button', { name: '提交补件' });
  await expect(submit).toBeDisabled();
  await expect(screen.getByText('提交补件前还需：保存申请主体；上传身份证明、营业执照。')).toBeVisible();
  await expectFitsPhone(page);

  await screen.getByLabel('主体名称', { exact: true }).fill('霍尔果斯远达物流有限公司');
  await screen.getByRole('button', { name: '保存主体' }).click();
  await expect(screen.getByText('资料草稿已保存，补齐后请明确提交。')).toBeVisible();
  await expect(screen.getByText('提交补件前还需：上传身份证明、营业执照。')).toBeVisible();

  // Choosing a file and uploading it are separate presses here. The helper returns once the file's
  // name is on screen, so the next check of the missing parts does not come too early.
  const choose = async (name: string, mimeType: string, bytes: Uint8Array) => {
    await chooseFiles(page, screen.getByRole('button', { name: '选择原件' }), {
      name,
      mimeType,
      buffer: Buffer.from(bytes),
    });
    await screen.getByRole('button', { name: '上传材料' }).click();
    await expect(screen.getByText(name)).toBeVisible();
  };
  // No document type is chosen first: the form starts on the identity document, as the shorter
  // sentence afterwards confirms.
  await choose('身份证.png', 'image/png', pngFixture(16));
  await expect(screen.getByText('提交补件前还需：上传营业执照。')).toBeVisible();
  await expect(submit).toBeDisabled();
  await expectFitsPhone(page);

  // The type must be switched before the second file, or the licence would be uploaded under the
  // type used for the first.
  await screen.getByRole('button', { name: /^材料类型：/ }).click();
  await page.getByRole('dialog', { name: '材料类型' }).getByRole('button', { name: '营业执照' }).click();
  await choose('营业执照.pdf', 'application/pdf', pdfFixture('licence'));
  // Matches the beginning of the sentence, so it fails if anything at all is still listed as
  // missing.
  await expect(screen.getByText(/^提交补件前还需/)).toHaveCount(0);
  await expect(submit).toBeEnabled();
});
