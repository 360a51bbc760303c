/*
 * Drives the franchise application screens in a browser, from a new intent through an open
 * application with its materials to downloads of saved files. The helpers build on one another:
 * one signs in and opens the list, another opens an application from there, and others fill forms
 * or choose files without submitting them. Failures are produced by arming a fault on a path just
 * before the press that sends the request. The result is then judged on the screen, in the
 * recorded requests, or by reading the server directly. The sandbox is reset before each test,
 * because the expected application numbers, versions and revisions are fixed values.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pdfFixture, pngFixture } from '../sandbox/fixtures/files.ts';
import {
  armFault,
  chooseFiles,
  expectFitsPhone,
  readAsShipper,
  recordRequests,
  resetSandbox,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

const franchisePath = '/tms/customer/franchise';
/**
 * The server knows this application by intentId 5108 and the next one by 5107. Tests that read the
 * stored record need the id, while the list shows only these numbers.
 */
const openWithoutSubject = 'JM2026000108';
const openWithSubject = 'JM2026000107';

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/**
 * Signs in from home on every call, so a test that calls it again midway starts from a freshly
 * loaded page.
 */
async function openFranchise(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('申请加盟').click();
  await expect(visibleTitle(page)).toHaveText('申请加盟');
  const screen = visibleScreen(page);
  // This row shows that the list has arrived. openApplication looks for its number without
  // waiting, so it depends on this check having passed.
  await expect(screen.getByText('JM2026000110')).toBeVisible();
  return screen;
}

async function openApplication(page: Page, intentNo: string): Promise<Locator> {
  const screen = await openFranchise(page);
  // isVisible answers at once and does not retry. A number missing from the first page is taken to
  // be on the second; only one page forward is tried.
  if (!(await screen.getByText(intentNo).isVisible())) {
    await screen.getByRole('button', { name: '下一页' }).click();
  }
  await screen.getByText(intentNo).click();
  await expect(screen.getByRole('button', { name: '刷新申请详情' })).toBeVisible();
  return screen;
}

/**
 * Fills the contact and the first location and leaves the intent unsent, so a caller can add
 * locations or arm a fault before submitting.
 */
async function fillIntent(screen: Locator) {
  await screen.getByRole('button', { name: '新建加盟意向' }).click();
  await screen.getByLabel('联系人', { exact: true }).fill('陈海');
  // The dialling code is not typed: the form must already offer +86.
  await expect(screen.getByLabel('国际区号')).toHaveValue('+86');
  await screen.getByLabel('联系电话', { exact: true }).fill('13800138000');
  await screen.getByLabel('合作说明', { exact: true }).fill('在阿拉木图开展网点合作');
  // The locations repeat the same field labels, so the field is found inside its numbered group.
  await screen
    .getByRole('group', { name: '第1个合作地点' })
    .getByLabel('城市', { exact: true })
    .fill('霍尔果斯');
}

/**
 * Chooses a file without uploading it. The wait for a button bearing the file's name keeps a
 * caller from pressing upload before the screen has taken the file.
 */
async function chooseFile(page: Page, screen: Locator, name: string, mimeType: string, bytes: Uint8Array) {
  await chooseFiles(page, screen.getByRole('button', { name: '选择原件' }), {
    name,
    mimeType,
    buffer: Buffer.from(bytes),
  });
  await expect(screen.getByRole('button', { name })).toBeVisible();
}

/**
 * The button's name starts with the label and a full-width colon, and the rest of it is left open,
 * so the pattern matches whichever value is chosen now. The dialog is sought in the whole page,
 * not inside the screen passed in.
 */
async function pickOption(page: Page, screen: Locator, label: string, option: string) {
  await screen.getByRole('button', { name: new RegExp(`^${label}：`) }).click();
  await page.getByRole('dialog', { name: label }).getByRole('button', { name: option }).click();
}

/**
 * Reads the total the server reports instead of counting rows on screen, so a before and after
 * comparison does not depend on which page is showing.
 */
