export { type PendingEntry, PendingStore, type PendingStoreOptions } from './pending-store';
