import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

/**
 * The kit names a centred dialog twice: on the dialog and on the popup around it, where the name labels
 * nothing and leaves the popup outside every region. The dialog keeps its name.
 */
export function useSingleDialogName(inside: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    inside.current?.closest('.adm-center-popup')?.removeAttribute('aria-label');
  }, [inside]);
}

/**
 * A container for a kit sheet that draws no dialog of its own (the pickers): a named dialog at the end
 * of the page while `label` is given, so screen readers know a sheet has opened and what it is for.
 */
export function useDialogContainer(label: string | undefined): () => HTMLElement {
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    if (label === undefined) return;
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-label', label);
    document.body.append(host);
    return () => host.remove();
  }, [host, label]);
  return useCallback(() => host, [host]);
}
