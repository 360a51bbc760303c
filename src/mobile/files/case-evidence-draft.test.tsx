/*
 * Runs the evidence draft, and the controls that show it, against a sandbox server over HTTP, with
 * the device picker replaced by a stub. One sandbox serves all tests, while its state is reset and
 * a new client signed in before each. A typical test arms a fault on the evidence path, uploads,
 * and then compares what the draft holds, how often the picker opened and what the sandbox
 * recorded. The second group drives the same draft by clicks through a small host component that
 * re-renders after each change.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngFixture } from '../../../sandbox/fixtures/files';
import { evidenceCount } from '../../../sandbox/routes/support';
import { supportOrderId } from '../../../sandbox/routes/support-seed';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server';
import type { FilePicker } from '../../platform/file-picker';
import { ApiException, MemberClient } from '../api';
import { CaseEvidenceControls, CaseEvidenceDraft, evidencePath, maxEvidenceFiles } from './index';

type Fault = Parameters<RunningSandbox['ctx']['faults']['arm']>[0]['fault'];

const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };
const query = { orderId: supportOrderId };

let sandbox: RunningSandbox;
let client: MemberClient;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});
// Tests expect absolute counts for the same order, such as exactly 2, so uploads of an earlier
// test must be gone before the next begins.
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
});

/**
 * With the default of one, the fault meets the next upload and a retry after it gets through.
 */
function arm(fault: Fault, times = 1) {
  sandbox.ctx.faults.arm({ path: evidencePath, method: 'POST', times, fault });
}

/** A device picker that hands over one PNG per pick, named by its count. */
function pngPicker() {
  let picks = 0;
  const pick = vi.fn<FilePicker['pick']>(async () => {
    picks += 1;
    const bytes = pngFixture(4);
    return { name: `照片${picks}.png`, size: bytes.length, read: async () => bytes };
  });
  return { pick };
}

/**
 * Turns the rejection into a value to assert on. Work that succeeds yields undefined and so fails
 * the test too.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  const failure = await work.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ApiException)) throw new Error('expected an ApiException');
  return failure;
}

describe('CaseEvidenceDraft over real multipart HTTP', () => {
  it('uploads a chosen file and keeps its key and name in upload order', async () => {
    const draft = new CaseEvidenceDraft({ picker: pngPicker() });
    await draft.upload(client, query);
    await draft.upload(client, query);
    expect(draft.files.map(([, name]) => name)).toEqual(['照片1.png', '照片2.png']);
    // `every` also holds for an empty list; the two names checked above ensure there are keys to
    // match.
    expect(draft.keys.every((key) => /^[a-f0-9]{32}$/.test(key))).toBe(true);
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(2);
  });

  it('keeps file and key after a lost answer; the retry opens no picker and uploads once', async () => {
    const picker = pngPicker();
    const draft = new CaseEvidenceDraft({ picker });
    arm({ kind: 'dropAfter' });
    const lost = await failureOf(draft.upload(client, query));
    expect(lost.uncertain).toBe(true);
    // Taken before the retry, because its success clears `draft.pending`.
    const kept = draft.pending;
    expect(kept?.file.name).toBe('照片1.png');
    await draft.upload(client, query);
    expect(picker.pick).toHaveBeenCalledTimes(1);
    expect(draft.pending).toBeUndefined();
    expect(draft.keys).toHaveLength(1);
    // Two requests, one record: the retry carried the same key. A new key would have counted as a
    // second upload, as it does in the removal test below.
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(1);
    expect(sandbox.ctx.writes.find(String(client.memberId), kept?.key ?? '')).toBeDefined();
  });

  // The first case has the right length and fails on letter case alone, the second fails on
  // length, and 42 is turned away by the type check before the pattern is tried.
  it.each([
    ['an upper-case key', 'A'.repeat(32)],
    ['a short key', 'abc'],
    ['a number', 42],
  ])('treats %s in the answer as unverifiable and keeps the file', async (_case, data) => {
    const draft = new CaseEvidenceDraft({ picker: pngPicker() });
    // Code 0 makes the client accept the answer, so the failure comes from the draft's own check
    // of the key.
    arm({ kind: 'answer', body: { code: 0, data, msg: '' } });
    const failure = await failureOf(draft.upload(client, query));
    expect([failure.message, failure.uncertain]).toEqual(['上传回执暂无法核对，请沿用原件重试。', true]);
    expect(draft.pending).toBeDefined();
    expect(draft.keys).toEqual([]);
  });

  it('drops the file on a certain refusal, so the next upload opens the picker again', async () => {
    const picker = pngPicker();
    const draft = new CaseEvidenceDraft({ picker });
    arm({ kind: 'statusBefore', status: 400, body: { code: 400, msg: '凭据格式与内容不符' } });
    const refused = await failureOf(draft.upload(client, query));
    expect(refused.uncertain).toBe(false);
    expect(draft.pending).toBeUndefined();
    await draft.upload(client, query);
    expect(picker.pick).toHaveBeenCalledTimes(2);
    expect(draft.files.map(([, name]) => name)).toEqual(['照片2.png']);
  });

  it('fails with STALE_SESSION when the account changed while the picker was open', async () => {
    const bytes = pngFixture(4);
    const picker: FilePicker = {
      pick: async () => {
        // The draft read the epoch before opening the picker, so a logout in here makes its
        // comparison afterwards fail.
        await client.logout();
        return { name: '照片.png', size: bytes.length, read: async () => bytes };
      },
    };
    const draft = new CaseEvidenceDraft({ picker });
    expect((await failureOf(draft.upload(client, query))).code).toBe('STALE_SESSION');
    // `hasFiles` covers the pending file as well: the epoch is compared before the chosen file is
    // stored, so it cannot pass to another account.
    expect(draft.hasFiles).toBe(false);
  });

  it('does nothing more once 20 files are uploaded', async () => {
    const picker = pngPicker();
    const draft = new CaseEvidenceDraft({ picker });
    for (let index = 0; index < maxEvidenceFiles; index += 1) await draft.upload(client, query);
    await draft.upload(client, query);
    expect(picker.pick).toHaveBeenCalledTimes(maxEvidenceFiles);
    expect(draft.keys).toHaveLength(maxEvidenceFiles);
  });
});

/**
 * The draft is a plain object that React does not watch, so this host bumps a counter after each
 * change to render again. A failed upload counts as a change too, since it may leave a pending
 * file to offer for retry.
 */
