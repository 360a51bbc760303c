/*
 * Drives the address book in a real page against a sandbox server, covering add, edit and delete,
 * requests whose answers get lost, and a list of hundreds. Tests start from a reset sandbox and
 * reach the book through one shared path from the home screen, so fixed counts can be asserted.
 * Faults are armed just before the tap that should hit them, and the screen must then hold the
 * unsettled action until the shipper checks it. Where a duplicate or a missing row would matter,
 * the server's own list is read as well as the screen.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  expectAccessible,
  expectFitsPhone,
  readAsShipper,
  resetSandbox,
  sandboxOrigin,
  shipperHeaders,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support';

/**
 * Has no /app-api prefix because armFault takes the path in this form; the direct posts in the
 * last test add the prefix themselves.
 */
const createPath = '/member/address/create';

/**
 * Keys are the form's exact labels, the trailing asterisk included, because fillAddress looks them
 * up with exact matching. A label changed in the form must change here too.
 */
const aruzhan = {
  '联系人 *': 'Aruzhan Sadykova',
  '联系电话 *': '+77015550101',
  '国家 *': '哈萨克斯坦',
  '地区 *': '阿拉木图',
  '详细地址 *': 'Dostyk Ave 10',
};

test.beforeEach(async ({ page }) => {
  // The counts below rely on this reset: a leftover Aruzhan or Dana would break the checks for 0
  // or 1 rows, and leftover consignees the total of 304.
  await resetSandbox(page);
});

/** Signs in from home and opens 地址管理 from "更多服务", with the book listed. */
async function openAddressBook(page: Page): Promise<Locator> {
  await page.goto('/');
  await signInFromHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('地址管理').click();
  await expect(visibleTitle(page)).toHaveText('地址管理');
  const screen = visibleScreen(page);
  // Waiting for a known entry means the list has loaded, so callers can search or count at once.
  await expect(screen.getByText('Aibek Nurlanov')).toBeVisible();
  return screen;
}

/**
 * Touches the labels given and no others, so an edit can pass a single field. Each fill replaces
 * the field's old text.
 */
async function fillAddress(screen: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(values))
    await screen.getByLabel(label, { exact: true }).fill(text);
}

async function search(screen: Locator, text: string): Promise<void> {
  await screen.getByPlaceholder('搜索姓名、电话或地址').fill(text);
}

/** How many addresses of this name the server holds for the demo shipper. */
async function serverCount(page: Page, name: string): Promise<number> {
  // Asks the server rather than the screen, whose filters may hide rows. The exact name match lets
  // a result of 2 expose a creation that was sent twice.
  const rows = (await readAsShipper(page, '/member/address/list')) as { name: string }[];
  return rows.filter((row) => row.name === name).length;
}

test('地址管理: "aibek" finds Aibek Nurlanov; add a default, edit it, delete it', async ({ page }) => {
  const screen = await openAddressBook(page);
  await expectFitsPhone(page);
  await search(screen, 'aibek');
  // Each row has one 编辑 button, so counting them counts the rows that pass the filter.
  await expect(screen.getByRole('button', { name: '编辑' })).toHaveCount(1);
  await expect(screen.getByText('Abay Ave 150, Almaty Logistics Hub', { exact: false })).toBeVisible();
  await search(screen, '');

  await screen.getByRole('button', { name: '新增地址' }).click();
  await expect(screen.getByRole('heading', { name: '新增地址' })).toBeVisible();
  await fillAddress(screen, aruzhan);
  await screen.getByRole('switch', { name: '设为默认地址' }).click();
  await expect(screen.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'true');
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '保存地址' }).click();
  await expect(screen.getByText('地址已保存。')).toBeVisible();
  await screen.getByRole('switch', { name: '只看默认地址' }).click();
  // A single row under the defaults filter shows that the new address is now the book's one
  // default. It also leaves one 编辑 and one 删除 button, which the clicks below need, as Playwright
  // refuses a locator that matches several.
  await expect(screen.getByRole('button', { name: '编辑' })).toHaveCount(1);
  await expect(screen.getByText('Aruzhan Sadykova')).toBeVisible();
  await expect(screen.getByText('默认', { exact: true })).toBeVisible();
  await expectFitsPhone(page);

  await screen.getByRole('button', { name: '编辑' }).click();
  await expect(screen.getByRole('heading', { name: '编辑地址' })).toBeVisible();
  await expect(screen.getByLabel('联系人 *', { exact: true })).toHaveValue('Aruzhan Sadykova');
  await fillAddress(screen, { '详细地址 *': 'Dostyk Ave 12' });
  await screen.getByRole('button', { name: '保存地址' }).click();
  await expect(screen.getByText('地址已保存。')).toBeVisible();
  await expect(screen.getByText('Dostyk Ave 12', { exact: false })).toBeVisible();

  await screen.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '删除地址' });
  await expect(dialog.getByText('确定删除这条地址吗？')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(screen.getByText('地址已删除。')).toBeVisible();
  // The defaults filter is still on, so this text means no default is left, not that the book is
  // empty.
  await expect(screen.getByText('暂无符合筛选的地址。')).toBeVisible();
  await expectFitsPhone(page);
  expect(await serverCount(page, 'Aruzhan Sadykova')).toBe(0);
});

