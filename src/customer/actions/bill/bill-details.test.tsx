/*
 * Tests how the finance view of order 3004 polls its payment record while a transfer awaits
 * verification. Each case changes the sandbox database behind the mounted view, moves faked timers
 * forward and then looks for the text that a new read would bring, or for its absence. The
 * database outlives a test, so the notices are put back before each one.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idle, recordsSandbox } from '../../records/records-harness';

const { sandbox, arm, show } = recordsSandbox();

const partial = { orderId: '3004', billId: '6002' };

// One sandbox serves the file: each test starts from a transfer awaiting finance.
beforeEach(() => {
  const { db } = sandbox().ctx;
  db.run("DELETE FROM bill_notice WHERE order_id = '3004' AND reference = 'X-1'");
  db.run(
    "UPDATE bill_notice SET status = 'PENDING' WHERE order_id = '3004' AND reference = 'ICBC20260312002'",
  );
});

afterEach(() => {
  // Puts the real clock back, so that the faked timeouts do not reach into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the re-read while a transfer waits for verification', () => {
  it('reads again after 15 s while a notice is pending, and reloads the bill once it is verified', async () => {
    // Only the timeouts are faked, and shouldAdvanceTime lets them move along with real time, so
    // requests to the sandbox and the findBy queries can still finish without a manual step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    show('finance', partial);
    expect(await screen.findByText('ICBC20260312002 · 待财务核对')).toBeInTheDocument();
    await idle();
    expect(screen.getByText('CNY 5600.00')).toBeInTheDocument();
    const db = sandbox().ctx.db;
    db.run("UPDATE bill_notice SET status = 'VERIFIED' WHERE reference = 'ICBC20260312002'");
    // The bill is stored as one JSON text, so it is parsed and written back with its other fields
    // kept; the balance drops from 5600.00 to 4600.00.
    const bill = JSON.parse(String(db.get("SELECT bill FROM bill_account WHERE order_id = '3004'")?.bill));
    db.run("UPDATE bill_account SET bill = ? WHERE order_id = '3004'", [
      JSON.stringify({ ...bill, balance: '4600.00', paid: '4000.00' }),
    ]);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(await screen.findByText('ICBC20260312002 · 已核实到账')).toBeInTheDocument();
    // the changed notice reloads the bill
    expect(await screen.findByText('CNY 4600.00')).toBeInTheDocument();
  });

  it('waits another 15 s while a write is pending, and stops once no notice is pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { user } = show('finance', partial);
    await screen.findByText('ICBC20260312002 · 待财务核对');
    await idle();
    // The 429 leaves the submit without a verdict, so the write stays pending and the check button
    // replaces the submit button.
    arm('/tms/customer/bills/payment/submit', { kind: 'statusBefore', status: 429 });
    await user.type(screen.getByLabelText('实际转账金额'), '10');
    // Typed in lower case, while the row inserted below holds X-1: submitVerdict compares the
    // reference in upper case.
    await user.type(screen.getByLabelText('转账流水号'), 'x-1');
    await user.click(screen.getByRole('button', { name: '登记已转账' }));
    expect(await screen.findByRole('button', { name: '核对本次付款登记' })).toBeInTheDocument();
    expect(
      screen.getByText('付款登记暂时繁忙，请稍候。 请点击「核对本次付款登记」，查询原账单和原流水。'),
    ).toBeInTheDocument();
    const db = sandbox().ctx.db;
    db.run("UPDATE bill_notice SET status = 'RETURNED' WHERE reference = 'ICBC20260312002'");
    // Two rounds of 15 s pass, yet RETURNED must stay unseen, because the pending write holds the
    // read back.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByText('ICBC20260312002 · 核对退回')).not.toBeInTheDocument();
    // Back to PENDING, the status the view still shows, so the step unseen above leaves no trace
    // in the later reads.
    db.run("UPDATE bill_notice SET status = 'PENDING' WHERE reference = 'ICBC20260312002'");
    // finance holds the reference with another amount: the receipt clears the write without reading again
    db.run(
      "INSERT INTO bill_notice (order_id, bill_id, reference, amount, currency, status) VALUES ('3004', '6002', 'X-1', '11', 'CNY', 'PENDING')",
    );
    await user.click(screen.getByRole('button', { name: '核对本次付款登记' }));
    expect(
      await screen.findByText('该流水号已登记了不同金额或币种，请携带银行回单联系财务。'),
    ).toBeInTheDocument();
    await idle();
    expect(screen.queryByRole('button', { name: '核对本次付款登记' })).not.toBeInTheDocument();
    // the tick that found the write pending waited another round, so the record is still polled
    db.run("UPDATE bill_notice SET status = 'VERIFIED' WHERE order_id = '3004'");
    // X-1 has not been listed in the view until now, so finding it proves a new read of the
    // record.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(await screen.findByText('X-1 · 已核实到账')).toBeInTheDocument();
    await idle();
    // nothing pending any more: no further read
    db.run("UPDATE bill_notice SET status = 'RETURNED' WHERE order_id = '3004'");
    // The view last read both notices as VERIFIED; twice the interval without the new status shows
    // that polling has ended.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByText('X-1 · 核对退回')).not.toBeInTheDocument();
  });
});
