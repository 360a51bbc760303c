import { lazy, Suspense } from 'react';
import type { MemberClient } from '../../mobile/api';
import { MobilePage, secondary } from '../../mobile/widgets';
import type { CustomerScreenMember, OpenScreen, ScreenArguments } from './screens';

// Its own chunk: the first load carries only the home screen.
const CustomerRecords = lazy(async () => ({ default: (await import('../records')).CustomerRecords }));

export interface ScreenRecordsProps {
  client: MemberClient;
  screen: CustomerScreenMember;
  args: ScreenArguments;
  open: OpenScreen;
}

/** The records screen for the nine record members. */
export function ScreenRecords({ client, screen, args, open }: ScreenRecordsProps) {
  return (
    <Suspense fallback={<MobilePage title={screen.title}>{secondary('正在打开…')}</MobilePage>}>
      <CustomerRecords client={client} screen={screen} args={args} open={open} />
    </Suspense>
  );
}
