/*
 * Takes one slot through a repeat, changed inputs and a settle, comparing only whether ids are
 * equal, since their text is newly generated.
 */
import { describe, expect, it } from 'vitest';
import { OperationSlot } from './operation-slot';

describe('OperationSlot', () => {
  it('keeps one id for retries of the same inputs until settled', () => {
    const slot = new OperationSlot();
    const first = slot.idFor('30');
    expect(slot.idFor('30')).toBe(first);
    const other = slot.idFor('40');
    expect(other).not.toBe(first);
    // The slot remembers one pair, so asking for '40' dropped the first id of '30'.
    expect(slot.idFor('30')).not.toBe(first);
    const again = slot.idFor('30');
    slot.settle();
    expect(slot.idFor('30')).not.toBe(again);
  });
});
