/*
 * Holds the account screen's fields, reads the profile on opening and runs the tasks for the
 * verification code, the password and signing out. The epoch captured at opening guards them:
 * `run` refuses to start a task under another epoch, and the API calls receive the same value.
 * Saving the profile is delegated to `useProfileSave`, which shares the panel. After an uncertain
 * password change, further changes are blocked and signing out gives a different notice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, type MemberClient, staleSession, useMemberSession } from '../api';
import { listPendingWrites } from '../durable-write';
import type { PendingStore } from '../pending';
import { confirmMobileAction, showToast, useTaskPanel } from '../widgets';
import {
  codeTooSoonCode,
  readProfileFor,
  changePassword as sendPasswordChange,
  sendPasswordCode,
} from './account-api';
import { checkPasswordChange, uncertainSentence } from './account-rules';
import { useProfileSave } from './use-profile-save';

export const cooldownSeconds = 60;

const codeTooSoonMessage = '验证码发送间隔未到。请先查看手机短信，倒计时结束后仍未收到时再获取。';

/** What the home screen says after the session ended here, by how it ended. */
export const signedOutNotices = {
  passwordChanged: '密码已修改，请使用新密码登录。',
  signedOut: '已退出登录。',
  passwordInDoubt: '已退出登录。请先使用新密码登录；无法登录时，再使用原密码。',
} as const;

/** How many of this member's writes still wait for their check on this device; none when that cannot be read. */
async function pendingCount(
  client: MemberClient,
  store: PendingStore | undefined,
  countPending: (() => Promise<number>) | undefined,
): Promise<number> {
  try {
    // A supplied counter takes precedence over listing the writes in the store.
    return countPending ? await countPending() : (await listPendingWrites(client, store)).length;
  } catch (failure) {
    // An unreadable count must not stand in the way of signing out; failures of other types still
    // surface.
    if (!(failure instanceof ApiException)) throw failure;
    return 0;
  }
}

