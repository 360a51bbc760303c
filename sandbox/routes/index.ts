import type { SandboxModule } from '../core/context.ts';
import { account } from './account.ts';
import { address } from './address.ts';
import { auth } from './auth.ts';
import { bills } from './bills.ts';
import { bookingAuthorization } from './booking-authorization.ts';
import { countries } from './countries.ts';
import { customs } from './customs.ts';
import { files } from './files.ts';
import { franchise } from './franchise.ts';
import { inquiry } from './inquiry.ts';
import { outletIntake } from './outlet-intake.ts';
import { partnerInquiry } from './partner-inquiry.ts';
import { publicTracking } from './public-tracking.ts';
import { quotes } from './quotes.ts';
import { receipts } from './receipts.ts';
import { records } from './records.ts';
import { repricing } from './repricing.ts';
import { support } from './support.ts';

/** Every area of the carrier API the sandbox answers. */
export const modules: SandboxModule[] = [
  auth,
  account,
  countries,
  publicTracking,
  records,
  bills,
  receipts,
  files,
  address,
  franchise,
  inquiry,
  partnerInquiry,
  outletIntake,
  quotes,
  support,
  bookingAuthorization,
  customs,
  repricing,
];
