import { Dialog } from 'antd-mobile';
import { MobileButton } from './button';
import { registerBackOverlay } from './navigator';

/** The dialog's two buttons, where the action names them itself ("确认撤销"). */
export interface ConfirmLabels {
  cancel?: string;
  confirm?: string;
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
    const handler = Dialog.show({
      title,
      // The kit's dialog role has no name of its own; screen readers announce it by the title.
      'aria-label': title,
      content: (
        <div className="tavrin-confirm">
          <div className="tavrin-confirm-message">{message}</div>
          <div className="tavrin-button-row">
            <MobileButton label={cancel} plain onPress={() => finish(false)} />
            <MobileButton label={confirm} primary onPress={() => finish(true)} />
          </div>
        </div>
      ),
      closeOnMaskClick: true,
      closeOnAction: false,
      actions: [],
      onClose: () => finish(undefined),
    });
    unregister = registerBackOverlay(() => finish(undefined));
  });
}
