/*
 * Renders the address management page from two hooks: `useAddressBook` supplies the state, and
 * `useAddressActions` is built on that same book, so list, editor and panels act on one shared
 * object. Kept writes come first: a notice for each one with an unverifiable target, then the
 * delete and default-change panels, whose buttons lead back into the actions. Below them stands
 * either the editor or the list, chosen by whether `book.editor` is set.
 */
import { useRef } from 'react';
import { PendingWritePanel, UnverifiableRecordPanel } from '../../mobile/durable-write';
import { AddIcon, MobileActionBar, MobileButton, MobilePage } from '../../mobile/widgets';
import { AddressBookEditor } from './address-book-editor';
import { AddressBookList } from './address-book-list';
import { checkActionLabel } from './address-book-rules';
import { useAddressActions } from './use-address-actions';
import { type AddressBookProps, useAddressBook } from './use-address-book';
import type { AddressWrite } from './use-address-write';
import './address-book.css';

const unverifiableNotice =
  '本机保存的上次地址办理记录无法核对，本页暂不能办理新的地址请求。上次办理可能已被受理：请先查看下方地址簿，确认后可放弃原记录。';

function changeNotice(change: AddressWrite, isDelete: boolean): string {
  // The subject kept with the pending request wins over the target's; "—" fills the sentence when
  // neither exists.
  const name = change.write.pending?.subject ?? change.target?.subject ?? '—';
  return isDelete ? `删除地址「${name}」的结果待核对。` : `将「${name}」设为默认地址的结果待核对。`;
}

/** The screen "地址管理": the member's sender and recipient addresses, kept safe against lost answers. */
export function CustomerAddresses(props: AddressBookProps) {
  const book = useAddressBook(props);
  const actions = useAddressActions(book);
  const scrollRef = useRef<HTMLDivElement>(null);
  const { panel, writes, editor } = book;
  // `kind` serves as React key and as the argument of `checkChange` and `repeatChange`; `as const`
  // keeps it a literal type instead of a plain string.
  const changes = [
    { kind: 'delete', change: writes.deletion, repeatLabel: '重试本次删除' },
    { kind: 'default', change: writes.defaultChange, repeatLabel: '重试设为默认' },
  ] as const;
  // An open editor removes the bar, so a second new address cannot be started over it. Without
  // `canAct` the button stays visible but gets no handler.
  const bottomBar = editor ? undefined : (
    <MobileActionBar>
      <MobileButton
        label="新增地址"
        icon={<AddIcon />}
        primary
        block
        onPress={book.canAct ? () => book.openEditor() : undefined}
      />
    </MobileActionBar>
  );
  return (
    <MobilePage title="地址管理" bottomBar={bottomBar} scrollRef={scrollRef}>
      <div className="address-book">
        {panel.notices}
        {Object.entries(writes).map(([name, one]) =>
          one.target ? (
            <UnverifiableRecordPanel key={name} write={one.write} notice={unverifiableNotice} />
          ) : null,
        )}
        {changes.map(({ kind, change, repeatLabel }) => (
          <PendingWritePanel
            key={kind}
            write={change.write}
            notice={changeNotice(change, kind === 'delete')}
            checkLabel={checkActionLabel}
            onCheck={() => actions.checkChange(kind)}
            repeatLabel={repeatLabel}
            onRepeat={() => actions.repeatChange(kind)}
          />
        ))}
        {editor ? (
          <AddressBookEditor book={book} actions={actions} />
        ) : (
          <AddressBookList book={book} actions={actions} scrollRef={scrollRef} />
        )}
      </div>
    </MobilePage>
  );
}
