// `npm start`: builds the app against the local sandbox and serves both on one origin. Each port has
// its own build and state under .sandbox/<port>/ (sandbox/launch.ts), so two ports can run side by side.
import { spawn } from 'node:child_process';

const port = process.env.SANDBOX_PORT ?? '4173';
// Loopback unless asked: SANDBOX_HOST=192.168.1.20 lets a phone on the same network open the build.
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
// Not in dist/: the Android project copies dist/, and this build speaks to the sandbox.
const sandbox = spawn(
  'node_modules/.bin/tsx',
  ['sandbox/main.ts', '--port', port, '--host', host, '--build'],
  {
    stdio: 'inherit',
  },
);
const stop = () => sandbox.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.on('exit', (code) => process.exit(code ?? 0));
