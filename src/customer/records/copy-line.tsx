import { valueText } from '../../mobile/api';
import { MobileButton, secondary } from '../../mobile/widgets';
import { useCopyText } from '../contact';

/** A number as secondary text, with "复制" beside it when there is a number to copy; `name` says what it is. */
export function CopyLine({ text, name, copyLabel }: { text: unknown; name: string; copyLabel: string }) {
  const copy = useCopyText();
  const copied = typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
  return (
    <div className="records-copy-line">
      {secondary(valueText(text))}
      {copied !== undefined ? (
        <MobileButton
          plain
          label="复制"
          ariaLabel={copyLabel}
          onPress={() => void copy({ name, text: copied })}
        />
      ) : null}
    </div>
  );
}
