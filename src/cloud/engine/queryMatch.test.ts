/*
 * Checks that following cursors from page to page yields the same documents in the same order as
 * the unpaged query, with none skipped or repeated where order values tie.
 */
import { describe, expect, it } from 'vitest';
import { collection, orderByAsc, orderByDesc, pageOf, query, where, type Query, type QueryCursor } from '../refs';
import { CloudEngine } from './CloudEngine';

const rows = collection('rows');

describe('orderedPage', () => {
  it.each<[string, Query]>([
    ['a field descending, many ties', query(rows, orderByDesc('at'))],
    ['a field ascending', query(rows, orderByAsc('at'))],
    ['a range filter', query(rows, where('at', '>=', 3))],
    ['document ids', query(rows)],
  ])('walks pages that make the whole sorted result, ordered by %s', (_name, whole) => {
    const engine = new CloudEngine();
    // 97 documents, stamps 0..9 in a shuffled order, so pages cut through ties.
    engine.commit(Array.from({ length: 97 }, (_, i) => ({ kind: 'set' as const, path: `rows/d${(i * 37) % 97}`, data: { at: (i * 7) % 10 } })));
    const sorted = engine.runQuery(whole).map((doc) => doc.path);
    for (const limit of [1, 7, 50, 200]) {
      const walked: string[] = [];
      let after: QueryCursor | undefined;
      // Bounds the walk in case a cursor does not advance. With limit 1 the 97 documents fill 97
      // pages, and the 98th comes back empty and ends the loop; with limit 200 the first page is
      // already short.
      for (let pages = 0; pages <= 97; pages++) {
        const page = engine.runQuery({ ...whole, ...pageOf(limit, after) });
        walked.push(...page.map((doc) => doc.path));
        if (page.length < limit) break;
        const last = page[page.length - 1];
        after = { orderValue: last.data!.at, id: last.path.slice('rows/'.length) };
      }
      expect(walked).toEqual(sorted);
    }
  });
});
