/*
 * Checks how the worker count is chosen, passing the environment and core count as arguments so
 * the result does not depend on the machine running the tests. The cap is 8 throughout.
 */
import { describe, expect, it } from 'vitest';
import { testWorkers } from './test-workers';

describe('testWorkers', () => {
  it.each([
    { cores: 15, env: {}, workers: 7 },
    { cores: 64, env: {}, workers: 8 },
    { cores: 1, env: {}, workers: 1 },
    { cores: 15, env: { TESSARON_TEST_WORKERS: '' }, workers: 7 },
    // A number that is set is taken as it is, above the cap too.
    { cores: 15, env: { TESSARON_TEST_WORKERS: '2' }, workers: 2 },
    { cores: 4, env: { TESSARON_TEST_WORKERS: '12' }, workers: 12 },
  ])('on $cores cores with $env: $workers', ({ cores, env, workers }) => {
    // Half of 15 cores rounds down to 7, half of 64 is cut from 32 to 8, and half of 1 rounds to 0
    // and is raised to 1. An empty variable counts as unset.
    expect(testWorkers(8, env, cores)).toBe(workers);
  });

  it.each(['0', '-1', '2.5', 'many'])('refuses TESSARON_TEST_WORKERS=%s, naming it', (value) => {
    expect(() => testWorkers(8, { TESSARON_TEST_WORKERS: value }, 15)).toThrow(`TESSARON_TEST_WORKERS must be a whole number of workers, 1 or more (it is "${value}")`);
  });
});