async function applicationTotal(page: Page): Promise<number> {
  const data = (await readAsShipper(page, `${franchisePath}/page`, { pageNo: '1', pageSize: '8' })) as {
    total: number;
  };
  return data.total;
}

test('the list in two pages, and an intent with a KZ location among five', async ({ page }) => {
  const screen = await openFranchise(page);
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '下一页' }).click();
  await expect(screen.getByText('JM2026000101')).toBeVisible();
  await screen.getByRole('button', { name: '上一页' }).click();

  await fillIntent(screen);
  await screen.getByRole('button', { name: '新增合作地点' }).click();
  const second = screen.getByRole('group', { name: '第2个合作地点' });
  // One choice must fill both the country code and the country name, as the next two checks show.
  await pickOption(page, second, '从线路国家中选择', '哈萨克斯坦 · KZ');
  await expect(second.getByLabel('国家代码', { exact: true })).toHaveValue('KZ');
  await expect(second.getByLabel('国家', { exact: true })).toHaveValue('哈萨克斯坦');
  await second.getByLabel('城市', { exact: true }).fill('阿拉木图');
  // Locations 3 to 5 get a typed code and city but no country name. With the first two they make
  // five, where the add button must be disabled; removing the fifth enables it again.
  for (const n of [3, 4, 5]) {
    await screen.getByRole('button', { name: '新增合作地点' }).click();
    await screen
      .getByRole('group', { name: `第${n}个合作地点` })
      .getByLabel('国家代码', { exact: true })
      .fill('KZ');
    await screen
      .getByRole('group', { name: `第${n}个合作地点` })
      .getByLabel('城市', { exact: true })
      .fill(`城市${n}`);
  }
  await expect(screen.getByRole('button', { name: '新增合作地点' })).toBeDisabled();
  await expectFitsPhone(page);
  await screen
    .getByRole('group', { name: '第5个合作地点' })
    .getByRole('button', { name: '移除此合作地点' })
    .click();
  await expect(screen.getByRole('button', { name: '新增合作地点' })).toBeEnabled();

  // The wait starts before the press and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((request) => request.url().endsWith(`${franchisePath}/intent`));
  await screen.getByRole('button', { name: '提交意向' }).click();
  // A request without a body becomes an empty object, so the length check below fails plainly
  // instead of the parse.
  const body = JSON.parse((await sent).postData() ?? '{}') as { proposedTerritories: unknown[] };
  // Five locations less the one removed leaves four. Index 1 is the location filled from the
  // country list, and its untouched region and address travel as empty strings.
  expect(body.proposedTerritories).toHaveLength(4);
  expect(body.proposedTerritories[1]).toEqual({
    countryCode: 'KZ',
    countryName: '哈萨克斯坦',
    region: '',
    city: '阿拉木图',
    address: '',
  });
  await expect(screen.getByText('意向已提交，请等待工作人员核定地点和电话联系。')).toBeVisible();
  await expect(screen.getByText('待核定合作地点')).toBeVisible();
  await expectFitsPhone(page);
});

test('an open application: an enterprise subject, a PNG and a PDF, then the submission', async ({ page }) => {
  const screen = await openApplication(page, openWithoutSubject);
  await expectFitsPhone(page);
  await pickOption(page, screen, '申请主体', '企业');
  await screen.getByLabel('主体名称', { exact: true }).fill('霍尔果斯远达物流有限公司');
  await screen.getByRole('button', { name: '保存主体' }).click();
  await expect(screen.getByText('资料草稿已保存，补齐后请明确提交。')).toBeVisible();

  // No material type is picked for this first file, so it goes up under the type the screen
  // already offers. The second file picks 营业执照 explicitly.
  await chooseFile(page, screen, '身份证.png', 'image/png', pngFixture(16));
  await screen.getByRole('button', { name: '上传材料' }).click();
  // The first upload must be finished before the type and file are changed for the second.
  await expect(screen.getByText('第 1 版')).toBeVisible();
  await pickOption(page, screen, '材料类型', '营业执照');
  await chooseFile(page, screen, '营业执照.pdf', 'application/pdf', pdfFixture('licence'));
  await screen.getByRole('button', { name: '上传材料' }).click();
  // The exact match counts only the two document marks; the notice 资料草稿已保存 contains the same word
  // and would otherwise be counted too.
  await expect(screen.getByText('已保存', { exact: true })).toHaveCount(2);
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '提交补件' }).click();
  await expect(screen.getByText('资料已提交，待工作人员办理')).toBeVisible();
  // Submitting closes the supplement, so the screen has to say that nothing more can be added for
  // now.
  await expect(
    screen.getByText('当前补件未开放或已结束。请查看工作人员反馈，确认是否还需补充材料。'),
  ).toBeVisible();
});

