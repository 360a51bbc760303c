/*
 * Composes the home page and owns every way out of it. A `HomeLoader` holds the session and read
 * state, which the component follows as an external store and hands to the views. Entries, tiles,
 * rows and tabs go through `launch` to `_open`, which asks for sign-in where needed, pushes an
 * `OpenedScreen` and loads the home again once that page closes.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { MemberClient } from '../../../mobile/api';
import { MobileButton, MobilePage, Notice, Panel, useNavigator } from '../../../mobile/widgets';
import { useCustomerServiceContact } from '../../contact';
import {
  CustomerScreen,
  type CustomerScreenMember,
  type OpenScreen,
  type ScreenArguments,
} from '../../screens';
import { OpenedScreen } from '../opened-screen';
import { SignInPage } from '../sign-in-page';
import { HomeLoader } from './home-loader';
import {
  CountIssues,
  CountTiles,
  EntryButtons,
  endedNotice,
  HomeHero,
  HomeTabBar,
  type IssueActions,
  RecentHeader,
  RecentOrders,
  ServicesPanel,
} from './home-views';
import './home.css';

export interface CustomerHomeProps {
  client: MemberClient;
}

/** The first and permanent screen: entries, to-do counts, recent orders and the launcher of every screen. */
export function CustomerHome({ client }: CustomerHomeProps) {
  // The initializer runs once, so renders share one loader and its state survives them.
  const [loader] = useState(() => new HomeLoader(client));
  // Both methods are passed without their object, so they must work without a `this`. The snapshot
  // must also stay the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(loader.subscribe, loader.snapshot);
  const nav = useNavigator();
  const contact = useCustomerServiceContact();

  // What `attach` returns becomes the effect's cleanup, run when the home unmounts.
  useEffect(() => loader.attach(), [loader]);

  // Resolves to true only if the sign-in page closes itself with true; leaving it in another way
  // counts as not signed in.
  const _login = useCallback(
    async (resume: boolean): Promise<boolean> => {
      const result = await nav.push<boolean>((page) => (
        <SignInPage client={client} resume={resume} onSignedIn={() => page.close(true)} />
      ));
      return result === true;
    },
    [client, nav],
  );

  const _open: OpenScreen = useCallback(
    async (screen: CustomerScreenMember, args: ScreenArguments = {}) => {
      // Public tracking skips the gate. For other screens a declined sign-in ends here, with
      // nothing pushed and no reload.
      if (screen !== CustomerScreen.publicTracking && !client.signedIn && !(await _login(true))) return;
      await nav.push(() => (
        <OpenedScreen client={client} screen={screen} args={args} open={_open} login={_login} />
      ));
      // Runs after the pushed page has closed, since that page may have changed the counts. It is
      // skipped when the home is not showing or the session has ended meanwhile.
      if (loader.isShown && client.signedIn) await loader.load();
    },
    [client, loader, _login, nav],
  );

  const launch = (screen: CustomerScreenMember, args?: ScreenArguments) => {
    void _open(screen, args);
  };
  const signIn = () => {
    void _login(false);
  };
  // While counts are loading `retry` is undefined, which disables the button and prevents a second
  // retry on top of the first.
  const countActions: IssueActions = {
    retry: state.countsLoading ? undefined : () => void loader.retryCounts(),
    login: signIn,
    support: () => void contact(),
  };
  const recentActions: IssueActions = { ...countActions, retry: () => void loader.retryRecent() };

  return (
    <MobilePage
      title="途衡国际"
      brand
      contentPadding={0}
      navAction={
        state.signedIn ? (
          <MobileButton label="业务消息" plain onPress={() => launch(CustomerScreen.messages)} />
        ) : (
          <MobileButton label="登录" plain onPress={signIn} />
        )
      }
      bottomBar={<HomeTabBar onOpen={launch} />}
    >
      <HomeHero />
      <div className="home-column">
        <EntryButtons
          onShip={() => launch(CustomerScreen.shipment)}
          onTrack={() => launch(CustomerScreen.publicTracking)}
        />
        {state.ended && !state.signedIn ? <Notice text={endedNotice} /> : null}
        {state.signedIn ? (
          <>
            <Panel title="业务待办">
              <CountTiles state={state} onOpen={(screen, status) => launch(screen, { status })} />
            </Panel>
            <CountIssues state={state} actions={countActions} />
            <RecentHeader onAll={() => launch(CustomerScreen.orders)} />
            <RecentOrders
              state={state}
              actions={recentActions}
              onOpenOrder={(orderId) => launch(CustomerScreen.orders, { orderId })}
            />
          </>
        ) : null}
        <ServicesPanel onOpen={launch} />
      </div>
    </MobilePage>
  );
}
