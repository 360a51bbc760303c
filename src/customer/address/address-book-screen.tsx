/*
 * Lays out the address management page from the state that useAddressBook holds. The notices come
 * first, then a check button while an action is unsettled, then either the editor or the list.
 * Both get the same book object, so they work on shared state.
 */
import { AddIcon, MobileActionBar, MobileButton, MobilePage } from '../../mobile/widgets';
import { AddressBookEditor } from './address-book-editor';
import { AddressBookList } from './address-book-list';
import { checkActionLabel } from './address-book-rules';
import { type AddressBookProps, useAddressBook } from './use-address-book';
import './address-book.css';

/** The screen "地址管理": the member's sender and recipient addresses, kept safe against lost answers. */
export function CustomerAddresses(props: AddressBookProps) {
  const book = useAddressBook(props);
  const { state, panel } = book;
  const { busy } = panel;
  // Adding waits until a stored save has been restored and the list read, and an unsettled action
  // blocks it, so that no new write starts while an earlier one is open.
  const canAdd = !busy && state.restored && state.listLoaded && !state.unsettled;
  const bottomBar = state.editing ? undefined : (
    <MobileActionBar>
      <MobileButton
        label="新增地址"
        icon={<AddIcon />}
        primary
        block
        onPress={canAdd ? () => book.edit() : undefined}
      />
    </MobileActionBar>
  );
  return (
    <MobilePage title="地址管理" bottomBar={bottomBar}>
      <div className="address-book">
        {panel.notices}
        {state.unsettled ? (
          <MobileButton
            label={checkActionLabel}
            primary
            block
            onPress={busy ? undefined : () => book.run((operations) => operations.checkAddressAction())}
          />
        ) : null}
        {state.editing ? <AddressBookEditor book={book} /> : <AddressBookList book={book} />}
      </div>
    </MobilePage>
  );
}
