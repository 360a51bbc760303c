import type { ReactNode } from 'react';
import type { MemberClient } from '../api';
import type { PendingStore } from '../pending';
import { MobileButton, MobilePage, Notice, Panel } from '../widgets';
import { useAccountSettings } from './account-settings-state';
import { PageNotices, ProfilePanel, SecurityPanel } from './account-views';

export interface AccountSettingsProps {
  client: MemberClient;
  /** Title of the page ("我的账户"). */
  title: string;
  /**
   * The session ended here; the app closes every page above the home screen and shows `notice` there:
   * what the shipper did and how to go on.
   */
  onSignedOut: (notice: string) => void;
  /** Rows of the "账户服务" panel. */
  serviceRows?: readonly ReactNode[];
  /** Where a save awaiting its check is kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore;
  /** How many of the member's writes await their check, where the app keeps more than the kit's records. */
  countPending?: () => Promise<number>;
}

/** The signed-in member's profile, password change and sign-out. */
export function AccountSettings({
  client,
  title,
  onSignedOut,
  serviceRows = [],
  store,
  countPending,
}: AccountSettingsProps) {
  const state = useAccountSettings(client, onSignedOut, store, countPending);
  const { busy, isLoaded, tasks } = state;
  return (
    <MobilePage title={title}>
      <PageNotices state={state} />
      {/* the first read starts right after the first frame, which must not offer to read again */}
      {isLoaded ? null : busy || state.message === undefined ? (
        <Notice text="正在读取账户资料…" />
      ) : (
        <MobileButton outlined block label="重新读取账户资料" onPress={() => void tasks.load()} />
      )}
      {isLoaded ? (
        <>
          <ProfilePanel state={state} />
          <SecurityPanel state={state} />
          {serviceRows.length > 0 ? <Panel title="账户服务">{serviceRows}</Panel> : null}
        </>
      ) : null}
      <MobileButton
        outlined
        block
        label="退出登录"
        onPress={busy ? undefined : () => void tasks.signOutAsking()}
      />
    </MobilePage>
  );
}
