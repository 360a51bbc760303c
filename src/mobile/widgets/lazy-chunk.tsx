import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { MobileButton } from './button';
import { importAgain } from './import-again';
import { MobilePage } from './page';
import { Notice } from './panel';
import { secondary } from './text';

export const chunkFailureText = '页面未能加载。请检查网络连接后点“重新加载”。';

/** The code of a screen could not be fetched; only this failure is shown as a notice. */
export class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';
}

/** A lazily loaded component that can be fetched again after a failed load. */
export interface LazyChunk<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  readonly hasFailed: boolean;
  /** Starts a fresh load; the next render of `Component` fetches the code again. */
  reload(): void;
}

/**
 * A component from a dynamic import (`load` as `() => import('./screen')`, `pick` choosing the export)
 * whose failed load can be retried with `reload`.
 */
export function lazyChunk<M, P>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyChunk<P> {
  let attempt = 0;
  let failed = false;
  const make = () => {
    const current = attempt;
    return lazy(async () => {
      let module: M;
      try {
        module = await importAgain(load, current);
      } catch (error) {
        failed = true;
        throw new ChunkLoadError('chunk failed to load', { cause: error });
      }
      return { default: pick(module) };
    });
  };
  let component = make();
  return {
    get Component() {
      return component;
    },
    get hasFailed() {
      return failed;
    },
    reload() {
      attempt += 1;
      failed = false;
      component = make();
    },
  };
}

export interface LazyChunkViewProps<P> {
  chunk: LazyChunk<P>;
  /** As a page of its own with this title; inline within the caller's page without one. */
  title?: string;
  children: (Loaded: LazyExoticComponent<ComponentType<P>>) => ReactNode;
}

interface BoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
}

class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Anything but a failed fetch is a programming error: it goes on to the root, never to a notice.
    if (!(error instanceof ChunkLoadError)) throw error;
    return this.props.fallback;
  }
}

/**
 * Shows a lazily loaded screen. While its code loads it reads "正在打开…"; when the code cannot be
 * fetched, a notice with "重新加载" takes its place, and the pages beneath stay as they were.
 */
export function LazyChunkView<P>({ chunk, title, children }: LazyChunkViewProps<P>) {
  // Opening the screen again after a failure is itself a retry.
  const [generation, setGeneration] = useState(() => {
    if (chunk.hasFailed) chunk.reload();
    return 0;
  });
  const retry = () => {
    chunk.reload();
    setGeneration((value) => value + 1);
  };
  const frame = (content: ReactNode) =>
    title === undefined ? content : <MobilePage title={title}>{content}</MobilePage>;
  return (
    <ChunkBoundary
      key={generation}
      fallback={frame(
        <>
          <Notice error text={chunkFailureText} />
          <MobileButton label="重新加载" primary block onPress={retry} />
        </>,
      )}
    >
      <Suspense fallback={frame(secondary('正在打开…'))}>{children(chunk.Component)}</Suspense>
    </ChunkBoundary>
  );
}
