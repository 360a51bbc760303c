/*
 * Draws the parts of the home from a `HomeState` and callbacks, without reading data or navigating
 * itself. Tiles, rows and tabs report the chosen screen upwards, and `CustomerHome` decides how to
 * open it. Failures arrive as `ReadIssue` values: the tiles show a short failure text, while
 * `CountIssues` and `RecentOrders` print the messages and pick buttons by `action`. The count
 * tiles and their issues both follow the order of `countEntries`.
 */
import { type ReactNode, useRef } from 'react';
import { type JsonObject, positiveId, valueText } from '../../../mobile/api';
import {
  ActionRow,
  CalculatorIcon,
  Disclosure,
  DocumentIcon,
  HomeIcon,
  ListIcon,
  MobileButton,
  Notice,
  Panel,
  ParcelIcon,
  PersonIcon,
  palette,
  QuoteIcon,
  RightIcon,
  RouteIcon,
  SearchIcon,
  SectionHeader,
  StatusBadge,
  secondary,
  useFitsInline,
  useTextScale,
} from '../../../mobile/widgets';
import { CustomerScreen, type CustomerScreenMember, statusLabel } from '../../screens';
import type { HomeState } from './home-loader';
import {
  type CountScreen,
  countEntries,
  type HomeReadAction,
  type ReadIssue,
  retryRecentLabel,
} from './home-reader';

/**
 * `CustomerHome` shows this while the state is `ended` and not signed in, so it goes away with the
 * next sign-in.
 */
export const endedNotice = '原登录已结束。请点击顶部的「登录」，使用原账号查看本人业务。';

export function HomeHero() {
  return (
    <div className="home-hero">
      <div className="home-hero-text">
        <p className="home-hero-title">{'国内揽收，\n跨境送达'}</p>
        <p className="home-hero-subtitle">零担 · 整车 · 跨境运输</p>
      </div>
    </div>
  );
}

/** The two entries; icons only while the scaled body text stays small enough to leave room. */
export function EntryButtons({ onShip, onTrack }: { onShip: () => void; onTrack: () => void }) {
  // The limit is inclusive: a scale of 1.25 gives 16 × 1.25 = 20 and keeps the icons, while 1.375
  // gives 22 and drops them. The labels stay in both cases.
  const withIcons = 16 * useTextScale() <= 20;
  return (
    <div className="home-entries">
      <MobileButton
        label="开始寄件"
        primary
        block
        icon={withIcons ? <ParcelIcon /> : undefined}
        onPress={onShip}
      />
      <MobileButton
        label="公开查件"
        outlined
        block
        icon={withIcons ? <SearchIcon /> : undefined}
        onPress={onTrack}
      />
    </div>
  );
}

/**
 * An issue wins over a count, so a tile being retried keeps its failure text. The count is
 * compared with undefined and not tested for truth, so that 0 prints as "0".
 */
function countText(count: number | undefined, issue: ReadIssue | undefined): string {
  if (issue) return '读取失败';
  if (count === undefined) return '读取中…';
  return String(count);
}

