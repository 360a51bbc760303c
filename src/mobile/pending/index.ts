export { PendingStore, type PendingStoreOptions } from './pending-store';