test('a lost creation survives a reload and is settled by its receipt; a creation never sent is retried', async ({
  page,
}) => {
  let screen = await openAddressBook(page);
  await screen.getByRole('button', { name: '新增地址' }).click();
  await fillAddress(screen, aruzhan);
  // With dropAfter the server carries out the creation and only its answer is lost, so the check
  // further down can find the address without sending it again.
  await armFault(page, { path: createPath, method: 'POST', fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '保存地址' }).click();
  await expect(screen.getByRole('alert')).toContainText(
    '请点击「核对本次新增」，核对本次办理结果。已保留本次填写内容。',
  );
  await expect(screen.getByText('地址保存结果待核对。')).toBeVisible();
  await expect(screen.getByLabel('联系人 *', { exact: true })).toBeDisabled();
  await expectFitsPhone(page);

  // The web build keeps the session in memory only: a reload signs out, the record stays on the device.
  await page.reload();
  await signInFromHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('地址管理').click();
  screen = visibleScreen(page);
  // kept on the device and offered for its check first, the form locked as it was sent
  await expect(screen.getByLabel('联系人 *', { exact: true })).toHaveValue('Aruzhan Sadykova');
  await expect(screen.getByLabel('联系人 *', { exact: true })).toBeDisabled();
  await screen.getByRole('button', { name: '核对本次新增' }).click();
  await expect(screen.getByText('已核对，本次新增的地址已保存。')).toBeVisible();
  await search(screen, 'Aruzhan');
  await expect(screen.getByRole('button', { name: '编辑' })).toHaveCount(1);
  // Exactly one: 0 would mean the creation was lost, 2 that the check had created it again.
  expect(await serverCount(page, 'Aruzhan Sadykova')).toBe(1);
  await expectFitsPhone(page);

  await search(screen, '');
  await screen.getByRole('button', { name: '新增地址' }).click();
  // A different name keeps this creation's count apart from the Aruzhan saved above.
  await fillAddress(screen, { ...aruzhan, '联系人 *': 'Dana Bekova' });
  // With dropBefore the request never takes effect, so the check finds nothing and a retry is
  // offered.
  await armFault(page, { path: createPath, method: 'POST', fault: { kind: 'dropBefore' } });
  await screen.getByRole('button', { name: '保存地址' }).click();
  await expect(screen.getByRole('alert')).toContainText('已保留本次填写内容。');
  await screen.getByRole('button', { name: '核对本次新增' }).click();
  await expect(
    screen.getByText('暂未查到本次新增。请点击「重试本次新增」，沿用原提交凭据和原填写内容。'),
  ).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '重试本次新增' }).click();
  await expect(screen.getByText('地址已保存。')).toBeVisible();
  await search(screen, 'Dana');
  await expect(screen.getByRole('button', { name: '编辑' })).toHaveCount(1);
  expect(await serverCount(page, 'Dana Bekova')).toBe(1);
});

