import type { SandboxModule } from '../core/context.ts';

export const receipts: SandboxModule = {
  name: 'receipts',
  register() {},
};
