/*
 * Exercises an order's documents, the upload of customs material for it, and the message centre.
 * Document tests compare what the phone shows or saves with the record read from the server.
 * Upload tests send one in-memory PDF under different faults and expect a fixed course: a lost
 * answer leads to a check, and only a check that finds nothing leads to a retry with the same key.
 * Message tests apply the same idea to marking as read. The sandbox is reset before each test, so
 * counts of materials start at zero.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pdfFixture } from '../sandbox/fixtures/files.ts';
import {
  armFault,
  chooseFiles,
  expectAccessible,
  expectFitsPhone,
  keysSentTo,
  lookUpOrder,
  readAsShipper,
  resetSandbox,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

const customsPath = '/tms/customer-customs-material';
const uploadPath = `${customsPath}/upload`;
/** TH2026300016: published documents of every form, no customs officer yet, no materials. */
const orderId = '3003';
/**
 * An in-memory file in the form Playwright accepts for file inputs, so nothing has to exist on
 * disk. Its name is reused in the expectations on the chosen file and on the recorded materials.
 */
const declaration = {
  name: '报关委托书.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from(pdfFixture('power of attorney')),
};

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/** The documents of TH2026300016, opened from its order's "单证". */
async function openDocuments(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300016');
  // Confirms that the lookup has narrowed the list to one order before the route text is clicked,
  // as a route alone need not identify an order.
  await expect(list.getByText('1 条')).toBeVisible();
  await list.getByText('郑州 → 比什凯克').click();
  await visibleScreen(page).getByRole('button', { name: '单证', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('订单单证');
  const screen = visibleScreen(page);
  await expect(screen.getByText('关务申报资料')).toBeVisible();
  // Waits until the first reads are over. Tests act on the returned screen at once, and a click
  // during a running task could be held off.
  await expect(screen.getByText('正在处理…')).toHaveCount(0);
  return screen;
}

/** The card of a document, found by its title. */
function documentCard(screen: Locator, title: string): Locator {
  // The inner locator starts from the page and not from screen, because Playwright resolves a has
  // filter inside each candidate section. The exact match keeps a title from also matching longer
  // text that contains it.
  return screen.locator('section').filter({ has: screen.page().getByText(title, { exact: true }) });
}

/**
 * Reads the recorded materials from the server rather than from the list on screen, so a duplicate
 * upload is noticed even if the page does not show it.
 */
async function materialsOf(page: Page): Promise<Array<{ id: number; name: string }>> {
  const list = (await readAsShipper(page, `${customsPath}/list`, { orderId })) as {
    materials: Array<{ id: number; name: string }>;
  };
  return list.materials;
}

async function chooseDeclaration(page: Page, screen: Locator) {
  await chooseFiles(page, screen.getByRole('button', { name: '选取关务资料' }), declaration);
  // The submit button is used right after this helper, so it returns only once the page has taken
  // the file.
  await expect(screen.getByText(`已选择 ${declaration.name}`)).toBeVisible();
}

test('documents: preview the PNG, download the PDF, and a corrupt file gets its message', async ({
  page,
}) => {
  const screen = await openDocuments(page);
  await expectFitsPhone(page);

  await documentCard(screen, '货物外观照片').getByRole('button', { name: '预览单证' }).click();
  await expect(visibleTitle(page)).toHaveText('货物外观.png');
  await expect(visibleScreen(page).getByRole('img', { name: '货物外观.png' })).toBeVisible();
  await expectFitsPhone(page);
  await tapBack(page);
  await expect(visibleTitle(page)).toHaveText('订单单证');

  // The wait is set up before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const download = page.waitForEvent('download');
  await documentCard(screen, '出口报关单').getByRole('button', { name: '下载单证' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('出口报关单.pdf');
  const bytes = await readFile((await file.path()) ?? '');
  const rows = (await readAsShipper(page, '/tms/customer/documents/page', {
    orderId,
    pageNo: '1',
    pageSize: '8',
  })) as {
    list: Array<{ name: string; sha256: string }>;
  };
  // Hashing the saved bytes proves that the file arrived unchanged, which its name alone would
  // not. If the row is missing, the left side is undefined and the comparison fails.
  expect(rows.list.find((row) => row.name === '出口报关单.pdf')?.sha256).toBe(
    createHash('sha256').update(bytes).digest('hex'),
  );

  // The previous download has to finish before the next one is started, so that the alert below
  // belongs to the packing list.
  await expect(screen.getByText('正在处理…')).toHaveCount(0);
  await documentCard(screen, '装箱单').getByRole('button', { name: '下载单证' }).click();
  // The text assertion accepts a single element only, so first() is needed in case more than one
  // alert is on the screen.
  await expect(screen.getByRole('alert').first()).toHaveText(
    '原件内容与发布记录不一致，无法打开或保存。请点击「重新读取」，仍失败时提供订单号和文件名联系下单网点。',
  );
  await expect(screen.getByRole('button', { name: '重新读取' })).toBeVisible();
  await expectFitsPhone(page);
});

test('customs: a chosen PDF is submitted and listed', async ({ page }) => {
  const screen = await openDocuments(page);
  await expect(screen.getByText('本票待分配关务，已提交资料将在指派后显示给经办人。')).toBeVisible();
  await chooseDeclaration(page, screen);
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '提交资料' }).click();
  await expect(screen.getByText('报关委托书.pdf已提交，可在本票资料列表查看关务处理状态。')).toBeVisible();
  await expect(screen.getByText('待分配关务', { exact: true })).toBeVisible();
  expect((await materialsOf(page)).map((material) => material.name)).toEqual([declaration.name]);
  await expectFitsPhone(page);
});

test('customs: a lost answer is settled by its receipt, with one material', async ({ page }) => {
  const screen = await openDocuments(page);
  await chooseDeclaration(page, screen);
  // The fault lets the upload reach the server and loses only the answer, so the check below has a
  // receipt to find.
  await armFault(page, { path: uploadPath, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '提交资料' }).click();
  await expect(screen.getByText(/请点击「核对本次提交」，查询所选原件的提交回执。$/)).toBeVisible();
  await expectFitsPhone(page);

  await screen.getByRole('button', { name: '核对本次提交' }).click();
  // The id comes from the server and is then expected in the page's sentence, which ties the
  // receipt to the real record. The first entry is the right one because the order started without
  // materials.
  const [material] = await materialsOf(page);
  await expect(
    screen.getByText(`报关委托书.pdf 已提交，资料编号 ${material?.id}，当前为「待分配关务」。`),
  ).toBeVisible();
  expect(await materialsOf(page)).toHaveLength(1);
  await expectFitsPhone(page);
});

test('customs: an unregistered upload is retried with the same key', async ({ page }) => {
  const screen = await openDocuments(page);
  await chooseDeclaration(page, screen);
  const keys = keysSentTo(page, uploadPath);
  // Here the 503 comes before the upload is recorded, so the check finds nothing and the page may
  // offer a retry.
  await armFault(page, { path: uploadPath, fault: { kind: 'statusBefore', status: 503 } });
  await screen.getByRole('button', { name: '提交资料' }).click();
  await screen.getByRole('button', { name: '核对本次提交' }).click();
  await expect(
    screen.getByText('暂未查到本次提交记录，本票仍可上传。请点击「重试本次提交」，继续使用所选原件。'),
  ).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '重试本次提交' }).click();
  await expect(screen.getByText('报关委托书.pdf已提交，可在本票资料列表查看关务处理状态。')).toBeVisible();
  expect(keys).toHaveLength(2);
  // The same key marks the second send as the same submission. Together with the single material
  // below, it shows that retrying does not add a copy.
  expect(keys[1]).toBe(keys[0]);
  expect(await materialsOf(page)).toHaveLength(1);
});

