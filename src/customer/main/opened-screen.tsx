import { lazy, type ReactNode, Suspense } from 'react';
import { type MemberClient, useMemberSession } from '../../mobile/api';
import { MobileButton, MobilePage, Notice, secondary } from '../../mobile/widgets';
import { ScreenRecords } from './screen-records';
import { CustomerScreen, type CustomerScreenMember, type OpenScreen, type ScreenArguments } from './screens';

// Its own chunk, like every screen the home opens.
const PublicTracking = lazy(async () => ({ default: (await import('./public-tracking')).PublicTracking }));

export const signInToContinue = '请登录后继续办理。';
export const underConstruction = '本功能正在建设中。';

export interface OpenedScreenProps {
  client: MemberClient;
  screen: CustomerScreenMember;
  args: ScreenArguments;
  open: OpenScreen;
  login: (resume: boolean) => Promise<boolean>;
}

function UnderConstruction({ title }: { title: string }) {
  return (
    <MobilePage title={title}>
      <Notice text={underConstruction} />
    </MobilePage>
  );
}

/** A customer screen behind the sign-in gate; rebuilt on every session change. */
export function OpenedScreen({ client, screen, args, open, login }: OpenedScreenProps): ReactNode {
  const { epoch, signedIn } = useMemberSession(client);
  if (screen !== CustomerScreen.publicTracking && !signedIn) {
    return (
      <MobilePage title={screen.title}>
        <Notice text={signInToContinue} />
        <MobileButton label="客户登录" primary block onPress={() => void login(true)} />
      </MobilePage>
    );
  }
  switch (screen.name) {
    case 'publicTracking':
      return (
        <Suspense fallback={<MobilePage title={screen.title}>{secondary('正在打开…')}</MobilePage>}>
          <PublicTracking client={client} />
        </Suspense>
      );
    case 'pricing':
    case 'shipment':
      // keyed so that another account or another draft never sees this form's state
      return <UnderConstruction key={`${epoch}:${args.draftId ?? ''}`} title={screen.title} />;
    case 'franchise':
      return <UnderConstruction key={`${epoch}:${args.id ?? ''}`} title={screen.title} />;
    case 'profile':
    case 'address':
      return <UnderConstruction title={screen.title} />;
    default:
      return <ScreenRecords client={client} screen={screen} args={args} open={open} />;
  }
}
