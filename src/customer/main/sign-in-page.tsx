import { useState } from 'react';
import type { SignInMode } from '../../mobile/account';
import type { MemberClient } from '../../mobile/api';
import { heading, LazyChunkView, lazyChunk, MobilePage, Notice } from '../../mobile/widgets';
import { useCustomerServiceContact } from '../contact';

// The form and the country catalogue load with the page, not with the home screen.
const memberSignIn = lazyChunk(
  () => import('../../mobile/account'),
  (module) => module.MemberSignIn,
);

export const resumeNotice = '登录或注册后继续刚才的业务。';

export interface SignInPageProps {
  client: MemberClient;
  /** Opened in front of a screen the customer asked for. */
  resume: boolean;
  onSignedIn: () => void;
}

/** The sign-in page: its title and heading follow the form's mode. */
export function SignInPage({ client, resume, onSignedIn }: SignInPageProps) {
  const [mode, setMode] = useState<SignInMode>('login');
  const contact = useCustomerServiceContact();
  const register = mode === 'register';
  return (
    <MobilePage title={register ? '注册客户账号' : '客户登录'}>
      {heading(register ? '手机号注册' : '手机号登录')}
      {resume ? <Notice text={resumeNotice} /> : null}
      <LazyChunkView chunk={memberSignIn}>
        {(MemberSignIn) => (
          <MemberSignIn
            client={client}
            onSignedIn={onSignedIn}
            onContactSupport={() => void contact()}
            onModeChange={setMode}
          />
        )}
      </LazyChunkView>
    </MobilePage>
  );
}
