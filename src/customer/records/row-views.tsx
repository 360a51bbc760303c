import type { ComponentType, ReactNode } from 'react';
import { dateText, isJsonObject, positiveId, valueText } from '../../mobile/api';
import { ActionRow, Panel, SectionHeader, StatusBadge, secondary, section } from '../../mobile/widgets';
import { statusLabel } from '../screens';
import { labelOf, phaseLabels } from './labels';
import type { Json, RecordsFrame, RowViewProps } from './records-model';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first present of the title keys, as text. */
export function rowTitle(row: Json): string {
  const data = isJsonObject(row.data) ? row.data : {};
  const candidates = [
    row.title,
    row.billNo,
    row.orderNo,
    row.inquiryNo,
    row.goodsName,
    data.goodsName,
    row.name,
  ];
  return valueText(candidates.find(isPresent));
}

export function rowStatus(row: Json): unknown {
  return isPresent(row.status) ? row.status : row.paymentStatus;
}

export function rowStatusLabel(frame: RecordsFrame, row: Json): string {
  const status = rowStatus(row);
  const own = frame.list?.statusLabel?.(row, status);
  if (own !== undefined) return own;
  const label = statusLabel(status);
  if (label !== status) return label;
  // A code the shared table lacks but this screen's own filter names ("ANOMALY" on bills) keeps the
  // filter's Chinese name rather than showing the bare code.
  return frame.statuses.find(([value]) => value !== '' && value === status)?.[1] ?? label;
}

export function rowRoute(row: Json): string {
  const data = isJsonObject(row.data) ? row.data : {};
  const origin = row.origin ?? data.origin;
  const destination = row.destination ?? data.destination;
  return [origin, destination].filter((part): part is string => typeof part === 'string').join(' → ');
}

function badge(frame: RecordsFrame, row: Json): ReactNode {
  const status = rowStatus(row);
  if (!isPresent(status)) return undefined;
  return <StatusBadge text={rowStatusLabel(frame, row)} success={status === 'DELIVERED'} />;
}

/** A row of orders, tracking, or the order list of documents. */
export function OrderRow({ frame, row, busy, onOpen }: RowViewProps) {
  const route = rowRoute(row);
  const title = rowTitle(row);
  const lines: string[] = [];
  if (route !== '') lines.push(title);
  if (typeof row.goodsName === 'string' && row.goodsName !== '') lines.push(row.goodsName);
  if (frame.list?.showsProgress) {
    const phase = labelOf(phaseLabels, row.phase);
    if (phase !== undefined) lines.push(`当前阶段 ${phase}`);
    lines.push(`最近更新 ${dateText(row.latestAt)}`);
  }
  return (
    <ActionRow
      title={route !== '' ? route : title}
      subtitle={
        lines.length > 0
          ? lines.map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are fixed by position
              <span key={index} style={{ display: 'block' }}>
                {line}
              </span>
            ))
          : undefined
      }
      trailing={badge(frame, row)}
      onTap={!busy && positiveId(row.orderId) ? () => onOpen(row) : undefined}
    />
  );
}

/** A message row; it opens the message even while busy. */
export function MessageRow({ row, onOpen }: RowViewProps) {
  return (
    <Panel>
      <ActionRow
        title={rowTitle(row)}
        subtitle={typeof row.content === 'string' ? row.content : undefined}
        trailing={row.read === false ? <StatusBadge text="未读" /> : undefined}
        onTap={() => onOpen(row)}
      />
      {secondary(dateText(row.createdAt))}
    </Panel>
  );
}

export type CardProps = RowViewProps & { Card?: ComponentType<RowViewProps> | undefined };

/** A card of quotes, drafts, bills or the documents of one order: title, badge, route, then the list's own part. */
export function RecordCard({ Card, ...props }: CardProps) {
  const { frame, row } = props;
  const route = rowRoute(row);
  return (
    <Panel>
      <SectionHeader title={section(rowTitle(row))} trailing={badge(frame, row)} />
      {route !== '' ? secondary(route) : null}
      {Card ? <Card {...props} /> : null}
    </Panel>
  );
}
