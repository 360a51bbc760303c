/*
 * Draws the home page and launches the other screens from it. A `HomeLoader`, made once per mount,
 * supplies the session and list state, and the page renders from its snapshots. Taps that open a
 * screen run through `_open`, which asks for a sign-in where one is needed, pushes the screen,
 * waits until it closes, then raises `shownCount` and reloads. The same counter makes the
 * pending-writes panel read its list again.
 */
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { MemberClient } from '../../../mobile/api';
import { importAgain, MobileButton, MobilePage, Notice, Panel, useNavigator } from '../../../mobile/widgets';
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
import type { PendingWritesPanelProps } from './pending-writes-panel';
import './home.css';

type PanelModule = { PendingWritesPanel: (props: PendingWritesPanelProps) => ReactNode };

/**
 * The list of writes awaiting their check comes after home is drawn, with the store it reads: neither is
 * in the first load. A chunk that cannot be fetched shows nothing and is tried again when home is shown again.
 */
function usePendingWritesPanel(signedIn: boolean, shownCount: number): PanelModule | undefined {
  // Holds the module object and not the component itself: a state setter given a function would
  // call it as an updater.
  const [loaded, setLoaded] = useState<PanelModule>();
  useEffect(() => {
    // Once loaded, the module is kept through later sign-outs and sign-ins, so it is not fetched
    // again.
    if (!signedIn || loaded) return;
    // Cleared on cleanup, so an import that finishes after a sign-out or unmount sets no state.
    let live = true;
    // `shownCount` is passed on and is also a dependency: after a failed fetch nothing is loaded,
    // so its next change, say from 0 to 1, runs the effect and tries again.
    importAgain(() => import('./pending-writes-panel'), shownCount).then(
      (module) => {
        if (live) setLoaded(module);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn, loaded, shownCount]);
  return loaded;
}

export interface CustomerHomeProps {
  client: MemberClient;
}

/** The first and permanent screen: entries, to-do counts, recent orders and the launcher of every screen. */
export function CustomerHome({ client }: CustomerHomeProps) {
  // The initializer runs on the first render only, so one loader, bound to that render's client,
  // lives as long as home does.
  const [loader] = useState(() => new HomeLoader(client));
  const state = useSyncExternalStore(loader.subscribe, loader.snapshot);
  const nav = useNavigator();
  const contact = useCustomerServiceContact();
  const [shownCount, setShownCount] = useState(0);
  const pendingPanel = usePendingWritesPanel(state.signedIn, shownCount);

  // What `attach` returns becomes the effect's cleanup.
  useEffect(() => loader.attach(), [loader]);

  const _login = useCallback(
    async (resume: boolean): Promise<boolean> => {
      const result = await nav.push<boolean>((page) => (
        <SignInPage client={client} resume={resume} onSignedIn={() => page.close(true)} />
      ));
      // Only `close(true)` counts as signed in; a page left in another way gives false.
      return result === true;
    },
    [client, nav],
  );

  const _open: OpenScreen = useCallback(
    async (screen: CustomerScreenMember, args: ScreenArguments = {}) => {
      // Public tracking is the one screen that opens without a session. If the sign-in is
      // abandoned, nothing is pushed, counted or reloaded.
      if (screen !== CustomerScreen.publicTracking && !client.signedIn && !(await _login(true))) return;
      await nav.push(() => (
        <OpenedScreen
          client={client}
          screen={screen}
          args={args}
          open={_open}
          login={_login}
          onSignedOut={(notice) => loader.noteSessionEnd(notice)}
        />
      ));
      setShownCount((count) => count + 1);
      // Checked after the wait, not before it: the session may have ended on the screen that was
      // just closed.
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
  // Without a `retry` while counts are loading, the retry button is shown disabled, so a second
  // tap cannot start another read.
  const countActions: IssueActions = {
    retry: state.countsLoading ? undefined : () => void loader.retryCounts(),
    login: signIn,
    support: () => void contact(),
  };
  // Replaces only `retry`, so the recent orders can be read again even while the counts are
  // loading.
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
        {state.ended && !state.signedIn ? <Notice text={state.farewell ?? endedNotice} /> : null}
        {state.signedIn ? (
          <>
            <Panel title="业务待办">
              <CountTiles state={state} onOpen={(screen, status) => launch(screen, { status })} />
            </Panel>
            <CountIssues state={state} actions={countActions} />
            {pendingPanel ? (
              <pendingPanel.PendingWritesPanel client={client} onOpen={launch} shownCount={shownCount} />
            ) : null}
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
