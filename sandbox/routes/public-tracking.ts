import type { SandboxModule } from '../core/context.ts';

export const publicTracking: SandboxModule = {
  name: 'public-tracking',
  register() {},
};
