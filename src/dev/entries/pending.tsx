import { useEffect, useMemo, useState } from 'react';
import {
  ApiException,
  asObject,
  isJsonObject,
  positiveId,
  useMemberClient,
  useMemberSession,
} from '../../mobile/api';
import { Command, type PendingRequest } from '../../mobile/command';
import { PendingStore } from '../../mobile/pending';
import { MobileButton, MobileField, MobilePage, Notice, Panel, useTaskPanel } from '../../mobile/widgets';
import { HarnessSignIn } from '../harness-sign-in';

const demoWritePath = '/tms/customer/demo-write';
const recordKey = 'harness:record';

/** Any answer without a valid id is unverifiable, never a refusal: the write may have been carried out. */
function demoId(answer: unknown): string {
  const id = isJsonObject(answer) ? answer.id : undefined;
  if (!positiveId(id))
    throw new ApiException('演示办理的结果无法核对。请点击「核对本次办理」。', { uncertain: true });
  return String(id);
}

function noteOf(request: PendingRequest | undefined): string {
  const data = request?.data;
  return typeof data === 'object' && data !== null && 'note' in data ? String(data.note) : '';
}

/** The pending store on this device and a durable demo write against the sandbox, across page reloads. */
export default function PendingHarness() {
  const client = useMemberClient();
  const session = useMemberSession(client);
  const panel = useTaskPanel();
  const store = useMemo(() => new PendingStore(), []);
  const [recordText, setRecordText] = useState('');
  const [note, setNote] = useState('');
  const [pending, setPending] = useState<PendingRequest>();
  const [retryAllowed, setRetryAllowed] = useState(false);
  // A command serves one account: a new one for every session change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the epoch is what makes a new command
  const command = useMemo(
    () => new Command(client, { recoveryScope: 'demo-write:harness' }),
    [client, session.epoch],
  );

  useEffect(() => {
    setPending(undefined);
    setRetryAllowed(false);
    // What one account typed or kept is never offered to the next.
    setNote('');
    if (!session.signedIn) return;
    // Not through the runner: the sign-in that made this command may still hold it.
    let shown = true;
    command.recover().then(
      (recovered) => {
        if (!shown) return;
        setPending(recovered);
        if (recovered) setNote(noteOf(recovered));
      },
      (failure: unknown) => {
        if (!(failure instanceof ApiException)) throw failure;
        if (shown && failure.code !== 'STALE_SESSION') panel.setError(failure.message);
      },
    );
    return () => {
      shown = false;
    };
  }, [command, session.signedIn, panel.setError]);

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

  const submit = () =>
    panel.run(async () => {
      setRetryAllowed(false);
      try {
        const id = await command.submit(demoWritePath, pending ? pending.data : { note }, demoId);
        panel.setSuccess(`已办理，编号 ${id}。`);
      } finally {
        // The request of an account that has since ended is never shown to the next one.
        if (client.epoch === command.epoch) setPending(command.pending);
      }
    });

  const check = () =>
    panel.run(async () => {
      const request = command.pending;
      if (!request) return;
      setRetryAllowed(false);
      const receipt = asObject(
        await client.call(`${demoWritePath}/receipt`, { query: { requestKey: request.key } }),
      );
      if (receipt.requestKey !== request.key)
        throw new ApiException('原办理结果未能核实。请再次点击「核对本次办理」。');
      if (receipt.state === 'REGISTERED') {
        const id = demoId(asObject(receipt.record));
        await command.completeAfterRead(request.key);
        setPending(undefined);
        panel.setSuccess(`办理结果已核实：已登记，编号 ${id}。`);
      } else if (receipt.state === 'REFUSED') {
        await command.completeAfterRead(request.key);
        setPending(undefined);
        panel.setError(`本次办理未被受理：${String(receipt.guidance)}`);
      } else if (receipt.state === 'READY') {
        setRetryAllowed(true);
        panel.setError('暂未查到本次办理记录。请点击「重试本次办理」，沿用原内容。');
      } else {
        throw new ApiException('原办理结果未能核实。请再次点击「核对本次办理」。');
      }
    });

  const idle = !panel.busy;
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
          {pending ? (
            <>
              <Notice text={`上次提交待确认，凭据 ${pending.key}`} />
              <MobileField label="演示备注" value={noteOf(pending)} enabled={false} />
              <MobileButton primary block label="核对本次办理" onPress={idle ? check : undefined} />
              {retryAllowed ? (
                <MobileButton outlined block label="重试本次办理" onPress={idle ? submit : undefined} />
              ) : null}
            </>
          ) : (
            <>
              <MobileField label="演示备注" value={note} onChange={setNote} maxLength={200} />
              <MobileButton primary block label="提交演示办理" onPress={idle ? submit : undefined} />
            </>
          )}
        </Panel>
      ) : (
        <HarnessSignIn client={client} />
      )}
    </MobilePage>
  );
}
