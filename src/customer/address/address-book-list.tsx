/*
 * Shows the address book with its search field, default-only switch and the actions of each
 * address. Filtering works on the addresses already in state, so typing sends no request. Setting
 * a default goes through `run`, while editing and deleting are handed to the book's own methods.
 */
import Divider from 'antd-mobile/es/components/divider';
import { Fragment } from 'react';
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
import { matchingAddresses, reloadLabel } from './address-book-rules';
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

function AddressEntry({ row, book, canAct }: { row: AddressRow; book: AddressBook; canAct: boolean }) {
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
        <MobileButton label="编辑" plain onPress={canAct ? () => book.edit(row) : undefined} />
        {row.defaultStatus ? null : (
          <MobileButton
            label="设为默认"
            plain
            onPress={
              canAct ? () => book.run((operations) => operations.changeAddress(row, false)) : undefined
            }
          />
        )}
        <MobileButton label="删除" plain onPress={canAct ? () => book.remove(row) : undefined} />
      </div>
    </div>
  );
}

/** The filters and the matching addresses, with their actions. */
export function AddressBookList({ book }: { book: AddressBook }) {
  const { state, panel, run, update } = book;
  const { busy, error } = panel;
  const rows = matchingAddresses(state.addresses, state.search, state.defaultOnly);
  // An unsettled action may already have deleted an address or moved the default, so the rows stay
  // inert until it has been checked. `changeAddress` repeats the list and unsettled checks before
  // sending.
  const canAct = !busy && state.listLoaded && !state.unsettled;
  // Tells an empty book from a filter without matches. It is held back while busy or after an
  // error, when no rows may only mean that none were read.
  const emptyText = state.addresses.length === 0 ? '地址簿暂无记录。' : '暂无符合筛选的地址。';
  // Until `restored` is set, the reload button has to run `restore` and not `load`, or a save kept
  // by an earlier run would not be looked up.
  return (
    <>
      <Panel>
        <MobileField
          label="搜索姓名、电话或地址"
          search
          value={state.search}
          onChange={(search) => update({ search })}
        />
        <MobileSwitch
          label="只看默认地址"
          value={state.defaultOnly}
          onChange={busy ? undefined : (defaultOnly) => update({ defaultOnly })}
        />
      </Panel>
      {error !== undefined && !state.unsettled ? (
        <MobileButton
          label={reloadLabel}
          outlined
          block
          onPress={
            busy
              ? undefined
              : () => run((operations) => (state.restored ? operations.load() : operations.restore()))
          }
        />
      ) : null}
      {rows.length > 0 ? (
        <Panel>
          {rows.map((row, index) => (
            <Fragment key={String(row.id)}>
              {index > 0 ? <Divider /> : null}
              <AddressEntry row={row} book={book} canAct={canAct} />
            </Fragment>
          ))}
        </Panel>
      ) : busy || error !== undefined ? null : (
        <Notice text={emptyText} />
      )}
    </>
  );
}
