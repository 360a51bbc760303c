import type { SandboxContext, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { seededOrders } from './records-seed.ts';

type PublicNode = { kind: string; occurredAt?: string | number; departureStage?: string };

/** Seeded road orders whose progress anyone may look up, nodes newest first; numbers are stored upper case. */
export const publicRoadOrders: ReadonlyArray<{ orderNo: string; nodes: PublicNode[] }> = [
  {
    // every kind of node; times with an offset, in UTC, without a zone, with a space, as milliseconds
    orderNo: 'TH2026031500018',
    nodes: [
      { kind: 'DELIVERED', occurredAt: '2026-03-18T16:45:10+0800' },
      { kind: 'LEG_COMPLETED', occurredAt: '2026-03-17T10:20:00' },
      { kind: 'ARRIVAL', occurredAt: '2026-03-17T03:00:00+03:00' },
      { kind: 'DEPARTURE', departureStage: 'LINEHAUL', occurredAt: Date.UTC(2026, 2, 15, 14, 30, 0) },
      { kind: 'HANDOVER', occurredAt: '2026-03-15 20:05:00' },
      { kind: 'DEPARTURE', departureStage: 'OUTLET', occurredAt: '2026-03-15T06:40:30Z' },
      { kind: 'PICKED_UP', occurredAt: '2026-03-15T09:12:00+08:00' },
    ],
  },
  {
    orderNo: 'TH2026032000042',
    nodes: [
      { kind: 'DEPARTURE', occurredAt: '2026-03-21T18:00:00+08:00' },
      { kind: 'HANDOVER', occurredAt: '2026-03-21T02:15:00Z' },
      { kind: 'DEPARTURE', departureStage: 'OUTLET', occurredAt: '2026-03-20T11:30:00+08:00' },
      { kind: 'PICKED_UP', occurredAt: '2026-03-20T08:00:00+08:00' },
    ],
  },
  // registered, but nothing released to the public yet
  { orderNo: 'TH2026040100007', nodes: [] },
];

/** What of an order's own transport events the carrier releases to the public, by event kind. */
const publicNodeOf: Readonly<Record<string, PublicNode>> = {
  RECEIVED: { kind: 'PICKED_UP' },
  PICKED_UP: { kind: 'PICKED_UP' },
  FIRST_DISPATCH: { kind: 'DEPARTURE', departureStage: 'OUTLET' },
  DOMESTIC_DEPARTURE: { kind: 'DEPARTURE', departureStage: 'LINEHAUL' },
  PORT_ARRIVAL: { kind: 'ARRIVAL' },
  PORT_DEPARTURE: { kind: 'LEG_COMPLETED' },
  HANDOVER: { kind: 'HANDOVER' },
  SIGNED: { kind: 'DELIVERED' },
};

/** The demo shipper's own orders, as anyone with the number sees them: their tracking, newest first. */
export const demoShipperRoadOrders = seededOrders.map((order) => ({
  orderNo: order.orderNo,
  nodes: order.events
    .flatMap((event) => {
      const node = publicNodeOf[event.kind];
      return node ? [{ ...node, occurredAt: event.occurredAt }] : [];
    })
    .reverse(),
}));

/**
 * Two capitals and 1 to 38 digits, 40 characters at most. Lower case is refused, not converted.
 */
const orderNumberFormat = /^[A-Z]{2}[0-9]{1,38}$/;

export const publicTrackingSchema = `
CREATE TABLE IF NOT EXISTS public_tracking (
  order_no TEXT PRIMARY KEY,
  nodes TEXT NOT NULL
);
`;

function seed(ctx: SandboxContext): void {
  for (const order of [...publicRoadOrders, ...demoShipperRoadOrders]) {
    ctx.db.run('INSERT INTO public_tracking (order_no, nodes) VALUES (?, ?)', [
      order.orderNo,
      JSON.stringify(order.nodes),
    ]);
  }
}

export const publicTracking: SandboxModule = {
  name: 'public-tracking',
  publicPaths: ['/road/public-tracking'],
  schema: publicTrackingSchema,
  seed,
  register(api, ctx) {
    api.get('/road/public-tracking', (c) => {
      // A missing parameter becomes an empty text, which the format check turns into a 400.
      const orderNo = (c.req.query('orderNo') ?? '').trim();
      if (!orderNumberFormat.test(orderNo)) return httpFailure(c, 400, '订单号格式错误');
      const row = ctx.db.get('SELECT nodes FROM public_tracking WHERE order_no = ?', [orderNo]);
      if (!row) return httpFailure(c, 404, '订单不存在');
      const nodes = JSON.parse(String(row.nodes)) as PublicNode[];
      // Handover nodes stay only for the exact text true; 1 or TRUE drops them, leaving three of
      // the four nodes of TH2026032000042.
      const shown =
        c.req.query('includeHandover') === 'true' ? nodes : nodes.filter((node) => node.kind !== 'HANDOVER');
      return ok(c, { orderNo, nodes: shown });
    });
  },
};
