/*
 * Sends a creation, a repeated creation and an edit through the real screen and checks what stays
 * kept on the device after each kind of answer. `send` brings the screen to the point of saving,
 * arms a fault on the path the save uses and clicks. The tests then compare the alert, the kept
 * requests and the state of the form. An answer that leaves the outcome open must keep the request
 * and lock the form, while a clear refusal of a first attempt must drop it and leave the form
 * editable.
 */
import { randomUUID } from 'node:crypto';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { addressBookSandbox, button, credentials, fillAddress, filled, idle } from './address-book-harness';

const book = addressBookSandbox();

type Kind = 'create' | 'retry' | 'update';
const paths: Record<Kind, string> = {
  create: '/member/address/create',
  retry: '/member/address/create',
  update: '/member/address/update',
};
/**
 * The action name that opens the failure text, and the button that text points at. A retry shares
 * both with a creation, since it sends the same creation again.
 */
const actions: Record<Kind, [string, string]> = {
  create: ['新增地址', '核对本次新增'],
  retry: ['新增地址', '核对本次新增'],
  update: ['保存地址', '重新读取地址列表'],
};
/**
 * An edit is kept under the id of its address, while a creation has no id yet and is kept as
 * "new". 3102 belongs to the second address listed, the one `send` opens.
 */
const keptKinds: Record<Kind, { kind: string; object: string }> = {
  create: { kind: 'address-create', object: 'new' },
  retry: { kind: 'address-create', object: 'new' },
  update: { kind: 'address-edit', object: '3102' },
};
const kept = '已保留本次填写内容。';
const signedOut = `登录状态已变化。请用原账号重新打开地址管理，核对地址簿。${kept}`;

const isKept = async (kind: Kind) =>
  expect(await book.kept()).toEqual([{ ...keptKinds[kind], isDamaged: false }]);

/**
 * Opens the editor at the point where the save is sent, and sends it with the fault armed. A retry is of
 * a creation an earlier run kept, whose receipt found nothing.
 */
async function send(kind: Kind, fault: Fault | undefined, times?: number) {
  // Only a retry uses this key: it is stored with the earlier request and returned, so a test can
  // check that the server received the same one.
  const key = randomUUID();
  if (kind === 'retry') await book.putEarlier({ data: { ...filled, defaultStatus: false }, requestKey: key });
  const { user } = book.show();
  await idle();
  if (kind === 'retry') {
    await user.click(await screen.findByRole('button', { name: '核对本次新增' }));
    // The retry button is offered after the receipt check has found nothing, so the check has to
    // be clicked first.
    expect(await screen.findByRole('button', { name: '重试本次新增' })).toBeEnabled();
  } else {
    // The four edit buttons show that the list has been read; before that there is no second
    // address to open.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '编辑' })).toHaveLength(4));
    if (kind === 'create') {
      await user.click(button('新增地址'));
      fillAddress();
    } else {
      await user.click(screen.getAllByRole('button', { name: '编辑' })[1]!);
      fillAddress({ detailAddress: 'Tverskaya 9' });
    }
  }
  // Armed just before the click, so that opening the editor and checking the receipt run without
  // the fault. Without `times`, the default of `arm` applies.
  if (fault) book.arm(paths[kind], fault, times === undefined ? {} : { times });
  await user.click(button(kind === 'retry' ? '重试本次新增' : '保存地址'));
  return key;
}

const refusal = (status: number): Fault => ({
  kind: 'statusBefore',
  status,
  body: { code: status, data: null, msg: `服务拒绝 ${status}` },
});

