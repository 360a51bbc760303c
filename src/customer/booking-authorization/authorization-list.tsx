/*
 * Lists a member's authorisations page by page and lets one be revoked after a confirmation. Reads
 * go through the runner and replace the list state as a whole, while every revocation goes through
 * a single durable command. As long as that command holds a pending request, a panel offers its
 * check and its repetition. An accepted answer, an accepted repetition and a check that finds the
 * revocation all end in the same step, which swaps the record into the rows by id.
 */
import { useCallback, useEffect, useState } from 'react';
import { ApiException, dateText, type MemberClient, valueText } from '../../mobile/api';
import {
  PendingWritePanel,
  type ReceiptReader,
  UnverifiableRecordPanel,
  useCommand,
} from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { confirmMobileAction, FormRow, fact, MobileButton, Notice, Panel } from '../../mobile/widgets';
import { writeKinds } from '../screens';
import {
  type AuthorizationRecord,
  findAuthorization,
  idText,
  isRevoked,
  pageSize,
  paymentMethods,
  readAuthorizations,
  revokedRecord,
  revokePath,
  withFirst,
} from './authorization-records';
import { type BookingRunner, shownFailure } from './use-booking-runner';

/**
 * A revocation in doubt is the member's one, whichever authorisation it names: the list finds it on
 * opening, and no other is sent before its check.
 */
const revocationObject = 'authorizations';
const revokedText = '授权已撤销。';
const unverifiableNotice =
  '本机保存的上次撤销请求无法核对，本页暂不能撤销其他授权。上次撤销可能已生效：请先刷新授权记录核对，确认后可放弃原记录。';

/**
 * `isLoaded` tells an empty answer from no answer yet: the "no authorisations" notice needs both
 * it and zero rows. `total` stays 0 until the first read, which also keeps the pager hidden.
 */
interface ListState {
  rows: readonly AuthorizationRecord[];
  total: number;
  page: number;
  isLoaded: boolean;
}

/**
 * A revoked row shows its date even while it is the one in doubt, because `isRevoked` is tested
 * first. Without `onRevoke` the button stays in place but has no handler.
 */
function AuthorizationPanel({
  row,
  isInDoubt,
  onRevoke,
}: {
  row: AuthorizationRecord;
  isInDoubt: boolean;
  onRevoke: ((row: AuthorizationRecord) => void) | undefined;
}) {
  const subject = valueText(row.subjectName, valueText(row.subjectId));
  // Rows read from the server have passed `isValidRecord`, so their method is a key of this map; a
  // record that skipped that check could print "undefined" here.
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
      ) : isInDoubt ? (
        fact('撤销', '结果待核对')
      ) : (
        <MobileButton
          label="撤销授权"
          outlined
          block
          onPress={onRevoke === undefined ? undefined : () => onRevoke(row)}
        />
      )}
    </Panel>
  );
}

export interface AuthorizationListProps {
  client: MemberClient;
  runner: BookingRunner;
  store?: PendingStore | undefined;
  /** Shown first on page 1 from the start, also when the list cannot be read. */
  first?: AuthorizationRecord | undefined;
}

