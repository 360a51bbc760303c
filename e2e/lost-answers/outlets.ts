/*
 * Supplies the lost-answer cases for handing work to an outlet or a partner: granting and revoking
 * a booking authorisation, issuing a partner consent code, and claiming an entry that an outlet
 * recorded. In every case open leads to the screen and returns its locator, write acts on that
 * locator, and expectSettled looks for the outcome there. The grant and the revocation share the
 * way into the quotes screen and one paged read of the authorisations, which they count
 * differently. The other two count consent states and drafts through their own reads.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { seededDrafts } from '../../sandbox/routes/inquiry-seed.ts';
import { intakeCodes } from '../../sandbox/routes/outlet-intake-seed.ts';
import { continueDraft, readAsShipper, visibleScreen, visibleTitle } from '../support';
import type { LostAnswerCase } from './case';

const authorizationArea = '/tms/customer/outlet-booking-authorization';

interface Listed {
  total: number;
  list: Array<{ revokedAt?: unknown }>;
}

/**
 * Collects the rows page by page, because the grant's count and the revocation's filter need the
 * rows of more than one page of 8. With a total of 9, the first page gives 8 rows, the second
 * gives 1, and the loop stops at 9. It reads at most five pages, or 40 rows.
 */
async function authorizations(page: Page): Promise<Listed['list']> {
  const rows: Listed['list'] = [];
  for (let pageNo = 1; pageNo <= 5; pageNo += 1) {
    const listed = (await readAsShipper(page, `${authorizationArea}/page`, {
      pageNo: String(pageNo),
      pageSize: '8',
    })) as Listed;
    rows.push(...listed.list);
    // The empty-page test ends the loop even when the rows collected never reach the reported
    // total.
    if (rows.length >= listed.total || listed.list.length === 0) break;
  }
  return rows;
}

async function openQuotes(page: Page): Promise<Locator> {
  await visibleScreen(page)
    .getByRole('button', { name: /^待确认报价/ })
    .click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  const quotes = visibleScreen(page);
  await expect(quotes.getByText('报价记录')).toBeVisible();
  return quotes;
}

/**
 * Finds the whole section by its heading, so that the button and the status looked up in it belong
 * to authorisation 88009 and not to a neighbour. The inner locator is built from the page because
 * Playwright resolves a has locator from each section, not from the screen.
 */
const revokedRow = (screen: Locator) =>
  screen.locator('section', {
    has: screen.page().getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' }),
  });

const bookingGrant: LostAnswerCase = {
  kind: '预约授权',
  path: `${authorizationArea}/grant`,
  async open(page) {
    const quotes = await openQuotes(page);
    await quotes.getByRole('button', { name: '查看报价' }).first().click();
    await visibleScreen(page).getByRole('button', { name: '授权网点按协议代办' }).click();
    await expect(visibleTitle(page)).toHaveText('授权网点按协议代办');
    const grant = visibleScreen(page);
    await expect(grant.getByText('受理网点')).toBeVisible();
    return grant;
  },
  // Fills the end date and the agreement reference and ticks the consent before pressing confirm;
  // the other fields keep what the form shows.
  async write(_page, grant) {
    await grant.getByLabel('授权有效至（北京时间）').fill('2030-06-30 18:00');
    await grant.getByLabel('协议编号或依据').fill('年度运输协议 NX-2026-031');
    await grant.getByText('同意该网点在期限和每票额度内按本版价目、运输及付款约定成单').click();
    await grant.getByRole('button', { name: '确认协议授权' }).click();
  },
  checkLabel: '核对本次授权',
  repeatLabel: '按原资料重试',
  async expectSettled(_page, grant) {
    // The number is left open as \d+, so the check does not depend on which number the server
    // gives the new grant.
    await expect(grant.getByText(/^授权 \d+ 已登记。可在代办授权记录中查看或撤销。$/)).toBeVisible();
    await expect(grant.getByRole('button', { name: '确认协议授权' })).toBeVisible();
  },
  // Counts revoked rows too, so a grant adds one to the count whatever the state of the others.
  countOnServer: async (page) => (await authorizations(page)).length,
};

