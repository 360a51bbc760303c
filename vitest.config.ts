import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const wasmUrl = 'sql.js/dist/sql-wasm-browser.wasm?url';
const wasmModule = '\0sql-wasm-file';

/**
 * Under Node, sql.js reads its wasm from the file system, so the browser's served URL would name a file
 * that is not there: hand it the file's own path, as the web adapter's engine needs in tests.
 */
function sqlWasmFromDisk(): Plugin {
  return {
    name: 'sql-wasm-from-disk',
    enforce: 'pre',
    resolveId: (id) => (id === wasmUrl ? wasmModule : undefined),
    load: (id) =>
      id === wasmModule
        ? `export default ${JSON.stringify(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))};`
        : undefined,
  };
}

export default defineConfig({
  plugins: [sqlWasmFromDisk(), react()],
  define: { __API_BASE__: JSON.stringify('https://api.tuheng-logistics.example/app-api') },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    // Most screen tests talk to a sandbox of their own over loopback: half the cores keeps each one's
    // answers prompt instead of every worker starving the others.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // One more try, for timing on a loaded machine (CI runs on a shared one and may not say it is CI); a
    // retried test still shows in the report.
    retry: 1,
  },
});
