import { sqlite } from '../sqlite';
import { pendingRowsIn } from './native';
import type { PendingRowsSource } from './types';
import { IndexedDbPendingRows } from './web';

export { pendingRowsIn } from './native';
export type { PendingRow, PendingRows, PendingRowsSource } from './types';
export { PendingRowsStateError } from './types';

/** The device's pending rows, chosen once: SQLite on Android and iOS, IndexedDB in a browser (which has no SQLite). */
export const devicePendingRows: PendingRowsSource = sqlite
  ? pendingRowsIn(sqlite)
  : new IndexedDbPendingRows();
