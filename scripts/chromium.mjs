import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser journeys drive: CHROMIUM_PATH when set (and only it, so a wrong setting
 * is reported rather than silently replaced), else /usr/bin/chromium, else `chromium` on PATH.
 */
export function findChromium(env = process.env, fixed = ['/usr/bin/chromium']) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'));
  return [...fixed, ...onPath].find(executable);
}

/** What `npm test` prints when no Chromium is found. */
export function chromiumHelp(env = process.env) {
  return [
    env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`
      : 'No Chromium found for the browser journeys (looked at /usr/bin/chromium and `chromium` on PATH).',
    'Install one (Debian: apt-get update && apt-get install -y chromium),',
    'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  ].join('\n');
}
