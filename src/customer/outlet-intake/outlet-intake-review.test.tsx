/*
 * Drives the review page through its field and buttons against a sandbox server, from reading an
 * entry to deciding on it and checking a decision in doubt. Requests to the intake paths are noted
 * in `sent` before they go on, so a test can tell what was sent and also what was not. Faults
 * armed in the sandbox lose or replace an answer. The pending store lies in a directory made for
 * each test, so a second `show` within one test finds what the first run kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { intakeCodes } from '../../../sandbox/routes/outlet-intake-seed.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { OutletIntakeReview } from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
/**
 * Written out here instead of imported from the rules, so a path changed there makes the
 * comparisons with `sent` fail.
 */
const previewPath = '/tms/customer/outlet-intake/preview';
const reviewPath = '/tms/customer/outlet-intake/review';

let sandbox: RunningSandbox;
let client: MemberClient;
let directory: string;
/**
 * In the order of sending, which sent[1] and sent.at(-1) rely on. One array serves all tests and
 * is emptied in place before each.
 */
const sent: Array<{ path: string; body: unknown }> = [];
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  directory = mkdtempSync(join(tmpdir(), 'outlet-intake-'));
  client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
  // The credentials are declared further down; that works because this hook runs only after the
  // module has been evaluated.
  await client.login(credentials, false);
  sent.length = 0;
  // Taken before the spy is set: calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const passOn = globalThis.fetch;
  // Observes what leaves the client; every request still reaches the sandbox unchanged.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a Request as well as an address in text, and both forms are noted. The Request
    // is cloned because reading a body uses it up and the original still has to be sent.
    if (input instanceof Request && input.url.includes('/outlet-intake/')) {
      sent.push({ path: new URL(input.url).pathname, body: await input.clone().json() });
    } else if (typeof input === 'string' && input.includes('/outlet-intake/')) {
      sent.push({ path: new URL(input).pathname, body: JSON.parse(String(init?.body)) });
    }
    return passOn(input, init);
  });
});
afterEach(() => {
  // Puts the real fetch back, so the next test's `passOn` is not this test's spy.
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

/** The page over a pending store on this test's files: each call is another run of the app. */
function show() {
  const onOpenDraft = vi.fn();
  const onOpenInquiry = vi.fn();
  const store = new PendingStore({ sqlite: new NodeSqlite(directory) });
  const view = render(
    <MemberClientProvider client={client}>
      <NavigatorHost
        backButtonPort={quietBack}
        home={
          <OutletIntakeReview
            client={client}
            store={store}
            onOpenDraft={onOpenDraft}
            onOpenInquiry={onOpenInquiry}
          />
        }
      />
    </MemberClientProvider>,
  );
  return { ...view, onOpenDraft, onOpenInquiry, user: userEvent.setup() };
}

/**
 * Has to be called before the request it is meant to hit, and after any earlier request to the
 * same path that should go through.
 */
const arm = (path: string, fault: Fault) => sandbox.ctx.faults.arm({ path, fault });
/**
 * A function, so each use looks the field up in the page now shown, also after a second `show`.
 */
const field = () => screen.getByLabelText('网点确认码');
const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};
/**
 * Tests compare the whole list, which also proves that no other button can be pressed.
 */
const enabledButtons = () =>
  screen
    .getAllByRole('button')
    .filter((element) => !(element as HTMLButtonElement).disabled)
    .map((element) => element.textContent);
/**
 * The review button is enabled only while the write is ready and not busy, so `review` waits for
 * it both before typing and after its click.
 */
const idle = () => waitFor(() => expect(screen.getByRole('button', { name: '核对资料' })).toBeEnabled());

async function review(user: ReturnType<typeof userEvent.setup>, text: string) {
  await idle();
  // Typing appends to what the field holds, so a second code would otherwise be added to the
  // first.
  await user.clear(field());
  await user.type(field(), text);
  await user.click(screen.getByRole('button', { name: '核对资料' }));
  await idle();
}

describe('OutletIntakeReview', () => {
  it('sends a code typed in upper case with spaces in lower case, shows the entry and takes it over', async () => {
    const { user, onOpenDraft } = show();
    // With two spaces before and one after, the 36 characters of the code become 39, still within
    // the field's limit of 64.
    await review(user, `  ${intakeCodes.waitingLtl.toUpperCase()} `);
    expect(sent).toEqual([{ path: `/app-api${previewPath}`, body: { code: intakeCodes.waitingLtl } }]);
    expect(await screen.findByRole('heading', { name: '待领取' })).toBeInTheDocument();
    for (const text of [
      '棉纺布料',
      '零担',
      '乌鲁木齐',
      '阿拉木图',
      '24',
      '640',
      '2.8',
      '网点代录：客户自送米东仓',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '领入草稿' }));
    expect(await screen.findByRole('heading', { name: '已领入寄件草稿' })).toBeInTheDocument();
    // The decision carries the code under `invitation`, unlike the review, which sends it at the
    // top level.
    expect(sent[1]).toEqual({
      path: `/app-api${reviewPath}`,
      body: { invitation: { code: intakeCodes.waitingLtl }, decision: 'ACCEPT' },
    });
    await user.click(screen.getByRole('button', { name: '打开寄件草稿' }));
    // The sandbox makes this id, so only its form is checked. Its 16 digits lie above
    // Number.MAX_SAFE_INTEGER, so it has to travel as text to stay exact.
    expect(onOpenDraft).toHaveBeenCalledWith(expect.stringMatching(/^9007199254741\d{3}$/));
    // Normalizing affects only what is sent; the field keeps the spaces and capitals as typed.
    expect(field()).toHaveValue(`  ${intakeCodes.waitingLtl.toUpperCase()} `);
  });

  it('refuses a code without hyphens and sends nothing, keeping what was typed', async () => {
    const { user } = show();
    const typed = intakeCodes.waitingLtl.replaceAll('-', '');
    await review(user, typed);
    expect(screen.getByText('请填写网点提供的完整确认码。')).toBeInTheDocument();
    expect(field()).toHaveValue(typed);
    // The format is checked before the call, so an incomplete code never reaches the server.
    expect(sent).toEqual([]);
  });

  it('asks for a new review when the code changed after the last one', async () => {
    const { user } = show();
    await review(user, intakeCodes.waitingLtl);
    await user.clear(field());
    await user.type(field(), intakeCodes.waitingTir);
    // The first entry stays on screen while the code is edited, so its button can still be
    // pressed. The page then compares the field's code with the one the entry was read with and
    // stops before sending.
    await user.click(screen.getByRole('button', { name: '领入草稿' }));
    expect(await screen.findByText('请先重新核对本次代录资料。')).toBeInTheDocument();
    // The one request is the first review.
    expect(sent).toHaveLength(1);
  });

  it('after a decision whose answer was lost offers only its check, also after a restart, and sends no other', async () => {
    const first = show();
    await review(first.user, intakeCodes.waitingTir);
    // The server carries out the decision and only its answer is lost, which is why the later
    // check finds the entry claimed.
    arm(reviewPath, { kind: 'dropAfter' });
    await first.user.click(screen.getByRole('button', { name: '领入草稿' }));
    expect(
      await screen.findByText('上次「领入草稿」的结果待核对。核对前不能办理其他代录确认。'),
    ).toBeInTheDocument();
    expect(enabledButtons()).toEqual(['核对本次代录']);
    expect(screen.queryByRole('button', { name: '拒绝' })).toBeNull();
    expect(field()).toBeDisabled();
    // Unmounting and then making a new client stands for a restart; only the files in `directory`
    // carry the decision over.
    first.unmount();

    client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
    await client.login(credentials, false);
    const { user } = show();
    await waitFor(() => expect(enabledButtons()).toEqual(['核对本次代录']));
    // Nothing was typed in this run: the code comes from the kept request.
    expect(field()).toHaveValue(intakeCodes.waitingTir);
    await user.click(screen.getByRole('button', { name: '核对本次代录' }));
    expect(await screen.findByRole('heading', { name: '已领入寄件草稿' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '核对本次代录' })).toBeNull();
    // Still the one decision sent before the restart. The check reads the entry through the
    // preview path instead of deciding again.
    expect(sent.filter((request) => request.path.endsWith('/review'))).toHaveLength(1);
    expect(sent.at(-1)).toEqual({ path: `/app-api${previewPath}`, body: { code: intakeCodes.waitingTir } });
  });

  // Each answer arrives with code 0 and yet fails the check: PAUSED is not a known status, 6101 is
  // not the reviewed entry 6102, and CLAIMED needs a draftId.
  it.each([
    ['an unknown status', { id: 6102, status: 'PAUSED' }],
    ['another entry', { id: 6101, status: 'DECLINED' }],
    ['a draft without its id', { id: 6102, status: 'CLAIMED' }],
  ])(
    'keeps a decision answered with %s in doubt, and a check that finds it not carried out opens both again',
    async (_name, data) => {
      const { user } = show();
      await review(user, intakeCodes.waitingTir);
      arm(reviewPath, { kind: 'answer', body: { code: 0, data, msg: '' } });
      await user.click(screen.getByRole('button', { name: '领入草稿' }));
      expect(await screen.findByText('本次代录结果暂无法核对，请再次读取。')).toBeInTheDocument();
      expect(enabledButtons()).toEqual(['核对本次代录']);

      // the scripted answer stood in for the server, which therefore decided nothing
      await user.click(screen.getByRole('button', { name: '核对本次代录' }));
      // Finding the entry still waiting settles the kept ACCEPT as not applied. Only then do the
      // decision buttons return, and the DECLINE below goes out as a new decision.
      expect(await screen.findByText('本次「领入草稿」未生效。请核对资料后重新选择。')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: '待领取' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '拒绝' }));
      expect(await screen.findByRole('heading', { name: '已拒绝此次代录' })).toBeInTheDocument();
      expect(
        sent.filter((request) => request.path.endsWith('/review')).map((request) => request.body),
      ).toEqual([
        { invitation: { code: intakeCodes.waitingTir }, decision: 'ACCEPT' },
        { invitation: { code: intakeCodes.waitingTir }, decision: 'DECLINE' },
      ]);
    },
  );

  it.each([
    ['WAITING_CUSTOMER without draft', { receipt: { id: 6101, status: 'WAITING_CUSTOMER' } }],
    ['CLAIMED without draftId', { receipt: { id: 6103, status: 'CLAIMED' } }],
  ])('refuses a review answer %s', async (_name, data) => {
    const { user } = show();
    // The typed code is one the sandbox knows, but the armed answer takes the place of the real
    // one. WAITING_CUSTOMER needs a goods name and CLAIMED a draftId, so neither row yields an
    // entry to show.
    arm(previewPath, { kind: 'answer', body: { code: 0, data, msg: '' } });
    await review(user, intakeCodes.waitingLtl);
    expect(screen.getByText('本次代录结果暂无法核对，请再次读取。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '领入草稿' })).not.toBeInTheDocument();
  });

  it('shows the server’s guidance for an unknown code, keeping the code', async () => {
    const { user } = show();
    // Well formed, so it passes the page's own check and the refusal comes from the server.
    const unknown = '00000000-0000-4000-8000-000000000000';
    await review(user, unknown);
    expect(screen.getByText('未找到该确认码对应的代录，请向网点核对确认码。')).toBeInTheDocument();
    expect(field()).toHaveValue(unknown);
  });

  it.each([
    [intakeCodes.submitted, '已提交询价', '查看已提交询价'],
    [intakeCodes.claimed, '已领入寄件草稿', '打开寄件草稿'],
  ])('leads from %s to its record', async (code, title, button) => {
    const { user, onOpenDraft, onOpenInquiry } = show();
    await review(user, code);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: button }));
    // The calls of both callbacks are joined into one list, so the test also fails if the other
    // one ran or if either ran twice.
    expect([...onOpenDraft.mock.calls, ...onOpenInquiry.mock.calls].flat()).toEqual([
      code === intakeCodes.submitted ? '4001' : '4602',
    ]);
  });

  it.each([
    [intakeCodes.expired, '确认码已过期'],
    [intakeCodes.withdrawn, '网点已撤回此代录'],
    [intakeCodes.declined, '已拒绝此次代录'],
  ])('shows %s as %s without actions', async (code, title) => {
    const { user } = show();
    await review(user, code);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The one button is 核对资料, which belongs to the page; these statuses add none of their own.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
