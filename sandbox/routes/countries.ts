import type { SandboxModule } from '../core/context.ts';

export const countries: SandboxModule = {
  name: 'countries',
  register() {},
};
