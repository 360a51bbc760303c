/*
 * Renders the form for a new or existing address and turns presses into operations given to `run`
 * or into plain state updates. While a save is pending, the inputs are locked and the cancel and
 * save buttons give way to checking, retrying or resuming it. Which of these are offered depends
 * on flags that the reconciliation sets.
 */
import { FormRow, MobileButton, MobileSwitch, Notice, Panel } from '../../mobile/widgets';
import { hasValue, rereadListLabel } from './address-book-rules';
import { AddressFieldsView } from './address-fields-view';
import type { AddressBook } from './use-address-book';

/** The editor of one address; while a save awaits its outcome, locked with only the checks acting. */
export function AddressBookEditor({ book }: { book: AddressBook }) {
  const { state, panel, fields, client, run, update } = book;
  const { busy } = panel;
  // Set before the request goes out, so the locked layout also applies during an ordinary save,
  // until it is settled or given up.
  const record = state.pendingSave;
  const isOpen = !busy && !record;
  // Saving gives a key to creations only. With one, the outcome can be asked for by receipt;
  // without one, the list has to be read again, and the labels follow that difference.
  const hasKey = record !== undefined && hasValue(record.requestKey);
  // Saving needs a loaded list, which `save` itself also checks, so until then the reread button
  // stands above an inert save button.
  return (
    <Panel title={state.editTarget ? '编辑地址' : '新增地址'}>
      <AddressFieldsView fields={fields} client={client} enabled={isOpen} />
      <MobileSwitch
        label="设为默认地址"
        value={state.makeDefault}
        onChange={isOpen ? (value) => update({ makeDefault: value }) : undefined}
      />
      {record ? (
        <div className="address-book-actions">
          <Notice text="地址保存结果待核对。" />
          <MobileButton
            label={hasKey ? '核对本次新增' : rereadListLabel}
            primary
            block
            onPress={busy ? undefined : () => run((operations) => operations.reconcile())}
          />
          {state.retryCreateAllowed ? (
            <MobileButton
              label="重试本次新增"
              primary
              block
              onPress={busy ? undefined : () => run((operations) => operations.sendSave(record, true))}
            />
          ) : null}
          {state.canResume ? (
            <MobileButton
              label={hasKey ? '另存为新地址' : '恢复编辑'}
              plain
              block
              onPress={busy ? undefined : () => run((operations) => operations.resume())}
            />
          ) : null}
        </div>
      ) : (
        <div className="address-book-actions">
          {state.listLoaded ? null : (
            <MobileButton
              label={rereadListLabel}
              outlined
              block
              onPress={busy ? undefined : () => run((operations) => operations.load())}
            />
          )}
          <FormRow inlineWidth={240}>
            <MobileButton
              label="取消"
              outlined
              block
              onPress={busy ? undefined : () => update({ editing: false })}
            />
            <MobileButton
              label="保存地址"
              primary
              block
              onPress={busy || !state.listLoaded ? undefined : () => run((operations) => operations.save())}
            />
          </FormRow>
        </div>
      )}
    </Panel>
  );
}
