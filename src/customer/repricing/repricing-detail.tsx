/*
 * Draws one order's repricing for the customer, with the session check placed before any repricing
 * state exists. RepricingDetail compares epochs and only then mounts RepricingPanels, which calls
 * useRepricing once and hands the same state object to the summary and to the version panel. The
 * checkbox and buttons call functions of that state, and they get no handler while it is busy.
 */
import { Fragment, useState } from 'react';
import { dateText, isJsonObject, useMemberClient, useMemberSession, valueText } from '../../mobile/api';
import { fact, MobileButton, MobileCheckbox, Notice, Panel, section } from '../../mobile/widgets';
import { statusLabel } from '../screens';
import type { Json } from './repricing-api';
import { isBeforeReceipt, isPendingExpired, objectOr } from './repricing-rules';
import { RepricingSummary } from './repricing-summary';
import { type RepricingProps, type RepricingState, useRepricing } from './use-repricing';

/**
 * A value that is not an array gives an empty list, and entries that are not JSON objects are
 * dropped, so the fee rows can read `name` and `amount` directly.
 */
const rowsOf = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

function quantities(pieces: unknown, weight: unknown, volume: unknown): string {
  return `${valueText(pieces)} 件 · ${valueText(weight)} kg · ${valueText(volume)} m³`;
}

/**
 * The declared row hangs on `declaredPieces` alone: when that is undefined, a declared weight or
 * volume is not drawn either.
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
  const { loaded, pricing, busy } = state;
  if (!loaded) return null;
  const { record, measurement } = loaded;
  const version = objectOr(record.version);
  const rejection = record.rejection;
  const beforeReceipt = isBeforeReceipt(record);
  const idle = !busy;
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
      {state.isActionable ? (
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
            onPress={idle ? state.confirmation.confirm : undefined}
          />
          <MobileButton
            outlined
            block
            label="拒绝本次调价"
            onPress={idle ? state.rejection.reject : undefined}
          />
        </>
      ) : null}
    </Panel>
  );
}

/**
 * A finished view hides the version unless it was decided here. A receipt check that ends with the
 * request closed sets only `isFinished`, so the version disappears; a confirmation also sets
 * `isDecided`, so its result stays on screen.
 */
function RepricingPanels(props: RepricingProps) {
  const state = useRepricing(props);
  return (
    <>
      <RepricingSummary state={state} />
      {state.isFinished && !state.isDecided ? null : <Version state={state} />}
    </>
  );
}

/**
 * The repricing of one order: its versions, the one shown with its measurement and fees, and the
 * confirmation or rejection of the pending one. Made anew for each account and order.
 */
export function RepricingDetail(props: RepricingProps) {
  const { epoch } = useMemberSession(useMemberClient());
  // useState ignores later arguments, so this stays the epoch of the first render.
  const [startEpoch] = useState(epoch);
  // Both comparisons are needed. The first catches an account switch while mounted; the second
  // catches a context read before the mount in another session: read at epoch 3 and mounted at 4,
  // `epoch` equals `startEpoch` but not `props.epoch`.
  if (epoch !== startEpoch || epoch !== props.epoch) {
    return (
      <Panel>
        <Notice error text="账号已切换。请用原账号重新打开订单，核对调价结果。" />
      </Panel>
    );
  }
  // A separate component, because hooks may not follow the early return above. It also means that
  // an epoch change unmounts the panels and drops their state.
  return <RepricingPanels {...props} />;
}
