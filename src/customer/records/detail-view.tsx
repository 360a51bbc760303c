import { useMemberSession } from '../../mobile/api';
import type { RecordsController } from './use-records';

/**
 * The stored record, handed to its kind's view; nothing before it is stored. The view is made anew when
 * the session epoch or its kind's key changes, and otherwise gets each new detail as a prop.
 */
export function DetailView({ records }: { records: RecordsController }) {
  const { epoch } = useMemberSession(records.client);
  const detail = records.state.detail;
  const kind = records.frame.detail;
  if (!detail || !kind) return null;
  const { View } = kind;
  return <View key={`${epoch}:${kind.viewKey?.(detail.record) ?? ''}`} records={records} detail={detail} />;
}
