/*
 * Turns a screen member into the page it shows, letting a signed-out customer past only for public
 * tracking. The session supplies both the flag for that gate and the epoch that goes into the keys
 * of pages that must start afresh with a new session. Past the gate, the member's name picks a
 * lazily loaded page, and a name without its own case goes to the records screen. Pages that lead
 * further get the caller's `open`, so navigation stays with the caller.
 */
import type { ReactNode } from 'react';
import { type MemberClient, useMemberSession } from '../../mobile/api';
import {
  ActionRow,
  LazyChunkView,
  lazyChunk,
  MobileButton,
  MobilePage,
  Notice,
  useNavigator,
} from '../../mobile/widgets';
import { CustomerScreen, type CustomerScreenMember, type OpenScreen, type ScreenArguments } from '../screens';
import { ScreenRecords } from './screen-records';

// Its own chunk, like every screen the home opens.
const publicTracking = lazyChunk(
  () => import('./public-tracking'),
  (module) => module.PublicTracking,
);
const customerAddresses = lazyChunk(
  () => import('../address'),
  (module) => module.CustomerAddresses,
);
const franchisePage = lazyChunk(
  () => import('../franchise'),
  (module) => module.FranchisePage,
);
const accountSettings = lazyChunk(
  () => import('../../mobile/account'),
  (module) => module.AccountSettings,
);
const inquiryPage = lazyChunk(
  () => import('../inquiry'),
  (module) => module.InquiryPage,
);

export const signInToContinue = '请登录后继续办理。';

export interface OpenedScreenProps {
  client: MemberClient;
  screen: CustomerScreenMember;
  args: ScreenArguments;
  open: OpenScreen;
  /**
   * The gate passes true, which asks to carry on with this screen after sign-in. The promise's
   * result is not used here, because the session change itself renders the screen again.
   */
  login: (resume: boolean) => Promise<boolean>;
  /** The session was ended on this screen; `notice` says how, on the home screen. */
  onSignedOut?: (notice: string) => void;
}

/** A customer screen behind the sign-in gate; rebuilt on every session change. */
export function OpenedScreen({
  client,
  screen,
  args,
  open,
  login,
  onSignedOut,
}: OpenedScreenProps): ReactNode {
  // Both hooks stay above the gate's early return: React needs the same hooks on every render, and
  // `signedIn` can change while this component is mounted.
  const { epoch, signedIn } = useMemberSession(client);
  const nav = useNavigator();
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
        <LazyChunkView chunk={publicTracking} title={screen.title}>
          {(PublicTracking) => <PublicTracking client={client} />}
        </LazyChunkView>
      );
    case 'pricing':
    case 'shipment':
      // keyed so that another account or another draft never sees this form's state
      return (
        <LazyChunkView key={`${epoch}:${args.draftId ?? ''}`} chunk={inquiryPage} title={screen.title}>
          {(InquiryPage) => (
            <InquiryPage client={client} entry={screen.name} open={open} draftId={args.draftId} />
          )}
        </LazyChunkView>
      );
    // With epoch 3 and id "a7" the key is "3:a7"; without an id it is "3:". A change in either
    // part makes React mount the page anew, so nothing typed for one record carries over to
    // another.
    case 'franchise':
      return (
        <LazyChunkView key={`${epoch}:${args.id ?? ''}`} chunk={franchisePage} title={screen.title}>
          {(FranchisePage) => <FranchisePage client={client} id={args.id} />}
        </LazyChunkView>
      );
    case 'profile':
      return (
        <LazyChunkView chunk={accountSettings} title={screen.title}>
          {(AccountSettings) => (
            <AccountSettings
              client={client}
              title={screen.title}
              // with the store and the inquiry's reader, out of home's first script
              countPending={async () =>
                (await (await import('./member-pending-writes')).memberPendingWrites(client)).length
              }
              onSignedOut={(notice) => {
                // The pages above home are popped before the notice is handed over, since it is
                // meant to be read there.
                nav.popToRoot();
                onSignedOut?.(notice);
              }}
              serviceRows={[
                <ActionRow key="address" title="地址管理" onTap={() => void open(CustomerScreen.address)} />,
                <ActionRow
                  key="franchise"
                  title="申请加盟"
                  onTap={() => void open(CustomerScreen.franchise)}
                />,
              ]}
            />
          )}
        </LazyChunkView>
      );
    // This page takes no arguments, so the epoch alone decides when its state is thrown away.
    case 'address':
      return (
        <LazyChunkView key={epoch} chunk={customerAddresses} title={screen.title}>
          {(CustomerAddresses) => <CustomerAddresses client={client} />}
        </LazyChunkView>
      );
    // A newly added screen name also lands here until it gets its own case.
    default:
      return <ScreenRecords screen={screen} args={args} open={open} />;
  }
}
