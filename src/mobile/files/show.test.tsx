/*
 * Checks that an original is shown either on an in-app preview page or through the share sheet,
 * and that the caller's promise settles accordingly. Detail calls the hook inside a NavigatorHost
 * and writes the outcome into an output element, so the tests read completion and failure from the
 * screen. RecordingShareSheet stands in for the device menu, and a stubbed pair of object URL
 * functions tracks which preview URLs are still held.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfFixture, pngFixture } from '../../../sandbox/fixtures/files';
import type { SharedFile, ShareSheet } from '../../platform/share';
import { ApiException } from '../api';
import { NavigatorHost } from '../widgets';
import { OriginalFile } from './original-file';
import { type ShowOptions, undecodableImageText, useShowOriginal } from './show';

/**
 * A back button port that never fires; listen still returns a function, as an unsubscriber would
 * be.
 */
const quietBack = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };

class RecordingShareSheet implements ShareSheet {
  shared: SharedFile[] = [];
  constructor(private readonly failure?: Error) {}
  async shareFile(file: SharedFile): Promise<void> {
    // Recorded before the throw, so a failing sheet still shows that it was asked.
    this.shared.push(file);
    if (this.failure) throw this.failure;
  }
}

function Detail({ file, options }: { file: OriginalFile; options: ShowOptions }) {
  const show = useShowOriginal();
  const [outcome, setOutcome] = useState('');
  const open = () =>
    show(file, options).then(
      () => setOutcome('已返回'),
      (error: unknown) => setOutcome(error instanceof ApiException ? error.message : 'other'),
    );
  return (
    <>
      <button type="button" onClick={open}>
        打开原件
      </button>
      <output>{outcome}</output>
    </>
  );
}

const png = new OriginalFile('货物照片.png', pngFixture(), 'image/png');
const pdf = new OriginalFile('运输合同.pdf', pdfFixture(), 'application/pdf');

describe('showOriginal', () => {
  // URLs created and not yet revoked; an empty set means the preview released its image.
  const live = new Set<string>();
  beforeEach(() => {
    let next = 0;
    // Adds the two functions to the existing URL, which keeps its constructor. The counter
    // restarts for each test, so the first preview is always blob:preview/0.
    Object.assign(URL, {
      createObjectURL: () => {
        const url = `blob:preview/${next++}`;
        live.add(url);
        return url;
      },
      revokeObjectURL: (url: string) => live.delete(url),
    });
  });
  afterEach(() => live.clear());

  async function open(file: OriginalFile, options: ShowOptions) {
    render(<NavigatorHost home={<Detail file={file} options={options} />} backButtonPort={quietBack} />);
    await userEvent.click(screen.getByRole('button', { name: '打开原件' }));
  }

  it('previews an image on its own page and completes when the page is closed', async () => {
    const share = new RecordingShareSheet();
    await open(png, { preview: true, share });
    expect(screen.getByRole('heading', { name: '货物照片.png' })).toBeVisible();
    expect(screen.getByRole('img', { name: '货物照片.png' })).toHaveAttribute('src', 'blob:preview/0');
    // The promise must still be pending while the page is open.
    expect(screen.queryByText('已返回')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('已返回')).toBeInTheDocument();
    // Closing the page unmounts it, and the effect's cleanup revokes the URL.
    expect(live.size).toBe(0);
    expect(share.shared).toEqual([]);
  });

  it('shows the notice instead of an image the device cannot decode', async () => {
    await open(png, { preview: true, share: new RecordingShareSheet() });
    // The test DOM loads no image, so the decoding error is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: '货物照片.png' }));
    expect(screen.getByRole('alert')).toHaveTextContent(undecodableImageText);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it.each([
    ['a preview of a PDF', pdf, { preview: true }],
    ['an image without the preview flag', png, {}],
  ])('hands %s to the share sheet under its name', async (_case, file, options) => {
    const share = new RecordingShareSheet();
    await open(file, { ...options, share });
    expect(await screen.findByText('已返回')).toBeInTheDocument();
    expect(share.shared).toEqual([{ name: file.name, bytes: file.bytes, contentType: file.contentType }]);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('tells the customer when the share sheet cannot open', async () => {
    await open(pdf, { share: new RecordingShareSheet(new Error('ActivityNotFoundException')) });
    expect(
      await screen.findByText(
        '设备未能打开保存或分享菜单。请检查系统是否允许应用共享文件，再返回详情重新下载。',
      ),
    ).toBeInTheDocument();
  });

  it('passes a programming error of the share sheet on instead of a device message', async () => {
    // A TypeError counts as a programming error here and is rethrown unchanged, so Detail shows
    // "other".
    await open(pdf, { share: new RecordingShareSheet(new TypeError('unsafe file name')) });
    expect(await screen.findByText('other')).toBeInTheDocument();
  });
});
