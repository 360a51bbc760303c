/*
 * Tests the pure parts of the tracking reader: the number format, the check of an answer's nodes,
 * the node titles and the choice of error message. No request is made; answers and exceptions are
 * built by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../mobile/api';
import {
  incompleteNodesMessage,
  isOrderNumber,
  nodeTitle,
  normalizeOrderNumber,
  readTrackingNodes,
  trackingErrorMessage,
} from './tracking-reader';

describe('order number', () => {
  // Two letters and 38 digits make the longest valid number, and a 39th digit fails. Normalising
  // trims only the ends, so the space inside `TH 123` stays and is refused, as are full-width
  // letters, which upper-casing does not turn into ASCII.
  it.each([
    ['th123', true],
    ['  th2026031500018 ', true],
    [`TH${'9'.repeat(38)}`, true],
    [`TH${'9'.repeat(39)}`, false],
    ['T123', false],
    ['THX123', false],
    ['TH', false],
    ['TH12A', false],
    ['TH 123', false],
    ['ＴＨ123', false],
  ])('%s matches: %s', (text, matches) => {
    expect(isOrderNumber(normalizeOrderNumber(text))).toBe(matches);
  });
});

describe('readTrackingNodes', () => {
  // A time that is missing or null is acceptable, and neither is filled in nor removed.
  it('keeps every node in the answer order', () => {
    const nodes = [
      { kind: 'PICKED_UP', occurredAt: '2024-03-05 08:00:00' },
      { kind: 'DEPARTURE', departureStage: 'LINEHAUL', occurredAt: 1709596800000 },
      { kind: 'DELIVERED' },
      { kind: 'ARRIVAL', occurredAt: null },
    ];
    expect(readTrackingNodes({ nodes })).toEqual(nodes);
  });

  // The second row has one good node and one bad one: a single bad node refuses the whole answer,
  // so a shortened timeline is never shown as if it were complete.
  it.each([
    ['an unknown kind', { nodes: [{ kind: 'SIGNED' }] }],
    ['a node that is not an object', { nodes: [{ kind: 'PICKED_UP' }, 'ARRIVAL'] }],
    ['a time that is an object', { nodes: [{ kind: 'ARRIVAL', occurredAt: { at: 1 } }] }],
    ['no node list', { list: [] }],
    ['no object', [{ kind: 'ARRIVAL' }]],
    ['no answer', undefined],
  ])('refuses %s', (_case, answer) => {
    expect(() => readTrackingNodes(answer)).toThrow(incompleteNodesMessage);
  });
});

describe('nodeTitle', () => {
  // The stage matters only for a departure. Without a known stage the general label is used, and
  // the last row shows that a stage on a delivery is ignored.
  it.each([
    [{ kind: 'DEPARTURE', departureStage: 'OUTLET' }, '网点发运'],
    [{ kind: 'DEPARTURE', departureStage: 'LINEHAUL' }, '干线发车'],
    [{ kind: 'DEPARTURE' }, '已出发'],
    [{ kind: 'PICKED_UP' }, '已提货'],
    [{ kind: 'HANDOVER' }, '分拨承运交接'],
    [{ kind: 'ARRIVAL' }, '已到达'],
    [{ kind: 'LEG_COMPLETED' }, '运输段完成'],
    [{ kind: 'DELIVERED', departureStage: 'OUTLET' }, '已签收'],
  ] as const)('%o reads %s', (node, title) => {
    expect(nodeTitle(node)).toBe(title);
  });
});

describe('trackingErrorMessage', () => {
  const notFound =
    '未找到可公开查询的记录，请核对完整公路订单号。仍查不到时，请登录查看本人运单或联系承运网点。';
  const unavailable = '当前公开查件入口暂不可用。请返回首页，进入订单并登录查看本人运单，或联系承运网点。';
  const unsure = '公开查件服务暂时无法返回结果。请稍后用原订单号重新查询，仍失败时可联系承运网点。';
  const timeout = '公开查件响应超时。请稍后使用原订单号重新查询。';
  // Several rows depend on the table's order. A 504 is also uncertain but must read as a time-out,
  // and a 404 with code 1004001 misses the first rule and falls to the unavailable entry. The
  // business failure matches no rule and keeps its own message.
  it.each([
    ['404 with the business code 404', { code: 404, serverCode: 404 }, notFound],
    [
      '400 with the business code 400',
      { code: 400, serverCode: 400 },
      '订单号格式不正确。请从运单或订单详情复制完整的公路订单号后重新查询。',
    ],
    ['429', { code: 429, serverCode: 429 }, '查询过于频繁，请稍后使用原订单号重新查询。'],
    ['a time-out', { code: 'TIMEOUT', uncertain: true }, timeout],
    ['408', { code: 408, uncertain: true }, timeout],
    ['504', { code: 504, uncertain: true }, timeout],
    [
      'a lost connection',
      { code: 'NETWORK', uncertain: true },
      '无法连接公开查件服务。请检查网络，恢复后用原订单号重新查询。',
    ],
    ['404 without an envelope', { code: 404 }, unavailable],
    ['404 with another business code', { code: 404, serverCode: 1004001 }, unavailable],
    ['400 without an envelope', { code: 400 }, unavailable],
    ['401', { code: 401 }, unavailable],
    ['403', { code: 403, serverCode: 403 }, unavailable],
    ['a 502', { code: 502, uncertain: true }, unsure],
    ['a 2xx without a code', { uncertain: true }, unsure],
    ['a business failure', { code: 1004002, serverCode: 1004002 }, '服务说明的原因。'],
  ])('%s', (_case, fields, message) => {
    expect(trackingErrorMessage(new ApiException('服务说明的原因。', fields))).toBe(message);
  });

  // An exception built without a code matches no rule, which is how the reader's own refusal
  // reaches the customer unchanged.
  it('passes the refusal of an incomplete answer on as it stands', () => {
    expect(trackingErrorMessage(new ApiException(incompleteNodesMessage))).toBe(incompleteNodesMessage);
  });
});
