import { ApiException, asObject, type MemberClient, positiveId, staleSession, valueText } from '../api';
import type { PasswordBody, ProfileBody } from './account-rules';
import { uncertainSentence } from './account-rules';

/** The signed-in member's profile, every value as text ("" for an absent one). */
export type AccountProfile = { id: string; nickname: string; email: string; mobile: string };

/** The scene of a code that allows a password change. */
export const passwordScene = 3;
/** The server's code for a code asked for again too soon. */
export const codeTooSoonCode = 1002014005;

const profileIncomplete = '返回的账户资料不完整。请重新进入账户资料页面。';

const isTextOrAbsent = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** Reads the profile; fails with STALE_SESSION when the account changed while it was read. */
export async function readProfile(client: MemberClient, epoch: number): Promise<AccountProfile> {
  const answer = asObject(await client.call('/member/user/get'));
  if (client.epoch !== epoch) throw staleSession();
  const { id, nickname, email, mobile } = answer;
  if (!positiveId(id) || ![nickname, email, mobile].every(isTextOrAbsent))
    throw new ApiException(profileIncomplete);
  return {
    id: valueText(id, ''),
    nickname: valueText(nickname, ''),
    email: valueText(email, ''),
    mobile: valueText(mobile, '').trim(),
  };
}

/**
 * Reads the profile for the action named; a read whose outcome is unknown is only a read, so it fails
 * certain, naming the button that reads again.
 */
export async function readProfileFor(
  client: MemberClient,
  epoch: number,
  action: string,
  button: string,
): Promise<AccountProfile> {
  try {
    return await readProfile(client, epoch);
  } catch (failure) {
    if (!(failure instanceof ApiException) || !failure.uncertain) throw failure;
    const reason = uncertainSentence(failure, {
      timeout: `${action}超时。`,
      network: `${action}时网络中断。请先检查网络。`,
      other: `${action}时未收到可核对的资料。`,
    });
    throw new ApiException(`${reason}请再次点击「${button}」。`, { code: failure.code });
  }
}

// A write counts as done only on an answer of exactly true; anything else leaves it unknown.
async function confirmedWrite(
  client: MemberClient,
  epoch: number,
  sent: Promise<unknown>,
  unconfirmed: string,
): Promise<void> {
  const answer = await sent;
  if (client.epoch !== epoch) throw staleSession();
  if (answer !== true) throw new ApiException(unconfirmed, { uncertain: true });
}

export function saveProfile(client: MemberClient, epoch: number, body: ProfileBody): Promise<void> {
  const sent = client.call('/member/user/update', { method: 'PUT', data: body });
  return confirmedWrite(client, epoch, sent, '个人资料保存回执无法确认。');
}

export function sendPasswordCode(client: MemberClient, epoch: number): Promise<void> {
  const sent = client.call('/member/auth/send-sms-code', { method: 'POST', data: { scene: passwordScene } });
  return confirmedWrite(client, epoch, sent, '验证码发送回执未确认。');
}

export function changePassword(client: MemberClient, epoch: number, body: PasswordBody): Promise<void> {
  const sent = client.call('/member/user/update-password', { method: 'PUT', data: body });
  return confirmedWrite(client, epoch, sent, '改密回执无法确认。');
}
