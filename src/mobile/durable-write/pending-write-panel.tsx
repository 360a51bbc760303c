import type { ReactNode } from 'react';
import { MobileButton, Notice } from '../widgets';
import type { DurableWrite } from './use-command';

export type PendingWritePanelProps = {
  /** The screen's durable write; nothing is shown while no request is pending. */
  write: DurableWrite;
  /** The screen's notice that the last submission awaits confirmation; a screen that says it elsewhere gives none. */
  notice?: ReactNode;
  /** The kept content, read-only (drawn from `write.pending.data`). */
  children?: ReactNode;
  /** The check button, e.g. "核对本次确认". */
  checkLabel: string;
  onCheck: () => void;
  /** The repetition, e.g. "重试本次确认": offered only after a receipt said nothing was recorded. */
  repeatLabel?: string;
  onRepeat?: () => void;
  /** Where the screen offers one button: the repetition takes the check's place once allowed. */
  isRepeatInsteadOfCheck?: boolean;
};

/** The pending notice, the kept content and only the actions the receipt pattern allows now. */
export function PendingWritePanel({
  write,
  notice,
  children,
  checkLabel,
  onCheck,
  repeatLabel,
  onRepeat,
  isRepeatInsteadOfCheck = false,
}: PendingWritePanelProps) {
  if (!write.pending) return null;
  const idle = !write.busy;
  const repeatShown = write.isRepeatAllowed && repeatLabel !== undefined && onRepeat !== undefined;
  const checkShown = !(repeatShown && isRepeatInsteadOfCheck);
  return (
    <>
      {notice === undefined ? null : <Notice text={notice} />}
      {children}
      {checkShown ? (
        <MobileButton primary block label={checkLabel} onPress={idle ? onCheck : undefined} />
      ) : null}
      {repeatShown ? (
        <MobileButton
          primary={!checkShown}
          outlined={checkShown}
          block
          label={repeatLabel}
          onPress={idle ? onRepeat : undefined}
        />
      ) : null}
    </>
  );
}
