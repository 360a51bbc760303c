/*
 * Shows one application as stacked panels, all reading the same FranchiseState and holding no
 * state of their own. Data comes down through state.detail and its derived values, and each press
 * or edit goes back up through a state method such as read, send or chooseFile. While state.locked
 * is set, controls get undefined instead of a handler, which leaves them visible but inert. The
 * subject panel appears when the application is editable, and the materials panel swaps its upload
 * controls for a closed notice when it is not.
 */
import Divider from 'antd-mobile/es/components/divider';
import { valueText } from '../../mobile/api';
import {
  ActionRow,
  ButtonRow,
  fact,
  MobileButton,
  MobileChoice,
  MobileField,
  Panel,
  palette,
  SectionHeader,
  StatusBadge,
  secondary,
  section,
} from '../../mobile/widgets';
import { isComplete, isTypeSaved, missingText, subjectLimits } from './action-rules';
import { documentTypeLabels, labelOf, stageLabel, subjectTypeLabels } from './labels';
import type { FranchiseState } from './use-franchise';

/**
 * Prefers the formal stage once there is one, except while documents are awaited. With stage
 * 'AWAITING_DOCUMENTS' and some formalStage the badge still shows 'AWAITING_DOCUMENTS', so the
 * member sees that papers are due; with any other stage a non-null formalStage wins, and a null or
 * undefined one falls back to stage.
 */
function badgeStage(detail: Record<string, unknown>): unknown {
  const formal = detail.formalStage;
  return detail.stage === 'AWAITING_DOCUMENTS' || formal === undefined || formal === null
    ? detail.stage
    : formal;
}

/**
 * The number row is drawn for a string formalApplicationNo and left out for any other value, so an
 * application without a formal number shows no blank row.
 */
function HeaderPanel({ state }: { state: FranchiseState }) {
  const detail = state.detail ?? {};
  return (
    <Panel background={palette.brandLight} padding={14}>
      <SectionHeader
        title={section(valueText(detail.intentNo))}
        trailing={<StatusBadge text={stageLabel(badgeStage(detail))} />}
      />
      {typeof detail.formalApplicationNo === 'string'
        ? fact('正式申请编号', detail.formalApplicationNo)
        : null}
    </Panel>
  );
}

function FeedbackPanel({ state }: { state: FranchiseState }) {
  const detail = state.detail ?? {};
  // An empty string counts as no feedback. The ?? in the markup replaces null and undefined but
  // would let '' through and leave an empty paragraph.
  const feedback =
    typeof detail.publicFeedback === 'string' && detail.publicFeedback !== ''
      ? detail.publicFeedback
      : undefined;
  const todo = Array.isArray(detail.todo)
    ? detail.todo.filter((item): item is string => typeof item === 'string')
    : [];
  const id = valueText(detail.id, '');
  return (
    <Panel title="工作人员反馈与待办" padding={14}>
      <p>{feedback ?? '暂无工作人员反馈。'}</p>
      {todo.length > 0 ? (
        <ul className="franchise-todo">
          {todo.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the texts may repeat and never move
            <li key={index}>{item}</li>
          ))}
        </ul>
      ) : null}
      <ButtonRow>
        <MobileButton
          label="刷新申请详情"
          outlined
          onPress={state.locked ? undefined : () => void state.read(id)}
        />
        <MobileButton
          label="返回我的申请"
          outlined
          onPress={state.locked ? undefined : () => void state.load(1)}
        />
      </ButtonRow>
    </Panel>
  );
}

/**
 * Each control hands setSubject just its own key, as in { name }, so the other subject fields
 * depend on setSubject merging the patch. Edits stay in the state until the save button calls
 * send('subject'), which takes no values because it works from that state.
 */
function SubjectPanel({ state }: { state: FranchiseState }) {
  const enabled = !state.locked;
  return (
    <Panel padding={14}>
      <MobileChoice
        label="申请主体"
        value={state.subject.type}
        options={subjectTypeLabels}
        onSelect={enabled ? (type) => state.setSubject({ type }) : undefined}
      />
      <MobileField
        label="主体名称"
        value={state.subject.name}
        onChange={(name) => state.setSubject({ name })}
        enabled={enabled}
        limit={subjectLimits.name}
        bottomGap={12}
      />
      <MobileField
        label="证件或登记号码"
        value={state.subject.registrationNo}
        onChange={(registrationNo) => state.setSubject({ registrationNo })}
        enabled={enabled}
        limit={subjectLimits.registrationNo}
        bottomGap={12}
      />
      <MobileButton
        label="保存主体"
        outlined
        block
        onPress={enabled ? () => void state.send('subject') : undefined}
      />
    </Panel>
  );
}

/**
 * Required types and saved rows are listed separately: a required type reads as saved or still due
 * through isTypeSaved, while each saved version gets a row of its own. Row keys join id and
 * version, so versions 1 and 2 of document 7 become 7:1 and 7:2 and do not collide. Submitting
 * needs isComplete, uploading needs a chosen file.
 */
function MaterialsPanel({ state }: { state: FranchiseState }) {
  const { detail, required, saved, editable, locked, file } = state;
  // The two flags act differently: editable decides whether the upload controls exist at all,
  // locked merely disables them. Downloading a saved row needs both conditions too, so rows cannot
  // be tapped once materials are closed.
  const enabled = editable && !locked;
  const missing = missingText(detail);
  return (
    <Panel title="必需材料" padding={14}>
      {required.length === 0 ? secondary('工作人员尚未发布材料清单。') : null}
      {required.map((type) => (
        <div key={type}>
          {fact(labelOf(documentTypeLabels, type), isTypeSaved(detail, type) ? '已保存' : '待补充')}
        </div>
      ))}
      {saved.map((row) => (
        <div key={`${valueText(row.id, '')}:${valueText(row.version, '')}`}>
          <Divider style={{ margin: 0 }} />
          <ActionRow
            title={valueText(row.name)}
            subtitle={`第 ${valueText(row.version)} 版`}
            onTap={enabled ? () => void state.download(row) : undefined}
          />
        </div>
      ))}
      {editable ? (
        <>
          <MobileChoice
            label="材料类型"
            value={state.documentType}
            options={documentTypeLabels}
            onSelect={enabled ? state.setDocumentType : undefined}
          />
          <MobileButton
            label={file?.name ?? '选择原件'}
            outlined
            block
            onPress={enabled ? () => void state.chooseFile() : undefined}
          />
          <MobileButton
            label="上传材料"
            outlined
            block
            onPress={enabled && file ? () => void state.send('documents') : undefined}
          />
          <MobileButton
            label="提交补件"
            primary
            block
            onPress={enabled && isComplete(detail) ? () => void state.send('submit-materials') : undefined}
          />
          {missing === undefined ? null : secondary(missing)}
        </>
      ) : (
        secondary('当前补件未开放或已结束。请查看工作人员反馈，确认是否还需补充材料。')
      )}
    </Panel>
  );
}

/** One application: stage, staff feedback, the subject and the required materials. */
export function ApplicationDetailView({ state }: { state: FranchiseState }) {
  return (
    <>
      <HeaderPanel state={state} />
      <FeedbackPanel state={state} />
      {state.editable ? <SubjectPanel state={state} /> : null}
      <MaterialsPanel state={state} />
    </>
  );
}
