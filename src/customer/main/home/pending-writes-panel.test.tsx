/*
 * Runs the pending-writes panel against a running sandbox server and SQLite files on disk, then
 * checks the table of write kinds. The sandbox and the second account last for the whole file,
 * while each test gets its own directory, store and signed-in client. `lostWrite` leaves a write
 * in the store by losing its answer, and `show` renders the panel over the same store and client.
 * Both read the shared variables when called, so a test may replace `store` in between.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoShipper } from '../../../../sandbox/core/members.ts';
import { demoWritePath } from '../../../../sandbox/routes/receipts.ts';
import { type RunningSandbox, startSandbox } from '../../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../../mobile/api';
import { Command } from '../../../mobile/durable-write';
import { PendingStore } from '../../../mobile/pending';
import { NodeSqlite } from '../../../platform/sqlite/node';
import { CustomerScreen, type CustomerScreenMember, type ScreenArguments, writeKinds } from '../../screens';
import { attemptTime, PendingWritesPanel } from './pending-writes-panel';

const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };
/**
 * A second member, registered before the tests, for checking that one member's writes stay hidden
 * from another.
 */
const other = { dialCode: '+86', mobile: '13900139002', password: 'Another@2026' };

let sandbox: RunningSandbox;
let directory: string;
let store: PendingStore;
let client: MemberClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then taken from `apiBase`.
  sandbox = await startSandbox({ port: 0 });
  const registered = await fetch(`${sandbox.apiBase}/member/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '1', terminal: '20' },
    body: JSON.stringify(other),
  });
  // The outcome is in the body's code, so it is checked here; otherwise a failed registration
  // would only surface later as a puzzling login error.
  expect(((await registered.json()) as { code: unknown }).code).toBe(0);
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // A new directory for each test, so no write kept by an earlier test is counted in a later
  // heading.
  directory = mkdtempSync(join(tmpdir(), 'home-pending-'));
  store = new PendingStore({ sqlite: new NodeSqlite(directory) });
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** A write of `kind` whose answer was lost: the kit keeps it in the store. */
async function lostWrite(
  kind: { name: string },
  object: string,
  subject: string,
  place: Record<string, string>,
): Promise<Command> {
  const command = new Command(client, {
    recoveryScope: `${kind.name}:${object}`,
    kind: kind.name,
    object,
    subject,
    place,
    store,
  });
  // Armed right before the submit, so that this POST is the one to lose its answer.
  sandbox.ctx.faults.arm({ path: demoWritePath, method: 'POST', fault: { kind: 'dropAfter' } });
  // The error must be marked uncertain: that is the case in which a write stays in the store
  // awaiting its check.
  await expect(command.submit(demoWritePath, { note: subject }, () => undefined)).rejects.toMatchObject({
    uncertain: true,
  });
  return command;
}

/**
 * `shownCount` stays at 0, so a list that changes in these tests does so through a store change or
 * a new session, never because home was shown again.
 */
function show(onOpen: (screen: CustomerScreenMember, args: ScreenArguments) => void = () => {}) {
  return render(
    <MemberClientProvider client={client}>
      <PendingWritesPanel client={client} onOpen={onOpen} shownCount={0} store={store} />
    </MemberClientProvider>,
  );
}

describe('the list of writes awaiting their check', () => {
  it('lists the member’s writes newest first, each opening its object, and goes once both are settled', async () => {
    const older = await lostWrite(writeKinds.customsMaterial, '101', 'TH20260001', { orderId: '101' });
    // Separates the two attempt times, which otherwise could fall in the same millisecond and
    // leave "newest first" undecided.
    await new Promise((done) => setTimeout(done, 5));
    await lostWrite(writeKinds.billTransfer, '202', 'BL20260002', { orderId: '202' });
    const opened: [string, ScreenArguments][] = [];
    show((target, args) => opened.push([target.name, args]));

    const panel = await screen.findByRole('heading', { name: '待核对的办理（2）' });
    const rows = within(panel.closest('section') as HTMLElement).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('付款登记'),
      expect.stringContaining('关务资料'),
    ]);
    // Only the form of the time is checked, as its value depends on when and in which time zone
    // the test runs.
    expect(rows[1]).toHaveTextContent(/TH20260001 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await userEvent.click(rows[1] as HTMLElement);
    expect(opened).toEqual([[CustomerScreen.documents.name, { orderId: '101' }]]);

    // a check that settles a write on any screen takes it off the list
    const kept = older.pending?.key ?? '';
    // The panel stays mounted and gets no new props, so going from 2 to 1 shows that it hears of
    // the settled write by itself.
    await act(() => older.completeAfterRead(kept));
    expect(await screen.findByRole('heading', { name: '待核对的办理（1）' })).toBeInTheDocument();
  });

  it('shows another member nothing, and the member their writes again after signing in', async () => {
    await lostWrite(writeKinds.quoteConfirmation, '7', 'IQ7', { id: '7' });
    show();
    expect(await screen.findByRole('heading', { name: '待核对的办理（1）' })).toBeInTheDocument();
    // Both steps share one `act`, and the check comes after the other member is in: an empty list
    // then is not just the result of being signed out.
    await act(async () => {
      await client.logout();
      await client.login(other, false);
    });
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: /待核对的办理/ })).not.toBeInTheDocument(),
    );
    await act(async () => {
      await client.logout();
      await client.login(demo, false);
    });
    // The record outlived both changes of member on the device; it was hidden, not deleted.
    expect(await screen.findByRole('heading', { name: '待核对的办理（1）' })).toBeInTheDocument();
  });

  it('names a damaged record as one that cannot be checked, and still opens where it can be discarded', async () => {
    // Builds the owner mark by hand: the SHA-256 hex of a JSON array of strings. It has to equal
    // the mark the panel's reader computes, or this row would stay hidden like the foreign one
    // below.
    const owner = createHash('sha256')
      .update(JSON.stringify([client.base, '1', String(client.memberId)]))
      .digest('hex');
    // Has an owner, a kind and a time but no object or subject. The row's title therefore says it
    // cannot be checked, and the kind's label moves into the subtitle.
    await store.set('command-v1:damaged', {
      path: '/tms/customer/demo-write',
      method: 'PATCH',
      key: 'x',
      kind: writeKinds.addressEdit.name,
      owner,
      attemptAt: '2027-01-02T08:00:00.000Z',
      place: {},
    });
    // a row that does not say whose it is is never shown
    await store.set('command-v1:foreign', { kind: writeKinds.franchise.name });
    const opened: string[] = [];
    show((target) => opened.push(target.name));
    const row = await screen.findByRole('button', { name: /无法核对的记录/ });
    // The expected time goes through `attemptTime` too, because the stored UTC time is shown on
    // the local clock.
    expect(row).toHaveTextContent(`地址修改 · ${attemptTime('2027-01-02T08:00:00.000Z')}`);
    expect(screen.getByRole('heading', { name: '待核对的办理（1）' })).toBeInTheDocument();
    await userEvent.click(row);
    expect(opened).toEqual([CustomerScreen.address.name]);
  });

  it('shows nothing while nothing waits, and nothing when the store cannot be read', async () => {
    const { unmount } = show();
    // There is no event to wait for when nothing should appear, so the read gets a moment to
    // finish; checking at once would pass even if a row came later.
    await new Promise((done) => setTimeout(done, 100));
    expect(screen.queryByRole('heading', { name: /待核对的办理/ })).not.toBeInTheDocument();
    unmount();
    // Points to a directory that was never created, so reading the store fails. The first panel is
    // unmounted before this, leaving only the new one to be queried.
    store = new PendingStore({ sqlite: new NodeSqlite(join(directory, 'missing')) });
    show();
    await new Promise((done) => setTimeout(done, 100));
    expect(screen.queryByRole('heading', { name: /待核对的办理/ })).not.toBeInTheDocument();
  });
});

describe('the table of write kinds', () => {
  it('gives every kind a label, a screen that opens its object and a name of its own', () => {
    const rows = Object.values(writeKinds);
    for (const row of rows) {
      expect(row.label).not.toBe('');
      // `toContain` compares by identity, so the screen must be one of the `CustomerScreen`
      // members themselves and not a lookalike object.
      expect(Object.values(CustomerScreen)).toContain(row.screen);
    }
    // A set drops duplicates, so the sizes agree only if no two kinds share a name. Stored records
    // are matched to their kind by name, and a shared one would be ambiguous.
    expect(new Set(rows.map((row) => row.name)).size).toBe(rows.length);
    expect(new Set(rows.map((row) => row.label)).size).toBe(rows.length);
  });
});
