import { MobileSearch, type MobileSearchProps } from '../widgets';
import { ScanBeside } from './scan-button';
import type { NumberCheck } from './waybill-number';

export type ScanSearchProps = MobileSearchProps & {
  /** Picks the number among a scanned link's parts; by default any part with a digit. */
  isNumber?: NumberCheck | undefined;
};

/**
 * `MobileSearch` with "扫码" at its side, in its place: a number read is typed into the field (`onChange`)
 * and searched (`onSearch`) as if the customer had typed it and pressed the button. For screens whose
 * search reads the text given to `onChange` at once; a screen that reads it only after the next render
 * uses `ScanBeside` with its own `onNumber`.
 */
export function ScanSearch({ isNumber, ...search }: ScanSearchProps) {
  const { onChange, onSearch } = search;
  const onNumber =
    onChange && onSearch
      ? (text: string) => {
          onChange(text);
          onSearch();
        }
      : undefined;
  return (
    <ScanBeside onNumber={onNumber} isNumber={isNumber} maxLength={search.maxLength}>
      <MobileSearch {...search} />
    </ScanBeside>
  );
}
