import { type MemberClient, MemberClientProvider } from '../../mobile/api';
import { TavrinApp } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { CustomerHome } from './home';

export const appTitle = '途衡客户端';

export interface CustomerAppProps {
  /** The app's one client; it lives as long as the process and is never disposed here. */
  client: MemberClient;
  /** The system's back; tests may pass another. */
  backButtonPort?: BackButtonPort;
}

export function CustomerApp({ client, backButtonPort }: CustomerAppProps) {
  return (
    <MemberClientProvider client={client}>
      <TavrinApp title={appTitle} home={<CustomerHome client={client} />} backButtonPort={backButtonPort} />
    </MemberClientProvider>
  );
}
