import { useState } from 'react';
import { staleSession, useMemberSession } from '../../mobile/api';
import { MobilePage, Notice } from '../../mobile/widgets';
import { AuthorizationList } from './authorization-list';
import { GrantView } from './grant-form';
import type { GrantSubject } from './grant-rules';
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
  const { client } = props;
  const runner = useBookingRunner(client);
  return (
    <MobilePage title={title}>
      {runner.panel.notices}
      {subject ? (
        <GrantView
          client={client}
          subject={subject}
          isMonthlyAllowed={props.isMonthlyAllowed === true}
          store={props.store}
          runner={runner}
        />
      ) : (
        <AuthorizationList client={client} runner={runner} store={props.store} />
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
