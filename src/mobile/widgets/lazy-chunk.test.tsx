/*
 * Exercises the retry path of lazily loaded screens with fake module loads that fail a set number
 * of times. A failed load reaches the view as a `ChunkLoadError` and becomes a notice whose button
 * loads again, while other errors travel on to an outer boundary. Each test makes its own chunk,
 * because a chunk keeps its loaded component and its failure flag across mounts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkFailureText, LazyChunkView, lazyChunk } from './lazy-chunk';

function Tracking({ orderNo }: { orderNo: string }) {
  return <p>查件 {orderNo}</p>;
}

/** A module fetch that fails as often as asked, then delivers. */
function flakyModule(failures: number) {
  const load = vi.fn(async () => {
    // The mock records a call before its body runs, so the first call already sees a length of 1:
    // with `failures` 1, call 1 throws and call 2 delivers. The message names no module address,
    // so `importAgain` rethrows it and every fetch shows up in this mock's count.
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return { Tracking };
  });
  return load;
}

function Broken(): ReactNode {
  throw new RangeError('bad index');
}

class Root extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === undefined ? (
      this.props.children
    ) : (
      <p>root caught {String(this.state.error)}</p>
    );
  }
}

describe('LazyChunkView', () => {
  // React reports every error a boundary catches on the console; the cases here mean to raise them.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows a failed load as a notice on the page and opens the screen on "重新加载"', async () => {
    const load = flakyModule(1);
    const chunk = lazyChunk(load, (module) => module.Tracking);
    render(
      <LazyChunkView chunk={chunk} title="公开查件">
        {(Loaded) => <Loaded orderNo="TH1" />}
      </LazyChunkView>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(chunkFailureText);
    expect(screen.getByRole('heading', { name: '公开查件' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('查件 TH1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps failing with the notice while the fetch fails, and fetches again when opened anew', async () => {
    // The three failures span two mounts: the first load, its retry, and the load on opening anew.
    // The fourth call delivers.
    const load = flakyModule(3);
    const chunk = lazyChunk(load, (module) => module.Tracking);
    const view = () => <LazyChunkView chunk={chunk}>{(Loaded) => <Loaded orderNo="TH2" />}</LazyChunkView>;
    const first = render(view());
    await userEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    first.unmount();
    // The chunk still has `hasFailed` set, so this mount calls `reload` before rendering and the
    // count rises from 2 to 3 without a press.
    render(view());
    expect(await screen.findByRole('alert')).toHaveTextContent(chunkFailureText);
    expect(load).toHaveBeenCalledTimes(3);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('查件 TH2')).toBeInTheDocument();
  });

  it('loads once for every later opening once it has loaded', async () => {
    const load = flakyModule(0);
    const chunk = lazyChunk(load, (module) => module.Tracking);
    const first = render(<LazyChunkView chunk={chunk}>{(Loaded) => <Loaded orderNo="TH3" />}</LazyChunkView>);
    await screen.findByText('查件 TH3');
    first.unmount();
    render(<LazyChunkView chunk={chunk}>{(Loaded) => <Loaded orderNo="TH4" />}</LazyChunkView>);
    // `getByText` does not wait: the lazy component is already resolved, so it renders without
    // suspending.
    expect(screen.getByText('查件 TH4')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a programming error of the loaded screen on instead of offering a retry', async () => {
    const chunk = lazyChunk(
      async () => ({ Broken }),
      (module) => module.Broken,
    );
    render(
      <Root>
        <LazyChunkView chunk={chunk} title="公开查件">
          {(Loaded) => <Loaded />}
        </LazyChunkView>
      </Root>,
    );
    // The load succeeds here and the error comes from rendering, so it is no `ChunkLoadError` and
    // `ChunkBoundary` throws it on to `Root`.
    expect(await screen.findByText('root caught RangeError: bad index')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});
