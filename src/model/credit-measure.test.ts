/*
 * Checks that a transfer is credited only as far as holdings exceed the measure: 50 held with 20
 * credited leaves 30 uncovered, capped at the transfer's own 20.
 */
import { describe, expect, it } from 'vitest';
import { uncoveredPart } from './credit-measure';

describe('uncoveredPart', () => {
  it.each([
    ['nothing credited yet', 20n, 20n, 0n, 20n],
    ['the recover pass credited it', 20n, 20n, 20n, 0n],
    ['half of it credited', 20n, 20n, 10n, 10n],
    ['a later payment still uncredited', 20n, 50n, 20n, 20n],
    ['the address holds less than was credited', 20n, 5n, 20n, 0n],
    ['swept after the recover pass credited it', 20n, 0n, 0n, 0n],
  ])('%s', (_, transfer, holdings, measure, part) => {
    expect(uncoveredPart(transfer, holdings, measure)).toBe(part);
  });
});