test('customs: back is refused during a delayed task, and a reload while pending lists each upload once', async ({
  page,
}) => {
  const screen = await openDocuments(page);
  await chooseDeclaration(page, screen);
  // The delay of 2.5 seconds keeps the upload running long enough for the back step to fall into
  // it.
  await armFault(page, { path: uploadPath, fault: { kind: 'delay', ms: 2500 } });
  await screen.getByRole('button', { name: '提交资料' }).click();
  await expect(screen.getByText('正在处理…')).toBeVisible();
  // This is the browser's own history step. The page must refuse it while the outcome is open, so
  // the title stays and the upload can still report its success.
  await page.goBack();
  await expect(page.getByText('请先核对本次办理结果').first()).toBeVisible();
  await expect(visibleTitle(page)).toHaveText('订单单证');
  await expect(screen.getByText('报关委托书.pdf已提交，可在本票资料列表查看关务处理状态。')).toBeVisible();

  // a lost answer, then the app is reloaded before the check: the list tells what was recorded
  await chooseDeclaration(page, screen);
  // The same file is submitted a second time. That is a new submission and not a retry, which is
  // why two materials are expected at the end.
  await armFault(page, { path: uploadPath, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '提交资料' }).click();
  await expect(screen.getByRole('button', { name: '核对本次提交' })).toBeVisible();
  await page.reload();
  const reopened = await openDocuments(page);
  // the upload is kept on the device: its check is offered, and nothing invites a second one
  await expect(reopened.getByRole('button', { name: '核对本次提交' })).toBeVisible();
  await expect(reopened.getByRole('button', { name: '提交资料' })).toHaveCount(0);
  await reopened.getByRole('button', { name: '核对本次提交' }).click();
  await expect(
    reopened.getByText(/^报关委托书\.pdf 已提交，资料编号 \d+，当前为「待分配关务」。/),
  ).toBeVisible();
  // The exact match counts only texts that are the bare file name. The receipt sentence and the
  // chosen-file line contain the name too but are left out, so 2 stands for the two uploads.
  await expect(reopened.getByText(declaration.name, { exact: true })).toHaveCount(2);
  expect(await materialsOf(page)).toHaveLength(2);
});

