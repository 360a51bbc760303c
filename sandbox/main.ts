/*
 * Starts the sandbox from command-line flags and environment variables. It optionally deletes the
 * state file, starts the server, then either closes it again for `--reset-only` or prints the
 * connection details and runs until a signal arrives.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { demoShipper } from './core/members.ts';
import { startSandbox } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SANDBOX_PORT ?? '4173' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: '.sandbox/state.sqlite' },
    dist: { type: 'string', default: 'dist' },
    reset: { type: 'boolean', default: false },
    'reset-only': { type: 'boolean', default: false },
    'access-seconds': { type: 'string' },
  },
});

const dbFile = resolve(values.db);
// Has to happen before `startSandbox` is handed the path; `force` keeps a missing file from being
// an error.
if (values.reset || values['reset-only']) rmSync(dbFile, { force: true });

/**
 * The flag wins over the environment variable; with neither, the settings object stays empty.
 */
const accessSeconds = values['access-seconds'] ?? process.env.SANDBOX_ACCESS_SECONDS;
const sandbox = await startSandbox({
  port: Number(values.port),
  host: values.host,
  dbFile,
  distDir: values.dist,
  settings: accessSeconds ? { accessTokenSeconds: Number(accessSeconds) } : {},
});

const out = process.stdout;
if (values['reset-only']) {
  out.write(`sandbox state reseeded in ${dbFile}\n`);
  await sandbox.close();
} else {
  out.write(
    [
      `途衡 sandbox on ${sandbox.origin}/`,
      `  API base: ${sandbox.apiBase}`,
      `  demo shipper: ${demoShipper.dialCode} ${demoShipper.mobile} / ${demoShipper.password}`,
      `  SMS code (password change): ${sandbox.ctx.settings.smsCode}`,
      `  state: ${dbFile}`,
      '',
    ].join('\n'),
  );
  const stop = () => {
    // The process exits only once closing has finished.
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
