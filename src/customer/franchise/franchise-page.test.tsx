/*
 * Exercises the franchise screen end to end through the sandbox, finding controls by the labels a
 * member sees. Most cases follow one pattern: show the page, wait for idle, arm a fault if needed,
 * act, wait again, then check both the screen and the recorded requests. Much of the weight lies
 * on writes whose outcome is unknown, which must be settled by a receipt or repeated with
 * identical content. The last group calls the document download directly, without the screen.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { pdfFixture, pngFixture } from '../../../sandbox/fixtures/files.ts';
import { corruptLicenceKey, franchiseIds } from '../../../sandbox/routes/franchise-seed.ts';
import { ApiException } from '../../mobile/api';
import { fetchApplication, fetchDocument } from './franchise-api';
import { franchiseSandbox, idle } from './franchise-harness';
import { checkHint } from './messages';

/**
 * Called at module level so that its hooks are registered for both describe blocks.
 */
const harness = franchiseSandbox();
type User = ReturnType<typeof userEvent.setup>;

/**
 * getByRole throws when no button or more than one has the name, so each use also asserts that the
 * button is unique.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts rows in the sandbox database itself, which shows whether a resend created a duplicate
 * even if the screen looks right.
 */
const applicationCount = () =>
  Number(harness.sandbox().ctx.db.get('SELECT COUNT(*) AS n FROM franchise_application')?.n);

/**
 * Fills a valid intent for the first location and leaves its country as preset; the filing test
 * below expects CN for it.
 */
async function fillIntent(user: User) {
  await user.click(button('新建加盟意向'));
  await user.type(screen.getByLabelText('联系人'), '陈海');
  // The dialling code arrives asynchronously. Typing before +86 is in place could produce a number
  // without it, while the filing test expects +8613800138000.
  await waitFor(() => expect(screen.getByLabelText('国际区号')).toHaveValue('+86'));
  await user.type(screen.getByLabelText('联系电话'), '13800138000');
  await user.type(screen.getByLabelText('合作说明'), '在霍尔果斯开展网点合作');
  // Scoped to the first location group, because the city label repeats in each location.
  await user.type(
    within(screen.getByRole('group', { name: '第1个合作地点' })).getByLabelText('城市'),
    '霍尔果斯',
  );
}

/**
 * Goes through the app's own chooser: the button opens a file input labelled 原件, and uploading to
 * it leaves the file in the page state. Nothing is sent to the documents endpoint yet.
 */
async function choose(user: User, name: string, bytes: Uint8Array, type: string) {
  await user.click(button('选择原件'));
  const input = await screen.findByLabelText('原件');
  await user.upload(input as HTMLInputElement, new File([bytes as Uint8Array<ArrayBuffer>], name, { type }));
  await idle();
}

