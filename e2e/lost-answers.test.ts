// Every write kind whose answer is lost: it is kept on the device until its check, whichever way the
// shipper left it, and settles with exactly one write on the server.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { cases as accountKinds } from './lost-answers/account';
import { cases as address } from './lost-answers/address';
import { cases as billsCustoms } from './lost-answers/bills-customs';
import type { LostAnswerCase } from './lost-answers/case';
import { cases as inquiry } from './lost-answers/inquiry';
import { cases as outlets } from './lost-answers/outlets';
import { cases as quotes } from './lost-answers/quotes';
import { backToHome, otherShipper, registerOther, signInAs, signOut } from './lost-answers/steps';
import { cases as support } from './lost-answers/support';
import { armFault, expectFitsPhone, recordRequests, resetSandbox, signInFromHome } from './support';

const cases: LostAnswerCase[] = [
  ...support,
  ...quotes,
  ...outlets,
  ...billsCustoms,
  ...inquiry,
  ...address,
  ...accountKinds,
];

/**
 * Counts for the closing summary line, kept in module memory. Playwright loads this module once
 * per worker process, so several workers, or a worker restarted after a failed test, each print
 * totals for their own share of the journeys.
 */
const tally = { writes: 0, duplicates: 0, lost: 0 };

/** The write requests of this case the page sends from now on, with the key each carried. */
function writesOf(page: Page, item: LostAnswerCase): { key: string; body: string }[] {
  // Cases without a method are POST writes, so a kind such as 新增地址 can leave it out.
  const method = item.method ?? 'POST';
  // The returned list is read at the end of a journey, long after this call, so it has to fill up
  // as requests go out. Matching on the pathname leaves query parameters aside.
  return recordRequests(page, (url, request) =>
    request.method() === method && url.pathname === `/app-api${item.path}`
      ? {
          key: request.headers()['idempotency-key'] ?? '',
          // a multipart body differs in its boundary on every send; the sandbox matches it by its parts
          body: (request.headers()['content-type'] ?? '').startsWith('multipart/')
            ? ''
            : (request.postData() ?? ''),
        }
      : undefined,
  );
}

/**
 * The check button stands for a write still waiting for its answer; when it is gone, the write
 * counts as settled.
 */
async function expectPending(screen: Locator, item: LostAnswerCase): Promise<void> {
  await expect(screen.getByRole('button', { name: item.checkLabel })).toBeVisible();
}

/**
 * Compares the server's count around one journey, where a rise of exactly 1 is right. With before
 * 2 and after 4, duplicates grow by 4 - 2 - 1 = 1; with before 2 and after 2, lost grows by 1. Two
 * requests that end in one write add 2 to writes and nothing else.
 */
function account(before: number, after: number, sent: number): void {
  tally.writes += sent;
  if (after > before + 1) tally.duplicates += after - before - 1;
  if (after < before + 1) tally.lost += 1;
}

// The reset has to come first: several counts are just 0 or 1, such as the saved nickname, so a
// write left over from an earlier test would make before + 1 unreachable.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await registerOther(page);
  await page.goto('/');
  await signInFromHome(page);
});

test.afterAll(() => {
  process.stdout.write(
    `lost-answer journeys: ${tally.writes} write requests, ${tally.duplicates} duplicates, ${tally.lost} lost\n`,
  );
});

