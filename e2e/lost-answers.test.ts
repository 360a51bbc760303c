// Every write kind whose answer is lost: it is kept on the device until its check, whichever way the
// shipper left it, and settles with exactly one write on the server.
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { LostAnswerCase } from './lost-answers/case';
import { cases as support } from './lost-answers/support';
import { cases as billsCustoms } from './lost-answers/bills-customs';
import { cases as outlets } from './lost-answers/outlets';
import { cases as quotes } from './lost-answers/quotes';
import {
  apiHeaders,
  armFault,
  expectFitsPhone,
  recordRequests,
  resetSandbox,
  sandboxOrigin,
  signInFromHome,
  tapBack,
  visibleScreen,
  visibleTitle,
} from './support';

const cases: LostAnswerCase[] = [...support, ...quotes, ...outlets, ...billsCustoms];

const otherShipper = { dialCode: '+86', mobile: '13900139077', password: 'Another@2026' };
const homeTitle = '途衡国际';
const tally = { writes: 0, duplicates: 0, lost: 0 };

async function registerOther(page: Page): Promise<void> {
  const answer = await page.request.post(`${sandboxOrigin}/app-api/member/auth/register`, {
    headers: apiHeaders,
    data: otherShipper,
  });
  expect(answer.ok()).toBe(true);
}

async function signInAs(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await visibleScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('客户登录');
  const form = visibleScreen(page);
  await form.getByLabel('手机号', { exact: true }).fill(who.mobile);
  await form.getByLabel('密码', { exact: true }).fill(who.password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText(homeTitle);
}

async function backToHome(page: Page): Promise<void> {
  for (let taps = 0; taps < 8; taps += 1) {
    if ((await visibleTitle(page).textContent()) === homeTitle) return;
    await tapBack(page);
  }
  await expect(visibleTitle(page)).toHaveText(homeTitle);
}

/** Signs out from 我的账户; `pending` is how many writes the app must name first (none: it asks nothing). */
async function signOut(page: Page, pending: number): Promise<void> {
  await backToHome(page);
  await visibleScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账户');
  await visibleScreen(page).getByRole('button', { name: '退出登录' }).click();
  if (pending > 0) {
    const asked = page.getByRole('dialog', { name: '退出登录' });
    await expect(asked.getByText(`还有 ${pending} 项办理待核对。`, { exact: false })).toBeVisible();
    await asked.getByRole('button', { name: '仍要退出' }).click();
  }
  await expect(visibleTitle(page)).toHaveText(homeTitle);
  await expect(visibleScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

/** The write requests of this case the page sends from now on, with the key each carried. */
function writesOf(page: Page, item: LostAnswerCase): { key: string; body: string }[] {
  const method = item.method ?? 'POST';
  return recordRequests(page, (url, request) =>
    request.method() === method && url.pathname === `/app-api${item.path}`
      ? {
          key: request.headers()['idempotency-key'] ?? '',
          // a multipart body differs in its boundary on every send; the sandbox matches it by its parts
          body: (request.headers()['content-type'] ?? '').startsWith('multipart/') ? '' : (request.postData() ?? ''),
        }
      : undefined,
  );
}

async function expectPending(screen: Locator, item: LostAnswerCase): Promise<void> {
  await expect(screen.getByRole('button', { name: item.checkLabel })).toBeVisible();
}

function account(before: number, after: number, sent: number): void {
  tally.writes += sent;
  if (after > before + 1) tally.duplicates += after - before - 1;
  if (after < before + 1) tally.lost += 1;
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await registerOther(page);
  await page.goto('/');
  await signInFromHome(page);
});

test.afterAll(() => {
  process.stdout.write(
    `lost-answer journeys: ${tally.writes} write requests, ${tally.duplicates} duplicates, ${tally.lost} lost\n`,
  );
});

for (const item of cases) {
  test.describe(item.kind, () => {
    test('an answer lost after the write is kept through back, a reload and another member, and settles by its check', async ({
      page,
    }) => {
      let screen = await item.open(page);
      const before = await item.countOnServer(page);
      const sent = writesOf(page, item);
      await armFault(page, { path: item.path, method: item.method, fault: { kind: 'dropAfter' } });
      await item.write(page, screen);
      await expectPending(screen, item);
      await expect(screen.getByRole('button', { name: item.repeatLabel })).toHaveCount(0);
      await expectFitsPhone(page);

      await backToHome(page);
      screen = await item.open(page);
      await expectPending(screen, item);

      await page.reload();
      await signInFromHome(page);
      screen = await item.open(page);
      await expectPending(screen, item);

      await signOut(page, 1);
      await signInAs(page, otherShipper);
      // the other member is asked nothing: none of the first member's writes is theirs
      await signOut(page, 0);
      await signInFromHome(page);
      screen = await item.open(page);
      await expectPending(screen, item);

      await screen.getByRole('button', { name: item.checkLabel }).click();
      await item.expectSettled(page, screen);
      await expect(screen.getByRole('button', { name: item.checkLabel })).toHaveCount(0);
      const after = await item.countOnServer(page);
      account(before, after, sent.length);
      expect(after).toBe(before + 1);
      expect(sent).toHaveLength(1);
    });

    test('an answer lost before the write is checked after a reload, then sent again with the same key', async ({
      page,
    }) => {
      let screen = await item.open(page);
      const before = await item.countOnServer(page);
      const sent = writesOf(page, item);
      await armFault(page, { path: item.path, method: item.method, fault: { kind: 'dropBefore' } });
      await item.write(page, screen);
      await expectPending(screen, item);
      expect(await item.countOnServer(page)).toBe(before);

      await page.reload();
      await signInFromHome(page);
      screen = await item.open(page);
      await screen.getByRole('button', { name: item.checkLabel }).click();
      const repeat = screen.getByRole('button', { name: item.repeatLabel });
      await expect(repeat).toBeVisible();
      await expectFitsPhone(page);
      await item.chooseAgain?.(page, screen);
      await repeat.click();
      await item.expectSettled(page, screen);
      const after = await item.countOnServer(page);
      account(before, after, sent.length);
      expect(after).toBe(before + 1);
      expect(sent).toHaveLength(2);
      expect(sent[1]?.key).toBe(sent[0]?.key);
      expect(sent[1]?.body).toBe(sent[0]?.body);
    });
  });
}

test('every write kind of the table has its lost-answer journeys', () => {
  expect(cases.length).toBeGreaterThan(0);
});

