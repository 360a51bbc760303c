/*
 * Drives forms with input they have to refuse: text past its limit, control characters, invisible
 * characters, malformed phone numbers and impossible dates. The tests sign in to a freshly reset
 * sandbox, paste the bad value, press the button and look for the refusal beside text that is
 * still whole. A request recorder is attached before the first press, and its list must stay empty
 * while the input is bad; most cases also compare the sandbox's own records. Where a form is
 * corrected at the end, the request it then sends shows that the recorder was listening.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  changeSandboxSettings,
  continueDraft,
  expectFitsPhone,
  lookUpOrder,
  readAsShipper,
  recordRequests,
  resetSandbox,
  signInFromHome,
  visibleScreen,
  visibleTitle,
} from './support.ts';

const orderId = '3003';
/**
 * Matched with endsWith, so a prefix in front of the API path makes no difference.
 */
const requestPath = '/tms/customer/order/support/request';
const descriptionRefusal = '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。';
const contactRefusal = '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。';

test.beforeEach(async ({ page }) => {
  // The reset comes before the page loads, so the first screen is already built from the reset
  // records.
  await resetSandbox(page);
  await page.goto('/');
});

/** The request form of the delivered order TH2026300016, its issue chosen. */
async function openRequestForm(page: Page): Promise<Locator> {
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300016');
  await list.getByText('郑州 → 比什凯克').click();
  const support = visibleScreen(page).locator('section', {
    has: page.getByRole('heading', { name: '本票售后' }),
  });
  // Waiting for the case already on record shows that the section has its data before the form is
  // opened.
  await expect(support.getByText('外箱破损 · SC20264001')).toBeVisible();
  await support.getByRole('button', { name: '申请售后' }).click();
  await support.getByRole('button', { name: /^售后类型：/ }).click();
  // The dialog is looked up on the page, not inside the section. This choice is what the request
  // later carries as issue OTHER.
  await page.getByRole('dialog', { name: '售后类型' }).getByRole('button', { name: '其他售后' }).click();
  return support;
}

/** Replaces a field's text the way a paste does: one insertion, through what the browser lets in. */
async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  // Keyboard input goes to whichever element has focus and lands at its caret, so the field is
  // emptied and focused first. insertText raises an input event without key presses. A maxlength
  // attribute would cut the text at this point, which a toHaveValue check afterwards reveals.
  await field.fill('');
  await field.focus();
  await page.keyboard.insertText(text);
}

async function caseCount(page: Page): Promise<number> {
  return ((await readAsShipper(page, '/tms/customer/order/support/list', { orderId })) as unknown[]).length;
}

test('an over-long, invisible or control-laden description and a bad contact are refused, nothing sent', async ({
  page,
}) => {
  const support = await openRequestForm(page);
  // The callback picks what is recorded: the raw body of a POST to the request path, and undefined
  // for other traffic. It has to be attached before the first submit, or a request sent too early
  // would go unnoticed.
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith(requestPath) ? request.postData() : undefined,
  );
  const casesBefore = await caseCount(page);
  const description = support.getByLabel('情况说明');
  const submit = support.getByRole('button', { name: '提交申请' });

  // Ten characters repeated 150 times plus one make 1,501, the shortest length that is over the
  // limit.
  const long = `${'外箱破损，内件受潮。'.repeat(150)}补`;
  await pasteInto(page, description, long);
  await expect(description).toHaveValue(long);
  await expect(support.getByText('1,501 / 1,500')).toBeVisible();
  await expect(
    // the counter's live region, which speaks when the text crosses the limit
    support.locator('.tavrin-field-limit [aria-live="polite"]').filter({
      hasText: '情况说明已超出 1,500 字上限，请删减。',
    }),
  ).toHaveCount(1);
  await submit.click();
  await expect(support.getByText(descriptionRefusal)).toBeVisible();
  // A refusal must not trim or clear the field; the shipper needs the whole text to shorten it.
  await expect(description).toHaveValue(long);
  await expectFitsPhone(page);

  // Three zero-width spaces have a length but show nothing, so they get the same refusal as a
  // missing description. Control characters have a message of their own, wherever they stand in
  // the text.
  for (const [text, refusal] of [
    ['外箱破损\u0007\u001b[0m', '情况说明不能包含控制字符。'],
    ['外箱\u0000破损', '情况说明不能包含控制字符。'],
    ['\u200b\u200b\u200b', descriptionRefusal],
  ] as const) {
    await pasteInto(page, description, text);
    // Checked before the press: if the characters had been stripped on the way in, the submit
    // would be judging a different text.
    await expect(description).toHaveValue(text);
    await submit.click();
    await expect(support.getByText(refusal)).toBeVisible();
  }

  // From here the description is valid, which leaves the contact as the only thing to refuse.
  await pasteInto(page, description, '外箱破损，请核对');
  const contact = support.getByLabel('联系电话（选填）');
  for (const typed of ['-123456', 'abcdefg', '😀😀😀😀😀😀']) {
    await pasteInto(page, contact, typed);
    await expect(contact).toHaveValue(typed);
    await submit.click();
    await expect(support.getByText(contactRefusal)).toBeVisible();
  }
  // Two independent views of the same rule: the browser made no matching request, and the sandbox
  // holds no new case.
  expect(sent).toEqual([]);
  expect(await caseCount(page)).toBe(casesBefore);

  // Corrected, the same form sends exactly what it shows.
  await contact.fill('');
  await submit.click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
  // Comparing the raw string pins the exact keys and their order: an emptied contact is left out
  // of the body, not sent as an empty string. The single entry also shows that the refused presses
  // were not sent late.
  expect(sent).toEqual([JSON.stringify({ issue: 'OTHER', description: '外箱破损，请核对' })]);
  expect(await caseCount(page)).toBe(casesBefore + 1);
});

