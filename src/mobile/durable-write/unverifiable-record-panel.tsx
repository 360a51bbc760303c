import { confirmMobileAction, MobileButton, Notice } from '../widgets';
import type { DurableWrite } from './use-command';

const discardLabel = '放弃原记录';
const defaultNotice =
  '本机保存的上次办理记录无法核对，本页暂不能办理新的请求。上次办理可能已被受理：请先在相关记录中核对，确认后可放弃原记录。';
const discardWarning =
  '放弃后本机不再保留上次办理的请求，也不会再发送它。上次办理可能已被受理，请确认已在相关记录中核对过。';

export type UnverifiableRecordPanelProps = {
  write: DurableWrite;
  /** Where to check first, in the screen's words; a general text unless given. */
  notice?: string;
};

/** A stored record that cannot be checked is never a dead end: say so, and offer to discard it behind a confirm. */
export function UnverifiableRecordPanel({ write, notice = defaultNotice }: UnverifiableRecordPanelProps) {
  if (write.phase !== 'unverifiable') return null;
  const discard = async () => {
    if ((await confirmMobileAction(discardLabel, discardWarning, { confirm: discardLabel })) !== true) return;
    await write.discard();
  };
  return (
    <>
      <Notice text={notice} />
      <MobileButton label={discardLabel} outlined block onPress={write.busy ? undefined : discard} />
    </>
  );
}