test('a lost upload answer: kept through back, the receipt settles it with one version', async ({ page }) => {
  let screen = await openApplication(page, openWithSubject);
  await pickOption(page, screen, '材料类型', '资质证明');
  await chooseFile(page, screen, '许可证.png', 'image/png', pngFixture(20));
  // With dropAfter the server carries out the upload and only its answer is lost. The page cannot
  // tell whether the file was saved, so it offers a check.
  await armFault(page, { path: `${franchisePath}/documents`, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '上传材料' }).click();
  await expect(screen.getByRole('button', { name: '核对本次办理' })).toBeVisible();
  await expectFitsPhone(page);
  // leaving is allowed: home lists the kept upload, and its row opens the screen with the check first
  await page.goBack();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  await expect(visibleScreen(page).getByRole('heading', { name: '待核对的办理（1）' })).toBeVisible();
  await visibleScreen(page)
    .getByRole('button', { name: /^加盟申请/ })
    .click();
  await expect(visibleTitle(page)).toHaveText('申请加盟');
  screen = visibleScreen(page);
  await screen.getByRole('button', { name: '核对本次办理' }).click();
  await expect(
    screen.getByText('已查到「保存补件材料」的办理记录。请核对申请当前阶段及材料。'),
  ).toBeVisible();
  // One row on screen and version 1 on the server together show that settling the upload by its
  // receipt did not store the file a second time.
  await expect(screen.getByText('许可证.png')).toHaveCount(1);
  const detail = (await readAsShipper(page, `${franchisePath}/get`, { intentId: '5107' })) as {
    documents: Array<{ type: string; version: number }>;
  };
  expect(detail.documents.find((row) => row.type === 'QUALIFICATION')?.version).toBe(1);
});

test('a lost intent: the retry sends the same key and body, and makes one application', async ({ page }) => {
  const screen = await openFranchise(page);
  const before = await applicationTotal(page);
  await fillIntent(screen);
  // The callback picks out the intent requests and returns their raw body; undefined leaves a
  // request out. The array goes on filling as the page sends, so it is read only at the end.
  const bodies = recordRequests(page, (url, request) =>
    url.pathname.endsWith(`${franchisePath}/intent`) ? (request.postData() ?? '') : undefined,
  );
  // With dropBefore the intent never takes effect, so the receipt check finds nothing and the
  // screen offers a retry with the original content.
  await armFault(page, { path: `${franchisePath}/intent`, fault: { kind: 'dropBefore' } });
  await screen.getByRole('button', { name: '提交意向' }).click();
  await expect(screen.getByRole('button', { name: '核对本次办理' })).toBeVisible();
  await screen.getByRole('button', { name: '核对本次办理' }).click();
  await expect(
    screen.getByText('当前未查到本次办理记录。如仍需办理，请点击「按原内容重试」。'),
  ).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '按原内容重试' }).click();
  await expect(screen.getByText('意向已提交，请等待工作人员核定地点和电话联系。')).toBeVisible();
  expect(bodies).toHaveLength(2);
  // The bodies are compared as raw text, so the request key and all fields must be the same in
  // both. The repeated key is what marks the second request as the same submission.
  expect(bodies[1]).toBe(bodies[0]);
  expect(JSON.parse(bodies[0] ?? '{}').requestKey).toMatch(/^[a-f0-9-]{36}$/);
  expect(await applicationTotal(page)).toBe(before + 1);
});

