import { describe, expect, it } from 'vitest';

import { withFreshPorts } from './ports';

const lostPort = /EADDRINUSE/;

describe('withFreshPorts', () => {
  it.each([
    { failures: ['EADDRINUSE', 'EADDRINUSE'], outcome: 'started', attempts: 3 },
    { failures: ['EADDRINUSE', 'EADDRINUSE', 'EADDRINUSE'], outcome: 'EADDRINUSE', attempts: 3 },
    { failures: ['ENOENT'], outcome: 'ENOENT', attempts: 1 },
  ])('after $failures it ends with $outcome in $attempts attempts', async ({ failures, outcome, attempts }) => {
    const seen: number[][] = [];
    const result = withFreshPorts(2, lostPort, async (ports) => {
      seen.push(ports);
      const failure = failures[seen.length - 1];
      if (failure) throw new Error(`listen ${failure}: 127.0.0.1:${ports[0]}`);
      return 'started';
    });
    await (outcome === 'started' ? expect(result).resolves.toBe(outcome) : expect(result).rejects.toThrow(outcome));
    expect(seen).toHaveLength(attempts);
    for (const ports of seen) expect(new Set(ports).size).toBe(2);
  });
});
