import { ApiException, isJsonObject, type JsonObject, type MemberClient } from '../../mobile/api';
import { type PendingRequest, type ReceiptReader, useCommand } from '../../mobile/durable-write';
import type { OriginalFile } from '../../mobile/files';
import type { PendingStore } from '../../mobile/pending';
import type { TaskPanel } from '../../mobile/widgets';
import { writeKinds } from '../screens';
import { type ActionInputs, actionBody, type PendingAction } from './action-rules';
import { fetchReceipt, franchiseRoot } from './franchise-api';
import { actionLabels, type FranchiseAction } from './labels';
import { failureMessage } from './messages';
import { readWriteReply } from './readers';

export const notRecordedText = '当前未查到本次办理记录。如仍需办理，请点击「按原内容重试」。';

const actions: readonly FranchiseAction[] = ['intent', 'subject', 'documents', 'submit-materials'];

function acceptedText(action: FranchiseAction, isChecked: boolean): string {
  if (isChecked) return `已查到「${actionLabels[action]}」的办理记录。请核对申请当前阶段及材料。`;
  if (action === 'intent') return '意向已提交，请等待工作人员核定地点和电话联系。';
  if (action === 'submit-materials') return '资料已提交，等待工作人员办理。';
  return '资料草稿已保存，补齐后请明确提交。';
}

/** The kept request as the screen's action: its action is the last segment of its path. */
export function actionOf(request: PendingRequest): PendingAction | undefined {
  const action = actions.find((name) => request.path === `${franchiseRoot}/${name}`);
  if (!action || !isJsonObject(request.data)) return undefined;
  return { action, body: request.data, method: request.method === 'PUT' ? 'PUT' : 'POST' };
}

export interface FranchiseWriteOptions {
  client: MemberClient;
  panel: TaskPanel;
  store?: PendingStore | undefined;
  /** What a failure does to the screen besides its message (the back offer, dropping what may not be seen). */
  onFailure: (failure: ApiException, hasPending: boolean) => void;
  onAccepted: (detail: JsonObject) => void;
}

/**
 * The franchise writes: one pending action per member at a time, kept on the device with its request key
 * (in the body, and for an upload also as its key) until its receipt settles it.
 */
export function useFranchiseWrite({ client, panel, store, onFailure, onAccepted }: FranchiseWriteOptions) {
  const write = useCommand({
    panel,
    kind: writeKinds.franchise,
    objectId: 'application',
    ...(store ? { store } : {}),
  });
  const pending = write.pending ? actionOf(write.pending) : undefined;

  const translated = (failure: ApiException, hasPending: boolean) => {
    onFailure(failure, hasPending);
    return new ApiException(failureMessage(failure, hasPending), {
      code: failure.code,
      serverCode: failure.serverCode,
      uncertain: failure.uncertain,
    });
  };

  const accept = (action: FranchiseAction, isChecked: boolean) => (detail: JsonObject) => {
    if (!panel.isShown()) return;
    onAccepted(detail);
    panel.setSuccess(acceptedText(action, isChecked));
  };

  const handlers = (action: PendingAction) => ({
    check: (reply: unknown) => readWriteReply(reply, action),
    onAccepted: accept(action.action, false),
    describeFailure: (failure: ApiException, kept: PendingRequest | undefined) =>
      translated(failure, kept !== undefined),
  });

  /** A new action, or the kept one again once its receipt found nothing (with the file chosen again if asked). */
  const send = (action: FranchiseAction, inputs: ActionInputs, file: OriginalFile | undefined) => {
    if (write.pending) {
      if (!write.isRepeatAllowed || !pending) return Promise.resolve();
      return write.repeat({ ...handlers(pending), ...(write.needsFile && file ? { file } : {}) });
    }
    let body: JsonObject;
    try {
      body = actionBody(action, inputs);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      return panel.run(async () => {
        throw translated(failure, false);
      });
    }
    const method = action === 'subject' ? 'PUT' : 'POST';
    return write.submit({
      path: `${franchiseRoot}/${action}`,
      method,
      data: body,
      ...(action === 'documents' && inputs.file ? { file: inputs.file } : {}),
      ...handlers({ action, body, method }),
    });
  };

  const read: ReceiptReader = async (request) => {
    const action = actionOf(request);
    if (!action) throw translated(new ApiException('返回的办理回执无法与原申请及请求凭据核对。'), true);
    let result: Awaited<ReturnType<typeof fetchReceipt>>;
    try {
      result = await fetchReceipt(client, action);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      throw translated(failure, true);
    }
    if (result.recorded) return { kind: 'settled', after: () => accept(action.action, true)(result.detail) };
    return { kind: 'notRecorded', after: () => panel.setError(notRecordedText) };
  };

  return {
    write,
    pending,
    /** The kept upload's file is gone (the app was restarted): the shipper chooses it again to repeat. */
    needsFile: write.needsFile,
    keptFileName: write.pending?.file?.name,
    send,
    check: () => write.checkReceipt(read),
    /** "返回本人申请": the shipper gives the kept action up. */
    abandon: () => write.discard(),
  };
}
