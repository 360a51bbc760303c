import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __API_BASE__: JSON.stringify('https://api.tuheng-logistics.example/app-api') },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    // One more try on CI only, for timing on a loaded machine; a retried test still shows in the report.
    retry: process.env.CI ? 1 : 0,
  },
});
