// Runs every bench/*.bench.ts one after another, each in its own Node process
// so that one benchmark's heap and timers never skew the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`# ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`# ${name} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
