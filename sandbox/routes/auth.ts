import type { SandboxModule } from '../core/context.ts';

export const auth: SandboxModule = {
  name: 'auth',
  register() {},
};
