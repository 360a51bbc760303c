import Dialog from 'antd-mobile/es/components/dialog';
import { useEffect, useRef, useState } from 'react';
import { MobileButton } from './button';
import { useSingleDialogName } from './dialog-host';
import { MobileField } from './fields';
import { registerBackOverlay } from './navigator';

export interface TextDialogOptions {
  /** The dialog's title; screen readers name the dialog by it. */
  title: string;
  /** The field's label. */
  label: string;
  /** The button that closes without a result. */
  cancelLabel: string;
  /** The button that closes with the trimmed text. */
  submitLabel: string;
  /** At most this many characters (Unicode code points). */
  maxLength: number;
  /** The text the field opens with. */
  text?: string;
}

type BodyProps = TextDialogOptions & { onDone: (text: string | undefined) => void };

function TextDialogBody({ label, cancelLabel, submitLabel, maxLength, text = '', onDone }: BodyProps) {
  const [value, setValue] = useState(text);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useSingleDialogName(body);
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={body} className="tavrin-text-dialog">
      <MobileField
        label={label}
        value={value}
        onChange={setValue}
        keyboard="multiline"
        minLines={3}
        maxLines={3}
        maxLength={maxLength}
        countsCodePoints
        counter
        inputRef={input}
      />
      <div className="tavrin-button-row">
        <MobileButton label={cancelLabel} plain onPress={() => onDone(undefined)} />
        <MobileButton label={submitLabel} primary onPress={() => onDone(value.trim())} />
      </div>
    </div>
  );
}

/**
 * Asks for one text: the trimmed text for the submit button (possibly empty), undefined for the cancel
 * button and when dismissed (system back, Escape, a tap outside). The focus goes into the field and,
 * afterwards, back to what had it before.
 */
export function askMobileText(options: TextDialogOptions): Promise<string | undefined> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  return new Promise((resolve) => {
    let isSettled = false;
    let unregister = () => {};
    const finish = (answer: string | undefined) => {
      if (isSettled) return;
      isSettled = true;
      unregister();
      handler.close();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(answer);
    };
    const handler = Dialog.show({
      title: options.title,
      'aria-label': options.title,
      content: <TextDialogBody {...options} onDone={finish} />,
      closeOnMaskClick: true,
      closeOnAction: false,
      actions: [],
      onClose: () => finish(undefined),
    });
    unregister = registerBackOverlay(() => finish(undefined));
  });
}
