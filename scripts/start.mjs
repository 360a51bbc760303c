// `npm start`: builds the app against the local sandbox and serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.SANDBOX_PORT ?? '4173';
// Loopback unless asked: SANDBOX_HOST=192.168.1.20 lets a phone on the same network open the build.
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
const apiBase = `http://${host}:${port}/app-api`;
// Beside the sandbox's state, not in dist/: the Android project copies dist/, and this build speaks to loopback.
const appDir = '.sandbox/app';
const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'],
  {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: apiBase },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const sandbox = spawn(
  'node_modules/.bin/tsx',
  ['sandbox/main.ts', '--port', port, '--host', host, '--dist', appDir],
  {
    stdio: 'inherit',
  },
);
const stop = () => sandbox.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.on('exit', (code) => process.exit(code ?? 0));
