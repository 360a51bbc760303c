// The sandbox's command line: `npm start` (--build), `npm run sandbox`, `npm run sandbox:reset`
// (--reset-only) and the journeys' server (--db, --dist, --reset).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { apiRoot } from './core/app.ts';
import {
  appDirIn,
  banner,
  noteServer,
  resetState,
  runningServer,
  sandboxDir,
  stateFileIn,
} from './launch.ts';
import { startSandbox } from './server.ts';

const defaultPort = '4173';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SANDBOX_PORT ?? defaultPort },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string' },
    dist: { type: 'string', default: 'dist' },
    /** Builds the app against this sandbox first, into the port's own folder, and serves that build. */
    build: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    'reset-only': { type: 'boolean', default: false },
    'access-seconds': { type: 'string' },
  },
});

const dir = sandboxDir(values.port);
const dbFile = resolve(values.db ?? stateFileIn(dir));
const resetCommand =
  values.db !== undefined
    ? `npm run sandbox:reset -- --db ${values.db}`
    : values.port === defaultPort
      ? 'npm run sandbox:reset'
      : `SANDBOX_PORT=${values.port} npm run sandbox:reset`;
const out = process.stdout;

if (values.reset || values['reset-only']) {
  const reset = await resetState(dbFile, resetCommand);
  (reset.done ? out : process.stderr).write(`${reset.text}\n`);
  if (!reset.done || values['reset-only']) process.exit(reset.done ? 0 : 1);
}

let distDir = values.dist;
if (values.build) {
  // Checked before building: the build of a sandbox already serving this port must stay as it is.
  const running = await runningServer(dbFile);
  if (running) {
    process.stderr.write(
      `The sandbox on ${running.origin}/ (pid ${running.pid}) already serves ${dbFile}.\n` +
        'Open it, or stop it first; another port (SANDBOX_PORT=4180 npm start) runs a second one beside it.\n',
    );
    process.exit(1);
  }
  distDir = appDirIn(dir);
  // Vite refuses a second build of one project at a time; these go to folders of their own.
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir', '--bypass-lock'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE: `http://${values.host}:${values.port}${apiRoot}` },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const accessSeconds = values['access-seconds'] ?? process.env.SANDBOX_ACCESS_SECONDS;
const sandbox = await startSandbox({
  port: Number(values.port),
  host: values.host,
  dbFile,
  distDir,
  settings: accessSeconds ? { accessTokenSeconds: Number(accessSeconds) } : {},
});
const forget = noteServer(dbFile, sandbox.origin);
out.write(banner(sandbox, dbFile, resetCommand));
const stop = () => {
  forget();
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
