import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium the browser journeys drive: CHROMIUM_PATH, /usr/bin/chromium, or `chromium` on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'));
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  return undefined;
}

export const chromiumHelp = [
  'No Chromium found for the browser journeys.',
  'Install one (Debian: apt-get update && apt-get install -y chromium),',
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
].join('\n');
