// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumHelp, findChromium } from './chromium.mjs';

/**
 * The fixtures are real files because findChromium asks the file system for execute permission:
 * one gets mode 755, one is written without it, and one path lies in a directory that is not
 * created.
 */
const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
const onPath = join(dir, 'chromium');
writeFileSync(onPath, '#!/bin/sh\n');
chmodSync(onPath, 0o755);
const notExecutable = join(dir, 'plain');
writeFileSync(notExecutable, '');
const nowhere = join(dir, 'absent', 'chromium');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding the Chromium for the journeys', () => {
  // In the second row PATH holds a working chromium, so a search that went on past the wrong
  // CHROMIUM_PATH would return onPath instead of undefined and fail.
  it.each([
    ['CHROMIUM_PATH when it is executable', { CHROMIUM_PATH: onPath, PATH: '' }, [nowhere], onPath],
    [
      'nothing when CHROMIUM_PATH is set but not executable',
      { CHROMIUM_PATH: notExecutable, PATH: dir },
      [],
      undefined,
    ],
    ['the fixed place before PATH', { PATH: '' }, [onPath], onPath],
    ['`chromium` on PATH', { PATH: `${join(dir, 'absent')}:${dir}` }, [nowhere], onPath],
    ['nothing at all', { PATH: join(dir, 'absent') }, [nowhere], undefined],
  ])('takes %s', (_case, env, fixed, expected) => {
    expect(findChromium(env, fixed)).toBe(expected);
  });

  it('says how to install one, and names a wrong setting', () => {
    // The empty env reaches the wording for no setting; the second call must repeat the wrong path
    // itself.
    expect(chromiumHelp({})).toContain('apt-get install -y chromium');
    expect(chromiumHelp({ CHROMIUM_PATH: notExecutable })).toContain(
      `CHROMIUM_PATH is set to ${notExecutable}`,
    );
  });
});
