// `npm run dev`: the sandbox API plus Vite's dev server with hot reload.
import { spawn } from 'node:child_process';

const port = process.env.SANDBOX_PORT ?? '4173';
const devPort = process.env.DEV_PORT ?? '5173';
/**
 * Vite's API base is built from the same port the sandbox gets, so changing SANDBOX_PORT moves
 * both.
 */
const children = [
  spawn('node_modules/.bin/tsx', ['sandbox/main.ts', '--port', port, '--dist', 'none'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', ['--port', devPort], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${port}/app-api`, VITE_DEV_HARNESS: '1' },
  }),
];
/**
 * Runs on a signal and on either child's exit, so the API and Vite stop together.
 */
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