test('a lost delete holds every other action until it is checked against a fresh list', async ({ page }) => {
  const screen = await openAddressBook(page);
  // Narrows the book to one row, so each button name below matches a single button. The filter
  // stays on and explains the empty-list text at the end.
  await search(screen, '李娜');
  await armFault(page, { path: '/member/address/delete', method: 'DELETE', fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除地址' }).getByRole('button', { name: '确定' }).click();
  await expect(screen.getByRole('alert')).toContainText('请点击「重新读取地址并核对」，核对本次办理结果。');
  await expect(screen.getByText('删除地址「李娜」的结果待核对。')).toBeVisible();
  for (const name of ['编辑', '设为默认', '删除', '新增地址']) {
    await expect(screen.getByRole('button', { name, exact: true })).toBeDisabled();
  }
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '重新读取地址并核对' }).click();
  await expect(screen.getByText('已核对，原地址已不在地址簿。')).toBeVisible();
  await expect(screen.getByText('暂无符合筛选的地址。')).toBeVisible();
  // The settled check must also lift the hold on other actions.
  await expect(screen.getByRole('button', { name: '新增地址' })).toBeEnabled();
  await expectFitsPhone(page);
});

test('a book of hundreds draws only what is in view: the shipper scrolls to its last entry or searches for it', async ({
  page,
}) => {
  const headers = await shipperHeaders(page);
  // Padding gives numbers of equal length, 001 to 300, so a search for one cannot match inside
  // another.
  const names = Array.from({ length: 300 }, (_, n) => `收货人 ${String(n + 1).padStart(3, '0')}`);
  // Six batches of 50 keep the number of simultaneous requests bounded. Phone and street count
  // from 0: start 50 and at 3 give 收货人 054 at Dostyk Ave 53.
  for (let start = 0; start < names.length; start += 50) {
    await Promise.all(
      names.slice(start, start + 50).map(async (name, at) => {
        const answer = await page.request.post(`${sandboxOrigin}/app-api${createPath}`, {
          headers,
          data: {
            name,
            mobile: `+7701${String(start + at).padStart(7, '0')}`,
            country: '哈萨克斯坦',
            region: '阿拉木图',
            detailAddress: `Dostyk Ave ${start + at}`,
            defaultStatus: false,
          },
        });
        expect(answer.ok()).toBe(true);
      }),
    );
  }
  const screen = await openAddressBook(page);
  const list = screen.getByRole('list', { name: '地址列表' });
  // 300 created plus the 4 the reset sandbox holds. The row states the full length although fewer
  // than 30 are drawn.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '304');
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);
  await expectFitsPhone(page);

  // made side by side, so the book's last entry is the one the server lists last
  const rows = (await readAsShipper(page, '/member/address/list')) as { name: string }[];
  const last = screen.getByText(rows[rows.length - 1]?.name ?? '', { exact: true });
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await list.hover();
  // drawn a little before it scrolls into view: scroll on until the shipper sees it
  const isSeen = async () =>
    (await last.isVisible()) &&
    (await last.evaluate((entry) => {
      const box = entry.getBoundingClientRect();
      const view = entry.closest('main')?.getBoundingClientRect();
      // The whole entry must lie inside main: with a view from 100 to 700, a box from 680 to 740
      // does not count yet. The isVisible test runs first because evaluate would wait for an entry
      // not drawn yet.
      return view !== undefined && box.top >= view.top && box.bottom <= view.bottom;
    }));
  // The cap of 200 swipes ends the loop quietly if the entry never appears; the next expectation
  // then fails.
  for (let swipe = 0; swipe < 200 && !(await isSeen()); swipe += 1) await page.mouse.wheel(0, 900);
  await expect(last).toBeInViewport();
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '304');
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);

  // The list stands at its end with few rows drawn, so a hit shows that the search covers the
  // whole book and not just the drawn rows.
  await search(screen, '收货人 150');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(screen.getByText('收货人 150', { exact: true })).toBeVisible();
});
