/*
 * Drives the consent panel of a freight draft in the browser, against a sandbox that is reset
 * before each test. The tests go from home through sign-in to the seeded draft, and those about
 * failures arm a fault on the issue or state route before the click that sends the request. A
 * request lost after it was handled and one lost before it arrived look alike to the page, and the
 * panel's check tells them apart. The last test measures how the drawn code wraps, then claims the
 * copied code as the partner would.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  armFault,
  continueDraft,
  expectFitsPhone,
  resetSandbox,
  sandboxOrigin,
  setTextScale,
  signInFromHome,
  visibleTitle,
} from './support';

const issuePath = '/tms/partner-inquiry/issue';
const statePath = '/tms/partner-inquiry/state';

// The tests issue and claim codes on the same seeded draft, so without a reset a later test would
// start from the consent state an earlier one left.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

// The code is drawn in eight groups of four.
const groupedCode = /^[a-f0-9]{4}( [a-f0-9]{4}){7}$/;

/** The number of lines the drawn code takes, and for each of its groups the lines that group is on. */
function linesOf(code: Locator): Promise<{ all: number; groups: number[] }> {
  // The measuring runs inside the page, because ranges and their rectangles exist only there. It
  // needs the code to be the first text node of the element; a wrapper around the groups would
  // break the offsets.
  return code.evaluate((element) => {
    const text = element.firstChild;
    const lines = (start: number, end: number) => {
      // A range over wrapped text gives a rectangle for each line box it touches, so counting
      // distinct tops counts lines. Rounding keeps fractions of a pixel within one line from
      // counting as two.
      const range = document.createRange();
      range.setStart(text as Node, start);
      range.setEnd(text as Node, end);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    };
    // Eight groups of four and seven spaces make 39 characters. A group starts at every fifth one:
    // index 2 covers offsets 10 to 14, end excluded, which leaves out the space after it.
    return {
      all: lines(0, 39),
      groups: Array.from({ length: 8 }, (_, index) => lines(index * 5, index * 5 + 4)),
    };
  });
}

/** Continues the seeded 茶叶 draft on 运输寄件, where its consent panel sits. */
async function openDraft(page: Page): Promise<Locator> {
  const screen = await continueDraft(page);
  // The heading proves the panel is drawn before a test arms a fault or looks for its buttons.
  await expect(screen.getByRole('heading', { name: '委托合伙人起单' })).toBeVisible();
  return screen;
}

async function enabledConsentButtons(screen: Locator): Promise<string[]> {
  // The panel is found by its heading, so enabled buttons elsewhere on the form do not enter the
  // list. The texts are read once, without waiting, so callers first await a visible state or
  // poll.
  const panel = screen.locator('section', {
    has: screen.page().getByRole('heading', { name: '委托合伙人起单' }),
  });
  return panel.locator('button:enabled').allTextContents();
}

test('a code generation lost after it was made: only the check, then ISSUED without the code, then a new one', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  const screen = await openDraft(page);
  // The fault must be armed before the click, or the request could pass untouched. With dropAfter
  // the sandbox makes the code and the answer is lost, which is why the check below finds it
  // issued.
  await armFault(page, { path: issuePath, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '生成委托码' }).click();
  await expect(
    screen.getByText('生成委托码时网络中断。请点击「核对本次委托」，查询同一草稿版本的状态后再操作。'),
  ).toBeVisible();
  // Comparing the whole list also proves that generating again is not on offer while the outcome
  // is unknown.
  expect(await enabledConsentButtons(screen)).toEqual(['核对本次委托']);
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '核对本次委托' }).click();
  await expect(screen.getByText('待合伙人登记', { exact: true })).toBeVisible();
  await expect(screen.getByText('委托码已生成，本页无法取回原码。已分享时可请合伙人登记。')).toBeVisible();
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '重新生成委托码' }).click();
  // The check could not bring the first code back, so a drawn code here can come only from
  // generating again.
  await expect(screen.getByText(groupedCode)).toBeVisible();
});

test('a code generation lost before it arrived: the check finds nothing recorded', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  const screen = await openDraft(page);
  // With dropBefore nothing is recorded, so the same check ends with generation offered again
  // instead of regeneration.
  await armFault(page, { path: issuePath, fault: { kind: 'dropBefore' } });
  await screen.getByRole('button', { name: '生成委托码' }).click();
  await expect(screen.getByRole('button', { name: '核对本次委托' })).toBeEnabled();
  await screen.getByRole('button', { name: '核对本次委托' }).click();
  await expect(screen.getByText('本草稿暂未查到委托记录。可点击「生成委托码」办理。')).toBeVisible();
  await expect(screen.getByRole('button', { name: '生成委托码' })).toBeEnabled();
  await expectFitsPhone(page);
});