function Controls({ draft }: { draft: CaseEvidenceDraft }) {
  const [, setVersion] = useState(0);
  const changed = () => setVersion((version) => version + 1);
  const upload = () => {
    draft.upload(client, query).then(changed, (failure: unknown) => {
      if (!(failure instanceof ApiException)) throw failure;
      changed();
    });
  };
  return <CaseEvidenceControls draft={draft} enabled onChanged={changed} onUpload={upload} />;
}

describe('CaseEvidenceControls', () => {
  it('after a lost answer offers the retry and the removal; removing reopens the picker', async () => {
    const user = userEvent.setup();
    const picker = pngPicker();
    const draft = new CaseEvidenceDraft({ picker });
    render(<Controls draft={draft} />);
    expect(screen.getByText('现场凭据（选填，单份最多 10 MiB）')).toBeInTheDocument();
    arm({ kind: 'dropAfter' });
    await user.click(screen.getByRole('button', { name: '选择文件或图片' }));
    await user.click(await screen.findByRole('button', { name: '移除待上传原件' }));
    expect(screen.queryByRole('button', { name: '重试上传原件' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '选择文件或图片' }));
    const remove = await screen.findByRole('button', { name: '移除 照片2.png' });
    expect(remove).toHaveAttribute('title', '移除 照片2.png');
    expect(picker.pick).toHaveBeenCalledTimes(2);
    await user.click(remove);
    expect(screen.queryByText('照片2.png')).not.toBeInTheDocument();
    expect(draft.keys).toEqual([]);
    // Forgotten here only: the server still holds both, the lost upload (carried out) and the removed one.
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(2);
  });

  it('disables the choose button at 20 files', async () => {
    const draft = new CaseEvidenceDraft({ picker: pngPicker() });
    for (let index = 0; index < maxEvidenceFiles; index += 1) await draft.upload(client, query);
    render(<Controls draft={draft} />);
    await waitFor(() => expect(screen.getByRole('button', { name: '选择文件或图片' })).toBeDisabled());
    // The space in the pattern matters: it matches 移除 followed by a file name, but not the button
    // 移除待上传原件.
    expect(screen.getAllByRole('button', { name: /^移除 / })).toHaveLength(maxEvidenceFiles);
  });
});
