// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server.ts';
import { publicTracking } from './public-tracking.ts';

/**
 * No sign-in credential goes along with these two headers, so the answers below are what a
 * signed-out caller gets.
 */
const headers = { 'tenant-id': '1', terminal: '20' };

describe('public tracking area', () => {
  let sandbox: RunningSandbox;
  // One sandbox serves the whole suite: the tests only read, so none can disturb the next.
  beforeAll(async () => {
    sandbox = await startSandbox({ modules: [publicTracking] });
  });
  afterAll(() => sandbox.close());

  const get = (query: string) => fetch(`${sandbox.apiBase}/road/public-tracking?${query}`, { headers });

  it('answers a seeded order newest first without a sign-in, handover nodes only when asked for', async () => {
    const withHandover = (await (await get('orderNo=TH2026031500018&includeHandover=true')).json()) as {
      code: number;
      data: { nodes: { kind: string }[] };
    };
    expect(withHandover.code).toBe(0);
    expect(withHandover.data.nodes.map((node) => node.kind)).toEqual([
      'DELIVERED',
      'LEG_COMPLETED',
      'ARRIVAL',
      'DEPARTURE',
      'HANDOVER',
      'DEPARTURE',
      'PICKED_UP',
    ]);
    const without = (await (await get('orderNo=TH2026031500018')).json()) as {
      data: { nodes: { kind: string }[] };
    };
    expect(without.data.nodes.some((node) => node.kind === 'HANDOVER')).toBe(false);
  });

  it('answers an order without public nodes with an empty list', async () => {
    const answer = (await (await get('orderNo=TH2026040100007&includeHandover=true')).json()) as {
      data: { nodes: unknown[] };
    };
    // The order has a stored row holding an empty list, which keeps it apart from the 404 of an
    // unknown number.
    expect(answer.data.nodes).toEqual([]);
  });

  // TH1 fits the format, two capitals and at least one digit, so it gets as far as the lookup and
  // misses; the lower-case th fails the pattern before the table is read.
  it.each([
    ['an unknown number', 'orderNo=TH1', 404],
    ['a malformed number', 'orderNo=th2026031500018', 400],
  ])('refuses %s with the status as envelope code', async (_case, query, status) => {
    const answer = await get(query);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { code: number }).code).toBe(status);
  });
});