const bookingRevoke: LostAnswerCase = {
  kind: '撤销授权',
  path: `${authorizationArea}/revoke`,
  async open(page) {
    const quotes = await openQuotes(page);
    await quotes.getByRole('button', { name: '代办授权记录' }).click();
    await expect(visibleTitle(page)).toHaveText('代办授权记录');
    const list = visibleScreen(page);
    await expect(list.getByRole('heading', { name: '乌鲁木齐营业部 · 授权 88009' })).toBeVisible();
    return list;
  },
  // The button in the row only opens a dialog; the confirmation inside it sends the write. The
  // dialog is looked up on the page, not inside the list.
  async write(page, list) {
    await revokedRow(list).getByRole('button', { name: '撤销授权' }).click();
    await page.getByRole('dialog', { name: '撤销授权' }).getByRole('button', { name: '确认撤销' }).click();
  },
  checkLabel: '核对本次撤销',
  repeatLabel: '重试本次撤销',
  async expectSettled(_page, list) {
    await expect(list.getByText('授权已撤销。')).toBeVisible();
    await expect(revokedRow(list).getByText('已撤销')).toBeVisible();
  },
  // A row counts as revoked when revokedAt holds a value; a missing field and null both mean that
  // it still stands.
  countOnServer: async (page) =>
    (await authorizations(page)).filter((row) => row.revokedAt !== undefined && row.revokedAt !== null)
      .length,
};

const partnerConsent: LostAnswerCase = {
  kind: '合伙人委托',
  path: '/tms/partner-inquiry/issue',
  async open(page) {
    const screen = await continueDraft(page);
    await expect(screen.getByRole('heading', { name: '委托合伙人起单' })).toBeVisible();
    return screen;
  },
  // This button has the same label as repeatLabel, so a repeat is the same press as the first
  // attempt.
  async write(_page, screen) {
    await screen.getByRole('button', { name: '生成委托码' }).click();
  },
  checkLabel: '核对本次委托',
  repeatLabel: '生成委托码',
  async expectSettled(_page, screen) {
    await expect(screen.getByText('待合伙人登记', { exact: true })).toBeVisible();
  },
  // The state is asked for one draft at one version, so the count walks through the seeded drafts
  // with their seeded versions. Just the status ISSUED adds to it; a consent for another draft or
  // version stays uncounted.
  async countOnServer(page) {
    let issued = 0;
    for (const { id, version } of seededDrafts) {
      const state = (await readAsShipper(page, '/tms/partner-inquiry/state', {
        draftId: String(id),
        version: String(version),
      })) as { status?: unknown };
      if (state.status === 'ISSUED') issued += 1;
    }
    return issued;
  },
};

const outletIntake: LostAnswerCase = {
  kind: '网点代录确认',
  path: '/tms/customer/outlet-intake/review',
  async open(page) {
    await visibleScreen(page).getByRole('button', { name: '开始寄件' }).click();
    await expect(visibleTitle(page)).toHaveText('运输寄件');
    await visibleScreen(page).getByRole('button', { name: '领取网点代录' }).click();
    await expect(visibleTitle(page)).toHaveText('领取网点代录');
    return visibleScreen(page);
  },
  // The code has to be looked up first: the claim is pressed once the entry is shown as waiting,
  // and that last press is the decision under test.
  async write(_page, screen) {
    await screen.getByLabel('网点确认码', { exact: true }).fill(intakeCodes.waitingLtl);
    await screen.getByRole('button', { name: '核对资料' }).click();
    await expect(screen.getByRole('heading', { name: '待领取' })).toBeVisible();
    await screen.getByRole('button', { name: '领入草稿' }).click();
  },
  checkLabel: '核对本次代录',
  repeatLabel: '领入草稿',
  async expectSettled(_page, screen) {
    await expect(screen.getByRole('heading', { name: '已领入寄件草稿' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '打开寄件草稿' })).toBeVisible();
  },
  // A decision carries no key: the server holds it once when it made exactly one draft of the entry.
  async countOnServer(page) {
    const drafts = (await readAsShipper(page, '/tms/customer/inquiry/drafts', {
      pageNo: '1',
      pageSize: '8',
    })) as { total: number };
    return drafts.total;
  },
};

/** The writes of outlet authorisations and consents: the grant and its revocation, the consent, the intake decision. */
export const cases: LostAnswerCase[] = [bookingGrant, bookingRevoke, partnerConsent, outletIntake];
