import { MemberSignIn } from '../mobile/account';
import { type MemberClient, useMemberSession } from '../mobile/api';
import { Panel, secondary } from '../mobile/widgets';

/** The app's own sign-in form for harness pages, which have no home screen to gate them. */
export function HarnessSignIn({ client }: { client: MemberClient }) {
  const session = useMemberSession(client);
  // The form leaves as soon as the session is published, so the state is read from the session.
  if (session.signedIn) return secondary('已登录。');
  return (
    <Panel title="登录">
      <MemberSignIn client={client} onSignedIn={() => {}} onContactSupport={() => {}} />
    </Panel>
  );
}
