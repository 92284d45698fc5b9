/*
 * Checks the retry loop of withFreshPorts and the refusing server of startDeadNode. The retry
 * cases point the log at a temporary directory and capture console.error, so that one list of
 * expected retries can be compared with both the stored log and the printed lines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { readRetries, RETRY_LOG_VARIABLE } from '../retry-log';
import { startDeadNode, withFreshPorts } from './ports';

const lostPort = /EADDRINUSE/;

describe('withFreshPorts', () => {
  let dir: string;
  let printed: string[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fresh-ports-'));
    vi.stubEnv(RETRY_LOG_VARIABLE, join(dir, 'retries'));
    printed = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { failures: ['EADDRINUSE', 'EADDRINUSE'], outcome: 'started', attempts: 3 },
    { failures: ['EADDRINUSE', 'EADDRINUSE', 'EADDRINUSE'], outcome: 'EADDRINUSE', attempts: 3 },
    { failures: ['ENOENT'], outcome: 'ENOENT', attempts: 1 },
  ])('after $failures it ends with $outcome in $attempts attempts, each new start noted', async ({ failures, outcome, attempts }) => {
    const seen: number[][] = [];
    const result = withFreshPorts('the server', 2, lostPort, async (ports) => {
      seen.push(ports);
      // The nth start takes the nth failure. With two listed, the third lookup is undefined and
      // the start succeeds; with three, the third error reaches the attempt limit and is rethrown.
      const failure = failures[seen.length - 1];
      // The port message sits in the middle of several lines, so the noted reason must be that one
      // line and not the whole error.
      if (failure) throw new Error(`the server exited:\nstarting\nlisten ${failure}: 127.0.0.1:${ports[0]}\nbye`);
      return 'started';
    });
    await (outcome === 'started' ? expect(result).resolves.toBe(outcome) : expect(result).rejects.toThrow(outcome));
    expect(seen).toHaveLength(attempts);
    for (const ports of seen) expect(new Set(ports).size).toBe(2);

    // The last attempt leaves no note, whether it succeeds or rethrows: three attempts give two
    // entries, and the single ENOENT attempt gives none.
    const retried = seen.slice(0, attempts - 1).map((ports) => ({
      kind: 'start',
      what: `the server on ports ${ports.join(', ')}`,
      why: `listen EADDRINUSE: 127.0.0.1:${ports[0]}`,
    }));
    expect(readRetries(join(dir, 'retries'))).toEqual(retried);
    expect(printed).toEqual(retried.map(({ what, why }) => `retried start: ${what}: ${why}`));
  });
});

describe('startDeadNode', () => {
  it('fails every request, leaving none waiting', async () => {
    const node = await startDeadNode();
    onTestFinished(() => node.stop());
    for (const method of ['GET', 'POST']) await expect(fetch(node.url, { method, body: method === 'POST' ? '{}' : undefined })).rejects.toThrow('fetch failed');
  });
});
