import type { ReactNode } from 'react';

/** Served beside the app (base './'), so the path stays relative. */
export const brandMarkSrc = './assets/tuheng-mark.png';

/** The brand mark, drawn 30 by 30. */
export function brandMark(): ReactNode {
  return <img className="tavrin-brand-mark" src={brandMarkSrc} width={30} height={30} alt="" />;
}
