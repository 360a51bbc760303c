/*
 * Shows a member's authorisations one page at a time and lets an active one be revoked after a
 * confirmation. Reads and revocations both go through the `run` of the runner passed in, and its
 * panel supplies the busy flag and the success notice. Answers are checked in
 * `authorization-records` before they reach the list state, so a refused answer leaves the rows on
 * screen as they were.
 */
import { useCallback, useEffect, useState } from 'react';
import { dateText, type MemberClient, valueText } from '../../mobile/api';
import { confirmMobileAction, FormRow, fact, MobileButton, Notice, Panel } from '../../mobile/widgets';
import {
  type AuthorizationRecord,
  idText,
  isRevoked,
  pageSize,
  paymentMethods,
  readAuthorizations,
  revokeAuthorization,
} from './authorization-records';
import type { BookingRunner } from './use-booking-runner';

/**
 * `page` is the last page read successfully, and refreshing repeats it. `isLoaded` tells an empty
 * answer from no answer yet.
 */
interface ListState {
  rows: readonly AuthorizationRecord[];
  total: number;
  page: number;
  isLoaded: boolean;
}

function AuthorizationPanel({
  row,
  busy,
  onRevoke,
}: {
  row: AuthorizationRecord;
  busy: boolean;
  onRevoke: (row: AuthorizationRecord) => void;
}) {
  const subject = valueText(row.subjectName, valueText(row.subjectId));
  // Always found for a listed row, since `isValidRecord` refuses methods outside this map.
  const method = paymentMethods.get(idText(row.paymentMethod));
  return (
    <Panel padding={14} title={`${subject} · 授权 ${idText(row.id)}`}>
      {fact('线路', valueText(row.routeName, valueText(row.routeId)))}
      {fact('报价', valueText(row.quoteNo, valueText(row.quoteId)))}
      {fact('价目', `${valueText(row.tariffCode)} 第 ${valueText(row.tariffVersion)} 版`)}
      {fact('每票上限 / 付款方式', `${valueText(row.currency)} ${valueText(row.maximumTotal)} · ${method}`)}
      {fact('协议依据', row.agreementReference)}
      {fact('有效至', dateText(row.validUntil))}
      {isRevoked(row) ? (
        fact('已撤销', dateText(row.revokedAt))
      ) : (
        <MobileButton label="撤销授权" outlined block onPress={busy ? undefined : () => onRevoke(row)} />
      )}
    </Panel>
  );
}

/** "代办授权记录": the member's authorisations page by page, each revocable while active. */
export function AuthorizationList({ client, runner }: { client: MemberClient; runner: BookingRunner }) {
  const { panel, epoch, run } = runner;
  const { isShown, setSuccess } = panel;
  const [list, setList] = useState<ListState>({ rows: [], total: 0, page: 1, isLoaded: false });

  // Rows, total and page number change together and only after a checked answer, so if page 2
  // fails, page 1 stays with its own number.
  const read = useCallback(
    (page: number) =>
      run(async () => {
        const { rows, total } = await readAuthorizations(client, epoch, page);
        if (!isShown()) return;
        setList({ rows, total, page, isLoaded: true });
      }),
    [run, client, epoch, isShown],
  );

  useEffect(() => {
    void read(1);
  }, [read]);

  const revoke = async (row: AuthorizationRecord) => {
    const id = idText(row.id);
    const answer = await confirmMobileAction(
      '撤销授权',
      `网点将无法再按授权 ${id} 成单。已成单的订单可继续履约。`,
      { confirm: '确认撤销' },
    );
    // Cancelling and dismissing both end here, as does a page left while the dialog was open.
    if (answer !== true || !isShown()) return;
    await run(async () => {
      const revoked = await revokeAuthorization(client, epoch, row);
      if (!isShown()) return;
      // Replaces the row by id in the newest state. The total stays, because a revoked record
      // remains listed.
      setList((before) => ({
        ...before,
        rows: before.rows.map((item) => (idText(item.id) === id ? revoked : item)),
      }));
      setSuccess('授权已撤销。');
    });
  };

  // A button without `onPress` is disabled, which is how a running task blocks every action below.
  const { busy } = panel;
  const { rows, total, page, isLoaded } = list;
  return (
    <>
      <MobileButton label="刷新授权记录" outlined block onPress={busy ? undefined : () => void read(page)} />
      {isLoaded && rows.length === 0 ? <Notice text="暂无代办授权。可从本人有效的在售报价办理。" /> : null}
      {rows.map((row) => (
        <AuthorizationPanel key={idText(row.id)} row={row} busy={busy} onRevoke={(r) => void revoke(r)} />
      ))}
      {total > pageSize ? (
        <FormRow inlineWidth={120}>
          <MobileButton
            label="上一页"
            outlined
            block
            onPress={!busy && page > 1 ? () => void read(page - 1) : undefined}
          />
          <MobileButton
            label="下一页"
            outlined
            block
            onPress={!busy && page * pageSize < total ? () => void read(page + 1) : undefined}
          />
        </FormRow>
      ) : null}
    </>
  );
}