/** "代办授权记录": the member's authorisations page by page, each revocable while active. */
export function AuthorizationList({ client, runner, store, first }: AuthorizationListProps) {
  const { panel, epoch, run } = runner;
  const { isShown, setSuccess, setError } = panel;
  const [list, setList] = useState<ListState>(() => ({
    rows: first ? [first] : [],
    total: 0,
    page: 1,
    isLoaded: false,
  }));
  const write = useCommand({ panel, kind: writeKinds.bookingRevoke, objectId: revocationObject, store });
  // The id comes from the kept request's query, so it is known again after a reopening, when no
  // row has been pressed.
  const inDoubt = write.pending ? idText(write.pending.query.authorizationId) : undefined;

  // The effect below depends on this callback's identity, so a new client, epoch or `first` reads
  // page 1 again.
  const read = useCallback(
    (page: number) =>
      run(async () => {
        const { rows, total } = await readAuthorizations(client, epoch, page);
        if (!isShown()) return;
        // Only page 1 puts `first` on top. If the server lists 8 rows without it, 9 are shown,
        // while `total` remains the server's count.
        setList({ rows: page === 1 && first ? withFirst(first, rows) : rows, total, page, isLoaded: true });
      }),
    [run, client, epoch, isShown, first],
  );

  useEffect(() => {
    void read(1);
  }, [read]);

  // Matches by id text and keeps the row's position. A record that is not on the page shown
  // changes nothing.
  const showRow = (record: AuthorizationRecord) => {
    const id = idText(record.id);
    setList((before) => ({
      ...before,
      rows: before.rows.map((item) => (idText(item.id) === id ? record : item)),
    }));
  };
  const revoked = (record: AuthorizationRecord) => {
    showRow(record);
    setSuccess(revokedText);
  };

  const revoke = async (row: AuthorizationRecord) => {
    const id = idText(row.id);
    const answer = await confirmMobileAction(
      '撤销授权',
      `网点将无法再按授权 ${id} 成单。已成单的订单可继续履约。`,
      { confirm: '确认撤销' },
    );
    // The page may have been left while the dialog was open, so a confirmation alone is not enough
    // to send.
    if (answer !== true || !isShown()) return;
    await write.submit({
      path: revokePath,
      data: undefined,
      query: { authorizationId: id },
      check: revokedRecord(id),
      describeFailure: shownFailure,
      onAccepted: revoked,
    });
  };

  // Settles a doubtful revocation by looking the authorisation up in the list: revoked means it
  // took effect, active means it is not recorded. An authorisation that is not found throws, so
  // neither outcome is claimed.
  const readRevocation: ReceiptReader = async (request) => {
    const id = idText(request.query.authorizationId);
    let found: AuthorizationRecord;
    try {
      found = await findAuthorization(client, epoch, id);
    } catch (failure) {
      throw failure instanceof ApiException ? shownFailure(failure) : failure;
    }
    if (isRevoked(found)) return { kind: 'settled', after: () => revoked(found) };
    return {
      kind: 'notRecorded',
      after: () => {
        showRow(found);
        setError(`授权 ${id} 仍有效，本次撤销暂未生效。需要撤销时，请点击「重试本次撤销」。`);
      },
    };
  };

  // The answer check is rebuilt from the kept id, since the closure made by `revoke` is gone once
  // the page has been reopened.
  const repeat = () => {
    if (inDoubt !== undefined) void write.repeat({ check: revokedRecord(inDoubt), onAccepted: revoked });
  };

  const { busy } = panel;
  // The pager compares `page * pageSize` with `total`: of 17 records at 8 a page, page 2 still
  // leads on (16 < 17) and page 3 does not (24).
  const { rows, total, page, isLoaded } = list;
  const canRevoke = write.isReady && !write.busy;
  return (
    <>
      <UnverifiableRecordPanel write={write} notice={unverifiableNotice} />
      {write.pending ? (
        <Panel padding={14} title={`撤销授权 ${inDoubt ?? ''} 待核对`}>
          <PendingWritePanel
            write={write}
            notice="上次撤销授权的结果待核对。请先核对，再办理其他撤销。"
            checkLabel="核对本次撤销"
            onCheck={() => void write.checkReceipt(readRevocation)}
            repeatLabel="重试本次撤销"
            onRepeat={repeat}
            isRepeatInsteadOfCheck
          />
        </Panel>
      ) : null}
      <MobileButton label="刷新授权记录" outlined block onPress={busy ? undefined : () => void read(page)} />
      {isLoaded && rows.length === 0 ? <Notice text="暂无代办授权。可从本人有效的在售报价办理。" /> : null}
      {rows.map((row) => (
        <AuthorizationPanel
          key={idText(row.id)}
          row={row}
          isInDoubt={idText(row.id) === inDoubt}
          onRevoke={canRevoke ? (r) => void revoke(r) : undefined}
        />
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
