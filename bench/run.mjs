// `npm run bench`: runs every benchmark in this folder one after another. Benchmarks print their
// numbers against the budgets; they never fail the run on a number.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .filter((name) => !only || name.includes(only))
  .sort();

if (benches.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} could not run (exit ${result.status})`);
  }
}
process.exitCode = failed ? 1 : 0;
