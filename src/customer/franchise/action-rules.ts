import { ApiException, isJsonObject, type JsonObject } from '../../mobile/api';
import type { OriginalFile } from '../../mobile/files';
import { type IntentInputs, intentBody, type LocationInputs, refuseFreeText } from './intent-rules';
import { documentTypeLabels, type FranchiseAction, labelOf } from './labels';

/** A write whose outcome is not settled yet, as the device keeps it: resent unchanged. */
export interface PendingAction {
  readonly action: FranchiseAction;
  /** The request body, with its "requestKey". */
  readonly body: Readonly<JsonObject>;
  readonly method: 'PUT' | 'POST';
}

export interface SubjectInputs {
  type: string;
  name: string;
  registrationNo: string;
}

/** Everything of the screen an action's body is made from. */
export interface ActionInputs {
  capability: JsonObject;
  detail: JsonObject | undefined;
  intent: IntentInputs;
  kind: string;
  locations: readonly LocationInputs[];
  subject: SubjectInputs;
  documentType: string;
  file: OriginalFile | undefined;
}

const intentClosedText = '当前暂不能提交新加盟意向，请稍后重新打开加盟页面，或联系工作人员。';
const materialsClosedText = '当前申请未开放补件，请刷新申请详情核对状态。如仍需补充，请联系工作人员。';

/** Staff accept materials now: the member may, the application is open and awaits documents. */
export function isEditable(capability: JsonObject, detail: JsonObject | undefined): boolean {
  return (
    capability.memberMaterials === true &&
    detail?.materialsOpen === true &&
    detail.stage === 'AWAITING_DOCUMENTS'
  );
}

/** The document types staff require; none when the detail has no list. */
export function requiredTypes(detail: JsonObject | undefined): string[] {
  const list = detail?.requiredDocuments;
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/** The saved document rows of the detail. */
export function savedRows(detail: JsonObject | undefined): JsonObject[] {
  const list = detail?.documents;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export function hasSubject(detail: JsonObject | undefined): boolean {
  return isJsonObject(detail?.subject);
}

export function isTypeSaved(detail: JsonObject | undefined, type: string): boolean {
  return savedRows(detail).some((row) => row.type === type);
}

/** The subject is saved and every required type has a saved document. */
export function isComplete(detail: JsonObject | undefined): boolean {
  return hasSubject(detail) && requiredTypes(detail).every((type) => isTypeSaved(detail, type));
}

/**
 * Why "提交补件" cannot be pressed yet, by name: the subject not saved, the required types without a saved
 * document; undefined once nothing is missing.
 */
export function missingText(detail: JsonObject | undefined): string | undefined {
  const parts: string[] = [];
  if (!hasSubject(detail)) parts.push('保存申请主体');
  const types = requiredTypes(detail).filter((type) => !isTypeSaved(detail, type));
  if (types.length > 0)
    parts.push(`上传${types.map((type) => labelOf(documentTypeLabels, type)).join('、')}`);
  return parts.length === 0 ? undefined : `提交补件前还需：${parts.join('；')}。`;
}

/** Most characters of the applying subject's name and registration number. */
export const subjectLimits = { name: 100, registrationNo: 100 } as const;

/** The body of an action without its request key; a refusal is an ApiException. */
export function actionBody(action: FranchiseAction, inputs: ActionInputs): JsonObject {
  if (action === 'intent') {
    if (inputs.capability.memberIntent !== true) throw new ApiException(intentClosedText);
    return intentBody(inputs.intent, inputs.kind, inputs.locations);
  }
  const { detail } = inputs;
  if (!detail || !isEditable(inputs.capability, detail)) throw new ApiException(materialsClosedText);
  const body: JsonObject = { intentId: detail.id, expectedRevision: detail.revision };
  if (action === 'subject') {
    const name = inputs.subject.name.trim();
    const registrationNo = inputs.subject.registrationNo.trim();
    const nameText = '请填写1至100个字符的申请主体名称。';
    refuseFreeText('主体名称', inputs.subject.name, {
      required: true,
      limit: subjectLimits.name,
      missingText: nameText,
      tooLongText: nameText,
    });
    refuseFreeText('证件或登记号码', inputs.subject.registrationNo, {
      limit: subjectLimits.registrationNo,
      tooLongText: '证件或登记号码过长，请核对号码，最多100个字符。',
    });
    body.subject = { type: inputs.subject.type.trim(), name, registrationNo };
  } else if (action === 'documents') {
    if (!hasSubject(detail)) throw new ApiException('尚未保存申请主体，请先填写并保存主体资料。');
    if (!inputs.file) throw new ApiException('尚未选择材料，请按待补清单选择要上传的原件。');
    if (!requiredTypes(detail).includes(inputs.documentType))
      throw new ApiException('当前材料类型不在待补清单中，请重新选择仍需补交的类型。');
    body.type = inputs.documentType;
  } else if (!isComplete(detail)) {
    throw new ApiException('请先保存主体并补齐全部必需材料。');
  }
  return body;
}
