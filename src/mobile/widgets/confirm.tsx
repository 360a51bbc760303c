import { Dialog } from 'antd-mobile';
import { MobileButton } from './button';
import { registerBackOverlay } from './navigator';

/**
 * Asks to confirm an action: true for "确定", false for "取消", undefined when dismissed otherwise
 * (system back, tap outside). Callers act only on true.
 */
export function confirmMobileAction(title: string, message: string): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    let unregister = () => {};
    const finish = (answer: boolean | undefined) => {
      if (settled) return;
      settled = true;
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
            <MobileButton label="取消" plain onPress={() => finish(false)} />
            <MobileButton label="确定" primary onPress={() => finish(true)} />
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
