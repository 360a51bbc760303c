/*
 * Draws the list of support records and the request form purely from what the caller passes in;
 * neither keeps state of its own. The form reads the panel model's state and evidence draft, and
 * sends user actions back through the model's functions. A kept request in `state.pending`
 * switches the form from entering new content to repeating the old. Where an action is not
 * allowed, most controls receive `undefined` in place of a handler, while the text fields and
 * evidence controls get an `enabled` flag.
 */
import { dateText, isJsonObject, useMemberClient } from '../../mobile/api';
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
import { canSubmit } from './support-state';
import type { SupportPanelModel } from './use-support-panel';

/**
 * Only undefined, null and the empty string count as missing; 0 and false are present, so a claim
 * amount of 0 is still shown.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function SupportRecordView({ record }: { record: SupportRecord }) {
  // Brings its own separator because it is appended to the claim status: currency 'CNY' and amount
  // 120.5 give " · CNY 120.5". It appears only within the claim row, which needs a `claimNo`.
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

/**
 * Rows are keyed by case number, the one member that `supportRecordsOf` has checked to be
 * non-blank text.
 */
export function SupportRecords({ records }: { records: readonly SupportRecord[] }) {
  return (
    <>
      {records.map((record) => (
        <SupportRecordView key={record.caseNo} record={record} />
      ))}
    </>
  );
}

/** The request form: new content, or the kept request read-only. */
export function SupportRequestForm({ model }: { model: SupportPanelModel }) {
  const client = useMemberClient();
  const { state, draft, isRunning } = model;
  const pending = state.pending;
  const idle = !isRunning;
  // Leaves out `isRunning`, so text can still be typed while the runner is busy; the choices and
  // evidence controls add `idle` themselves.
  const editable = !state.isSubmitting && !pending;
  // The kept body is narrowed step by step, and anything other than an array counts as 0, which
  // hides the evidence line.
  const keptKeys = pending && isJsonObject(pending.data) ? pending.data.evidenceKeys : undefined;
  const keptCount = Array.isArray(keptKeys) ? keptKeys.length : 0;
  // The empty key stands for "no incident": it equals the initial `incidentId`, and
  // `newRequestBody` leaves that value out of the body.
  const incidentOptions = new Map<string, string>([
    ['', '独立售后申请'],
    ...state.incidents.map((incident): [string, string] => [incident.id, incidentLabel(incident)]),
  ]);
  // Files in the draft lock the incident choice until they are gone.
  const canChooseIncident = editable && !state.isUploading && !draft.hasFiles && idle;
  // Submitting is tested first, so a running repetition shows progress rather than the retry
  // label.
  const submitLabel = state.isSubmitting ? '正在提交…' : pending ? '重试本次申请' : '提交申请';
  return (
    <div className="support-form">
      {!pending && state.incidents.length === 0 ? (
        <MobileButton
          outlined
          block
          label="查找本票运输异常"
          onPress={state.isReadingIncidents || state.isSubmitting || !idle ? undefined : model.readIncidents}
        />
      ) : null}
      {state.incidentsNotice !== undefined ? <Notice text={state.incidentsNotice} /> : null}
      {state.incidents.length > 0 ? (
        <MobileChoice
          label="关联原异常"
          placeholder="请选择"
          value={state.incidentId}
          options={incidentOptions}
          onSelect={canChooseIncident ? model.chooseIncident : undefined}
        />
      ) : null}
      {pending && state.incidentId !== '' ? fact('续办原关联异常', state.incidentId) : null}
      <MobileChoice
        label="售后类型"
        placeholder="请选择售后类型"
        value={state.issue}
        options={issueLabels}
        onSelect={
          editable && state.incidentId === '' && idle
            ? (value) => model.setIssue(issueKindOf(value))
            : undefined
        }
      />
      <MobileField
        label="情况说明"
        value={state.description}
        onChange={model.setDescription}
        enabled={editable}
        maxLength={maxDescription}
        countsCodePoints
        counter
        maxLines={4}
        minLines={2}
      />
      <CountryPhoneField
        label="联系电话（选填）"
        value={state.contact}
        onChange={model.setContact}
        client={client}
        enabled={editable}
        maxLength={maxContact}
      />
      {pending ? null : (
        <CaseEvidenceControls
          draft={draft}
          enabled={!state.isSubmitting && !state.isUploading && idle}
          onChanged={model.evidenceChanged}
          onUpload={model.upload}
        />
      )}
      {pending && keptCount > 0 ? secondary(`本次申请使用原选定的 ${keptCount} 份凭据。`) : null}
      <MobileButton
        block
        label={submitLabel}
        onPress={idle && canSubmit(state, draft.pending !== undefined) ? model.submit : undefined}
      />
    </div>
  );
}

function issueKindOf(value: string) {
  // Looking the text up among the known kinds gives a typed `IssueKind` without a cast, or
  // `undefined` for text that matches none.
  return [...issueLabels.keys()].find((kind) => kind === value);
}
