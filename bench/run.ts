/**
 * `npm run bench`: runs every `bench/*.bench.ts` in name order and prints its figures.
 * Each bench module exports `title` and `run()`, which prints its own lines.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface BenchModule {
  title: string;
  run: () => Promise<void>;
}

const folder = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const file of files) {
  const bench = (await import(pathToFileURL(join(folder, file)).href)) as BenchModule;
  console.log(`\n== ${bench.title} (${file})`);
  await bench.run();
}
