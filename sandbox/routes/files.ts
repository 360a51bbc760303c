import type { SandboxModule } from '../core/context.ts';

export const files: SandboxModule = {
  name: 'files',
  register() {},
};
