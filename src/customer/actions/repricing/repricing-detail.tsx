/*
 * Renders the repricing of one order as a summary panel and, below it, the panel of the selected
 * version. `RepricingDetail` first compares the account's epoch and shows a notice if it has
 * changed; otherwise `RepricingPanels` calls `useRepricing` once and gives both panels the same
 * state. The buttons call that state's actions and lose their handler while it is busy. A pending
 * confirmation moves the next step into the summary, and a finished view drops the version panel.
 */
import { Fragment, useState } from 'react';
import {
  dateText,
  isJsonObject,
  positiveId,
  useMemberClient,
  useMemberSession,
  valueText,
} from '../../../mobile/api';
import {
  ActionRow,
  fact,
  MobileButton,
  MobileCheckbox,
  Notice,
  Panel,
  secondary,
  section,
} from '../../../mobile/widgets';
import { paymentMethodLabel, statusLabel } from '../../screens';
import type { Json } from './repricing-api';
import {
  isBeforeReceipt,
  isPendingExpired,
  type RepricingProps,
  type RepricingState,
  useRepricing,
} from './use-repricing';

/**
 * Turns a missing or malformed value into an empty object, so the field reads that follow yield
 * undefined instead of throwing.
 */
const objectOr = (value: unknown): Json => (isJsonObject(value) ? value : {});
/**
 * Entries that are not objects are dropped here, whereas `Summary` maps its versions through
 * `objectOr` and so keeps a row for each entry.
 */
const rowsOf = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

function quantities(pieces: unknown, weight: unknown, volume: unknown): string {
  return `${valueText(pieces)} 件 · ${valueText(weight)} kg · ${valueText(volume)} m³`;
}

function Summary({ state }: { state: RepricingState }) {
  const { pricing, versions, panel, write, isFinished, busy } = state;
  const idle = !busy;
  const rows = versions.map(objectOr);
  // A pending confirmation gets one button: repeat when that is allowed, otherwise check the
  // receipt. Once finished, the effective total and the notice are left out, as they may be
  // outdated, and reading the latest repricing is offered.
  return (
    <Panel>
      {panel.notices}
      {fact('原确认报价', pricing.originalTotal)}
      {isFinished ? null : fact('当前生效金额', pricing.effectiveTotal)}
      {fact('原付款约定', paymentMethodLabel(pricing.paymentMethod))}
      {!isFinished && typeof pricing.notice === 'string' ? secondary(pricing.notice) : null}
      {write.pending ? (
        write.isRepeatAllowed ? (
          <MobileButton primary block label="重试本次确认" onPress={idle ? state.confirm : undefined} />
        ) : (
          <MobileButton
            primary
            block
            label="核对本次确认"
            onPress={idle ? state.checkConfirmation : undefined}
          />
        )
      ) : null}
      {isFinished ? (
        <MobileButton primary block label="读取最新调价" onPress={idle ? state.readLatest : undefined} />
      ) : null}
      {rows.length === 0
        ? secondary('暂无调价记录。')
        : rows.map((row, index) => {
            // Opening another version is blocked while a confirmation is pending, so the outcome
            // still to be settled is not mixed up with a different version. A row without a
            // positive id stays visible but cannot be tapped.
            const isOpenable = idle && !write.pending && !isFinished && positiveId(row.id);
            return (
              <ActionRow
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed for the view's life
                key={index}
                title={`第 ${valueText(row.version)} 版 · ${valueText(row.currency)} ${valueText(row.total)}`}
                onTap={isOpenable ? () => state.selectVersion(row.id) : undefined}
              />
            );
          })}
    </Panel>
  );
}

/**
 * The declared row depends on `declaredPieces` alone: if that is undefined, a declared weight or
 * volume is not shown either. The actual measurement appears in both cases.
 */
