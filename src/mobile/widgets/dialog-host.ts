import Dialog, { type DialogShowHandler, type DialogShowProps } from 'antd-mobile/es/components/dialog';
import { type RefObject, useLayoutEffect } from 'react';

/**
 * The kit's imperative dialog, closed only once it has opened: a close that comes before the opening
 * animation's first frame (a back pressed at once, on a busy phone) is lost by the animation library,
 * and the dialog would stay on the page, answering nothing. Such a close waits for the opening's end.
 */
export function showDialog(props: DialogShowProps): DialogShowHandler {
  let isOpen = false;
  let isCloseWanted = false;
  const handler = Dialog.show({
    ...props,
    afterShow: () => {
      isOpen = true;
      props.afterShow?.();
      if (isCloseWanted) handler.close();
    },
  });
  return {
    close: () => {
      if (isOpen) handler.close();
      else isCloseWanted = true;
    },
  };
}

/**
 * The kit names a centred dialog twice: on the dialog and on the popup around it, where the name labels
 * nothing and leaves the popup outside every region. The dialog keeps its name.
 */
export function useSingleDialogName(inside: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    inside.current?.closest('.adm-center-popup')?.removeAttribute('aria-label');
  }, [inside]);
}
