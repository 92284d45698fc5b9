/*
 * Checks the dashboard label row by row: null before counting or with a total of 0, then done plus
 * left as the running count (1 moved and 1 left of 4 reads "2 of 4"), then the outcome.
 */
import { describe, expect, it } from 'vitest';
import { secretsMoveLabel } from './secrets-move-label';

describe('secretsMoveLabel', () => {
  it.each([
    ['not counted yet', null, null],
    ['no older profile', { done: 0, left: 0, total: 0 }, null],
    ['counted, none moved yet', { done: 0, left: 0, total: 4 }, 'Moving older account secrets: 0 of 4'],
    ['under way, one left behind', { done: 1, left: 1, total: 4 }, 'Moving older account secrets: 2 of 4'],
    ['all moved', { done: 4, left: 0, total: 4 }, 'Older account secrets moved: 4 of 4'],
    ['ended with some left', { done: 3, left: 1, total: 4 }, 'Older account secrets moved: 3 of 4; 1 left in their profiles'],
  ])('%s', (_, progress, label) => {
    expect(secretsMoveLabel(progress)).toBe(label);
  });
});