test('a reload after a lost code generation: the fresh panel offers its check first, which reads the issued state', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  let screen = await openDraft(page);
  await armFault(page, { path: issuePath, fault: { kind: 'dropAfter' } });
  await screen.getByRole('button', { name: '生成委托码' }).click();
  // Waiting for the check to be enabled makes sure the loss has been handled before the reload;
  // reloading earlier would interrupt the request itself.
  await expect(screen.getByRole('button', { name: '核对本次委托' })).toBeEnabled();
  await page.reload();
  await expect(visibleTitle(page)).toHaveText('途衡国际');
  // The web keeps the session in memory only: a reload signs out.
  await signInFromHome(page);
  // The locator is taken again because the draft is opened afresh after the second sign-in.
  screen = await openDraft(page);
  await expect(
    screen.getByText('生成委托码结果暂未核实。请点击「核对本次委托」，查询同一草稿版本的状态后再操作。'),
  ).toBeVisible();
  // Polled because the buttons are read without waiting, and the fresh panel may still be settling
  // when its message appears.
  await expect.poll(() => enabledConsentButtons(screen)).toEqual(['核对本次委托']);
  await expectFitsPhone(page);
  await screen.getByRole('button', { name: '核对本次委托' }).click();
  await expect(screen.getByText('委托码已生成，本页无法取回原码。已分享时可请合伙人登记。')).toBeVisible();
  await expect(screen.getByRole('button', { name: '重新生成委托码' })).toBeEnabled();
});

test('back is refused during a delayed consent request, and the form’s buttons are inert', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromHome(page);
  const screen = await openDraft(page);
  // The delay of 2.5 seconds keeps the request open long enough to test the disabled buttons and
  // the back step while it is still running.
  await armFault(page, { path: statePath, fault: { kind: 'delay', ms: 2500 } });
  await screen.getByRole('button', { name: '查看委托状态' }).click();
  for (const name of ['保存草稿', '提交询价', '试算运费', '寄件草稿'])
    await expect(screen.getByRole('button', { name, exact: true })).toBeDisabled();
  await page.goBack();
  await expect(page.getByText('请先核对本次办理结果').first()).toBeVisible();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  // The longer timeout leaves room for the delayed answer. Its arrival on the same screen shows
  // that going back did not abandon the request, and the save button then works again.
  await expect(screen.getByText('尚未委托', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(screen.getByRole('button', { name: '保存草稿' })).toBeEnabled();
});

test('a new code in groups of four, never broken inside a group, copied whole for the partner', async ({
  page,
  context,
}) => {
  // Reading the clipboard from the page needs this permission, so it is granted before the copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await signInFromHome(page);
  const screen = await openDraft(page);
  await screen.getByRole('button', { name: '生成委托码' }).click();
  const code = screen.getByText(groupedCode);
  await expect(code).toBeVisible();
  // Kept before the text is rescaled and copied, as the reference the clipboard is compared with.
  const drawn = (await code.textContent()) ?? '';
  // Larger text moves the line breaks, so the rule about unbroken groups is tried at normal size
  // and at one and a half times.
  for (const scale of [1, 1.5]) {
    const undo = await setTextScale(page, scale);
    const lines = await linesOf(code);
    expect(lines.groups).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    // on a phone the code takes more than one line, so the groups above met the breaks
    expect(lines.all).toBeGreaterThan(1);
    // The scale is undone before the next round, so 1.5 applies to the normal size and the later
    // steps run unscaled.
    await undo();
  }
  await expectFitsPhone(page);

  await screen.getByRole('button', { name: '复制委托码' }).click();
  await expect(page.getByText('已复制', { exact: true }).first()).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The spaces belong to the drawing: the copied code is the 32 characters without the seven
  // spaces.
  expect(copied).toBe(drawn.replaceAll(' ', ''));
  // The claim is sent straight to the sandbox, standing in for the partner's own device. It uses
  // the clipboard text, so a code copied wrongly would be refused here.
  const claimed = await page.request.post(`${sandboxOrigin}/__sandbox/partner-inquiry/claim`, {
    data: { code: copied, partnerName: '陈合伙' },
  });
  expect(claimed.ok()).toBe(true);
  // The claim happened outside the page, so the panel learns of it through this refresh.
  await screen.getByRole('button', { name: '刷新委托状态' }).click();
  await expect(screen.getByText('待本人确认', { exact: true })).toBeVisible();
  await expect(screen.getByText(groupedCode)).toHaveCount(0);
});
