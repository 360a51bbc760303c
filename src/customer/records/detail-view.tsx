import { useMemberSession } from '../../mobile/api';
import { LazyChunkView } from '../../mobile/widgets';
import type { RecordsController } from './records-model';

/**
 * The stored record, handed to its kind's view; nothing before it is stored. The view is made anew when
 * the session epoch or its kind's key changes, and otherwise gets each new detail as a prop.
 */
export function DetailView({ records }: { records: RecordsController }) {
  const { epoch } = useMemberSession(records.client);
  const { frame, state } = records;
  const { detail } = state;
  const kind = frame.detail;
  if (!kind) return null;
  const { View, Below } = kind;
  const { orderId } = frame;
  return (
    <>
      {detail ? (
        <LazyChunkView chunk={View.chunk}>
          {(Loaded) => (
            <Loaded
              key={`${epoch}:${kind.viewKey?.(detail.record) ?? ''}`}
              records={records}
              detail={detail}
            />
          )}
        </LazyChunkView>
      ) : null}
      {Below && frame.hasDetail && orderId !== undefined && state.loads > 0 ? (
        // Made as each load starts, so that its reads go out beside the record's; drawn only once the
        // record passed its checks.
        <div className="records-below" hidden={detail === undefined}>
          <LazyChunkView key={`${epoch}:${state.loads}`} chunk={Below.chunk}>
            {(Loaded) => <Loaded orderId={orderId} />}
          </LazyChunkView>
        </div>
      ) : null}
    </>
  );
}