for (const item of cases) {
  test.describe(item.kind, () => {
    test('an answer lost after the write is kept through back, a reload and another member, and settles by its check', async ({
      page,
    }) => {
      let screen = await item.open(page);
      const before = await item.countOnServer(page);
      // Recording starts before the write, so the request whose answer is dropped is already in
      // the list.
      const sent = writesOf(page, item);
      await armFault(page, { path: item.path, method: item.method, fault: { kind: 'dropAfter' } });
      await item.write(page, screen);
      await expectPending(screen, item);
      // Sending again is not offered while the outcome is unknown; the check has to come first.
      if (item.repeatLabel)
        await expect(screen.getByRole('button', { name: item.repeatLabel })).toHaveCount(0);
      await expectFitsPhone(page);

      await backToHome(page);
      screen = await item.open(page);
      await expectPending(screen, item);

      // A reload clears the page's memory, so a check button that comes back after it must rest on
      // something stored on the device.
      await page.reload();
      await signInFromHome(page);
      screen = await item.open(page);
      await expectPending(screen, item);

      // The first member leaves with 1 unsettled write, the other member below with 0.
      await signOut(page, 1);
      await signInAs(page, otherShipper);
      // the other member is asked nothing: none of the first member's writes is theirs
      await signOut(page, 0);
      await signInFromHome(page);
      screen = await item.open(page);
      await expectPending(screen, item);

      await screen.getByRole('button', { name: item.checkLabel }).click();
      await item.expectSettled(page, screen);
      await expect(screen.getByRole('button', { name: item.checkLabel })).toHaveCount(0);
      const after = await item.countOnServer(page);
      // Tallied ahead of the assertions, so a journey that fails them still shows in the summary.
      account(before, after, sent.length);
      expect(after).toBe(before + 1);
      // One request in total shows that the check settled the write by reading, without sending it
      // a second time.
      expect(sent).toHaveLength(1);
    });

    test('an answer lost before the write is checked after a reload, then sent again with the same key', async ({
      page,
    }) => {
      let screen = await item.open(page);
      const before = await item.countOnServer(page);
      const sent = writesOf(page, item);
      await armFault(page, { path: item.path, method: item.method, fault: { kind: 'dropBefore' } });
      await item.write(page, screen);
      await expectPending(screen, item);
      // Confirms the premise of this journey: the request left the page, yet the server's count
      // has not moved.
      expect(await item.countOnServer(page)).toBe(before);

      await page.reload();
      await signInFromHome(page);
      screen = await item.open(page);
      await screen.getByRole('button', { name: item.checkLabel }).click();
      if (item.repeatLabel === undefined) {
        // the check settles it as not done: the form is open again, and a new press writes once
        await expect(screen.getByRole('button', { name: item.checkLabel })).toHaveCount(0);
        await expectFitsPhone(page);
        // This press is a new write, so its key is not compared with the first one below.
        await item.write(page, screen);
      } else {
        const repeat = screen.getByRole('button', { name: item.repeatLabel });
        await expect(repeat).toBeVisible();
        await expectFitsPhone(page);
        // Uploads have to be given their file again, since a file picked before the reload is
        // gone; kinds without chooseAgain skip this.
        await item.chooseAgain?.(page, screen);
        await repeat.click();
      }
      await item.expectSettled(page, screen);
      const after = await item.countOnServer(page);
      account(before, after, sent.length);
      expect(after).toBe(before + 1);
      // The dropped request and the one that succeeds make 2, while the server's count rises by 1.
      expect(sent).toHaveLength(2);
      if (item.repeatLabel !== undefined) {
        // The key ties the second request to the first as the same write. For multipart uploads
        // both recorded bodies are empty strings, so there the key carries the comparison.
        expect(sent[1]?.key).toBe(sent[0]?.key);
        expect(sent[1]?.body).toBe(sent[0]?.body);
      }
    });
  });
}

// Fails when the app gains a labelled write kind without a case here, or a case names a kind the
// app does not have. The paths are relative, so the run has to start in the project root, and the
// pattern picks up single-quoted labels.
test('every write kind of the table has its lost-answer journeys', () => {
  // read as text: the table's module brings the app's components, which a journey does not load
  const labelsIn = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/label: '([^']+)'/g)].map((match) => match[1]);
  const labels = [
    ...labelsIn('src/customer/screens/write-kinds.ts'),
    ...labelsIn('src/mobile/account/use-profile-save.ts'),
  ];
  // Guards against a pattern that no longer fits the source files and would find few labels or
  // none.
  expect(labels.length).toBeGreaterThan(20);
  // Sets drop repeated labels and sorting removes the order, so the two sides compare purely by
  // content.
  expect([...new Set(cases.map((item) => item.kind))].sort()).toEqual([...new Set(labels)].sort());
});
