/*
 * Moves the wheels of the date and time pickers with real touch and mouse input and checks that
 * the row drawn in the selection band is the value written to the field. Position is read from the
 * layout: a row counts as selected when its middle lies inside the band. The table of cases
 * describes sheets to go through in order, each with its opening rows, its swipes and its landing
 * rows. Later tests cover empty fields, which open at today, and the mouse wheel, whose travel is
 * not fixed in advance.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { demoShipper, resetSandbox, signInFromHome, visibleScreen, visibleTitle } from './support';

/**
 * Height of one wheel row in pixels. It turns rows into finger travel and sets the size of a mouse
 * notch, so it has to match the drawn rows or swipes land on the wrong entry.
 */
const rowHeight = 34;

/** The open picker sheet with this title. */
function sheet(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title }).locator('.adm-picker');
}

/** The label of the row each wheel draws inside the selection band, column by column. */
async function rowsInBand(picker: Locator): Promise<string[]> {
  return picker.evaluate((root) => {
    const band = root.querySelector('.adm-picker-view-mask-middle')?.getBoundingClientRect();
    // With no band drawn yet the result is an empty list, which lets a polling caller try again
    // instead of failing.
    if (!band) return [];
    return [...root.querySelectorAll('.adm-picker-view-column')].map((column) => {
      const inBand = [...column.querySelectorAll('.adm-picker-view-column-item')].find((item) => {
        const box = item.getBoundingClientRect();
        // Testing the middle rather than the edges means that a row only partly inside the band
        // while the wheel moves is not mistaken for the selected one.
        const middle = box.top + box.height / 2;
        return middle > band.top && middle < band.bottom;
      });
      return inBand?.textContent ?? '';
    });
  });
}

/** Waits until the wheels come to rest with these rows in the band. */
async function expectBand(picker: Locator, rows: string[]): Promise<void> {
  await expect.poll(() => rowsInBand(picker)).toEqual(rows);
}

/** The rows in the band once the wheels have stopped moving. */
async function settledBand(picker: Locator): Promise<string[]> {
  // Compares readings taken 200 ms apart and returns when two in a row agree. Wheels that have not
  // started to move also look settled, so callers wait for the first change beforehand.
  let last = await rowsInBand(picker);
  for (;;) {
    await picker.page().waitForTimeout(200);
    const now = await rowsInBand(picker);
    if (now.join() === last.join()) return now;
    last = now;
  }
}

/**
 * Drags one wheel with a finger by `rows` rows (positive: upwards, to later entries), slowly and held
 * still before lifting, so the wheel lands where the finger left it rather than flinging on.
 */
async function swipe(cdp: CDPSession, picker: Locator, column: number, rows: number): Promise<void> {
  const box = await picker.locator('.adm-picker-view-column').nth(column).boundingBox();
  if (!box) throw new Error('the wheel is not drawn');
  const x = box.x + box.width / 2;
  const startY = box.y + box.height / 2;
  // Later entries lie below, so the finger has to move up, towards smaller y. Two rows give -2 *
  // 34 = -68 pixels, and minus one row gives 34.
  const distance = -rows * rowHeight;
  // At least 8 moves, and 6 for each row beyond that. Two rows take 12 moves of about 5.7 pixels,
  // one row takes 8 moves of 4.25, so the finger stays slow at either distance.
  const steps = Math.max(8, Math.abs(rows) * 6);
  // The protocol wants an empty list of touch points when the finger lifts, so y has no effect for
  // touchEnd. The constant id makes the moves one continuous touch.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', startY);
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', startY + (distance * step) / steps);
    await picker.page().waitForTimeout(16);
  }
  await picker.page().waitForTimeout(150);
  // Repeats the final position after the pause, so the last movement before lifting has no speed.
  await touch('touchMove', startY + distance);
  await touch('touchEnd', startY + distance);
}

interface Stage {
  sheet: '选择日期' | '选择时间';
  /** The rows in the band when the sheet opens: the value the field holds. */
  opensAt: string[];
  swipes: { column: number; rows: number }[];
  /** The rows in the band after the swipes. */
  landsAt: string[];
}

interface Case {
  name: string;
  field: string;
  button: string;
  held: string;
  stages: Stage[];
  written: string;
}

/**
 * The target months July and August both have a 30th, so moving the month or year leaves the day
 * wheel where it was. In the last case the held 18:00:45 opens at 18 and 00, moves two hours back
 * and is written as 16:00:00: the sheets offer no seconds.
 */
const cases: Case[] = [
  {
    name: 'a date: a month later and a year earlier',
    field: '提货日期',
    button: '选择日期',
    held: '2025-06-30',
    stages: [
      {
        sheet: '选择日期',
        opensAt: ['2025年', '6月', '30日'],
        swipes: [
          { column: 1, rows: 2 },
          { column: 0, rows: -1 },
        ],
        landsAt: ['2024年', '8月', '30日'],
      },
    ],
    written: '2024-08-30',
  },
  {
    name: 'a time: an hour earlier and three minutes later',
    field: '提货时间',
    button: '选择时间',
    held: '07:05',
    stages: [
      {
        sheet: '选择时间',
        opensAt: ['07时', '05分'],
        swipes: [
          { column: 0, rows: -1 },
          { column: 1, rows: 3 },
        ],
        landsAt: ['06时', '08分'],
      },
    ],
    written: '06:08',
  },
  {
    name: 'a date and time: both sheets in turn',
    field: '授权有效至（北京时间）',
    button: '选择日期和时间',
    held: '2025-06-30 18:00:45',
    stages: [
      {
        sheet: '选择日期',
        opensAt: ['2025年', '6月', '30日'],
        swipes: [{ column: 1, rows: 1 }],
        landsAt: ['2025年', '7月', '30日'],
      },
      {
        sheet: '选择时间',
        opensAt: ['18时', '00分'],
        swipes: [{ column: 0, rows: -2 }],
        landsAt: ['16时', '00分'],
      },
    ],
    written: '2025-07-30 16:00:00',
  },
];

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

