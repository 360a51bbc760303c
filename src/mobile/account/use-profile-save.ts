import { useRef } from 'react';
import { ApiException, type MemberClient, staleSession } from '../api';
import { type ReceiptReader, useCommand, type WriteKind } from '../durable-write';
import type { PendingStore } from '../pending';
import type { TaskPanel } from '../widgets';
import { readProfileFor } from './account-api';
import { checkProfile, type ProfileBody, uncertainSentence } from './account-rules';

/** The profile save as a write kind: no key (the server has no receipt), settled by reading the profile. */
export const profileWriteKind: WriteKind = {
  name: 'member-profile',
  label: '资料修改',
  method: 'PUT',
  keyIn: 'none',
};

const profilePath = '/member/user/update';
const checkGuidance = '请点击「核对已保存资料」，核对当前账号的昵称和邮箱。';
const keptNotice = `本次个人资料保存结果待核对。${checkGuidance}`;

function savedDescription(nickname: string, email: string): string {
  const shown = (value: string) => (value === '' ? '未填写' : value);
  return `当前保存的昵称为「${shown(nickname)}」，邮箱为「${shown(email)}」。已保留本次输入，核对后可重新保存。`;
}

// A save counts as done only on an answer of exactly true; anything else leaves it unknown.
function confirmedTrue(answer: unknown): void {
  if (answer !== true) throw new ApiException('个人资料保存回执无法确认。', { uncertain: true });
}

function describeFailure(failure: ApiException): ApiException {
  if (!failure.uncertain) return failure;
  const first = uncertainSentence(failure, {
    timeout: '保存个人资料超时。',
    network: '保存时网络连接中断。',
    other: '本次个人资料保存结果待核对。',
  });
  return new ApiException(`${first}${checkGuidance}`, { code: failure.code, uncertain: true });
}

function profileBodyOf(data: unknown): ProfileBody | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { nickname, email } = data as Record<string, unknown>;
  return typeof nickname === 'string' && typeof email === 'string' ? { nickname, email } : undefined;
}

export interface ProfileSaveOptions {
  client: MemberClient;
  sessionEpoch: number;
  panel: TaskPanel;
  store?: PendingStore | undefined;
  /** Shows the kept input in the fields (after a reload, a restart or a new sign-in). */
  onKept: (body: ProfileBody) => void;
  onSaved: (body: ProfileBody) => void;
}

/** Saving the nickname and e-mail: kept on the device until its check when the answer is lost. */
export function useProfileSave({ client, sessionEpoch, panel, store, onKept, onSaved }: ProfileSaveOptions) {
  const kept = useRef<ProfileBody | undefined>(undefined);
  const write = useCommand({
    panel,
    kind: profileWriteKind,
    objectId: 'profile',
    ...(store ? { store } : {}),
    onRecovered: (request) => {
      const body = profileBodyOf(request.data);
      if (!body) return;
      kept.current = body;
      onKept(body);
      panel.setError(keptNotice);
    },
  });

  // The screen serves the account it was opened for; the kit would follow the new one.
  const isStale = () => client.epoch !== sessionEpoch;
  const refuseStale = () =>
    panel.run(async () => {
      throw staleSession();
    });

  const save = (nickname: string, email: string) => {
    if (isStale()) return refuseStale();
    if (write.pending) return Promise.resolve();
    const check = checkProfile(nickname, email);
    if (!check.ok) return panel.run(async () => panel.setError(check.message));
    const sent = check.value;
    return write.submit({
      path: profilePath,
      data: sent,
      check: confirmedTrue,
      describeFailure,
      onAccepted: () => {
        onSaved(sent);
        panel.setSuccess('账户资料已保存。');
      },
    });
  };

  const read: ReceiptReader = async (request) => {
    const body = profileBodyOf(request.data);
    const profile = await readProfileFor(client, sessionEpoch, '核对账户资料', '核对已保存资料');
    if (profile.id !== String(client.memberId))
      throw new ApiException('返回的资料与原账号不一致。请用原账号重新进入账户资料页面核对。');
    const isSaved = body !== undefined && profile.nickname === body.nickname && profile.email === body.email;
    // Either way the check is done: what the server holds is now known, and the input stays to save again.
    return {
      kind: 'settled',
      after: () => {
        kept.current = undefined;
        panel.setSuccess(
          isSaved
            ? '已核对当前昵称和邮箱，本次账户资料已保存。'
            : savedDescription(profile.nickname, profile.email),
        );
      },
    };
  };

  return {
    /** The save awaits its check: the fields stay read-only and only "核对已保存资料" is offered. */
    isPending: write.pending !== undefined || write.phase === 'unverifiable',
    isReady: write.isReady,
    /** The input kept from an earlier save, which a profile read must not overwrite. */
    kept,
    write,
    save,
    checkSaved: () => (isStale() ? refuseStale() : write.checkReceipt(read)),
  };
}