test('an expired token before an upload is renewed, and the document saved', async ({ page }) => {
  const screen = await openApplication(page, openWithSubject);
  await pickOption(page, screen, '材料类型', '资质证明');
  await chooseFile(page, screen, '许可证.pdf', 'application/pdf', pdfFixture('permit'));
  // The path * lets the fault meet whichever request comes next. It is armed last, after the file
  // is chosen, so that the upload runs into it.
  await armFault(page, { path: '*', fault: { kind: 'expireToken' } });
  await screen.getByRole('button', { name: '上传材料' }).click();
  // The test presses upload once only, so renewing the token and sending the file again must
  // happen without the user.
  await expect(screen.getByText('资料草稿已保存，补齐后请明确提交。')).toBeVisible();
  await expect(screen.getByText('许可证.pdf')).toBeVisible();
});

test('a refused receipt offers the way back; a reload while pending drops the write unsent', async ({
  page,
}) => {
  let screen = await openApplication(page, openWithSubject);
  await armFault(page, { path: `${franchisePath}/subject`, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '保存主体' }).click();
  await expect(screen.getByRole('button', { name: '核对本次办理' })).toBeVisible();
  // The save did reach the server, but now its receipt is refused with 403. The check cannot
  // settle it, so the screen must offer another way out.
  await armFault(page, { path: `${franchisePath}/receipt`, fault: { kind: 'statusBefore', status: 403 } });
  await screen.getByRole('button', { name: '核对本次办理' }).click();
  await expect(
    screen.getByText('当前账号无权访问这份申请或材料。请核对登录账号，或联系工作人员核对申请归属。'),
  ).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '返回本人申请' }).click();
  await expect(screen.getByText('JM2026000110')).toBeVisible();
  await expect(screen.getByRole('button', { name: '核对本次办理' })).toHaveCount(0);

  // This opens the application through a new page load and sign-in, so the second half does not
  // lean on the screens left by the first.
  screen = await openApplication(page, openWithoutSubject);
  await screen.getByLabel('主体名称', { exact: true }).fill('远达');
  await armFault(page, { path: `${franchisePath}/subject`, fault: { kind: 'dropAfter' } });
  // Recording starts before the save and runs on past the reload, so a write repeated by the
  // reload would appear as a second entry.
  const writes = recordRequests(page, (url, request) =>
    url.pathname.includes(`${franchisePath}/subject`) ? request.method() : undefined,
  );
  await screen.getByRole('button', { name: '保存主体' }).click();
  await expect(screen.getByRole('button', { name: '核对本次办理' })).toBeVisible();
  await page.reload();
  await expect(visibleTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '核对本次办理' })).toHaveCount(0);
  expect(writes).toEqual(['PUT']);
  const detail = (await readAsShipper(page, `${franchisePath}/get`, { intentId: '5108' })) as {
    revision: number;
  };
  // The one PUT was carried out although its answer was lost, so revision 3 is the state after a
  // single save.
  expect(detail.revision).toBe(3);
});

test('a saved document is handed over under its name; the corrupt one is refused', async ({ page }) => {
  const screen = await openApplication(page, openWithSubject);
  // The download wait is set up before the click that starts the download, or the event could pass
  // unseen.
  const download = page.waitForEvent('download');
  await screen.getByText('法人身份证.png').click();
  expect((await download).suggestedFilename()).toBe('法人身份证.png');
  // This file's content does not match what was registered for it, so the screen shows a message
  // in place of handing it over.
  await screen.getByText('营业执照.pdf').click();
  await expect(
    screen.getByText('下载内容与原件登记信息不匹配。请刷新业务详情后重试，仍有问题请联系业务人员。'),
  ).toBeVisible();
});
