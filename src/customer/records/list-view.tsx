/*
 * Draws list mode from the records controller: shortcuts, filters, rows and page buttons. The list
 * kind decides which parts appear and may bring a Body of its own, which can wrap the shared
 * ListBody as the document list does. Filter choices go into the view state through setFilters,
 * and a read then brings new rows through the same controller. While it is busy, filters and page
 * buttons are given no handlers.
 */
import type { ComponentType, ReactNode } from 'react';
import { ScanSearch } from '../../mobile/scanner';
import {
  Disclosure,
  LazyChunkView,
  MobileFilters,
  Notice,
  PageButtons,
  Panel,
  SectionHeader,
  secondary,
  section,
} from '../../mobile/widgets';
import { lazyView } from './lazy-view';
import type { RecordsController } from './records-model';
import {
  type ListBodyProps,
  type ListKind,
  pageSize,
  type RowStyle,
  type RowViewProps,
} from './records-model';
import { type CardProps, MessageRow, OrderRow, RecordCard } from './row-views';

const rowViews: Record<RowStyle, ComponentType<CardProps>> = {
  order: OrderRow,
  card: RecordCard,
  message: MessageRow,
};

// Only bills and messages draw it, and only they fetch its choice sheets.
const filterSheet = lazyView(
  () => import('./filter-sheet'),
  (module) => module.FilterSheet,
);

/**
 * A list with search or chips gets them directly. One that has just a filter sheet gets it folded
 * under "更多筛选", and one with none of the three gets no panel.
 */
function Filters({ records, list }: { records: RecordsController; list: ListKind }) {
  const { frame, state, busy, error, setFilters, read } = records;
  const when = <T,>(action: T): T | undefined => (busy ? undefined : action);
  if (!list.hasSearch && !list.hasChips && list.filterSheet === undefined) return null;
  return (
    <Panel>
      {list.hasSearch ? (
        <ScanSearch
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
            // The search text has to go, because listQuery leaves the status out while there is
            // one. With "123" still in the search field, the chosen status would have no effect
            // and the list would be filtered by order number alone.
            setFilters({ status, search: '' });
            void read(1);
          })}
        />
      ) : (
        <Disclosure title="更多筛选">
          <LazyChunkView chunk={filterSheet.chunk}>
            {(Sheet) => <Sheet records={records} list={list} />}
          </LazyChunkView>
        </Disclosure>
      )}
      {list.filterSheet === 'messages' && !busy && error === undefined
        ? secondary(`${state.unreadCount} 条未读消息`)
        : null}
    </Panel>
  );
}

/**
 * What a list's own Body may add. A Card left undefined falls back to the list's, through the
 * parameter default in ListBody.
 */
export interface ListBodyParts {
  /** The card's own part, instead of the list's. */
  Card?: ComponentType<RowViewProps> | undefined;
  /** Shown below the rows. */
  after?: ReactNode;
}

/** The rows of one page, the empty notice and the heading before them, and the page buttons. */
export function ListBody({ records, list, Card = list.Card, after }: ListBodyProps & ListBodyParts) {
  const { frame, state, busy, error, read, openRow } = records;
  // The empty notice and the total wait for this, so a running or failed load does not claim that
  // there are no records.
  const quiet = !busy && error === undefined;
  const headed = list.hasSearch || frame.statuses.length > 0 || list.filterSheet === 'messages';
  const Row = rowViews[list.rowStyle];
  const rows = state.rows.map((row, index) => (
    <Row
      // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are replaced as a whole
      key={index}
      frame={frame}
      row={row}
      busy={busy}
      onOpen={(chosen) => void openRow(chosen)}
      records={records}
      Card={Card}
    />
  ));
  // Rows of a searchable list share one panel; others stand on their own. There is a next page
  // while page times pageSize is below the total: at a size of 8 and 17 records, page 2 reaches 16
  // and has one, page 3 reaches 24 and has none.
  return (
    <>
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
      {after}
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

/** List mode: shortcuts, filters, then the rows of one page and the page buttons. */
export function ListView({ records }: { records: RecordsController }) {
  const { frame, openAndReread } = records;
  const list = frame.list;
  if (list === undefined) return null;
  const { Shortcuts, Body } = list;
  return (
    <>
      {Shortcuts ? <Shortcuts open={(screen, args) => void openAndReread(screen, args)} /> : null}
      <Filters records={records} list={list} />
      {Body ? (
        <LazyChunkView chunk={Body.chunk}>
          {(Loaded) => <Loaded records={records} list={list} />}
        </LazyChunkView>
      ) : (
        <ListBody records={records} list={list} />
      )}
    </>
  );
}
