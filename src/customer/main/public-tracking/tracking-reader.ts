/*
 * Turns a typed order number into checked transport nodes, and a failure into a text for the
 * customer. Callers normalise the number first, test it with `isOrderNumber` and then call
 * `readPublicTracking`, which requests the nodes and passes the answer through
 * `readTrackingNodes`. Server failures and refused answers both surface as `ApiException`, which
 * `trackingErrorMessage` translates.
 */
import {
  ApiException,
  isJsonObject,
  isNetworkFailure,
  isTimeout,
  type MemberClient,
} from '../../../mobile/api';
import { statusLabel } from '../../screens';

/**
 * Serves both as the source of the type below and as the run-time list `isNode` checks against, so
 * a kind added here is accepted at once and needs a label from `statusLabel`.
 */
export const trackingNodeKinds = [
  'PICKED_UP',
  'HANDOVER',
  'DEPARTURE',
  'ARRIVAL',
  'LEG_COMPLETED',
  'DELIVERED',
] as const;

export type TrackingNodeKind = (typeof trackingNodeKinds)[number];

export interface TrackingNode {
  readonly kind: TrackingNodeKind;
  readonly occurredAt?: string | number | null;
  /**
   * Left unknown because `isNode` does not check it; `nodeTitle` compares it with the two stages
   * it knows and ignores the rest.
   */
  readonly departureStage?: unknown;
}

/**
 * Expects normalised text: lower-case letters or outer spaces fail.
 */
const _orderNumberFormat = /^[A-Z]{2}[0-9]{1,38}$/;

/**
 * Two letters plus at most 38 digits; keep it in step with the pattern above.
 */
export const orderNumberMaxLength = 40;
export const invalidOrderNumberMessage = '公路订单号格式无效，请从原订单详情复制完整订单号。';
export const incompleteNodesMessage =
  '查询服务返回的运输节点不完整。请稍后用原订单号查询，或联系承运网点核对。';

/**
 * The reducer compares numbers for equality, so the field text and the searched number must both
 * go through this function.
 */
export function normalizeOrderNumber(text: string): string {
  return text.trim().toUpperCase();
}

/** Two letters and 1 to 38 digits, as the carrier numbers road orders. */
export function isOrderNumber(normalized: string): boolean {
  return _orderNumberFormat.test(normalized);
}

/**
 * Checks the type of the time but not its content: a text such as "yesterday" passes here and is
 * later displayed as a dash.
 */
function isNode(value: unknown): value is TrackingNode {
  if (!isJsonObject(value)) return false;
  const { kind, occurredAt } = value;
  const knownKind = typeof kind === 'string' && (trackingNodeKinds as readonly string[]).includes(kind);
  const readableTime =
    occurredAt === undefined ||
    occurredAt === null ||
    typeof occurredAt === 'string' ||
    typeof occurredAt === 'number';
  return knownKind && readableTime;
}

/** The nodes of an answer, or the refusal of an answer that cannot be shown whole. */
export function readTrackingNodes(answer: unknown): TrackingNode[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.nodes) || !answer.nodes.every(isNode)) {
    throw new ApiException(incompleteNodesMessage);
  }
  // Copies the list, so reordering the result leaves the answer's array alone; the node objects
  // are still shared.
  return [...answer.nodes];
}

export function nodeTitle(node: TrackingNode): string {
  if (node.kind === 'DEPARTURE' && node.departureStage === 'OUTLET') return '网点发运';
  if (node.kind === 'DEPARTURE' && node.departureStage === 'LINEHAUL') return '干线发车';
  return statusLabel(node.kind);
}

type ErrorRule = readonly [matches: (failure: ApiException) => boolean, message: string];

// First matching row wins; a server 404 without the business code means the entry itself is gone.
const errorTable: readonly ErrorRule[] = [
  [
    (x) => x.code === 404 && x.serverCode === 404,
    '未找到可公开查询的记录，请核对完整公路订单号。仍查不到时，请登录查看本人运单或联系承运网点。',
  ],
  [
    (x) => x.code === 400 && x.serverCode === 400,
    '订单号格式不正确。请从运单或订单详情复制完整的公路订单号后重新查询。',
  ],
  [(x) => x.code === 429, '查询过于频繁，请稍后使用原订单号重新查询。'],
  [isTimeout, '公开查件响应超时。请稍后使用原订单号重新查询。'],
  [isNetworkFailure, '无法连接公开查件服务。请检查网络，恢复后用原订单号重新查询。'],
  [
    (x) => x.code === 400 || x.code === 401 || x.code === 403 || x.code === 404,
    '当前公开查件入口暂不可用。请返回首页，进入订单并登录查看本人运单，或联系承运网点。',
  ],
  [(x) => x.uncertain, '公开查件服务暂时无法返回结果。请稍后用原订单号重新查询，仍失败时可联系承运网点。'],
];

export function trackingErrorMessage(failure: ApiException): string {
  // Without a matching rule the exception's own message is shown, which covers business failures
  // and the refusal of incomplete nodes.
  return errorTable.find(([matches]) => matches(failure))?.[1] ?? failure.message;
}

/** Reads the public nodes of a normalised order number, without the session. */
export async function readPublicTracking(client: MemberClient, orderNo: string): Promise<TrackingNode[]> {
  // `anonymous` keeps the session's authorization off the request, so a signed-in customer sends
  // the same query as a visitor.
  const answer = await client.call('/road/public-tracking', {
    query: { orderNo, includeHandover: 'true' },
    anonymous: true,
  });
  return readTrackingNodes(answer);
}
