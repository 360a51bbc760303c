// Home's "待核对的办理": every write of the member still waiting for its check, each leading to it.
import { expect, type Page, test } from '@playwright/test';
import type { LostAnswerCase } from './lost-answers/case';
import { cases as quotes } from './lost-answers/quotes';
import { backToHome, otherShipper, registerOther, signInAs, signOut } from './lost-answers/steps';
import { cases as support } from './lost-answers/support';
import { armFault, expectFitsPhone, resetSandbox, signInFromHome, visibleScreen } from './support';

/**
 * Throws when the kind is missing, so a renamed case stops the file while it loads instead of
 * failing later on an undefined value.
 */
const byKind = (cases: LostAnswerCase[], kind: string) => {
  const found = cases.find((item) => item.kind === kind);
  if (!found) throw new Error(`no case for ${kind}`);
  return found;
};
const supportRequest = byKind(support, '售后申请');
const quoteConfirmation = byKind(quotes, '报价确认');

/**
 * Leaves one write waiting for its check. The screen is opened before the fault is armed and the
 * write comes after, so the fault meets the write. The check button must show before going home,
 * as it proves the page has noticed the loss.
 */
async function loseAnswer(page: Page, item: LostAnswerCase): Promise<void> {
  const screen = await item.open(page);
  await armFault(page, { path: item.path, method: item.method, fault: { kind: 'dropAfter' } });
  await item.write(page, screen);
  await expect(screen.getByRole('button', { name: item.checkLabel })).toBeVisible();
  await backToHome(page);
}

/**
 * Matches the section by a heading with a number in it, whatever the number, so the same locator
 * serves for two rows, one row and none.
 */
const list = (page: Page) =>
  visibleScreen(page).locator('section', {
    has: page.getByRole('heading', { name: /^待核对的办理（\d+）$/ }),
  });
/**
 * Anchored at the start only, because a row's name goes on after the kind with details such as a
 * number or a time.
 */
const row = (page: Page, label: string) => list(page).getByRole('button', { name: new RegExp(`^${label}`) });

/** Taps the row of `item` on home, lands on its check and settles it. */
async function settleFromHome(page: Page, item: LostAnswerCase): Promise<void> {
  await row(page, item.kind).click();
  const check = visibleScreen(page).getByRole('button', { name: item.checkLabel });
  await expect(check).toBeVisible();
  await check.click();
  // The case itself knows what its settled screen looks like, so this helper serves both kinds of
  // write.
  await item.expectSettled(page, visibleScreen(page));
  await backToHome(page);
}

// The second account is registered after the reset and before the first sign-in, so it exists when
// a test changes members.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await registerOther(page);
  await page.goto('/');
  await signInFromHome(page);
});

test('two lost writes are listed newest first, each leads to its check, and the list goes once both are settled', async ({
  page,
}) => {
  // Waiting for the recent orders shows that home has been drawn. Without it the absence of the
  // list could pass on a page still loading.
  await expect(visibleScreen(page).getByRole('heading', { name: '最近订单' })).toBeVisible();
  await expect(list(page)).toHaveCount(0);

  // The order matters: the support request is lost first, so it is the older one and must come
  // second in the list.
  await loseAnswer(page, supportRequest);
  await loseAnswer(page, quoteConfirmation);
  const heading = visibleScreen(page).getByRole('heading', { name: '待核对的办理（2）' });
  await expect(heading).toBeVisible();
  const rows = list(page).getByRole('button');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('报价确认');
  await expect(rows.nth(0)).toContainText('XJ2026210009');
  await expect(rows.nth(1)).toContainText('售后申请');
  await expect(rows.nth(1)).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // above the recent orders
  const [listTop, recentTop] = await Promise.all([
    heading.evaluate((element) => element.getBoundingClientRect().top),
    visibleScreen(page)
      .getByRole('heading', { name: '最近订单' })
      .evaluate((element) => element.getBoundingClientRect().top),
  ]);
  // Tops are measured from the upper edge of the window, so the smaller number is the higher
  // heading.
  expect(listTop).toBeLessThan(recentTop);
  await expectFitsPhone(page);

  // Settles the newer write first, which leaves the older one for the change of members below.
  await settleFromHome(page, quoteConfirmation);
  await expect(visibleScreen(page).getByRole('heading', { name: '待核对的办理（1）' })).toBeVisible();

  // another member sees nothing of it and is asked nothing on signing out; the member finds it again
  await signOut(page, 1);
  await signInAs(page, otherShipper);
  await expect(visibleScreen(page).getByRole('heading', { name: '最近订单' })).toBeVisible();
  await expect(list(page)).toHaveCount(0);
  // The number follows the writes the member leaves waiting: 1 for the first member above, 0 for
  // this one.
  await signOut(page, 0);
  await signInFromHome(page);
  await expect(visibleScreen(page).getByRole('heading', { name: '待核对的办理（1）' })).toBeVisible();
  await expectFitsPhone(page);

  // The write is settled after two more sign-ins, so its row must still lead to a working check
  // and not just be listed.
  await settleFromHome(page, supportRequest);
  await expect(visibleScreen(page).getByRole('heading', { name: '最近订单' })).toBeVisible();
  await expect(list(page)).toHaveCount(0);
});

test('a reload keeps the list: the write is still there after signing in again', async ({ page }) => {
  await loseAnswer(page, supportRequest);
  // The row is seen before the reload, so its return afterwards shows that it was kept and not
  // that it appeared late.
  await expect(row(page, '售后申请')).toBeVisible();
  await page.reload();
  await signInFromHome(page);
  await expect(visibleScreen(page).getByRole('heading', { name: '待核对的办理（1）' })).toBeVisible();
  await settleFromHome(page, supportRequest);
  await expect(list(page)).toHaveCount(0);
});
