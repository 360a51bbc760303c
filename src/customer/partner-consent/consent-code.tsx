import { MobileButton, secondary } from '../../mobile/widgets';
import { useCopyText } from '../contact';

/** The code in groups of four, so that a line breaks only between groups. */
export function groupedCode(code: string): string {
  return (code.match(/.{1,4}/g) ?? []).join(' ');
}

/** The code this panel generated: shown grouped, copied whole. */
export function ConsentCode({ code }: { code: string }) {
  const copy = useCopyText();
  const shown = groupedCode(code);
  return (
    <>
      <div className="partner-consent-code">{shown}</div>
      <MobileButton
        outlined
        label="复制委托码"
        onPress={() => void copy({ name: '委托码', text: code, shown })}
      />
      {secondary('只向本次办理的合伙人提供委托码。')}
    </>
  );
}