describe('sending a save', () => {
  it.each<Kind>(['create', 'retry', 'update'])(
    '%s answered as expected: saved, nothing kept',
    async (kind) => {
      const key = await send(kind, undefined);
      expect(await screen.findByText('地址已保存。')).toBeInTheDocument();
      await expect(book.kept()).resolves.toEqual([]);
      const creations = book
        .sandbox()
        .ctx.db.all("SELECT key FROM idempotency WHERE path = '/member/address/create'");
      // a creation always carries a key; a retry carries the kept one
      expect(creations.map((row) => row.key)).toEqual(
        kind === 'update' ? [] : [kind === 'retry' ? key : expect.any(String)],
      );
      // The edit changes the detail address and not the name, so no row carries the filled-in
      // name. For a creation or retry, exactly one row shows that the address was not added twice.
      expect(book.serverBook().filter((row) => row.name === filled.name)).toHaveLength(
        kind === 'update' ? 0 : 1,
      );
    },
  );

  // Three ways to leave the outcome open: a success code whose data is not what a save expects, a
  // connection dropped before the server acts, and a bare 502. The first and last share one text
  // because neither is a timeout nor a network failure.
  const unsure: [string, Fault, (action: string, button: string) => string][] = [
    [
      'another answer',
      { kind: 'answer', body: { code: 0, data: 'ok', msg: '' } },
      (a, b) => `本次${a}结果尚未明确。请点击「${b}」，核对本次办理结果。${kept}`,
    ],
    [
      'NETWORK',
      { kind: 'dropBefore' },
      (a, b) => `${a}时网络中断。请检查网络。请点击「${b}」，核对本次办理结果。${kept}`,
    ],
    [
      '502',
      { kind: 'statusBefore', status: 502 },
      (a, b) => `本次${a}结果尚未明确。请点击「${b}」，核对本次办理结果。${kept}`,
    ],
  ];
  // Three kinds times three answers give nine cases, with each message built from the action and
  // button of its kind.
  const unsureCases = (['create', 'retry', 'update'] as Kind[]).flatMap((kind) =>
    unsure.map(([name, fault, message]) => ({ kind, name, fault, message: message(...actions[kind]) })),
  );
  it.each(unsureCases)('$kind with $name keeps the request', async ({ kind, fault, message }) => {
    await send(kind, fault);
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await isKept(kind);
    expect(screen.getByText('地址保存结果待核对。')).toBeInTheDocument();
    // The form is locked while the outcome is open, so the typed values cannot drift from the
    // request that was kept.
    expect(screen.getByLabelText('联系人 *')).toBeDisabled();
    expect(button(actions[kind][1])).toBeEnabled();
  });

  it.each<Kind>(['create', 'update'])('%s after its time limit keeps the request', async (kind) => {
    // The delay must outlast the client's time limit, or the save would simply succeed and no
    // timeout text would appear.
    await send(kind, { kind: 'delay', ms: 2500 });
    await idle();
    const [action, check] = actions[kind];
    expect(screen.getByRole('alert')).toHaveTextContent(
      `${action}超时。请点击「${check}」，核对本次办理结果。${kept}`,
    );
    await isKept(kind);
  });

  it.each<Kind>(['create', 'retry', 'update'])(
    '%s answered 401 twice keeps the request for the member whose session ended',
    async (kind) => {
      // The fault is armed for two answers, so a second attempt at the same path is refused with
      // 401 as well.
      await send(kind, refusal(401), 2);
      await idle();
      expect(screen.getByRole('alert')).toHaveTextContent(signedOut);
      // The request is kept per member, so someone has to be signed in again before it can be
      // looked up.
      await book.client().login(credentials, false);
      await isKept(kind);
    },
  );

  it.each<Kind>(['create', 'retry', 'update'])(
    '%s whose account changed meanwhile keeps the request for that account',
    async (kind) => {
      await send(kind, { kind: 'delay', ms: 400 });
      // Waiting until the fault has been taken puts the login after the save was sent. The login
      // then replaces the session while the answer is still held back for 400 ms.
      await book.faultsTaken();
      await book.client().login(credentials, false);
      await idle();
      expect(screen.getByRole('alert')).toHaveTextContent(signedOut);
      await isKept(kind);
    },
  );

  // Of the 15 cases, four expect the request to stay: a retry refused with 403, 404, 409 or 429.
  // The first sending of a retried creation may have gone through, so refusing the repeat does not
  // settle it; a 400 is taken as final.
  const refusals = (['create', 'retry', 'update'] as Kind[]).flatMap((kind) =>
    [403, 404, 409, 429, 400].map((status) => ({
      kind,
      status,
      isKept: kind === 'retry' && status !== 400,
    })),
  );
  it.each(refusals)(
    '$kind refused with $status: request kept $isKept',
    async ({ kind, status, isKept: keeps }) => {
      await send(kind, refusal(status));
      await idle();
      const [action, check] = actions[kind];
      if (keeps) {
        expect(screen.getByRole('alert')).toHaveTextContent(
          `本次${action}结果尚未明确。请点击「${check}」，核对本次办理结果。${kept}`,
        );
        await isKept(kind);
      } else {
        // A clear refusal shows the server's own words, with no button to check the result,
        // because nothing is left open.
        expect(screen.getByRole('alert')).toHaveTextContent(`服务拒绝 ${status}`);
        await expect(book.kept()).resolves.toEqual([]);
        // the form stays open and editable with what was typed
        expect(screen.getByLabelText('联系人 *')).toBeEnabled();
        expect(screen.getByLabelText('详细地址 *')).toHaveValue(
          kind === 'update' ? 'Tverskaya 9' : filled.detailAddress,
        );
        expect(button('保存地址')).toBeEnabled();
      }
    },
  );
});
