import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

/** The production API address until the carrier names one; `VITE_API_BASE` overrides it per build. */
export const productionApiBase = 'https://api.tuheng-logistics.example/app-api';

function apiOrigin(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/** Lets the Content-Security-Policy name the one origin the app may connect to. */
function contentSecurityPolicy(base: string): Plugin {
  return {
    name: 'tuheng-csp',
    transformIndexHtml: (html) => html.replace('%API_ORIGIN%', apiOrigin(base)),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = (env.VITE_API_BASE || productionApiBase).replace(/\/$/, '');
  return {
    base: './',
    plugins: [react(), contentSecurityPolicy(base)],
    define: { __API_BASE__: JSON.stringify(base) },
    build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 900 },
    server: { host: '127.0.0.1' },
  };
});
