// How many test files (vitest) and browser specs (Playwright) run side by
// side. Every worker may start servers, emulators or a browser of its own,
// so the default is half the cores, capped; TESSARON_TEST_WORKERS sets it.
import { availableParallelism } from 'node:os';

export const TEST_WORKERS_VARIABLE = 'TESSARON_TEST_WORKERS';

export function testWorkers(cap: number, env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const chosen = env[TEST_WORKERS_VARIABLE];
  if (chosen === undefined || chosen === '') return Math.max(1, Math.min(cap, Math.floor(cores / 2)));
  if (!/^[1-9]\d*$/.test(chosen)) throw new Error(`${TEST_WORKERS_VARIABLE} must be a whole number of workers, 1 or more (it is "${chosen}")`);
  return Number(chosen);
}
