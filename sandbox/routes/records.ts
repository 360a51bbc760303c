/*
 * Joins the record tables, their seed data and their routes into one sandbox module, with the work
 * itself left to the imported functions.
 */
import type { SandboxModule } from '../core/context.ts';
import { registerRecordDetails } from './records-details.ts';
import { registerDocumentCases, seedDocumentCases } from './records-documents.ts';
import { registerRecordLists } from './records-lists.ts';
import { registerMessageActions, seedMessageCases } from './records-messages.ts';
import { seedRecords } from './records-seed.ts';
import { recordSchema } from './records-store.ts';

/** The customer's record lists and the details of orders, tracking, signatures, quotes, bills and repricings. */
export const records: SandboxModule = {
  name: 'records',
  schema: recordSchema,
  // The seeders work through the same context, so their rows land in one shared store.
  seed(ctx) {
    seedRecords(ctx);
    seedDocumentCases(ctx);
    seedMessageCases(ctx);
  },
  // Hono tries handlers in registration order, which matters if two patterns match one path.
  register(api, ctx) {
    registerRecordLists(api, ctx);
    registerDocumentCases(api);
    registerRecordDetails(api, ctx);
    registerMessageActions(api, ctx);
  },
};