test('customs: a lost answer, "返回" and the order opened again: the check is offered and the material is held once', async ({
  page,
}) => {
  let screen = await openDocuments(page);
  await chooseDeclaration(page, screen);
  const keys = keysSentTo(page, uploadPath);
  await armFault(page, { path: uploadPath, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '提交资料' }).click();
  await expect(screen.getByRole('button', { name: '核对本次提交' })).toBeVisible();

  // Leaves and returns inside the running app. Calling openDocuments again would load the page
  // anew, which is the case the previous test covers.
  await tapBack(page);
  await visibleScreen(page).getByRole('button', { name: '单证', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('订单单证');
  screen = visibleScreen(page);
  await expect(screen.getByRole('button', { name: '核对本次提交' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '提交资料' })).toHaveCount(0);
  // The chosen file is still named although nothing was selected again, so the pending upload
  // brought its file along.
  await expect(screen.getByText(`已选择 ${declaration.name}`)).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '核对本次提交' }).click();
  const [material] = await materialsOf(page);
  await expect(
    screen.getByText(`报关委托书.pdf 已提交，资料编号 ${material?.id}，当前为「待分配关务」。`),
  ).toBeVisible();
  expect(await materialsOf(page)).toHaveLength(1);
  // Neither reopening the order nor the check sent the upload again.
  expect(keys).toHaveLength(1);
});

/** The message centre from home's "业务消息". */
async function openMessages(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByRole('button', { name: '业务消息' }).click();
  await expect(visibleTitle(page)).toHaveText('消息中心');
  const list = visibleScreen(page);
  // Five unread is the seeded state. Waiting for it also makes sure the messages have loaded
  // before a test looks for a title.
  await expect(list.getByText('5 条未读消息')).toBeVisible();
  return list;
}

async function openMessage(page: Page, title: string): Promise<Locator> {
  await visibleScreen(page).getByText(title, { exact: true }).click();
  const detail = visibleScreen(page);
  await expect(detail.getByRole('button', { name: '查看关联业务' })).toBeVisible();
  return detail;
}

test('messages: mark read, a lost read checked, delete through its dialog', async ({ page }) => {
  await openMessages(page);
  await expectFitsPhone(page);
  let detail = await openMessage(page, '车辆已发运');
  await expectFitsPhone(page);
  await detail.getByRole('button', { name: '标为已读' }).click();
  await expect(detail.getByText('这条消息已标为已读。')).toBeVisible();
  await expect(detail.getByRole('button', { name: '标为已读' })).toHaveCount(0);
  await tapBack(page);

  detail = await openMessage(page, '口岸登记需补件');
  // Armed after the first message has been marked, so that only this second attempt loses its
  // answer.
  await armFault(page, { path: '/tms/customer-message/read', fault: { kind: 'dropAfter' } });
  await detail.getByRole('button', { name: '标为已读' }).click();
  await expect(detail.getByRole('alert')).toHaveText(
    '提交时网络连接中断，已读状态待核对。请点击「核对本次操作」，读取原消息的已读状态。',
  );
  await expectFitsPhone(page);
  await detail.getByRole('button', { name: '核对本次操作' }).click();
  // The wording differs from that of a direct success above, so this line shows that the state
  // came from the check.
  await expect(detail.getByText('已核对原消息，当前为已读。')).toBeVisible();
  await expectFitsPhone(page);

  await detail.getByRole('button', { name: '删除消息' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定删除这条消息吗？')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(visibleTitle(page)).toHaveText('消息中心');
  await expect(visibleScreen(page).getByText('口岸登记需补件', { exact: true })).toHaveCount(0);
});

test('messages: the related record opens its tracking detail; a moved one is refused', async ({ page }) => {
  await openMessages(page);
  let detail = await openMessage(page, '车辆已发运');
  await detail.getByRole('button', { name: '查看关联业务' }).click();
  await expect(visibleTitle(page)).toHaveText('物流追踪');
  await expect(visibleScreen(page).getByText('TH2026300018').first()).toBeVisible();
  // Two steps back: from the tracking detail to the message, then to the list where the next
  // message is opened.
  await tapBack(page);
  await tapBack(page);

  detail = await openMessage(page, '运输计划已调整');
  await detail.getByRole('button', { name: '查看关联业务' }).click();
  // The refusal appears on the message itself, and the title below confirms that no tracking page
  // was opened.
  await expect(detail.getByRole('alert')).toHaveText(
    '这条消息关联的业务已变化。请重新读取消息，或从「物流追踪」核对最新记录。',
  );
  await expect(visibleTitle(page)).toHaveText('消息中心');
  await expectFitsPhone(page);
});
