// `npm run bench`: every bench/*.bench.ts in turn; each prints its own measurements.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

for (const name of files) {
  process.stdout.write(`\n# ${name.replace('.bench.ts', '')}\n`);
  const bench = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<void> };
  await bench.run();
}
