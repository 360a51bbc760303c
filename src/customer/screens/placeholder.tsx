import { Notice } from '../../mobile/widgets';

/** Shown where a view of a later release will stand. */
export const placeholderText = '本功能正在建设中。';

export function Placeholder() {
  return <Notice text={placeholderText} />;
}
