import { memo, type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import {
  MobileButton,
  MobileField,
  MobileSwitch,
  Notice,
  Panel,
  SectionHeader,
  StatusBadge,
  secondary,
} from '../../mobile/widgets';
import type { AddressRow } from './address-book-reader';
import { AddressRows } from './address-book-rows';
import { matchingAddresses, reloadLabel } from './address-book-rules';
import type { AddressActions } from './use-address-actions';
import type { AddressBook } from './use-address-book';

/**
 * Row values are untyped, so a number shows as a dash just as a missing or empty value does.
 */
function shown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '—';
}

function placeText(row: AddressRow): string {
  // Missing parts leave no stray spaces: 'A', '' and 'B' give 'A B'. With no part left the text is
  // empty, and the entry omits the line.
  return [row.country, row.region, row.detailAddress]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ');
}

/** What an entry's buttons do; the same object for the life of the list, so entries redraw only when they change. */
interface EntryHandlers {
  edit(row: AddressRow): void;
  setAsDefault(row: AddressRow): void;
  remove(row: AddressRow): void;
}

interface EntryProps {
  row: AddressRow;
  handlers: EntryHandlers;
  canAct: boolean;
}

const AddressEntry = memo(function AddressEntry({ row, handlers, canAct }: EntryProps) {
  const place = placeText(row);
  return (
    <div className="address-book-entry">
      <SectionHeader
        title={shown(row.name)}
        trailing={row.defaultStatus ? <StatusBadge text="默认" success /> : undefined}
      />
      {secondary(shown(row.mobile))}
      {place ? <div className="address-book-place">{place}</div> : null}
      <div className="address-book-entry-buttons">
        <MobileButton label="编辑" plain onPress={canAct ? () => handlers.edit(row) : undefined} />
        {row.defaultStatus ? null : (
          <MobileButton
            label="设为默认"
            plain
            onPress={canAct ? () => handlers.setAsDefault(row) : undefined}
          />
        )}
        <MobileButton label="删除" plain onPress={canAct ? () => handlers.remove(row) : undefined} />
      </div>
    </div>
  );
});

export interface AddressBookListProps {
  book: AddressBook;
  actions: AddressActions;
  /** The page's scrolling element, which the list is drawn in as far as it is seen. */
  scrollRef: RefObject<HTMLElement | null>;
}

/** The filters and the matching addresses, with their actions. */
export function AddressBookList({ book, actions, scrollRef }: AddressBookListProps) {
  const { list, panel, busy, canAct } = book;
  const { error } = panel;
  // The filters are drawn here, so a keystroke redraws the list alone: it compares prepared texts and
  // draws only the entries in view, in the same frame as the field. The book keeps them while it edits.
  const [search, setSearch] = useState(book.filters.search);
  const [defaultOnly, setDefaultOnly] = useState(book.filters.defaultOnly);
  const rows = useMemo(
    () => matchingAddresses(list.rows, list.texts, search, defaultOnly),
    [list.rows, list.texts, search, defaultOnly],
  );
  const searchFor = (text: string) => {
    book.filters.search = text;
    setSearch(text);
  };
  const showDefaultOnly = (value: boolean) => {
    book.filters.defaultOnly = value;
    setDefaultOnly(value);
  };
  const latest = useRef({ book, actions });
  latest.current = { book, actions };
  const handlers = useMemo<EntryHandlers>(
    () => ({
      edit: (row) => latest.current.book.openEditor(row),
      setAsDefault: (row) => latest.current.actions.setAsDefault(row),
      remove: (row) => latest.current.actions.remove(row),
    }),
    [],
  );
  const renderRow = useCallback(
    (row: AddressRow) => <AddressEntry row={row} handlers={handlers} canAct={canAct} />,
    [handlers, canAct],
  );
  const emptyText = list.rows.length === 0 ? '地址簿暂无记录。' : '暂无符合筛选的地址。';
  return (
    <>
      <Panel>
        <MobileField label="搜索姓名、电话或地址" search value={search} onChange={searchFor} />
        <MobileSwitch
          label="只看默认地址"
          value={defaultOnly}
          onChange={busy ? undefined : showDefaultOnly}
        />
      </Panel>
      {error !== undefined && !book.isHeld ? (
        <MobileButton label={reloadLabel} outlined block onPress={busy ? undefined : book.reload} />
      ) : null}
      {rows.length > 0 ? (
        <Panel>
          <AddressRows rows={rows} scrollRef={scrollRef} renderRow={renderRow} />
        </Panel>
      ) : busy || error !== undefined ? null : (
        <Notice text={emptyText} />
      )}
    </>
  );
}
