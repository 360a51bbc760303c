/*
 * Renders a harness page with two separate uses of on-device storage: a plain record that is
 * saved, read and cleared through `PendingStore`, and a demo write sent through `useCommand`. Both
 * report through the same task panel. While the write has a pending request, its form gives way to
 * `PendingWritePanel`, which offers a receipt check or a repeat. Submit, repeat and a registered
 * receipt all take their id through `demoId` before success is shown.
 */
import { useMemo, useState } from 'react';
import {
  ApiException,
  asObject,
  isJsonObject,
  positiveId,
  useMemberClient,
  useMemberSession,
} from '../../mobile/api';
import {
  type PendingRequest,
  PendingWritePanel,
  type ReceiptReader,
  useCommand,
} from '../../mobile/durable-write';
import { PendingStore } from '../../mobile/pending';
import { MobileButton, MobileField, MobilePage, Panel, useTaskPanel } from '../../mobile/widgets';
import { HarnessSignIn } from '../harness-sign-in';

const demoWritePath = '/tms/customer/demo-write';
const recordKey = 'harness:record';
const uncheckedMessage = '原办理结果未能核实。请再次点击「核对本次办理」。';

/** Any answer without a valid id is unverifiable, never a refusal: the write may have been carried out. */
function demoId(answer: unknown): string {
  // A non-object answer such as `true` is treated as having no id, so it ends in the same
  // uncertain failure as an object with a bad one.
  const id = isJsonObject(answer) ? answer.id : undefined;
  if (!positiveId(id))
    throw new ApiException('演示办理的结果无法核对。请点击「核对本次办理」。', { uncertain: true });
  return String(id);
}

/**
 * Reads the note back out of a request's data; a missing request or a note that is not a string
 * gives empty text.
 */
function noteOf(request: PendingRequest | undefined): string {
  const data = request?.data;
  return isJsonObject(data) && typeof data.note === 'string' ? data.note : '';
}

/** The pending store on this device and a durable demo write against the sandbox, across page reloads. */
export default function PendingHarness() {
  const client = useMemberClient();
  const session = useMemberSession(client);
  const panel = useTaskPanel();
  // One store instance serves the page for as long as it is mounted, across renders.
  const store = useMemo(() => new PendingStore(), []);
  const [recordText, setRecordText] = useState('');
  // What one account typed is never offered to the next: the note belongs to the epoch it was typed in.
  const [draft, setDraft] = useState({ epoch: session.epoch, note: '' });
  // Typed in epoch 4 and rendered in epoch 5, the draft reads as empty at once, with no effect
  // needed to clear it.
  const note = draft.epoch === session.epoch ? draft.note : '';
  const setNote = (text: string) => setDraft({ epoch: session.epoch, note: text });
  const write = useCommand({
    panel,
    kind: { name: 'demo-write', label: '演示办理' },
    objectId: 'harness',
    // The recovered note is stamped with the current epoch; under an older one, `note` would hide
    // it.
    onRecovered: (request) => setDraft({ epoch: session.epoch, note: noteOf(request) }),
  });

  const saveRecord = () =>
    panel.run(async () => {
      await store.set(recordKey, { text: recordText });
      panel.setSuccess('已保存到本机。');
    });

  const readRecord = () =>
    panel.run(async () => {
      const record = await store.get(recordKey);
      panel.setSuccess(record ? `本机记录：${String(record.text)}` : '本机没有记录。');
    });

  const clearRecord = () =>
    panel.run(async () => {
      await store.set(recordKey, undefined);
      panel.setSuccess('本机记录已清除。');
    });

  const accepted = (id: string) => panel.setSuccess(`已办理，编号 ${id}。`);
  const submit = () =>
    write.submit({ path: demoWritePath, data: { note }, check: demoId, onAccepted: accepted });
  // No path or data is passed here: a repeat concerns the pending request, whatever the draft
  // holds now.
  const repeat = () => write.repeat({ check: demoId, onAccepted: accepted });

  // Turns the receipt's state into an outcome for the check. The messages sit in `after` callbacks
  // instead of being shown while the receipt is still being read.
  const readReceipt: ReceiptReader = async (request) => {
    const receipt = asObject(
      await client.call(`${demoWritePath}/receipt`, { query: { requestKey: request.key } }),
    );
    // A receipt for another key says nothing about this request, so its state is not even looked
    // at.
    if (receipt.requestKey !== request.key) throw new ApiException(uncheckedMessage);
    if (receipt.state === 'REGISTERED') {
      // A registered state alone is not enough: without a valid id in the record, `demoId` throws
      // and nothing is settled.
      const id = demoId(asObject(receipt.record));
      return { kind: 'settled', after: () => panel.setSuccess(`办理结果已核实：已登记，编号 ${id}。`) };
    }
    if (receipt.state === 'REFUSED') {
      const guidance = String(receipt.guidance);
      return { kind: 'settled', after: () => panel.setError(`本次办理未被受理：${guidance}`) };
    }
    if (receipt.state === 'READY') {
      return {
        kind: 'notRecorded',
        after: () => panel.setError('暂未查到本次办理记录。请点击「重试本次办理」，沿用原内容。'),
      };
    }
    // An unknown state must not settle the write, so it fails and asks for another check.
    throw new ApiException(uncheckedMessage);
  };

  // While the write is busy the record buttons and submit get no handler; submit also waits for
  // `isReady`.
  const idle = !write.busy;
  return (
    <MobilePage title="本机办理存储">
      {panel.notices}
      <Panel title="本机记录">
        <MobileField label="本机记录内容" value={recordText} onChange={setRecordText} maxLength={200} />
        <MobileButton primary block label="保存到本机" onPress={idle ? saveRecord : undefined} />
        <MobileButton outlined block label="读取本机记录" onPress={idle ? readRecord : undefined} />
        <MobileButton plain block label="清除本机记录" onPress={idle ? clearRecord : undefined} />
      </Panel>
      {session.signedIn ? (
        <Panel title="演示办理">
          {write.pending ? (
            <PendingWritePanel
              write={write}
              notice={`上次提交待确认，凭据 ${write.pending.key}`}
              checkLabel="核对本次办理"
              onCheck={() => write.checkReceipt(readReceipt)}
              repeatLabel="重试本次办理"
              onRepeat={repeat}
            >
              <MobileField label="演示备注" value={noteOf(write.pending)} enabled={false} />
            </PendingWritePanel>
          ) : (
            <>
              <MobileField label="演示备注" value={note} onChange={setNote} maxLength={200} />
              <MobileButton
                primary
                block
                label="提交演示办理"
                onPress={idle && write.isReady ? submit : undefined}
              />
            </>
          )}
        </Panel>
      ) : (
        <HarnessSignIn client={client} />
      )}
    </MobilePage>
  );
}
