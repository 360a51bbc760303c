import { Toast } from 'antd-mobile';

/** A transient message at the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'bottom', duration: 2000 });
}
