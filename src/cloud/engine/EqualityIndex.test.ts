/*
 * Compares equality queries, which the engine may answer from its index, with a plain scan of the
 * same documents. Seeded random writes add, merge, replace and delete documents, and after each
 * commit both ways must select the same paths. A fixed example then checks that the other filters
 * and the order still apply to what the index selects.
 */
import { describe, expect, it } from 'vitest';
import { collection, orderByDesc, query, where, type QueryFilter } from '../refs';
import { CloudEngine } from './CloudEngine';
import type { EngineWrite } from './applyWrite';
import { matchesQuery } from './queryMatch';

const rows = collection('rows');
// Values that look alike across types: the index must keep exactly the text and the truth values.
const values = ['u1', 'u2', '', 'U1', true, false, 1, 0, null, ['u1'], { uid: 'u1' }];

/** A small seeded generator, so that a failure replays. */
function randomFrom(seed: number) {
  let state = seed;
  return (n: number) => {
    // The next state depends only on the last one. Seed 1 gives 1,103,527,590, whose remainder by
    // 12 is 6, so that run first writes rows/d6.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % n;
  };
}

function randomWrite(pick: (n: number) => number): EngineWrite {
  // Just twelve paths, so writes keep meeting documents that exist and the index has old entries
  // to remove.
  const path = `rows/d${pick(12)}`;
  const value = values[pick(values.length)];
  switch (pick(4)) {
    case 0:
      return { kind: 'delete', path };
    case 1:
      return { kind: 'set', path, data: { uid: value, nested: { uid: values[pick(values.length)] } } };
    case 2:
      // Merging leaves an earlier uid in place, so its index entry must survive a write that does
      // not mention it.
      return { kind: 'set', path, data: { other: value }, merge: true };
    default:
      // Without merge this replaces the whole document, so an earlier nested.uid must leave the
      // index.
      return { kind: 'set', path, data: { uid: value, flag: pick(2) === 0 } };
  }
}

describe('EqualityIndex', () => {
  it.each([1, 2, 3, 4, 5])('selects what a scan selects through any sequence of changes (seed %i)', (seed) => {
    const pick = randomFrom(seed);
    const engine = new CloudEngine();
    // Eleven values on three fields make 33 filters, grouped by value. The first six, used alone
    // for 20 rounds, are those for u1 and u2.
    const filters: QueryFilter[] = values.flatMap((value) => [where('uid', '==', value), where('nested.uid', '==', value), where('flag', '==', value)]);
    // The query run here has no filter, so it reads the whole collection and the index plays no
    // part in the expected result.
    const scanned = (filter: QueryFilter) =>
      engine.runQuery(query(rows)).filter((doc) => matchesQuery(query(rows, filter), doc.data!)).map((doc) => doc.path).sort();
    for (let round = 0; round < 60; round++) {
      // Both writes may pick the same path; the engine then keeps one change with the final data.
      engine.commit([randomWrite(pick), randomWrite(pick)]);
      // Some fields are indexed from the start, others only later: both must agree with the scan.
      for (const filter of round < 20 ? filters.slice(0, 6) : filters) {
        // Sorted on both sides, because only the selection is compared and these queries ask for
        // no order.
        expect(engine.runQuery(query(rows, filter)).map((doc) => doc.path).sort()).toEqual(scanned(filter));
      }
    }
  });

  it('keeps the order and the other filters of the query', () => {
    const engine = new CloudEngine();
    engine.commit([
      { kind: 'set', path: 'rows/a', data: { uid: 'u1', at: 1, status: 'pending' } },
      { kind: 'set', path: 'rows/b', data: { uid: 'u1', at: 3, status: 'completed' } },
      { kind: 'set', path: 'rows/c', data: { uid: 'u1', at: 2, status: 'pending' } },
      { kind: 'set', path: 'rows/d', data: { uid: 'u2', at: 4, status: 'pending' } },
    ]);
    // The uid filter selects a, b and c, the status filter drops b, and descending at puts c (2)
    // before a (1).
    const found = engine.runQuery(query(rows, where('uid', '==', 'u1'), where('status', '==', 'pending'), orderByDesc('at')));
    expect(found.map((doc) => doc.path)).toEqual(['rows/c', 'rows/a']);
  });
});
