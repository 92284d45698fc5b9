/*
 * Checks that Api.fallbackRpcUrl draws a node from Api._publicNodes anew on each read, with an
 * even spread.
 */
import { afterEach, expect, it } from 'vitest';
import { Api } from './Api';

const original = Api._publicNodes;
// The list is static, so a changed one would leak into later tests.
afterEach(() => {
  Api._publicNodes = original;
});

it('picks every public node about equally often, afresh on each read', () => {
  Api._publicNodes = ['a', 'b', 'c', 'd', 'e'];
  const counts = new Map<string, number>();
  for (let i = 0; i < 10_000; i += 1) {
    const url = Api.fallbackRpcUrl;
    counts.set(url, (counts.get(url) ?? 0) + 1);
  }
  expect([...counts.keys()].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  // 10,000 reads over 5 nodes average 2,000 each; 1,700 leaves ample room for chance.
  for (const count of counts.values()) expect(count).toBeGreaterThan(1_700);
});
