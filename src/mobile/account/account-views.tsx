/*
 * Draws the notices, the profile form and the password section of the account page from one
 * AccountSettingsState, which holds the fields, the progress and the tasks. Input goes back
 * through its edit setters and presses start its tasks; a button whose onPress is undefined can't
 * be used at that moment. The isPasswordTask flag decides whether a task's outcome appears at the
 * top of the page or inside the password section, so it isn't shown twice.
 */
import { useState } from 'react';
import { UnverifiableRecordPanel } from '../durable-write';
import {
  busyText,
  Disclosure,
  fact,
  MobileButton,
  MobileField,
  type MobileFieldProps,
  Notice,
  Panel,
  secondary,
} from '../widgets';
import type { AccountSettingsState } from './account-settings-state';

const unboundMobile = '未绑定。请联系账号管理员核对并绑定本人手机号。';
/**
 * Shown only when the result of a password change is unknown and the state carries no message of
 * its own.
 */
const uncertainFallback = '本次改密结果待核对。请点击「退出并重新登录」，使用新密码尝试登录。';

function BusyLine() {
  return <div className="tavrin-busy-line">{secondary(busyText)}</div>;
}

/** The notices of the tasks outside the password section, for the top of the page. */
export function PageNotices({ state }: { state: AccountSettingsState }) {
  // The password section shows these itself; without this return they would appear in both places.
  if (state.isPasswordTask) return null;
  return (
    <>
      {state.message !== undefined ? <Notice error text={state.message} /> : null}
      {state.successMessage !== undefined ? <Notice success text={state.successMessage} /> : null}
      {state.busy && state.isLoaded ? <BusyLine /> : null}
    </>
  );
}

export function ProfilePanel({ state }: { state: AccountSettingsState }) {
  const { fields, edit, busy, isProfilePending, isProfileReady, tasks } = state;
  // A save awaiting its check locks the fields and the save button, so the input can't drift from
  // what the check compares. The check button waits only for a running task.
  const isEditable = !busy && !isProfilePending;
  return (
    <Panel title="账户资料">
      <UnverifiableRecordPanel write={state.profileWrite} />
      {fact('手机号', state.mobile === '' ? unboundMobile : state.mobile)}
      <MobileField
        label="昵称"
        value={fields.nickname}
        onChange={edit.setNickname}
        limit={30}
        enabled={isEditable}
      />
      <MobileField
        label="邮箱"
        value={fields.email}
        onChange={edit.setEmail}
        limit={50}
        keyboard="email"
        enabled={isEditable}
      />
      {isProfilePending ? (
        <MobileButton
          outlined
          block
          label="核对已保存资料"
          onPress={busy ? undefined : () => void tasks.checkSaved()}
        />
      ) : null}
      <MobileButton
        primary
        block
        label="保存资料"
        onPress={isEditable && isProfileReady ? () => void tasks.save() : undefined}
      />
    </Panel>
  );
}

/**
 * The fixed settings come after the spread and so win over the props, which keeps both password
 * fields alike.
 */
function NewPasswordField(
  props: Pick<MobileFieldProps, 'label' | 'value' | 'onChange' | 'enabled' | 'onSubmit'>,
) {
  return <MobileField {...props} limit={64} obscured autoComplete="new-password" />;
}

function PasswordChange({ state }: { state: AccountSettingsState }) {
  const { fields, edit, busy, mobile, cooldown, tasks, isPasswordTask } = state;
  const [isOpen, setOpen] = useState(false);
  // Collapsing the section while a notice shows sets isOpen to false but has no visible effect
  // until the notice is gone.
  const hasNotice =
    isPasswordTask && (busy || state.message !== undefined || state.successMessage !== undefined);
  // Without a bound mobile number no code can be received, so the whole form is locked.
  const canUse = !busy && mobile !== '';
  return (
    // Held open while it shows what its own task did.
    <Disclosure title="修改密码" open={isOpen || hasNotice} onOpenChange={setOpen}>
      {isPasswordTask && state.successMessage !== undefined ? (
        <Notice success text={state.successMessage} />
      ) : null}
      <MobileButton
        outlined
        block
        label={cooldown > 0 ? `${cooldown} 秒后重发` : '发送验证码'}
        onPress={canUse && cooldown < 1 ? () => void tasks.sendCode() : undefined}
      />
      <MobileField
        label="短信验证码"
        value={fields.code}
        onChange={edit.setCode}
        keyboard="number"
        enabled={canUse}
      />
      <NewPasswordField label="新密码" value={fields.password} onChange={edit.setPassword} enabled={canUse} />
      <NewPasswordField
        label="确认新密码"
        value={fields.confirmation}
        onChange={edit.setConfirmation}
        enabled={canUse}
        onSubmit={canUse ? () => void tasks.changePassword() : undefined}
      />
      {isPasswordTask && state.message !== undefined ? <Notice error text={state.message} /> : null}
      {isPasswordTask && busy ? <BusyLine /> : null}
      <MobileButton
        primary
        block
        label="修改密码"
        onPress={canUse ? () => void tasks.changePassword() : undefined}
      />
    </Disclosure>
  );
}

/**
 * An uncertain change replaces the whole form, leaving signing out as the one way on from here, so
 * a second change can't start before the first is settled.
 */
export function SecurityPanel({ state }: { state: AccountSettingsState }) {
  return (
    <Panel title="账户安全">
      {state.isPasswordUncertain ? (
        <>
          <Notice error text={state.message ?? uncertainFallback} />
          <MobileButton
            primary
            block
            label="退出并重新登录"
            onPress={state.busy ? undefined : () => void state.tasks.signOut()}
          />
        </>
      ) : (
        <PasswordChange state={state} />
      )}
    </Panel>
  );
}
