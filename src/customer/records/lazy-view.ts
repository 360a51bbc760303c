import type { ComponentType } from 'react';
import { type LazyChunk, lazyChunk } from '../../mobile/widgets';

/** A view in a chunk of its own, drawn through `LazyChunkView`, whose code can be asked for early. */
export interface LazyView<P> {
  readonly chunk: LazyChunk<P>;
  /** Starts fetching the code, so that it travels beside the screen's first read. */
  preload(): void;
}

export function lazyView<M, P>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyView<P> {
  return {
    chunk: lazyChunk(load, pick),
    preload() {
      // Not reported here: the same import fails again when the view is drawn, and LazyChunkView shows
      // its notice with "重新加载" then.
      load().catch(() => undefined);
    },
  };
}
