/**
 * `npm run bench`: runs every `bench/*.bench.ts` in name order (or those whose names contain one of
 * the words given), prints its figures, and ends with every goal row of the run.
 * Each bench module exports `title` and `run()`, which prints its own lines and reports its goals.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { removeBuilds } from './builds';
import { goalLine, reportedGoals } from './goals';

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

try {
  for (const file of files) {
    const bench = (await import(pathToFileURL(join(folder, file)).href)) as BenchModule;
    console.log(`\n== ${bench.title} (${file})`);
    try {
      await bench.run();
    } catch (error) {
      console.log(
        `${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      process.exitCode = 1;
    }
  }
} finally {
  removeBuilds();
}

const goals = reportedGoals();
console.log(`\n== Goals (${goals.filter((row) => row.met).length} of ${goals.length} met)`);
for (const row of goals) console.log(goalLine(row));
