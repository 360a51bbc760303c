/*
 * Tests the document list of an order against the sandbox: which file actions a row offers, the
 * image preview, the download and the failure messages. Every test opens the list first and then
 * works within the card of one title, because the same button labels recur on many cards. The
 * browser's object URLs and link clicks are replaced, so a download shows up as a recorded file
 * name.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentCaseOrderId } from '../../../sandbox/routes/records-documents.ts';
import { idle, recordsSandbox } from './records-harness';

const { arm, show } = recordsSandbox();

/**
 * Taken from the second parameter of arm, so the table below accepts exactly what arm accepts.
 */
type Fault = Parameters<ReturnType<typeof recordsSandbox>['arm']>[1];

/** The object URLs the preview made and the downloads started, in place of the browser's. */
const downloads: string[] = [];
beforeEach(() => {
  let next = 0;
  // Emptied in place, so names recorded by one test do not count in the next.
  downloads.length = 0;
  Object.assign(URL, { createObjectURL: () => `blob:test/${next++}`, revokeObjectURL: () => {} });
  // A function expression, not an arrow, because the mock needs the clicked link as its this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
// This undoes the click spy; the URL functions were assigned rather than spied on, and the next
// beforeEach assigns them anew.
afterEach(() => {
  vi.restoreAllMocks();
});

async function openDocuments() {
  const shown = show('documents', { orderId: documentCaseOrderId });
  await screen.findByText('关务申报资料');
  await idle();
  return shown;
}

/** The card of the document titled so. */
function card(title: string): HTMLElement {
  // getByText throws unless exactly one element has the title, so the title must be unique on the
  // page.
  const heading = screen.getByText(title);
  const panel = heading.closest('section, .tavrin-panel');
  if (!(panel instanceof HTMLElement)) throw new Error(`no card for ${title}`);
  return panel;
}

describe('order documents', () => {
  it('offers each file action only where the row allows it', async () => {
    await openDocuments();
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(within(card('货物外观照片')).queryByRole('button', { name: '下载单证' })).toBeNull();
    expect(within(card('货物外观照片')).getByRole('button', { name: '预览单证' })).toBeEnabled();
    expect(within(card('出口报关单')).queryByRole('button', { name: '预览单证' })).toBeNull();
    expect(within(card('出口报关单')).getByRole('button', { name: '下载单证' })).toBeEnabled();
  });

  it('previews an image on a page titled with its name', async () => {
    const { user } = await openDocuments();
    await user.click(within(card('货物外观照片')).getByRole('button', { name: '预览单证' }));
    expect(await screen.findByRole('img', { name: '货物外观.png' })).toBeInTheDocument();
  });

  it('hands a downloaded PDF over under its name', async () => {
    const { user } = await openDocuments();
    await user.click(within(card('出口报关单')).getByRole('button', { name: '下载单证' }));
    await idle();
    expect(downloads).toEqual(['出口报关单.pdf']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Rows without a fault fail because of the sandbox's own document data; the last two need a
  // fault armed.
  it.each<[string, string, string, Fault | undefined, string]>([
    [
      'wrong bytes',
      '装箱单',
      '下载单证',
      undefined,
      '原件内容与发布记录不一致，无法打开或保存。请点击「重新读取」，仍失败时提供订单号和文件名联系下单网点。',
    ],
    [
      'a file too large to send',
      '随车影像',
      '下载单证',
      undefined,
      '所选单证超过下载大小限制。请提供订单号和文件名联系下单网点压缩或拆分后重新发布。',
    ],
    [
      'a file registered above 20 MiB',
      '整车影像',
      '下载单证',
      undefined,
      '所选单证的发布信息不完整。请点击「重新读取」并重新选择，仍失败时提供订单号和文件名联系下单网点。',
    ],
    [
      'a version gone',
      '装车照片',
      '预览单证',
      { kind: 'statusBefore', status: 404 },
      '所选单证版本无法查看。请点击「重新读取」，再选择当前发布版本。',
    ],
    [
      'a lost answer',
      '运单',
      '预览单证',
      { kind: 'dropBefore' },
      '读取单证原件时网络中断。请恢复网络后再次点击「预览单证」。',
    ],
  ])('shows the message of %s and keeps the list', async (_case, title, action, fault, message) => {
    const { user } = await openDocuments();
    // Armed once the list has loaded, and only for the file path, so the failure hits the action
    // and not the list.
    if (fault) arm('/tms/customer/documents/file', fault);
    await user.click(within(card(title)).getByRole('button', { name: action }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // A failed action must not start a download, and the list has to stay usable for another try.
    expect(downloads).toEqual([]);
    expect(screen.getByText(title)).toBeInTheDocument();
  });
});
