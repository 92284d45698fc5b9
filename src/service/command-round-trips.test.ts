/*
 * Keeps the entries whose count exceeds 3 and expects none, so a failure prints exactly those
 * commands beside their round trips.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { commandRoundTrips } from './testing/commandRoundTrips';

describe('money commands with 15 uplines', () => {
  it('each take at most 3 store round trips', async () => {
    const restoreLog = setLogSink(() => {});
    try {
      expect([...(await commandRoundTrips())].filter(([, count]) => count > 3)).toEqual([]);
    } finally {
      restoreLog();
    }
  });
});
