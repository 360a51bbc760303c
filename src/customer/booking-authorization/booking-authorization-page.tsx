import { useState } from 'react';
import { staleSession, useMemberSession } from '../../mobile/api';
import { MobileButton, MobilePage, Notice, useNavigator } from '../../mobile/widgets';
import { AuthorizationList } from './authorization-list';
import type { AuthorizationRecord } from './authorization-records';
import { GrantView } from './grant-form';
import type { GrantSubject } from './grant-rules';
import { openBookingAuthorization } from './open-booking-authorization';
import { type BookingAuthorizationProps, grantSubjectOf, pageTitle } from './page-props';
import { useBookingRunner } from './use-booking-runner';

export const signInToContinue = '请登录后继续办理。';

function BookingContent({
  props,
  subject,
  title,
}: {
  props: BookingAuthorizationProps;
  subject: GrantSubject | undefined;
  title: string;
}) {
  const { client, store } = props;
  const runner = useBookingRunner(client);
  const nav = useNavigator();
  // The grant whose success is shown: the way to the list that holds it, beside that success.
  const [granted, setGranted] = useState<AuthorizationRecord>();
  const { panel } = runner;
  const showGranted = () => void openBookingAuthorization(nav, { client, store, first: granted });
  return (
    <MobilePage title={title}>
      {panel.notices}
      {subject && granted && panel.success !== undefined ? (
        <MobileButton
          label="查看代办授权记录"
          outlined
          block
          onPress={panel.busy ? undefined : showGranted}
        />
      ) : null}
      {subject ? (
        <GrantView
          client={client}
          subject={subject}
          isMonthlyAllowed={props.isMonthlyAllowed === true}
          store={store}
          runner={runner}
          onGranted={setGranted}
        />
      ) : (
        <AuthorizationList client={client} runner={runner} store={store} first={props.first} />
      )}
    </MobilePage>
  );
}

/**
 * The grant form under one quote version, or the member's authorisations. Pushed above another page it
 * follows the session itself: nothing of an ended session stays on screen, and each session gets a
 * fresh page.
 */
export function BookingAuthorizationPage(props: BookingAuthorizationProps) {
  const session = useMemberSession(props.client);
  const [openedFor] = useState(session.memberId);
  const subject = grantSubjectOf(props);
  const title = pageTitle(props);
  if (!session.signedIn) {
    return (
      <MobilePage title={title}>
        <Notice text={signInToContinue} />
      </MobilePage>
    );
  }
  // The quote belongs to the account that opened it; another account does not see it.
  if (subject && session.memberId !== openedFor) {
    return (
      <MobilePage title={title}>
        <Notice error text={staleSession().message} />
      </MobilePage>
    );
  }
  return <BookingContent key={session.epoch} props={props} subject={subject} title={title} />;
}