describe('the franchise screen', () => {
  it('lists the own applications in pages and opens one', async () => {
    const user = harness.show();
    await idle();
    expect(screen.getByText('JM2026000110')).toBeInTheDocument();
    expect(screen.getByText('第 1 页')).toBeInTheDocument();
    await user.click(button('下一页'));
    await idle();
    expect(screen.getByText('JM2026000101')).toBeInTheDocument();
    await user.click(button('上一页'));
    await idle();
    await user.click(screen.getByText('JM2026000103'));
    await idle();
    expect(screen.getByText('待核对')).toBeInTheDocument();
    expect(
      screen.getByText('当前补件未开放或已结束。请查看工作人员反馈，确认是否还需补充材料。'),
    ).toBeInTheDocument();
    // The new-intent button belongs to the list's bottom bar, so it must be gone while an
    // application is open.
    expect(screen.queryByRole('button', { name: '新建加盟意向' })).toBeNull();
  });

  it('refuses an opened application answered with another id', async () => {
    // The page opens application 5 but the answer describes 6. Showing it would put another record
    // under the chosen one, so the page must refuse it and offer to read again.
    harness.arm('/tms/customer/franchise/get', {
      kind: 'answer',
      body: { code: 0, data: { id: 6 }, msg: '' },
    });
    harness.show('5');
    await idle();
    expect(screen.getByText('返回的申请与所选记录不一致，请返回我的申请列表重新选择。')).toBeInTheDocument();
    expect(button('重新读取')).toBeEnabled();
  });

  it('shows a formal application with its number, feedback and to-dos', async () => {
    harness.show(franchiseIds.formal);
    await idle();
    expect(screen.getByText('财务法务核验')).toBeInTheDocument();
    expect(screen.getByText('FA2026000031')).toBeInTheDocument();
    expect(screen.getByText('请准备近一年的银行流水')).toBeInTheDocument();
  });

  it('allows at most five locations and never removes the first', async () => {
    const user = harness.show();
    await idle();
    await user.click(button('新建加盟意向'));
    // The form starts with one location, so four additions reach the limit of five.
    for (let n = 0; n < 4; n += 1) await user.click(button('新增合作地点'));
    expect(screen.getAllByRole('group')).toHaveLength(5);
    expect(button('新增合作地点')).toBeDisabled();
    // Five groups but four remove buttons, since the first location has none.
    expect(screen.getAllByRole('button', { name: '移除此合作地点' })).toHaveLength(4);
    await user.click(
      within(screen.getByRole('group', { name: '第3个合作地点' })).getByRole('button', {
        name: '移除此合作地点',
      }),
    );
    // Removing one leaves four, which is below the limit again.
    expect(button('新增合作地点')).toBeEnabled();
  });

  it('files an intent, keeping every input when it is refused', async () => {
    const user = harness.show();
    await idle();
    await fillIntent(user);
    const second = () => within(screen.getByRole('group', { name: '第2个合作地点' }));
    await user.click(button('新增合作地点'));
    // Only the country code of the second location is typed, in lower case. The refusal must name
    // that location and keep the text exactly as entered.
    await user.type(second().getByLabelText('国家代码'), 'kz');
    await user.click(button('提交意向'));
    await idle();
    expect(screen.getByText('第2个合作地点的国家无效，请重新选择国家代码。')).toBeInTheDocument();
    expect(second().getByLabelText('国家代码')).toHaveValue('kz');
    expect(screen.getByLabelText('联系人')).toHaveValue('陈海');
    // The refusal happens on the client: no intent request has left it.
    expect(harness.writes('intent')).toHaveLength(0);

    // With the faulty location removed, the remaining first one is valid and the same form can be
    // submitted.
    await user.click(second().getByRole('button', { name: '移除此合作地点' }));
    await user.click(button('提交意向'));
    await idle();
    expect(screen.getByText('意向已提交，请等待工作人员核定地点和电话联系。')).toBeInTheDocument();
    expect(screen.getByText('待核定合作地点')).toBeInTheDocument();
    const [sent] = harness.writes('intent');
    // An intent carries its requestKey inside the JSON body and not in the Idempotency-Key header,
    // unlike an upload.
    expect(sent?.key).toBeNull();
    expect(JSON.parse(String(sent?.body))).toMatchObject({
      contactName: '陈海',
      mobile: '+8613800138000',
      kind: 'OUTLET',
      locale: 'zh',
      proposedTerritories: [{ countryCode: 'CN', countryName: '中国', city: '霍尔果斯' }],
    });
  });

  it('settles a lost intent by its receipt and resends it unchanged', async () => {
    const user = harness.show();
    await idle();
    await fillIntent(user);
    // The request is lost before the service handles it, so no application exists and the receipt
    // will find nothing. The client cannot know that and must ask first.
    harness.arm('/tms/customer/franchise/intent', { kind: 'dropBefore' });
    await user.click(button('提交意向'));
    await idle();
    expect(screen.getByText(`连接加盟服务失败。请先恢复网络。${checkHint}`)).toBeInTheDocument();
    // The form is locked while the outcome is open, because an edited form would no longer match
    // the kept action.
    expect(screen.getByLabelText('联系人')).toBeDisabled();
    await user.click(button('核对本次办理'));
    await idle();
    expect(
      screen.getByText('当前未查到本次办理记录。如仍需办理，请点击「按原内容重试」。'),
    ).toBeInTheDocument();
    // Taken after the lost attempt, so the expected increase of one belongs to the retry alone.
    const before = applicationCount();
    await user.click(button('按原内容重试'));
    await idle();
    expect(screen.getByText('意向已提交，请等待工作人员核定地点和电话联系。')).toBeInTheDocument();
    expect(applicationCount()).toBe(before + 1);
    const [first, again] = harness.writes('intent');
    // Comparing the whole body text also proves that the requestKey was reused, not drawn anew.
    expect(again?.body).toBe(first?.body);
    const [receipt] = harness.sent.filter((request) => request.path.endsWith('/receipt'));
    // toEqual allows no extra parameters: the receipt is looked up by the action and the key of
    // the first attempt.
    expect(receipt?.query).toEqual({
      action: 'intent',
      requestKey: JSON.parse(String(first?.body)).requestKey,
    });
  });

  it('uploads documents, saves the subject and submits, settling a lost upload by its receipt', async () => {
    const user = harness.show(franchiseIds.openWithoutSubject);
    await idle();
    await user.type(screen.getByLabelText('主体名称'), '霍尔果斯远达物流有限公司');
    await user.click(button('保存主体'));
    await idle();
    expect(screen.getByText('资料草稿已保存，补齐后请明确提交。')).toBeInTheDocument();
    // Saving the subject is based on revision 2 and raises it, which is why the upload further
    // down must expect revision 3.
    expect(JSON.parse(String(harness.writes('subject')[0]?.body))).toMatchObject({ expectedRevision: 2 });
    // The subject alone is not enough; the required documents are still missing.
    expect(button('提交补件')).toBeDisabled();

    await choose(user, '身份证.png', pngFixture(12), 'image/png');
    // Here the answer is lost after the service has stored the file, so the receipt finds the
    // action and nothing needs to be resent.
    harness.arm('/tms/customer/franchise/documents', { kind: 'dropAfter' });
    await user.click(button('上传材料'));
    await idle();
    expect(screen.getByText(`连接加盟服务失败。请先恢复网络。${checkHint}`)).toBeInTheDocument();
    // A second upload must not start while the first is unsettled.
    expect(button('上传材料')).toBeDisabled();
    await user.click(button('核对本次办理'));
    await idle();
    expect(
      screen.getByText('已查到「保存补件材料」的办理记录。请核对申请当前阶段及材料。'),
    ).toBeInTheDocument();
    expect(screen.getByText('第 1 版')).toBeInTheDocument();
    const [upload] = harness.writes('documents');
    // Multipart fields are text, hence '3' and not 3. The header key and the requestKey field must
    // be the same value.
    expect(upload?.body).toMatchObject({ type: 'IDENTITY', expectedRevision: '3', requestKey: upload?.key });

    await choose(user, '营业执照.pdf', pdfFixture('licence'), 'application/pdf');
    // The accessible name continues with the current choice after the colon, so the pattern
    // matches just the start.
    await user.click(screen.getByRole('button', { name: /^材料类型：/ }));
    const sheet = await screen.findByRole('dialog', { name: '材料类型' });
    // The type was IDENTITY for the first upload and has to be switched before the licence is
    // sent.
    await user.click(within(sheet).getByRole('button', { name: '营业执照' }));
    await user.click(button('上传材料'));
    await idle();
    await user.click(button('提交补件'));
    await idle();
    expect(screen.getByText('资料已提交，等待工作人员办理。')).toBeInTheDocument();
    expect(screen.getByText('资料已提交，待工作人员办理')).toBeInTheDocument();
  });

  it('keeps a lost upload through a restart and resends only the same file, under the same key', async () => {
    let user = harness.show(franchiseIds.openWithSubject);
    await idle();
    await choose(user, '身份证.png', pngFixture(12), 'image/png');
    // Lost before the service handles it, so a later receipt check reports nothing found and a
    // retry becomes possible.
    harness.arm('/tms/customer/franchise/documents', { kind: 'dropBefore' });
    await user.click(button('上传材料'));
    await idle();
    expect(button('核对本次办理')).toBeEnabled();

    // Unmounts the first page, then a new store is opened over the same directory. What the second
    // page knows about the upload can therefore come from the files alone.
    cleanup();
    harness.restart();
    user = harness.show(franchiseIds.openWithSubject);
    await idle();
    // findBy waits, because the kept action has to be read back from the store before its button
    // can appear.
    await user.click(await screen.findByRole('button', { name: '核对本次办理' }));
    await idle();
    expect(
      screen.getByText('当前未查到本次办理记录。如仍需办理，请点击「按原内容重试」。'),
    ).toBeInTheDocument();
    // A retry is allowed in principle, but the chosen file did not survive the restart and must be
    // picked again.
    expect(button('按原内容重试')).toBeDisabled();

    await user.click(button('重新选择原件「身份证.png」'));
    const input = await screen.findByLabelText('原件');
    // Same name and type but different content, so a check by name alone would wrongly accept it.
    await user.upload(
      input as HTMLInputElement,
      new File([pngFixture(13) as Uint8Array<ArrayBuffer>], '身份证.png', { type: 'image/png' }),
    );
    await idle();
    await user.click(button('按原内容重试'));
    await idle();
    expect(screen.getByText(/^所选文件与上次提交的「身份证.png」不一致，本次未发送。/)).toBeInTheDocument();
    // Still the single request from before the restart; the mismatching file was stopped on the
    // client.
    expect(harness.writes('documents')).toHaveLength(1);

    // the pending panel's own chooser comes first; the detail's stays inert while the action is kept
    await user.click(screen.getAllByRole('button', { name: '身份证.png' })[0] as HTMLElement);
    const again = await screen.findByLabelText('原件');
    await user.upload(
      again as HTMLInputElement,
      new File([pngFixture(12) as Uint8Array<ArrayBuffer>], '身份证.png', { type: 'image/png' }),
    );
    await idle();
    await user.click(button('按原内容重试'));
    await idle();
    expect(screen.getByText('资料草稿已保存，补齐后请明确提交。')).toBeInTheDocument();
    const [first, repeated] = harness.writes('documents');
    // The key survives the restart, so the service can recognise the repeat as the same action.
    expect(repeated?.key).toBe(first?.key);
    // The recorded body has the file as name and size, together with the form fields, so the
    // revision and type must be unchanged too.
    expect(repeated?.body).toEqual(first?.body);
  });

  it('abandons a pending write whose receipt is refused, and drops what is shown on 403', async () => {
    const user = harness.show(franchiseIds.openWithSubject);
    await idle();
    // A 502 leaves it open whether the subject was saved, so the action is kept for checking.
    harness.arm('/tms/customer/franchise/subject', { kind: 'statusBefore', status: 502 });
    await user.click(button('保存主体'));
    await idle();
    expect(button('核对本次办理')).toBeEnabled();
    // The receipt itself is refused, so this account cannot settle the action. The page gives it
    // up and clears the application it was showing.
    harness.arm('/tms/customer/franchise/receipt', { kind: 'statusBefore', status: 403 });
    await user.click(button('核对本次办理'));
    await idle();
    expect(
      screen.getByText('当前账号无权访问这份申请或材料。请核对登录账号，或联系工作人员核对申请归属。'),
    ).toBeInTheDocument();
    expect(screen.queryByText('JM2026000107')).toBeNull();
    await user.click(button('返回本人申请'));
    await idle();
    // Back on the list, the abandoned action must not reappear.
    expect(screen.queryByRole('button', { name: '核对本次办理' })).toBeNull();
    expect(screen.getByText('JM2026000110')).toBeInTheDocument();
  });

  it.each<[string, number, boolean]>([
    ['a 409 drops the pending write', 409, false],
    ['a 429 drops the pending write', 429, false],
    ['a 502 keeps it', 502, true],
    ['a 504 keeps it', 504, true],
  ])('%s', async (_case, status, isKept) => {
    // A 409 or 429 counts as a definite refusal, so the fields unlock. A gateway status such as
    // 502 or 504 says nothing about the outcome, so the action is kept and the fields stay
    // disabled. The flag isKept stands for both expectations.
    const user = harness.show(franchiseIds.openWithSubject);
    await idle();
    harness.arm('/tms/customer/franchise/subject', { kind: 'statusBefore', status });
    await user.click(button('保存主体'));
    await idle();
    expect(screen.queryByRole('button', { name: '核对本次办理' }) !== null).toBe(isKept);
    expect(screen.getByLabelText('主体名称')).toHaveProperty('disabled', isKept);
  });

  it('clears the list and the detail on a 401', async () => {
    const user = harness.show(franchiseIds.openWithSubject);
    await idle();
    // Armed after the first read, so the detail is on screen and there is something to clear.
    harness.arm('/tms/customer/franchise/get', { kind: 'statusBefore', status: 401 }, 'GET');
    // The token refresh must fail as well; otherwise the client could renew the session and the
    // 401 would not reach the page.
    harness.arm('/member/auth/refresh-token', { kind: 'statusBefore', status: 401 });
    await user.click(button('刷新申请详情'));
    await idle();
    expect(
      screen.getByText('登录身份已失效。请用原提交账号重新登录，在本人申请中核对。'),
    ).toBeInTheDocument();
    expect(screen.queryByText('JM2026000107')).toBeNull();
  });

  it('keeps saved documents inert while materials are closed', async () => {
    // With materials closed, neither the file chooser nor the subject fields are rendered.
    harness.show(franchiseIds.closed);
    await idle();
    expect(screen.queryByRole('button', { name: '选择原件' })).toBeNull();
    expect(screen.queryByLabelText('主体名称')).toBeNull();
  });
});

describe('saved documents', () => {
  it('are downloaded verified, and refused when the bytes differ from the registration', async () => {
    const client = harness.client();
    const detail = await fetchApplication(client, franchiseIds.openWithSubject);
    const rows = detail.documents as Record<string, unknown>[];
    const identity = rows.find((row) => row.type === 'IDENTITY')!;
    const file = await fetchDocument(client, detail, identity);
    // The file takes the name registered in the row.
    expect(file.name).toBe('法人身份证.png');
    // The digest is a promise here, so it is awaited before being compared with the registered
    // one.
    expect(await file.sha256).toBe(identity.sha256);
    const licence = rows.find((row) => row.type === 'BUSINESS_LICENSE')!;
    // The rejection is turned into a value so that its class and code can both be checked. Had the
    // download succeeded, the file would land here and fail the instance check.
    const refused = await fetchDocument(client, detail, licence).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ code: 'ORIGINAL_CONTENT_INVALID' });
    expect(corruptLicenceKey).toBeTruthy();
  });
});
