import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, type MemberClient } from '../api';
import { type Country, CountryCatalogNotice, countryDialOptions, useCountryCatalog } from '../country';
import { FormRow, MobileButton, MobileChoice, MobileField, Notice, Panel } from '../widgets';
import { checkSignIn } from './sign-in-rules';

export type SignInMode = 'login' | 'register';

export interface MemberSignInProps {
  client: MemberClient;
  /** The customer is signed in (or registered and signed in). */
  onSignedIn: () => void;
  /** The customer-service contact. */
  onContactSupport: () => void;
  /** The form switched mode; the page changes its title and heading. */
  onModeChange?: (mode: SignInMode) => void;
}

const wrongCredentials = '登录校验未通过。请核对国际区号、手机号和密码。忘记密码时请联系客服核对账号。';
// The server's code for a wrong mobile number or password.
const wrongCredentialCode = 1004003000;
const catalogHint = '可在「国际区号」手动填写手机号对应的区号，然后继续登录或注册。';

function failureMessage(failure: ApiException, register: boolean): string {
  const refused =
    failure.serverCode === wrongCredentialCode || (failure.code === 401 && failure.serverCode === undefined);
  return !register && refused ? wrongCredentials : failure.message;
}

/** Sign-in and registration with an international mobile number and a password. */
export function MemberSignIn({ client, onSignedIn, onContactSupport, onModeChange }: MemberSignInProps) {
  const { countries, catalog } = useCountryCatalog(client);
  const options = useMemo(() => countryDialOptions(countries), [countries]);
  const [dialCode, setDialCode] = useState('+86');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [register, setRegister] = useState(false);
  const [locked, setLocked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [message, setMessage] = useState<string | undefined>(() => client.restoreMessage);

  const shown = useRef(true);
  const running = useRef(false);
  const mobileNow = useRef(mobile);
  mobileNow.current = mobile;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // While untouched, the code follows the catalogue's own entry for mainland China.
  const _catalogChanged = (listed: readonly Country[]) => {
    const china = listed.find((country) => country.countryCode === 'CN');
    if (!china) return;
    setDialCode((current) => (mobileNow.current === '' && current === '+86' ? china.dialCode : current));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the catalogue changes
  useEffect(() => _catalogChanged(countries), [countries]);

  const _submit = async () => {
    if (running.current || (register && locked)) return;
    const check = checkSignIn({ dialCode, mobile, password, confirmation, register });
    if (!check.ok) {
      setMessage(check.message);
      return;
    }
    setMessage(undefined);
    running.current = true;
    setBusy(true);
    try {
      await client.login(check.body, register);
      if (!shown.current) return;
      setPassword('');
      setConfirmation('');
      onSignedIn();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      // The account may exist already: a second registration must not be sent before sign-in tells.
      const lock = register && (failure.uncertain || failure.code === 'SESSION_STORAGE_UNAVAILABLE');
      setLocked(lock);
      setMessage(failureMessage(failure, register));
      if (lock) {
        setPassword('');
        setConfirmation('');
      }
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const switchMode = () => {
    const next = !register;
    setRegister(next);
    setLocked(false);
    setMessage(undefined);
    setPassword('');
    setConfirmation('');
    onModeChange?.(next ? 'register' : 'login');
  };

  const idle = !busy;
  const passwordsEnabled = idle && !locked;
  const submitOnDone = () => void _submit();

  return (
    <Panel padding={14}>
      {message !== undefined ? (
        <div className="tavrin-sign-in-message">
          <Notice error text={message} />
          <MobileButton outlined label="联系客服" onPress={idle ? onContactSupport : undefined} />
        </div>
      ) : null}
      <FormRow firstWidth={96} inlineWidth={260}>
        <MobileField label="国际区号" value={dialCode} onChange={setDialCode} maxLength={5} enabled={idle} />
        <MobileField
          label="手机号"
          value={mobile}
          onChange={setMobile}
          maxLength={14}
          keyboard="phone"
          enabled={idle}
        />
      </FormRow>
      <CountryCatalogNotice catalog={catalog} hint={catalogHint} enabled={idle} />
      {countries.length > 0 ? (
        <MobileChoice
          compact
          label="选择国家区号"
          placeholder="请选择"
          value={dialCode}
          options={options}
          onSelect={idle ? setDialCode : undefined}
        />
      ) : null}
      <MobileField
        label="密码"
        value={password}
        onChange={setPassword}
        maxLength={64}
        obscured={!showPassword}
        autoComplete={register ? 'new-password' : 'current-password'}
        enabled={passwordsEnabled}
        onSubmit={submitOnDone}
      />
      {register ? (
        <MobileField
          label="确认密码"
          value={confirmation}
          onChange={setConfirmation}
          maxLength={64}
          obscured={!showPassword}
          autoComplete="new-password"
          enabled={passwordsEnabled}
          onSubmit={submitOnDone}
        />
      ) : null}
      <div className="tavrin-sign-in-reveal" style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <MobileButton
          plain
          label={showPassword ? '隐藏密码' : '显示密码'}
          onPress={idle ? () => setShowPassword((shownNow) => !shownNow) : undefined}
        />
      </div>
      <MobileButton
        primary
        block
        label={busy ? '正在处理…' : register ? '注册' : '登录'}
        onPress={idle && !locked ? submitOnDone : undefined}
      />
      <MobileButton
        plain
        block
        label={locked ? '返回登录核对注册结果' : register ? '已有账号，返回登录' : '注册客户账号'}
        onPress={idle ? switchMode : undefined}
      />
    </Panel>
  );
}