function Measurement({ measurement }: { measurement: Json }) {
  return (
    <>
      {measurement.declaredPieces !== undefined
        ? fact(
            '原申报',
            quantities(
              measurement.declaredPieces,
              measurement.declaredWeightKg,
              measurement.declaredVolumeM3,
            ),
          )
        : null}
      {fact('实际计量', quantities(measurement.pieces, measurement.weightKg, measurement.volumeM3))}
    </>
  );
}

function Version({ state }: { state: RepricingState }) {
  const { loaded, pricing, write, busy } = state;
  if (!loaded) return null;
  const { record, measurement } = loaded;
  const version = objectOr(record.version);
  const rejection = record.rejection;
  // Decides the wording further down: a repricing before receipt has no measured difference to
  // acknowledge, so the notice, tick and button speak of new fees instead.
  const beforeReceipt = isBeforeReceipt(record);
  const idle = !busy;
  // A pending version past its validity reads as expired, whatever status the record carries. The
  // tick and the confirm and reject buttons need `canConfirm` and no pending request; with one
  // pending, `Summary` offers the way on.
  return (
    <Panel>
      {section(`第 ${valueText(version.version)} 版详情`)}
      {fact('当前状态', isPendingExpired(pricing, version) ? '已过期' : statusLabel(version.status))}
      {fact('调价金额', `${valueText(version.currency)} ${valueText(version.total)}`)}
      {fact('调价原因', version.reason)}
      {version.status === 'REJECTED' && isJsonObject(rejection) ? (
        <>
          {fact('拒绝原因', rejection.reason)}
          {fact('拒绝时间', dateText(rejection.rejectedAt))}
        </>
      ) : null}
      {fact('运输约定', version.terms)}
      {beforeReceipt ? <Notice text="接货前人工调价，确认后由网点登记实收。" /> : null}
      {measurement ? <Measurement measurement={measurement} /> : null}
      {rowsOf(record.previousFees).map((fee, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fees are fixed for the loaded version
        <Fragment key={`previous-${index}`}>{fact(`原${valueText(fee.name)}`, fee.amount)}</Fragment>
      ))}
      {rowsOf(record.fees).map((fee, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fees are fixed for the loaded version
        <Fragment key={`fee-${index}`}>{fact(valueText(fee.name), fee.amount)}</Fragment>
      ))}
      {state.canConfirm && !write.pending ? (
        <>
          <MobileCheckbox
            label={beforeReceipt ? '我已核对新费用和原付款约定' : '我已核对实测差异、新费用和原付款约定'}
            value={state.isAcknowledged}
            onChange={idle ? state.setAcknowledged : undefined}
          />
          <MobileButton
            primary
            block
            label={beforeReceipt ? '确认接货前调价' : '确认实测调价'}
            onPress={idle ? state.confirm : undefined}
          />
          <MobileButton outlined block label="拒绝本次调价" onPress={idle ? state.reject : undefined} />
        </>
      ) : null}
    </Panel>
  );
}

/**
 * Kept apart from `RepricingDetail` so that `useRepricing` runs after the epoch check has passed.
 * When the check fails later, this component unmounts and its state goes with it.
 */
function RepricingPanels(props: RepricingProps) {
  const state = useRepricing(props);
  return (
    <>
      <Summary state={state} />
      {state.isFinished ? null : <Version state={state} />}
    </>
  );
}

/**
 * The repricing of one order: its versions, the one shown with its measurement and fees, and the
 * confirmation or rejection of the pending one. Made anew for each account and order.
 */
export function RepricingDetail(props: RepricingProps) {
  const { epoch } = useMemberSession(useMemberClient());
  // The setter is left out, so this stays the epoch of the first render and a later account change
  // shows up as a difference.
  const [startEpoch] = useState(epoch);
  // Both comparisons are needed. If the view starts at epoch 4 and the session moves to 5, the
  // first one catches it; if it is opened at 4 with a `props.epoch` of 3, the second one does.
  if (epoch !== startEpoch || epoch !== props.epoch) {
    return (
      <Panel>
        <Notice error text="账号已切换。请用原账号重新打开订单，核对调价结果。" />
      </Panel>
    );
  }
  return <RepricingPanels {...props} />;
}
