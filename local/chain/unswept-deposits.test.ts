/*
 * Seeds a local cloud database with sound and malformed user documents and checks which of them
 * unsweptDeposits counts. The documents are committed through the engine of an open
 * LocalCloudState, while the function reads the same database file over its own connection, before
 * that state is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { WriteMap } from '../../src/cloud/values';
import { DATABASE_FILE } from '../cloud/openDatabase';
import { LocalCloudState } from '../cloud/LocalCloudState';
import { unsweptDeposits } from './unswept-deposits';

const dataDir = mkdtempSync(join(tmpdir(), 'unswept-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Addresses made only of digits look the same in checksum form, so these constants can serve as
 * the expected map keys.
 */
const A = '0x1111111111111111111111111111111111111111';
const B = '0x2222222222222222222222222222222222222222';
const C = '0x3333333333333333333333333333333333333333';
const ZERO = '0x4444444444444444444444444444444444444444';

describe('unsweptDeposits', () => {
  it('reads each deposit address with its unswept credited amount from the database', () => {
    const cloud = new LocalCloudState({ dataDir, resetPageUrl: 'http://127.0.0.1/reset' });
    // Only the first two count; the rest each miss one condition, such as a positive amount, a
    // valid address or a path directly under users/.
    const users: Array<[string, WriteMap]> = [
      ['users/credited', { depositAddress: A, lastRecoveredBalance: '150000000000000000000' }],
      ['users/lowerCased', { depositAddress: B.toLowerCase(), lastRecoveredBalance: '7' }],
      ['users/swept', { depositAddress: ZERO, lastRecoveredBalance: '0' }],
      ['users/neverCredited', { depositAddress: C }],
      ['users/garbled', { depositAddress: C, lastRecoveredBalance: '12.5 USDT' }],
      ['users/noAddress', { lastRecoveredBalance: '99' }],
      ['users/badAddress', { depositAddress: 'Unknown Address', lastRecoveredBalance: '99' }],
      ['users/credited/team_levels/x', { depositAddress: C, lastRecoveredBalance: '99' }],
      ['balances/x', { depositAddress: C, lastRecoveredBalance: '99' }],
    ];
    cloud.engine.commit(users.map(([path, data]) => ({ kind: 'set', path, data })));
    cloud.engine.commit([{ kind: 'set', path: 'users/deleted', data: { depositAddress: C, lastRecoveredBalance: '5' } }]);
    // The query passes over rows whose data is null, so the 5 units of a deleted user must not
    // show up.
    cloud.engine.commit([{ kind: 'delete', path: 'users/deleted' }]);
    try {
      expect(unsweptDeposits(join(dataDir, DATABASE_FILE))).toEqual(
        new Map([
          [A, 150n * 10n ** 18n],
          [B, 7n],
        ]),
      );
    } finally {
      // Closing in finally releases the database before afterAll removes its directory, even when
      // the expectation fails.
      cloud.close();
    }
  });
});
