/*
 * Runs runTransaction over a scripted store and checks how often the body runs, what the commits
 * carried and which result or error reaches the caller. The store keeps its state across attempts,
 * while an attempt starts with no reads and no buffered writes. A successful store read raises the
 * path's version by one, so the version in a recorded commit tells how many reads reached the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { StoreError, type DocSnapshot } from '../port';
import { doc } from '../refs';
import { runTransaction } from './run-transaction';
import { TransactionAttempt, type VersionedDoc } from './TransactionAttempt';

/** A store of one version per path whose commits fail as the test says, and that records what they carried. */
class ScriptedStore {
  readonly versions = new Map<string, number>();
  readonly commits: Array<{ versions: unknown; writes: unknown }> = [];
  readFailures = 0;
  constructor(private readonly commitOutcomes: Array<string | null>) {}

  attempt(): TransactionAttempt {
    const store = this;
    return new (class extends TransactionAttempt {
      async commit() {
        store.commits.push({ versions: await this.readVersions(), writes: [...this.writes] });
        // The commit is recorded before its outcome is taken, so refused commits are listed too. A
        // null entry, or a script that has run out, lets the commit through.
        const code = store.commitOutcomes.shift() ?? null;
        if (code) throw new StoreError(code, `commit refused: ${code}`);
      }
      protected async read(path: string): Promise<VersionedDoc> {
        if (store.readFailures > 0) {
          // A failed read leaves the version alone, so the first read that succeeds still yields
          // 1.
          store.readFailures--;
          throw new StoreError('unavailable', 'read lost');
        }
        const version = (store.versions.get(path) ?? 0) + 1;
        store.versions.set(path, version);
        return { path, version };
      }
      protected snapshot(d: VersionedDoc): DocSnapshot {
        return { id: d.path, path: d.path, exists: true, data: { version: d.version } };
      }
    })();
  }
}

const counter = doc('metadata/counter');

describe('runTransaction', () => {
  it.each([
    { outcomes: [null], runs: 1, settles: 'resolves' },
    { outcomes: ['aborted', 'aborted', null], runs: 3, settles: 'resolves' },
    { outcomes: ['aborted', 'aborted', 'aborted', 'aborted', 'aborted'], runs: 5, settles: 'aborted' },
    // Only a conflict is worth another run; any other refusal reaches the caller as it is.
    { outcomes: ['permission-denied'], runs: 1, settles: 'permission-denied' },
    { outcomes: ['aborted', 'unavailable'], runs: 2, settles: 'unavailable' },
  ])('commit outcomes $outcomes: $runs runs, $settles', async ({ outcomes, runs, settles }) => {
    const store = new ScriptedStore([...outcomes]);
    let bodyRuns = 0;
    const result = runTransaction(
      () => store.attempt(),
      async (tx) => {
        bodyRuns++;
        await tx.get(counter);
        tx.set(counter, { n: bodyRuns });
        return bodyRuns;
      },
    );
    // The body returns its run number, so two conflicts and a success must resolve to 3, the last
    // run's result.
    if (settles === 'resolves') await expect(result).resolves.toBe(runs);
    else await expect(result).rejects.toMatchObject({ code: settles });
    expect(bodyRuns).toBe(runs);
    // Every run reads afresh and commits only its own writes.
    expect(store.commits.map((c) => c.versions)).toEqual(
      Array.from({ length: runs }, (_, i) => [{ path: counter.path, version: i + 1 }]),
    );
    expect(store.commits.at(-1)!.writes).toEqual([{ kind: 'set', path: counter.path, data: { n: runs }, merge: false }]);
  });

  it('reads a document once per attempt, forgets a failed read, and refuses a read after a write', async () => {
    const store = new ScriptedStore([null]);
    store.readFailures = 1;
    await runTransaction(
      () => store.attempt(),
      async (tx) => {
        // The attempt drops the failed promise from its reads before this rejection reaches the
        // body, so the next get asks the store again.
        await expect(tx.get(counter)).rejects.toMatchObject({ code: 'unavailable' });
        const first = await tx.get(counter);
        expect((await tx.get(counter)).data).toEqual(first.data);
        tx.update(counter, { n: 1 });
        await expect(tx.get(doc('metadata/other'))).rejects.toMatchObject({ code: 'invalid-argument' });
      },
    );
    // Of the three gets on the counter, one failed and one reused the kept promise, which leaves
    // version 1; another store read would have made it 2.
    expect(store.commits[0]!.versions).toEqual([{ path: counter.path, version: 1 }]);
  });
});
