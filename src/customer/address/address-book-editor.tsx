/*
 * Draws the form for one address, taking its state from the book and handing presses to the book
 * or the actions. Without a kept save it ends in cancel and save buttons, plus a reload while the
 * list is not loaded. With one, the pending-write panel takes their place, so the save has to be
 * checked or repeated first.
 */
import { PendingWritePanel } from '../../mobile/durable-write';
import { FormRow, MobileButton, MobileSwitch, Panel } from '../../mobile/widgets';
import { checkCreationLabel, rereadListLabel } from './address-book-rules';
import { AddressFieldsView } from './address-fields-view';
import type { AddressActions } from './use-address-actions';
import type { AddressBook } from './use-address-book';

/** The editor of one address; while a save awaits its outcome, locked with only the checks acting. */
export function AddressBookEditor({ book, actions }: { book: AddressBook; actions: AddressActions }) {
  const { fields, client, busy, editor, keptSave, list } = book;
  // While this is false the switch gets no handler, which locks it along with the fields.
  const isOpen = !busy && keptSave === undefined;
  // Compared by identity, and read only where keptSave is set: with both sides undefined it would
  // be true as well.
  const isCreation = keptSave === book.writes.creation;
  return (
    <Panel title={editor?.target ? '编辑地址' : '新增地址'}>
      <AddressFieldsView fields={fields} client={client} enabled={isOpen} />
      <MobileSwitch
        label="设为默认地址"
        value={book.makeDefault}
        onChange={isOpen ? book.setMakeDefault : undefined}
      />
      <div className="address-book-actions">
        {keptSave ? (
          <PendingWritePanel
            write={keptSave.write}
            notice="地址保存结果待核对。"
            checkLabel={isCreation ? checkCreationLabel : rereadListLabel}
            onCheck={actions.checkSave}
            repeatLabel={isCreation ? '重试本次新增' : '重试本次保存'}
            onRepeat={actions.repeatSave}
          />
        ) : (
          <>
            {list.isLoaded ? null : (
              <MobileButton label={rereadListLabel} outlined block onPress={busy ? undefined : book.reload} />
            )}
            <FormRow inlineWidth={240}>
              <MobileButton label="取消" outlined block onPress={busy ? undefined : book.closeEditor} />
              <MobileButton label="保存地址" primary block onPress={book.canAct ? actions.save : undefined} />
            </FormRow>
          </>
        )}
      </div>
    </Panel>
  );
}
