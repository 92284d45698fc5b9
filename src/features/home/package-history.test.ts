/*
 * Checks the order of dated and undated purchases, with the amounts serving as labels.
 */
import { describe, expect, it } from 'vitest';
import { purchaseList } from './package-history';

describe('purchase list', () => {
  it('lists newest first and a purchase still waiting for its server time last', () => {
    const at = (iso: string) => new Date(iso);
    const list = purchaseList([
      { amount: 1, timestamp: at('2025-03-01T00:00:00Z') },
      { amount: 2, timestamp: null },
      { amount: 3, timestamp: at('2025-03-05T00:00:00Z') },
      { amount: 4, timestamp: null },
      { amount: 5, timestamp: at('2025-03-03T00:00:00Z') },
    ]);
    // 2 and 4 keep their input order because two null timestamps compare as 0 and the sort is
    // stable.
    expect(list.map((p) => p.amount)).toEqual([3, 5, 1, 2, 4]);
  });
});
