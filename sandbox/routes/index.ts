import type { SandboxModule } from '../core/context.ts';
import { address } from './address.ts';
import { auth } from './auth.ts';
import { countries } from './countries.ts';
import { files } from './files.ts';
import { publicTracking } from './public-tracking.ts';
import { receipts } from './receipts.ts';
import { records } from './records.ts';

/** Every area of the carrier API the sandbox answers. */
export const modules: SandboxModule[] = [auth, countries, publicTracking, records, receipts, files, address];