test('1,500 characters with emoji and line breaks are sent whole', async ({ page }) => {
  const support = await openRequestForm(page);
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith(requestPath) ? request.postData() : undefined,
  );
  // 749 pairs make 1,498 characters, and the line break and the last character bring them to
  // 1,500. In UTF-16 units the string is 2,249 long because the emoji takes two, so a limit based
  // on string length would wrongly refuse it.
  const full = `${'😀货'.repeat(749)}\n好`;
  await pasteInto(page, support.getByLabel('情况说明'), full);
  await expect(support.getByText('1,500 / 1,500')).toBeVisible();
  await support.getByRole('button', { name: '提交申请' }).click();
  await expect(support.getByText(/^申请已登记，工单号 SC\d+。$/)).toBeVisible();
  // A request without a body is read as an empty object, so it fails the comparison instead of
  // throwing in the parser.
  expect(sent.map((body) => (JSON.parse(body ?? '{}') as { description: string }).description)).toEqual([
    full,
  ]);
});

test('运输寄件: a pasted over-long goods name and impossible dates are refused, nothing sent or saved', async ({
  page,
}) => {
  await signInFromHome(page);
  const screen = await continueDraft(page);
  // Both endpoints are watched because the test presses both the draft button and the inquiry
  // button.
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && /\/tms\/customer\/inquiry\/(save|create)$/.test(url.pathname)
      ? (JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
      : undefined,
  );
  // Reads the total the sandbox reports, not the rows returned, so the page size of 8 does not cap
  // the count.
  const total = async (path: string) =>
    ((await readAsShipper(page, path, { pageNo: '1', pageSize: '8' })) as { total: number }).total;
  const draftsBefore = await total('/tms/customer/inquiry/drafts');
  const inquiriesBefore = await total('/tms/customer/inquiry/page');
  const goodsName = screen.getByLabel('货物名称', { exact: true });
  const plannedDate = screen.getByLabel('计划发货日期', { exact: true });
  // Locators are resolved at each use, so these two can serve for both the visible and the absent
  // checks below.
  const nameRefusal = screen.getByText('货物名称超过 100 字，请核对后缩短。');
  const dateRefusal = screen.getByText(
    '计划发货日期无效，请填写日历上存在的日期（年-月-日），或点击「选择日期」选取。',
  );

  // Six characters repeated 1,667 times make 10,002, the figure the counter must show.
  const pasted = '精密机床配件'.repeat(1667);
  await pasteInto(page, goodsName, pasted);
  await expect(goodsName).toHaveValue(pasted);
  await expect(screen.getByText('10,002 / 100')).toBeVisible();
  await screen.getByRole('button', { name: '提交询价' }).click();
  await expect(nameRefusal).toBeVisible();
  await expect(goodsName).toHaveValue(pasted);
  await expectFitsPhone(page);

  // Each press is told apart from the one before by the other refusal going away.
  for (const typed of ['2026-02-30', '2026-13-01', 'yesterday', '99999-01-01']) {
    // This first press has a bad name and a good date, which swaps any date refusal left from the
    // previous round for the name refusal. The second press reverses the two, so the date refusal
    // seen then must be a new one.
    await pasteInto(page, goodsName, pasted);
    await plannedDate.fill('2026-05-01');
    await screen.getByRole('button', { name: '保存草稿' }).click();
    await expect(nameRefusal).toBeVisible();
    await expect(dateRefusal).toHaveCount(0);
    await pasteInto(page, goodsName, '精密机床配件');
    await pasteInto(page, plannedDate, typed);
    // The first date goes through the inquiry button and the other three through the draft button,
    // so both paths have to check dates.
    await screen.getByRole('button', { name: typed === '2026-02-30' ? '提交询价' : '保存草稿' }).click();
    await expect(dateRefusal).toBeVisible();
    await expect(nameRefusal).toHaveCount(0);
    await expect(plannedDate).toHaveValue(typed);
  }
  expect(sent).toEqual([]);
  expect(await total('/tms/customer/inquiry/drafts')).toBe(draftsBefore);
  expect(await total('/tms/customer/inquiry/page')).toBe(inquiriesBefore);
  // The stored draft is read back as well, because an overwritten draft would leave the totals
  // unchanged.
  const stored = (await readAsShipper(page, '/tms/customer/inquiry/draft', { id: '4601' })) as {
    data: Record<string, unknown>;
  };
  expect(stored.data).toMatchObject({ goodsName: '茶叶', plannedDate: '2026-04-08' });

  // Corrected, the same form sends what it shows.
  await plannedDate.fill('2026-05-01');
  await screen.getByRole('button', { name: '提交询价' }).click();
  await expect(visibleTitle(page)).toHaveText('我的报价');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ goodsName: '精密机床配件', plannedDate: '2026-05-01' });
  expect(await total('/tms/customer/inquiry/page')).toBe(inquiriesBefore + 1);
});

