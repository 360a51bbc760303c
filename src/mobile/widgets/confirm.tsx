import { useRef } from 'react';
import { MobileButton } from './button';
import { showDialog, useSingleDialogName } from './dialog-host';
import { registerBackOverlay } from './navigator';

/** The dialog's two buttons, where the action names them itself ("确认撤销"). */
export interface ConfirmLabels {
  cancel?: string;
  confirm?: string;
}

type ConfirmBodyProps = Required<ConfirmLabels> & {
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
};

function ConfirmBody({ message, cancel, confirm, onCancel, onConfirm }: ConfirmBodyProps) {
  const body = useRef<HTMLDivElement>(null);
  useSingleDialogName(body);
  return (
    <div ref={body} className="tavrin-confirm">
      <div className="tavrin-confirm-message">{message}</div>
      <div className="tavrin-button-row">
        <MobileButton label={cancel} plain onPress={onCancel} />
        <MobileButton label={confirm} primary onPress={onConfirm} />
      </div>
    </div>
  );
}

/**
 * Asks to confirm an action: true for "确定", false for "取消", undefined when dismissed otherwise
 * (system back, tap outside). Callers act only on true.
 */
export function confirmMobileAction(
  title: string,
  message: string,
  { cancel = '取消', confirm = '确定' }: ConfirmLabels = {},
): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    let isSettled = false;
    let unregister = () => {};
    const finish = (answer: boolean | undefined) => {
      if (isSettled) return;
      isSettled = true;
      unregister();
      handler.close();
      resolve(answer);
    };
    const handler = showDialog({
      title,
      // The kit's dialog role has no name of its own; screen readers announce it by the title.
      'aria-label': title,
      content: (
        <ConfirmBody
          message={message}
          cancel={cancel}
          confirm={confirm}
          onCancel={() => finish(false)}
          onConfirm={() => finish(true)}
        />
      ),
      closeOnMaskClick: true,
      closeOnAction: false,
      actions: [],
      onClose: () => finish(undefined),
    });
    unregister = registerBackOverlay(() => finish(undefined));
  });
}
