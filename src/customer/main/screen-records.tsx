import { LazyChunkView, lazyChunk } from '../../mobile/widgets';
import type { CustomerScreenMember, OpenScreen, ScreenArguments } from '../screens';

// Its own chunk: the first load carries only the home screen.
const customerRecords = lazyChunk(
  () => import('../records'),
  (module) => module.CustomerRecords,
);

export interface ScreenRecordsProps {
  screen: CustomerScreenMember;
  args: ScreenArguments;
  open: OpenScreen;
}

/** The records screen for the nine record members. */
export function ScreenRecords({ screen, args, open }: ScreenRecordsProps) {
  return (
    <LazyChunkView chunk={customerRecords} title={screen.title}>
      {(CustomerRecords) => <CustomerRecords screen={screen} args={args} open={open} />}
    </LazyChunkView>
  );
}
