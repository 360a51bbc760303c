import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, type MemberClient } from '../api';
import { type Country, CountryCatalogNotice, countryDialOptions, useCountryCatalog } from '../country';
import {
  busyText,
  FormRow,
  MobileButton,
  MobileChoice,
  MobileField,
  Notice,
  Panel,
  useTaskPanel,
} from '../widgets';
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

function failureMessage(failure: ApiException, isRegistering: boolean): string {
  const refused =
    failure.serverCode === wrongCredentialCode || (failure.code === 401 && failure.serverCode === undefined);
  return !isRegistering && refused ? wrongCredentials : failure.message;
}

/** Sign-in and registration with an international mobile number and a password. */
export function MemberSignIn({ client, onSignedIn, onContactSupport, onModeChange }: MemberSignInProps) {
  const { countries, catalog } = useCountryCatalog(client);
  const options = useMemo(() => countryDialOptions(countries), [countries]);
  const [dialCode, setDialCode] = useState('+86');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isRegistering, setRegistering] = useState(false);
  const [isLocked, setLocked] = useState(false);
  const [isPasswordShown, setPasswordShown] = useState(false);
  const [message, setMessage] = useState<string | undefined>(() => client.restoreMessage);

  // Nothing guards leaving the sign-in page, and the primary button itself reads "正在处理…".
  const panel = useTaskPanel({ guard: false, busyText: false });
  const mobileNow = useRef(mobile);
  mobileNow.current = mobile;

  // While untouched, the code follows the catalogue's own entry for mainland China.
  const catalogChanged = (listed: readonly Country[]) => {
    const china = listed.find((country) => country.countryCode === 'CN');
    if (!china) return;
    setDialCode((current) => (mobileNow.current === '' && current === '+86' ? china.dialCode : current));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the catalogue changes
  useEffect(() => catalogChanged(countries), [countries]);

  const submit = () =>
    panel.run(async () => {
      if (isRegistering && isLocked) return;
      const check = checkSignIn({ dialCode, mobile, password, confirmation, register: isRegistering });
      if (!check.ok) {
        setMessage(check.message);
        return;
      }
      setMessage(undefined);
      try {
        await client.login(check.body, isRegistering);
        if (!panel.isShown()) return;
        setPassword('');
        setConfirmation('');
        onSignedIn();
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (!panel.isShown()) return;
        // The account may exist already: a second registration must not be sent before sign-in tells.
        const lock = isRegistering && (failure.uncertain || failure.code === 'SESSION_STORAGE_UNAVAILABLE');
        setLocked(lock);
        setMessage(failureMessage(failure, isRegistering));
        if (lock) {
          setPassword('');
          setConfirmation('');
        }
      }
    });

  const switchMode = () => {
    const next = !isRegistering;
    setRegistering(next);
    setLocked(false);
    setMessage(undefined);
    setPassword('');
    setConfirmation('');
    onModeChange?.(next ? 'register' : 'login');
  };

  const isIdle = !panel.busy;
  const passwordsEnabled = isIdle && !isLocked;
  const submitOnDone = () => void submit();

  return (
    <Panel padding={14}>
      {message !== undefined ? (
        <div className="tavrin-sign-in-message">
          <Notice error text={message} />
          <MobileButton outlined label="联系客服" onPress={isIdle ? onContactSupport : undefined} />
        </div>
      ) : null}
      {/*
        Not CountryPhoneField: sign-in keeps the code and the number as typed, apart. A number typed with
        "00" or "+" must be checked against the chosen code and sent with its "00", where the phone field
        would move that code into the prefix; the code takes 5 characters, the catalogue replaces only an
        untouched "+86", and the catalogue hint names this form's own next step.
      */}
      <FormRow firstWidth={96} inlineWidth={260}>
        <MobileField
          label="国际区号"
          value={dialCode}
          onChange={setDialCode}
          maxLength={5}
          enabled={isIdle}
        />
        <MobileField
          label="手机号"
          value={mobile}
          onChange={setMobile}
          maxLength={14}
          keyboard="phone"
          enabled={isIdle}
        />
      </FormRow>
      <CountryCatalogNotice catalog={catalog} hint={catalogHint} enabled={isIdle} />
      {countries.length > 0 ? (
        <MobileChoice
          compact
          label="选择国家区号"
          placeholder="请选择"
          value={dialCode}
          options={options}
          onSelect={isIdle ? setDialCode : undefined}
        />
      ) : null}
      <MobileField
        label="密码"
        value={password}
        onChange={setPassword}
        limit={64}
        obscured={!isPasswordShown}
        autoComplete={isRegistering ? 'new-password' : 'current-password'}
        enabled={passwordsEnabled}
        onSubmit={submitOnDone}
      />
      {isRegistering ? (
        <MobileField
          label="确认密码"
          value={confirmation}
          onChange={setConfirmation}
          limit={64}
          obscured={!isPasswordShown}
          autoComplete="new-password"
          enabled={passwordsEnabled}
          onSubmit={submitOnDone}
        />
      ) : null}
      <div className="tavrin-sign-in-reveal" style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <MobileButton
          plain
          label={isPasswordShown ? '隐藏密码' : '显示密码'}
          onPress={isIdle ? () => setPasswordShown((shownNow) => !shownNow) : undefined}
        />
      </div>
      <MobileButton
        primary
        block
        label={panel.busy ? busyText : isRegistering ? '注册' : '登录'}
        onPress={isIdle && !isLocked ? submitOnDone : undefined}
      />
      <MobileButton
        plain
        block
        label={isLocked ? '返回登录核对注册结果' : isRegistering ? '已有账号，返回登录' : '注册客户账号'}
        onPress={isIdle ? switchMode : undefined}
      />
    </Panel>
  );
}
