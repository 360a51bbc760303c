/*
 * Draws the list mode of the records screen from two sources: the controller with its state and
 * actions, and the list kind that says which parts a screen has. Filter controls write into the
 * shared state through setFilters, and read then fetches a page with it. Rows are drawn by the
 * component their row style names. While a read runs, the controls here that start another are
 * given no handler.
 */
import type { ComponentType } from 'react';
import {
  Disclosure,
  MobileButton,
  MobileChoice,
  MobileFilters,
  MobileSearch,
  MobileSwitch,
  Notice,
  PageButtons,
  Panel,
  SectionHeader,
  secondary,
  section,
  WrappingButtons,
} from '../../mobile/widgets';
import { messageCategories } from './message-list';
import { type ListKind, pageSize, type RowStyle, type RowViewProps } from './records-model';
import { MessageRow, OrderRow, RecordCard } from './row-views';
import type { RecordsController } from './use-records';

/**
 * Typed over all row styles, so a new style does not compile until it has a component here.
 */
const rowViews: Record<RowStyle, ComponentType<RowViewProps>> = {
  order: OrderRow,
  card: RecordCard,
  message: MessageRow,
};

function Filters({ records, list }: { records: RecordsController; list: ListKind }) {
  const { frame, state, busy, error, setFilters, read } = records;
  // Passes the action on when idle and undefined while busy, so no control in this panel can
  // change the filters under a running read.
  const when = <T,>(action: T): T | undefined => (busy ? undefined : action);
  const hasStatuses = frame.statuses.length > 0;
  const messages = list.filterSheet === 'messages';
  // A list without search, chips or sheet would otherwise get an empty panel.
  if (!list.hasSearch && !list.hasChips && list.filterSheet === undefined) return null;
  // The filters are reset before the read, which is to run with the new values. It asks for page
  // 1, because the old page may not exist in the new result.
  const clearAll = () => {
    setFilters({ status: '', category: '', unreadOnly: false, search: '' });
    void read(1);
  };
  return (
    <Panel>
      {list.hasSearch ? (
        <MobileSearch
          label={list.searchLabel ?? '公路订单号或询价号'}
          value={state.search}
          onChange={when((search: string) => setFilters({ search }))}
          onSearch={when(() => void read(1))}
          buttonLabel="查询"
          maxLength={100}
        />
      ) : null}
      {list.hasSearch || list.hasChips ? (
        <MobileFilters
          options={frame.statuses}
          selected={state.status}
          onSelect={when((status: string) => {
            // A chip also empties the search, since a search takes the place of the status in the
            // order query and would hide the choice. It reads at once, whereas the choices in the
            // sheet below wait for 应用筛选.
            setFilters({ status, search: '' });
            void read(1);
          })}
        />
      ) : (
        <Disclosure title="更多筛选">
          {hasStatuses ? (
            <MobileChoice
              label="状态"
              placeholder="请选择"
              value={state.status}
              options={frame.statuses}
              onSelect={when((status: string) => setFilters({ status }))}
            />
          ) : null}
          {messages ? (
            <>
              <MobileChoice
                label="消息类型"
                placeholder="请选择"
                value={state.category}
                options={messageCategories}
                onSelect={when((category: string) => setFilters({ category }))}
              />
              <MobileSwitch
                label="只看未读"
                value={state.unreadOnly}
                onChange={when((unreadOnly: boolean) => setFilters({ unreadOnly }))}
              />
            </>
          ) : null}
          <WrappingButtons>
            <MobileButton label="应用筛选" outlined onPress={when(() => void read(1))} />
            <MobileButton label="清空" plain onPress={when(clearAll)} />
          </WrappingButtons>
        </Disclosure>
      )}
      {messages && !busy && error === undefined ? secondary(`${state.unreadCount} 条未读消息`) : null}
    </Panel>
  );
}

/** List mode: shortcuts, filters, the rows of one page and the page buttons. */
export function ListView({ records }: { records: RecordsController }) {
  const { frame, state, busy, error, read, openAndReread, openRow } = records;
  const list = frame.list;
  if (list === undefined) return null;
  // Totals and the empty notice wait for this. During a read or after a failure, zero rows would
  // not mean that there are none; hasListed likewise holds the notice back until a first answer.
  const quiet = !busy && error === undefined;
  // A heading needs a list that can be narrowed; plain lists go without one even if they name it.
  const headed = list.hasSearch || frame.statuses.length > 0 || list.filterSheet === 'messages';
  const Row = rowViews[list.rowStyle];
  // Rows are built once and placed below either inside one shared panel, for lists with a search,
  // or bare.
  const rows = state.rows.map((row, index) => (
    <Row
      // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are replaced as a whole
      key={index}
      frame={frame}
      row={row}
      busy={busy}
      onOpen={(chosen) => void openRow(chosen)}
      records={records}
    />
  ));
  // The capital letters are needed: JSX takes a lower-case name for an HTML element.
  const { Shortcuts, After } = list;
  // The page buttons below appear only beyond one page. With eight rows a page and a total of 17,
  // page 2 has a next page because 16 is less than 17, and page 3 has none because 24 is not.
  return (
    <>
      {Shortcuts ? <Shortcuts open={(screen, args) => void openAndReread(screen, args)} /> : null}
      <Filters records={records} list={list} />
      {quiet && state.hasListed && state.rows.length === 0 ? (
        <Notice text={list.emptyText ?? '暂无记录。'} />
      ) : null}
      {state.rows.length > 0 && headed && list.heading !== undefined ? (
        <SectionHeader
          title={section(list.heading)}
          trailing={quiet ? secondary(`${state.total} 条`) : undefined}
        />
      ) : null}
      {list.hasSearch && rows.length > 0 ? (
        <Panel>
          <div className="records-rows">{rows}</div>
        </Panel>
      ) : (
        rows
      )}
      {After ? <After frame={frame} /> : null}
      {state.total > pageSize ? (
        <PageButtons
          page={state.page}
          hasNext={state.page * pageSize < state.total}
          onPage={busy ? undefined : (page) => void read(page)}
        />
      ) : null}
    </>
  );
}