test('地址管理: a pasted over-long detail, a control-laden or invisible name and a bad phone part are refused, nothing sent', async ({
  page,
}) => {
  await signInFromHome(page);
  await visibleScreen(page).getByText('更多服务').click();
  await visibleScreen(page).getByText('地址管理').click();
  await expect(visibleTitle(page)).toHaveText('地址管理');
  const screen = visibleScreen(page);
  await expect(screen.getByText('Aibek Nurlanov')).toBeVisible();
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith('/member/address/create')
      ? (JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
      : undefined,
  );
  const bookSize = async () => ((await readAsShipper(page, '/member/address/list')) as unknown[]).length;
  const sizeBefore = await bookSize();

  await screen.getByRole('button', { name: '新增地址' }).click();
  // Required fields carry an asterisk in their label, and the exact match keeps 联系人 from also
  // finding longer labels.
  const field = (label: string) => screen.getByLabel(`${label} *`, { exact: true });
  await field('国家').fill('哈萨克斯坦');
  // The dialling code follows from the country. It is awaited here, must survive each refusal
  // below, and ends up in front of the number: +7 and 7015550101 are sent as +77015550101.
  await expect(screen.getByLabel('国际区号', { exact: true })).toHaveValue('+7');
  await field('联系人').fill('Aruzhan Sadykova');
  await field('联系电话').fill('7015550101');
  await field('地区').fill('阿拉木图');
  const save = screen.getByRole('button', { name: '保存地址' });

  const detail = field('详细地址');
  // The phrase is 22 characters, so 455 copies give 10,010, cut to exactly 10,000. The cut falls
  // after "Dostyk Ave 1", so the text does not end in a space.
  const long = 'Dostyk Ave 10, Almaty '.repeat(455).slice(0, 10_000);
  await pasteInto(page, detail, long);
  await expect(detail).toHaveValue(long);
  await expect(screen.getByText('10,000 / 500')).toBeVisible();
  await save.click();
  await expect(screen.getByText('请将详细地址缩短至500个字符以内。')).toBeVisible();
  await expect(detail).toHaveValue(long);
  await expectFitsPhone(page);
  // The detail has to be valid again before the loop, where one field at a time is made bad.
  await pasteInto(page, detail, 'Dostyk Ave 10');

  const badShape = '联系电话格式无效。请以数字开头，连字符只写在数字之间。';
  const notDigits = '联系电话只能填写半角数字，可用空格、括号或连字符分隔。';
  // Each press is told apart from the one before by a refusal of its own text.
  for (const [label, text, refusal] of [
    ['联系人', 'Aruzhan\u0000Sadykova', '联系人不能包含控制字符。'],
    ['联系电话', '-12345', badShape],
    ['联系人', 'Aruzhan\u0007\u001b[0m', '联系人不能包含控制字符。'],
    ['联系电话', 'abcdefg', notDigits],
    ['联系人', '\u200b\u200b\u200b', '请填写联系人，不能只有空白或不可见字符。'],
    ['联系电话', '-7015550101', badShape],
    ['详细地址', 'Dostyk\u001bAve 10', '详细地址不能包含控制字符。'],
    ['联系电话', '😀😀', notDigits],
  ] as const) {
    // The good value is remembered and put back at the end of the round. That keeps one fault per
    // press and leaves the form ready for the final save.
    const before = await field(label).inputValue();
    await pasteInto(page, field(label), text);
    await expect(field(label)).toHaveValue(text);
    await save.click();
    await expect(screen.getByRole('alert').filter({ hasText: refusal })).toBeVisible();
    await expect(field(label)).toHaveValue(text);
    await expect(screen.getByLabel('国际区号', { exact: true })).toHaveValue('+7');
    await pasteInto(page, field(label), before);
  }
  expect(sent).toEqual([]);
  expect(await bookSize()).toBe(sizeBefore);

  // Corrected, the same form sends what it shows.
  await save.click();
  await expect(screen.getByText('地址已保存。')).toBeVisible();
  expect(sent).toEqual([
    {
      name: 'Aruzhan Sadykova',
      mobile: '+77015550101',
      country: '哈萨克斯坦',
      region: '阿拉木图',
      detailAddress: 'Dostyk Ave 10',
      defaultStatus: false,
    },
  ]);
  expect(await bookSize()).toBe(sizeBefore + 1);
});

