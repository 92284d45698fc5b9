/*
 * Checks the countdown text just before, at and after the 05:00 UTC settlement.
 */
import { describe, expect, it } from 'vitest';
import { settlementLine } from './settlement-countdown';

describe('settlement countdown', () => {
  it.each([
    ['2025-03-07T04:59:59Z', 'NEXT SETTLEMENT: 00h 00m 01s'],
    ['2025-03-07T05:00:00Z', 'NEXT SETTLEMENT: 00h 00m 00s'],
    ['2025-03-07T05:00:01Z', 'NEXT SETTLEMENT: 23h 59m 59s'],
    ['2025-03-07T00:00:00Z', 'NEXT SETTLEMENT: 05h 00m 00s'],
    // Part of a second still to go counts as no whole second.
    ['2025-03-07T04:59:59.500Z', 'NEXT SETTLEMENT: 00h 00m 00s'],
    ['2025-12-31T23:30:00Z', 'NEXT SETTLEMENT: 05h 30m 00s'],
  ])('at %s', (now, line) => {
    // At exactly 05:00:00 the target stays put and the line shows zeros; one second later it moves
    // a day on, leaving 86399 seconds, or 23h 59m 59s.
    expect(settlementLine(Date.parse(now))).toBe(line);
  });
});