async function openFormsSignedIn(page: Page): Promise<void> {
  await page.goto('/?harness=forms');
  await page.getByLabel('国际区号', { exact: true }).first().fill(demoShipper.dialCode);
  await page.getByLabel('手机号').fill(demoShipper.mobile);
  await page.getByLabel('密码').fill(demoShipper.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('已登录。')).toBeVisible();
}

// Registers one test for each case while the file loads. The case name goes into the title because
// Playwright requires titles within a file to differ.
for (const item of cases) {
  test(`the wheels open at the held value and follow a finger: ${item.name}`, async ({ page }) => {
    await openFormsSignedIn(page);
    // Touches are sent through the DevTools protocol, which Playwright offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const field = page.getByLabel(item.field, { exact: true });
    await field.fill(item.held);
    await page.getByRole('button', { name: item.button, exact: true }).click();
    for (const stage of item.stages) {
      const picker = sheet(page, stage.sheet);
      await expect(picker).toBeVisible();
      await expectBand(picker, stage.opensAt);
      // One wheel at a time, each swipe finished before the next begins.
      for (const { column, rows } of stage.swipes) await swipe(cdp, picker, column, rows);
      await expectBand(picker, stage.landsAt);
      await picker.getByRole('button', { name: '确定' }).click();
      // A sheet must be gone before the next stage looks for its own. For a date and time,
      // confirming the date sheet is what brings up the time sheet.
      await expect(page.getByRole('dialog', { name: stage.sheet })).toHaveCount(0);
    }
    await expect(field).toHaveValue(item.written);
  });
}

/**
 * Today's rows in the band as the phone's clock sees it, and a day `by` days from it in the same month
 * (earlier in the second half of a month, later in the first), with its rows and its written text.
 */
async function today(page: Page, by: number) {
  const { year, month, day } = await page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
  // Choosing the direction by the half of the month keeps the target inside it. With by = 4, day
  // 20 goes to 16 and day 10 goes to 14; even day 15 only reaches 19. The callers use 4 and 2.
  const rows = day > 15 ? -by : by;
  const other = day + rows;
  const two = (value: number) => String(value).padStart(2, '0');
  // Wheels show month and day without padding, while the field is written with two digits, so 5
  // March is 3月 and 5日 on the wheels but ends in 03-05 as text.
  return {
    rows: [`${year}年`, `${month}月`, `${day}日`],
    swipeRows: rows,
    otherRows: [`${year}年`, `${month}月`, `${other}日`],
    otherText: `${year}-${two(month)}-${two(other)}`,
  };
}

test('an empty date field opens at today and writes the day a finger chose', async ({ page }) => {
  await openFormsSignedIn(page);
  const cdp = await page.context().newCDPSession(page);
  const expected = await today(page, 4);
  await page.getByRole('button', { name: '选择日期', exact: true }).click();
  const picker = sheet(page, '选择日期');
  await expectBand(picker, expected.rows);
  // Column 2 is the day wheel, after year and month.
  await swipe(cdp, picker, 2, expected.swipeRows);
  await expectBand(picker, expected.otherRows);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByLabel('提货日期', { exact: true })).toHaveValue(expected.otherText);
});

test('计划发货日期 of 运输寄件 opens at today and follows a finger', async ({ page }) => {
  await page.goto('/');
  await signInFromHome(page);
  await page.getByRole('button', { name: '开始寄件' }).click();
  await expect(visibleTitle(page)).toHaveText('运输寄件');
  const screen = visibleScreen(page);
  const cdp = await page.context().newCDPSession(page);
  const expected = await today(page, 2);
  await screen.getByRole('button', { name: '选择日期', exact: true }).click();
  const picker = sheet(page, '选择日期');
  await expectBand(picker, expected.rows);
  await swipe(cdp, picker, 2, expected.swipeRows);
  await expectBand(picker, expected.otherRows);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(screen.getByLabel('计划发货日期', { exact: true })).toHaveValue(expected.otherText);
});

test('a mouse wheel over a column moves it, and "确定" writes the row it draws', async ({ page }) => {
  await openFormsSignedIn(page);
  const field = page.getByLabel('提货时间', { exact: true });
  await field.fill('07:05');
  await page.getByRole('button', { name: '选择时间', exact: true }).click();
  const picker = sheet(page, '选择时间');
  await expectBand(picker, ['07时', '05分']);
  const minutes = await picker.locator('.adm-picker-view-column').nth(1).boundingBox();
  if (!minutes) throw new Error('the wheel is not drawn');
  await page.mouse.move(minutes.x + minutes.width / 2, minutes.y + minutes.height / 2);
  for (let notch = 0; notch < 3; notch += 1) {
    // The wheel acts on whatever lies under the pointer, which was placed at the centre of the
    // minutes column. The hour is therefore expected to stay at 07.
    await page.mouse.wheel(0, rowHeight);
    await page.waitForTimeout(30);
  }
  // How far a wheel carries on is the kit's; what it draws in the band is what is written.
  await expect.poll(async () => (await rowsInBand(picker))[1]).not.toBe('05分');
  const [hour, minute] = await settledBand(picker);
  expect(hour).toBe('07时');
  expect(Number(minute?.replace('分', ''))).toBeGreaterThan(5);
  await picker.getByRole('button', { name: '确定' }).click();
  // The row text is already padded, so dropping the unit gives the written minutes: a row of 08分
  // must be written as 07:08.
  await expect(field).toHaveValue(`07:${minute?.replace('分', '')}`);
});