export function CountTiles({
  state,
  onOpen,
}: {
  state: HomeState;
  onOpen: (screen: CustomerScreenMember, status: string) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The answer drives both the class and `data-layout`, which therefore cannot disagree. The ref
  // has to stay on the tile container, as that is the element handed to the hook.
  const inline = useFitsInline(ref, 260);
  return (
    <div
      ref={ref}
      className={`home-counts ${inline ? 'is-inline' : 'is-stacked'}`}
      data-layout={inline ? 'inline' : 'stacked'}
    >
      {countEntries.map((entry) => {
        // One name serves as the React key and as the index into both `counts` and `countIssues`,
        // so a tile cannot show another tile's failure.
        const screen: CountScreen = entry.screen.name;
        return (
          <button
            key={screen}
            type="button"
            className="home-count"
            onClick={() => onOpen(entry.screen, entry.status)}
          >
            <span className="home-count-label">
              {entry.label}
              <span className="home-count-chevron" aria-hidden="true">
                <RightIcon />
              </span>
            </span>
            <span className="home-count-value" style={{ color: palette.brand }}>
              {countText(state.counts[screen], state.countIssues[screen])}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * `retry` may be undefined, which shows its button disabled instead of removing it; `login` and
 * `support` must be given.
 */
export interface IssueActions {
  retry?: (() => void) | undefined;
  login: () => void;
  support: () => void;
}

/**
 * The text is also the React key, so messages shown together must differ. Those from `readIssue`
 * do as long as each read passes its own subject.
 */
function lines(messages: readonly string[]): ReactNode {
  return messages.map((message) => <div key={message}>{message}</div>);
}

export function CountIssues({ state, actions }: { state: HomeState; actions: IssueActions }) {
  // Collects the failures in tile order and skips the counts that have none, so messages line up
  // with the tiles above.
  const issues = countEntries.flatMap((entry) => {
    const issue = state.countIssues[entry.screen.name];
    return issue ? [issue] : [];
  });
  if (issues.length === 0) return null;
  // Buttons are offered per kind of remedy, not per failure: two counts to retry and one with a
  // 403 give three messages but two buttons, retry and support.
  const has = (action: HomeReadAction) => issues.some((issue) => issue.action === action);
  return (
    <div className="home-issues">
      <Notice text={lines(issues.map((issue) => issue.message))} error />
      <div className="home-issue-buttons">
        {has('retry') ? <MobileButton label="重读失败数量" outlined onPress={actions.retry} /> : null}
        {has('login') ? <MobileButton label="重新登录" outlined onPress={actions.login} /> : null}
        {has('support') ? <MobileButton label="联系客服" outlined onPress={actions.support} /> : null}
      </div>
    </div>
  );
}

function routeTitle(order: JsonObject): string {
  return `${valueText(order.origin)} → ${valueText(order.destination)}`;
}

/**
 * Falls back to the inquiry number when `orderNo` is null or undefined, so an order with just
 * `inquiryNo` "IQ7" shows IQ7.
 */
function orderNumber(order: JsonObject): string {
  return valueText(order.orderNo === undefined || order.orderNo === null ? order.inquiryNo : order.orderNo);
}

/**
 * Shows the loading line, the failure, the empty text and the rows as separate parts. The empty
 * text needs all three conditions: not loading, no issue and no orders. Rows do not depend on the
 * other parts, so orders still held in the state stay visible during a new read.
 */
export function RecentOrders({
  state,
  actions,
  onOpenOrder,
}: {
  state: HomeState;
  actions: IssueActions;
  onOpenOrder: (orderId: string) => void;
}) {
  const issue = state.recentIssue;
  // Exactly one button is chosen by `action`, unlike `CountIssues`, which can show several. A new
  // `HomeReadAction` needs an entry here, or the lookup stops compiling.
  const remedy = issue
    ? {
        retry: <MobileButton label={retryRecentLabel} outlined onPress={actions.retry} />,
        login: <MobileButton label="重新登录" outlined onPress={actions.login} />,
        support: <MobileButton label="联系客服" outlined onPress={actions.support} />,
      }[issue.action]
    : null;
  return (
    <Panel>
      {state.recentLoading ? secondary('正在查询最近订单…') : null}
      {issue ? (
        <div className="home-issues">
          <Notice text={issue.message} error />
          <div className="home-issue-buttons">{remedy}</div>
        </div>
      ) : null}
      {!state.recentLoading && !issue && state.recent.length === 0 ? secondary('暂无订单。') : null}
      {state.recent.map((order, index) => {
        // An `orderId` that is not a positive id, such as 0, leaves the row without a tap handler,
        // so it is shown but cannot be opened. A valid id is passed on as a string.
        const id = order.orderId;
        const status = order.status;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order without an id still needs a row
          <div key={index} className={index > 0 ? 'home-divided' : undefined}>
            <ActionRow
              title={routeTitle(order)}
              subtitle={orderNumber(order)}
              trailing={<StatusBadge text={statusLabel(status)} success={status === 'DELIVERED'} />}
              onTap={positiveId(id) ? () => onOpenOrder(String(id)) : undefined}
            />
          </div>
        );
      })}
    </Panel>
  );
}

export function RecentHeader({ onAll }: { onAll: () => void }) {
  return (
    <SectionHeader
      title={<h2 className="tavrin-section">最近订单</h2>}
      trailing={<MobileButton label="全部订单 ›" plain onPress={onAll} />}
    />
  );
}

export function ServicesPanel({ onOpen }: { onOpen: (screen: CustomerScreenMember) => void }) {
  // Titles come from the `CustomerScreen` member, so a renamed screen changes its tile and row
  // here without an edit.
  const tile = (screen: CustomerScreenMember, icon: ReactNode) => (
    <ActionRow tile title={screen.title} trailing={icon} onTap={() => onOpen(screen)} />
  );
  const row = (screen: CustomerScreenMember) => (
    <ActionRow title={screen.title} onTap={() => onOpen(screen)} />
  );
  return (
    <Panel title="常用服务">
      <div className="home-services">
        <div className="home-tile-pair">
          {tile(CustomerScreen.pricing, <CalculatorIcon />)}
          {tile(CustomerScreen.inquiries, <QuoteIcon />)}
        </div>
        <hr className="home-divider" />
        <div className="home-tile-pair">
          {tile(CustomerScreen.tracking, <RouteIcon />)}
          {tile(CustomerScreen.documents, <DocumentIcon />)}
        </div>
      </div>
      <hr className="home-divider" />
      <Disclosure title="更多服务">
        {row(CustomerScreen.finance)}
        {row(CustomerScreen.address)}
        {row(CustomerScreen.messages)}
        {row(CustomerScreen.franchise)}
      </Disclosure>
    </Panel>
  );
}

/**
 * The missing `screen` is what marks the home tab: selection, colour and the absent click handler
 * all follow from it. A second entry without a screen would therefore show as selected too.
 */
const tabs = [
  { key: 'home', title: '首页', icon: <HomeIcon />, screen: undefined },
  { key: 'ship', title: '寄件', icon: <ParcelIcon />, screen: CustomerScreen.shipment },
  { key: 'orders', title: '订单', icon: <ListIcon />, screen: CustomerScreen.orders },
  { key: 'mine', title: '我的', icon: <PersonIcon />, screen: CustomerScreen.profile },
] as const;

/** The bottom bar; the home tab is the one selected and does nothing. */
export function HomeTabBar({ onOpen }: { onOpen: (screen: CustomerScreenMember) => void }) {
  return (
    <nav className="home-tab-bar" aria-label="主导航">
      {tabs.map((tab) => {
        const selected = tab.screen === undefined;
        return (
          <button
            key={tab.key}
            type="button"
            className={`home-tab${selected ? ' is-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            style={{ color: selected ? palette.brandActive : palette.secondaryText }}
            onClick={tab.screen ? () => onOpen(tab.screen) : undefined}
          >
            {tab.icon}
            <span className="home-tab-title">{tab.title}</span>
          </button>
        );
      })}
    </nav>
  );
}