/** The account screen's state and tasks; every task belongs to the account signed in at opening. */
export function useAccountSettings(
  client: MemberClient,
  onSignedOut: (notice: string) => void,
  store?: PendingStore,
  countPending?: () => Promise<number>,
) {
  // The initializer runs once per mount, so this stays the opening epoch while `epoch` below
  // follows the session.
  const [sessionEpoch] = useState(() => client.epoch);
  const { epoch } = useMemberSession(client);
  const panel = useTaskPanel({ busyText: false });
  const { isShown } = panel;
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [mobile, setMobile] = useState('');
  const [isLoaded, setLoaded] = useState(false);
  const [isPasswordTask, setPasswordTask] = useState(false);
  const [isPasswordUncertain, setPasswordUncertain] = useState(false);
  // Seconds left before another code may be requested; 0 means no wait.
  const [cooldown, setCooldown] = useState(0);
  const profile = useProfileSave({
    client,
    store,
    sessionEpoch,
    panel,
    // Kept and saved bodies alike replace the fields, so the screen shows the values of the write
    // itself.
    onKept: (body) => {
      setNickname(body.nickname);
      setEmail(body.email);
    },
    onSaved: (body) => {
      setNickname(body.nickname);
      setEmail(body.email);
    },
  });
  const { kept } = profile;
  // A ref, because the interval's handle must outlive a render and changing it needs no new one.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // The flag is set before the epoch check, so even a stale-session failure is attributed to the
  // right kind of action.
  const run = (task: () => Promise<void>, isPasswordAction = false) =>
    panel.run(async () => {
      setPasswordTask(isPasswordAction);
      if (client.epoch !== sessionEpoch) throw staleSession();
      await task();
    });

  // Emptying the ref makes repeated calls harmless: unmounting, a session change and the last tick
  // may each call it.
  const stopCooldown = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // `stopCooldown` is returned as the cleanup, so no interval ticks on after unmounting.
  useEffect(() => stopCooldown, [stopCooldown]);
  useEffect(() => {
    if (epoch !== sessionEpoch) stopCooldown();
  }, [epoch, sessionEpoch, stopCooldown]);

  const startCooldown = () => {
    // Without this, a second start would leave two intervals running and lose the handle of the
    // first.
    stopCooldown();
    setCooldown(cooldownSeconds);
    let ticks = 0;
    timer.current = setInterval(() => {
      if (!isShown() || client.epoch !== sessionEpoch) {
        stopCooldown();
        return;
      }
      ticks += 1;
      // The first tick gives 60 - 1 = 59; the 60th gives 0 and ends the interval.
      const left = Math.max(0, cooldownSeconds - ticks);
      setCooldown(left);
      if (left === 0) stopCooldown();
    }, 1000);
  };

  // The screen is left at once: awaited first, the sign-out would turn this page into a sign-in prompt,
  // and closing pages afterwards could close a sign-in page opened meanwhile.
  const endSession = async (notice: string) => {
    const ending = client.logout();
    onSignedOut(notice);
    try {
      await ending;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // A saved session left behind would be restored at the next start; the server's failure is harmless.
      if (failure.code === 'SESSION_STORAGE_UNAVAILABLE') showToast(failure.message);
    }
  };

  const load = () =>
    run(async () => {
      const profile = await readProfileFor(client, sessionEpoch, '读取账户资料', '重新读取账户资料');
      // The screen may have been left during the read, and its state is then not touched.
      if (!isShown()) return;
      // Input kept from a save that awaits its check stays in the fields.
      if (!kept.current) {
        setNickname(profile.nickname);
        setEmail(profile.email);
      }
      setMobile(profile.mobile);
      // Opens the way for `sendCode` and `changePassword`, which do nothing until the profile has
      // been read.
      setLoaded(true);
    });

  const save = () => {
    // Saving does not pass through `run`, so the password flag has to be cleared here.
    setPasswordTask(false);
    return profile.save(nickname, email);
  };

  const checkSaved = () => {
    setPasswordTask(false);
    return profile.checkSaved();
  };

  const sendCode = () =>
    run(async () => {
      // Returns silently, without a message, when there is no number to send to or a countdown is
      // running.
      if (!isLoaded || mobile === '' || cooldown >= 1) return;
      try {
        await sendPasswordCode(client, sessionEpoch);
      } catch (failure) {
        if (!(failure instanceof ApiException) || !isShown()) throw failure;
        // The too-soon code may arrive in `code` or `serverCode`, and 429 is handled the same way:
        // the countdown starts again at 60.
        if (
          failure.code === 429 ||
          failure.code === codeTooSoonCode ||
          failure.serverCode === codeTooSoonCode
        ) {
          startCooldown();
          panel.setError(codeTooSoonMessage);
          return;
        }
        // A definite refusal starts no countdown, so the member can ask again at once.
        if (!failure.uncertain) throw failure;
        // The code may be on its way: asking again at once would only hit the interval.
        startCooldown();
        const first = uncertainSentence(failure, {
          timeout: '验证码发送响应超时。',
          network: '发送验证码时网络中断。',
          other: '验证码发送结果待确认。',
        });
        panel.setError(`${first}请先查看绑定手机的短信，倒计时结束后仍未收到时再获取。`);
        return;
      }
      if (!isShown()) return;
      startCooldown();
      panel.setSuccess('验证码发送请求已受理。请查看绑定手机的短信，倒计时结束后仍未收到时再获取。');
    }, true);

  const changePassword = () =>
    run(async () => {
      // Once a change is in doubt it is not sent again: nothing in this hook resets the flag, so
      // it holds until the screen is mounted anew.
      if (isPasswordUncertain || !isLoaded || mobile === '') return;
      const check = checkPasswordChange(code, password, confirmation);
      if (!check.ok) {
        panel.setError(check.message);
        return;
      }
      try {
        await sendPasswordChange(client, sessionEpoch, check.value);
      } catch (failure) {
        // Definite refusals go on to the panel and leave the typed fields in place; only an
        // uncertain outcome is handled below.
        if (!(failure instanceof ApiException) || !failure.uncertain || !isShown()) throw failure;
        setPasswordUncertain(true);
        const first = uncertainSentence(failure, {
          timeout: '修改密码时响应超时，结果待核对。',
          network: '修改密码时网络中断，结果待核对。',
          other: '本次改密结果待核对。',
        });
        panel.setError(`${first}请点击「退出并重新登录」，使用新密码尝试登录。`);
        // The attempt cannot be repeated from here, so the code and both passwords are dropped
        // from state.
        setCode('');
        setPassword('');
        setConfirmation('');
        return;
      }
      if (!isShown()) return;
      // A confirmed change ends the session as well, so the member signs in with the new password.
      await endSession(signedOutNotices.passwordChanged);
    }, true);

  const signOut = () =>
    run(() =>
      endSession(isPasswordUncertain ? signedOutNotices.passwordInDoubt : signedOutNotices.signedOut),
    );

  /** "退出登录": with writes still waiting for their check, the shipper hears first that they stay here. */
  const signOutAsking = async () => {
    // Counting and asking happen outside `run`; only the sign-out itself is a panel task.
    const count = await pendingCount(client, store, countPending);
    if (count > 0) {
      const answer = await confirmMobileAction(
        '退出登录',
        `还有 ${count} 项办理待核对。退出后仍保存在本机，用本账号重新登录后可继续核对。`,
        { confirm: '仍要退出', cancel: '取消' },
      );
      // Anything but exactly `true` keeps the member signed in.
      if (answer !== true) return;
    }
    await signOut();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the profile once, on opening
  useEffect(() => {
    void load();
  }, []);

  return {
    busy: panel.busy || profile.write.busy,
    message: panel.error,
    successMessage: panel.success,
    fields: { nickname, email, code, password, confirmation },
    edit: { setNickname, setEmail, setCode, setPassword, setConfirmation },
    mobile,
    isLoaded,
    isPasswordTask,
    isPasswordUncertain,
    cooldown,
    profileWrite: profile.write,
    isProfilePending: profile.isPending,
    isProfileReady: profile.isReady,
    tasks: { load, save, checkSaved, sendCode, changePassword, signOut, signOutAsking },
  };
}

/**
 * Derived from the hook, so the type follows whatever it returns.
 */
export type AccountSettingsState = ReturnType<typeof useAccountSettings>;