test('修改密码: a pasted password of 65 characters is refused whole, nothing sent', async ({ page }) => {
  await signInFromHome(page);
  await visibleScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(visibleTitle(page)).toHaveText('我的账户');
  const screen = visibleScreen(page);
  // The collapsed toggle and the submit button share this name. The expanded state singles out the
  // toggle here, and last() picks the submit button below.
  await screen.getByRole('button', { name: '修改密码', expanded: false }).click();
  await screen.getByRole('button', { name: '发送验证码' }).click();
  await expect(screen.getByText(/^验证码发送请求已受理。/)).toBeVisible();
  // Called with no changes, just for the verification code it returns. With a correct code and two
  // matching passwords, length is the only reason left to refuse.
  const { smsCode } = await changeSandboxSettings(page, {});
  const sent = recordRequests(page, (url) =>
    url.pathname.endsWith('/member/user/update-password') ? url.pathname : undefined,
  );
  await screen.getByLabel('短信验证码', { exact: true }).fill(String(smsCode));
  const password = screen.getByLabel('新密码', { exact: true });
  // Twelve characters plus 53 make 65, one over the limit. Both fields get the same text, hence
  // two counters.
  const long = `Renewed@2026${'x'.repeat(53)}`;
  await pasteInto(page, password, long);
  await pasteInto(page, screen.getByLabel('确认新密码', { exact: true }), long);
  await expect(password).toHaveValue(long);
  await expect(screen.getByText('65 / 64')).toHaveCount(2);
  await screen.getByRole('button', { name: '修改密码', exact: true }).last().click();
  await expect(screen.getByText('请输入 8 至 64 个字符的新密码，且至少包含一个非空白字符。')).toBeVisible();
  await expect(password).toHaveValue(long);
  await expect(visibleTitle(page)).toHaveText('我的账户');
  expect(sent).toEqual([]);
  await expectFitsPhone(page);
});

test('订单调价: a rejection reason with control characters or nothing visible is refused inside its dialog', async ({
  page,
}) => {
  await signInFromHome(page);
  const list = await lookUpOrder(page, 'TH2026300011');
  await list.getByText('乌鲁木齐 → 阿拉木图').click();
  await visibleScreen(page).getByRole('button', { name: '订单调价' }).click();
  await expect(visibleScreen(page).getByText('第 2 版详情')).toBeVisible();
  const sent = recordRequests(page, (url, request) =>
    request.method() === 'POST' && url.pathname.endsWith('/tms/customer/repricing/reject')
      ? request.postData()
      : undefined,
  );
  await visibleScreen(page).getByRole('button', { name: '拒绝本次调价' }).click();
  const dialog = page.getByRole('dialog', { name: '拒绝本次调价' });
  const field = dialog.getByRole('textbox', { name: '拒绝原因' });
  // The second text is made up of zero-width characters only, so it counts as no reason given.
  for (const [text, refusal] of [
    ['实测重量\u0007与过磅单不符\u001b[0m', '拒绝原因不能包含控制字符。'],
    ['\u200b\u200d\ufeff', '请填写本次拒绝的原因。'],
  ] as const) {
    await pasteInto(page, field, text);
    await dialog.getByRole('button', { name: '提交拒绝' }).click();
    // toHaveText compares the whole alert, so the second refusal must have replaced the first.
    await expect(dialog.getByRole('alert')).toHaveText(refusal);
    await expect(field).toHaveValue(text);
  }
  await dialog.getByRole('button', { name: '返回核对' }).click();
  await expect(dialog).toHaveCount(0);
  const record = (await readAsShipper(page, '/tms/customer/repricing/get', { id: '9812' })) as {
    version: { status: unknown };
  };
  // Leaving the dialog must not count as a decision: the version is still waiting for the
  // shipper's answer.
  expect(record.version.status).toBe('PENDING_CONFIRMATION');
  expect(sent).toEqual([]);
});
