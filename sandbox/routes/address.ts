import type { SandboxModule } from '../core/context.ts';

export const address: SandboxModule = {
  name: 'address',
  register() {},
};
