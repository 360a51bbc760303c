/*
 * Draws the after-sales records and the request form from the panel's model, keeping no state
 * here. The records come in three pieces, a status line, a reread button and the list, which read
 * the same loading, loaded and error values. The form serves both a new request and a kept one:
 * once a request is kept or being sent its fields are locked. Presses and edits go back to the
 * model's operations, and `canSubmit` decides whether the submit button has a handler.
 */
import { dateText, useMemberClient } from '../../mobile/api';
import { CountryPhoneField } from '../../mobile/country';
import { CaseEvidenceControls } from '../../mobile/files';
import { fact, MobileButton, MobileChoice, MobileField, Notice, secondary } from '../../mobile/widgets';
import {
  caseStatusLabels,
  claimStatusLabels,
  incidentLabel,
  issueLabels,
  maxContact,
  maxDescription,
  type SupportRecord,
  statusLabel,
} from './support-rules';
import { canSubmit } from './support-verbs';
import type { SupportPanelModel } from './use-support-panel';
import type { SupportRecordsModel } from './use-support-records';

/**
 * Only undefined, null and the empty string count as absent. Zero is present, so a claim amount of
 * 0 is still printed.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function SupportRecordView({ record }: { record: SupportRecord }) {
  // An amount of 120 with currency EUR gives " · EUR 120". The text is appended to the claim line,
  // so it appears only when the record also has a claim number.
  const claim = present(record.claimAmount)
    ? ` · ${String(record.currency ?? '')} ${String(record.claimAmount)}`
    : '';
  return (
    <div className="support-record">
      {present(record.status)
        ? fact(
            `${String(record.title ?? '')} · ${record.caseNo}`,
            statusLabel(caseStatusLabels, record.status),
          )
        : null}
      {present(record.updatedAt) ? secondary(dateText(record.updatedAt)) : null}
      {present(record.claimNo)
        ? fact(
            `理赔 ${String(record.claimNo)}`,
            `${statusLabel(claimStatusLabels, record.claimStatus)}${claim}`,
          )
        : null}
    </div>
  );
}

type RecordsProps = { records: SupportRecordsModel; isHidden: boolean };

/** The list error and the reading line, at the top of the panel. */
export function RecordsStatus({ records }: Pick<RecordsProps, 'records'>) {
  return (
    <>
      {records.listError !== undefined ? <Notice text={records.listError} error /> : null}
      {records.isLoading ? secondary('正在查询售后记录…') : null}
    </>
  );
}

/** "重新读取售后记录" after a failed read, unless the session is gone or a request is being sent. */
export function RecordsReread({ records, isHidden, isSubmitting }: RecordsProps & { isSubmitting: boolean }) {
  // Each condition removes the button for its own reason: nothing failed, a read is already
  // running, a request is being sent, or the records are hidden.
  if (records.listError === undefined || records.isLoading || isSubmitting || isHidden) return null;
  return <MobileButton outlined block label="重新读取售后记录" onPress={() => void records.load()} />;
}

/**
 * The "no records" line needs a finished, successful read. A failed read also leaves an empty
 * array, but `isListLoaded` is then false, so an error is not presented as an empty history.
 */
export function SupportRecords({ records, isHidden }: RecordsProps) {
  if (isHidden) return null;
  return (
    <>
      {records.isListLoaded && !records.isLoading && records.records.length === 0
        ? secondary('暂无售后记录')
        : null}
      {records.records.map((record) => (
        <SupportRecordView key={record.caseNo} record={record} />
      ))}
    </>
  );
}

/** The request form: new content, or the kept request read-only. */
export function SupportRequestForm({ model }: { model: SupportPanelModel }) {
  const client = useMemberClient();
  const { form, request, evidence, panel } = model;
  const pending = request.pending;
  const idle = !panel.busy;
  const isSubmitting = model.activity === 'submitting';
  // A repeat sends the kept body, so edits made beside a pending request would never reach the
  // server; the fields are locked instead.
  const editable = !isSubmitting && !pending;
  const keptCount = model.keptBody?.evidenceKeys?.length ?? 0;
  const incidentOptions = new Map<string, string>([
    ['', '独立售后申请'],
    ...form.incidents.map((incident): [string, string] => [incident.id, incidentLabel(incident)]),
  ]);
  // An upload is sent under the chosen incident, so the choice is fixed while files are attached.
  // Otherwise files picked for one incident could go out under another.
  const canChooseIncident = editable && idle && !evidence.hasFiles;
  // The kept request is sent again only once its receipt found nothing.
  const isSubmitShown = !pending || request.isRepeatAllowed || isSubmitting;
  // Sending takes precedence over pending, so a repeat in progress shows the progress label and
  // returns to the retry label if the request is still kept afterwards.
  const submitLabel = isSubmitting ? '正在提交…' : pending ? '重试本次申请' : '提交申请';
  // The incident search button goes away once incidents are loaded or a request is kept. The issue
  // can be picked by hand only with no incident chosen, because an incident sets the issue itself.
  // Beside a kept request the evidence controls stay only while an upload is also pending.
  return (
    <div className="support-form">
      {!pending && form.incidents.length === 0 ? (
        <MobileButton
          outlined
          block
          label="查找本票运输异常"
          onPress={idle ? () => void model.readIncidents() : undefined}
        />
      ) : null}
      {form.incidentsNotice !== undefined ? <Notice text={form.incidentsNotice} /> : null}
      {form.incidents.length > 0 ? (
        <MobileChoice
          label="关联原异常"
          placeholder="请选择"
          value={form.incidentId}
          options={incidentOptions}
          onSelect={canChooseIncident ? model.chooseIncident : undefined}
        />
      ) : null}
      {pending && form.incidentId !== '' ? fact('续办原关联异常', form.incidentId) : null}
      <MobileChoice
        label="售后类型"
        placeholder="请选择售后类型"
        value={form.issue}
        options={issueLabels}
        onSelect={
          editable && form.incidentId === '' && idle
            ? (value) => model.setIssue(issueKindOf(value))
            : undefined
        }
      />
      <MobileField
        label="情况说明"
        value={form.description}
        onChange={model.setDescription}
        enabled={editable}
        limit={maxDescription}
        counter
        maxLines={4}
        minLines={2}
      />
      <CountryPhoneField
        label="联系电话（选填）"
        value={form.contact}
        onChange={model.setContact}
        client={client}
        enabled={editable}
        maxLength={maxContact}
      />
      {!pending || evidence.write.pending ? (
        <CaseEvidenceControls evidence={evidence} enabled={!isSubmitting && idle} onUpload={model.upload} />
      ) : null}
      {pending && keptCount > 0 ? secondary(`本次申请使用原选定的 ${keptCount} 份凭据。`) : null}
      {isSubmitShown ? (
        <MobileButton
          block
          label={submitLabel}
          onPress={canSubmit(model) ? () => void model.submit() : undefined}
        />
      ) : null}
    </div>
  );
}

/**
 * Narrows the plain string from the choice widget to an `IssueKind` by finding it among the label
 * keys. A value that matches no key gives undefined, which the form holds as no issue chosen.
 */
function issueKindOf(value: string) {
  return [...issueLabels.keys()].find((kind) => kind === value);
}
