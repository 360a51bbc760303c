import type { SandboxModule } from '../core/context.ts';

export const records: SandboxModule = {
  name: 'records',
  register() {},
};
