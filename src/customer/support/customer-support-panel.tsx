/*
 * Draws the after-sales section of an order in one of two forms. The exported component picks
 * between a records-only panel, which loads the case list itself, and the full panel, whose state
 * and actions come from one model hook that is handed down to the views. The full panel decides
 * from that model what to show: a damaged kept request, a kept request awaiting its check, the
 * cases and the form. Rereading a damaged request remounts the full panel, so its hooks start
 * over.
 */
import { useCallback, useState } from 'react';
import { useMemberClient, useMemberSession } from '../../mobile/api';
import { PendingWritePanel, UnverifiableRecordPanel } from '../../mobile/durable-write';
import { MobileButton, Notice, Panel, secondary } from '../../mobile/widgets';
import { acceptedText, keptLocallyNotice } from './support-rules';
import { RecordsReread, RecordsStatus, SupportRecords, SupportRequestForm } from './support-views';
import { type SupportPanelModel, type SupportPanelOptions, useSupportPanel } from './use-support-panel';
import { useSupportRecords } from './use-support-records';
import './support.css';

export type CustomerSupportPanelProps = SupportPanelOptions & {
  /** The tracking detail's form: the records only; it keeps no request. */
  isRecordsOnly: boolean;
};

/**
 * The original may already be registered, so the text sends the user to the case list before the
 * record is discarded.
 */
const damagedRequestNotice =
  '本机保存的原售后申请无法核对，本票暂不能提交新的申请。请点击「重新读取原申请」，仍无法读取时请提供订单号联系下单网点。原申请可能已经登记：请先在售后记录中核对，确认后可放弃原记录。';

/**
 * The after-sales part of an order's detail: the order's cases and, in the full form, a new request with
 * evidence files. A request or an upload whose answer was lost is kept on the device and settled by its
 * receipt when the order is opened again.
 */
export function CustomerSupportPanel({ isRecordsOnly, ...options }: CustomerSupportPanelProps) {
  // Reading the kept request again opens the panel afresh: the kit reads the store when it mounts.
  const [reading, setReading] = useState(0);
  const reread = useCallback(() => setReading((count) => count + 1), []);
  // The store and picker in the options are not passed on, so this form reads no kept request.
  if (isRecordsOnly) return <SupportRecordsPanel orderId={options.orderId} />;
  // A new key, such as 1 after 0, unmounts the old panel with its form state and mounts a fresh
  // one.
  return <SupportRequestPanel key={reading} {...options} onReread={reread} />;
}

function SupportRecordsPanel({ orderId }: { orderId: string }) {
  const client = useMemberClient();
  const session = useMemberSession(client);
  // The epoch is captured once at mount; a later session with a different epoch hides the records
  // below.
  const [epoch] = useState(() => client.epoch);
  const [isSessionLost, setSessionLost] = useState(false);
  const records = useSupportRecords(
    orderId,
    useCallback(() => setSessionLost(true), []),
  );
  // Nothing sets the lost flag back to false, so after a lost session the panel stays hidden until
  // it is mounted again.
  const isHidden = isSessionLost || session.epoch !== epoch;
  return (
    <Panel title="本票售后">
      <RecordsStatus records={records} />
      <RecordsReread records={records} isHidden={isHidden} isSubmitting={false} />
      <SupportRecords records={records} isHidden={isHidden} />
    </Panel>
  );
}

/**
 * The phase is overridden here, so the discard panel treats the request as unverifiable whatever
 * phase it arrived with.
 */
function DamagedRequest({ model, onReread }: { model: SupportPanelModel; onReread: () => void }) {
  const { request, panel } = model;
  return (
    <>
      <UnverifiableRecordPanel write={{ ...request, phase: 'unverifiable' }} notice={damagedRequestNotice} />
      <MobileButton outlined block label="重新读取原申请" onPress={panel.busy ? undefined : onReread} />
    </>
  );
}

function SupportRequestPanel({ onReread, ...options }: SupportPanelOptions & { onReread: () => void }) {
  const model = useSupportPanel(options);
  const { panel, records, request, form, isHidden, confirmedCase } = model;
  const isSubmitting = model.activity === 'submitting';
  // The panel's own success text wins; the confirmed case supplies one when there is none.
  const success = panel.success ?? (confirmedCase === undefined ? undefined : acceptedText(confirmedCase));
  // With a confirmed case the local-record notice replaces any panel error, so it can stand beside
  // the success text.
  const requestNotice = confirmedCase === undefined ? panel.error : keptLocallyNotice;
  // A failed list hides the form's button unless a request is pending, which keeps its form
  // reachable.
  const isToggleShown = model.isRestored && !isHidden && (records.isListLoaded || request.pending);
  return (
    <Panel title="本票售后">
      {success !== undefined ? <Notice text={success} success /> : null}
      {requestNotice !== undefined ? <Notice text={requestNotice} error /> : null}
      <RecordsStatus records={records} />
      {model.isRestoring ? secondary('正在核对本机原申请…') : null}
      {model.isDamaged && !isHidden ? <DamagedRequest model={model} onReread={onReread} /> : null}
      <RecordsReread records={records} isHidden={isHidden} isSubmitting={isSubmitting} />
      {model.isRestored && !isHidden && !isSubmitting ? (
        <PendingWritePanel
          write={request}
          checkLabel={model.activity === 'checking' ? '正在核对…' : '核对本次申请'}
          onCheck={() => void model.check()}
        />
      ) : null}
      <SupportRecords records={records} isHidden={isHidden} />
      {isToggleShown ? (
        <MobileButton
          outlined
          block
          label={form.isFormOpen ? '收起申请' : '申请售后'}
          onPress={panel.busy ? undefined : model.toggleForm}
        />
      ) : null}
      {form.isFormOpen && model.isRestored && !isHidden ? <SupportRequestForm model={model} /> : null}
    </Panel>
  );
}
