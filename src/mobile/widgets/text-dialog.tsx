import { useEffect, useRef, useState } from 'react';
import { MobileButton } from './button';
import { showDialog, useSingleDialogName } from './dialog-host';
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
  /**
   * At most this many characters (Unicode code points), counted and never cut: a longer text stays as
   * typed with the counter in the error colour, for `refuse` to turn down.
   */
  limit: number;
  /** The text the field opens with. */
  text?: string;
  /**
   * Judges the trimmed text when the submit button is pressed: a message keeps the dialog open with the
   * text as typed and the message under the field; undefined lets it close with the text.
   */
  refuse?: (text: string) => string | undefined;
}

/** The field grows with what is typed up to this many lines, then scrolls. */
const grownLines = 8;

type BodyProps = TextDialogOptions & { onDone: (text: string | undefined) => void };

function TextDialogBody({ label, cancelLabel, submitLabel, limit, text = '', refuse, onDone }: BodyProps) {
  const [value, setValue] = useState(text);
  const [refusal, setRefusal] = useState<string>();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useSingleDialogName(body);
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  const submit = () => {
    const trimmed = value.trim();
    const message = refuse?.(trimmed);
    if (message === undefined) {
      onDone(trimmed);
      return;
    }
    setRefusal(message);
    input.current?.focus({ preventScroll: true });
  };
  return (
    <div ref={body} className="tavrin-text-dialog">
      <MobileField
        label={label}
        value={value}
        onChange={(typed) => {
          setValue(typed);
          setRefusal(undefined);
        }}
        keyboard="multiline"
        minLines={3}
        maxLines={grownLines}
        error={refusal}
        limit={limit}
        counter
        inputRef={input}
      />
      <div className="tavrin-button-row">
        <MobileButton label={cancelLabel} plain onPress={() => onDone(undefined)} />
        <MobileButton label={submitLabel} primary onPress={submit} />
      </div>
    </div>
  );
}

/**
 * Asks for one text: the trimmed text for the submit button (possibly empty, unless `refuse` keeps the
 * dialog open), undefined for the cancel button and when dismissed (system back, Escape, a tap outside).
 * The focus goes into the field and, afterwards, back to what had it before.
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
    const handler = showDialog({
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
