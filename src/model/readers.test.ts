/*
 * Pins what the document readers make of stored data in three situations: absent fields take
 * defaults, well-typed values are converted or kept, and wrongly typed values throw. The readers
 * are called directly on plain objects or null, so no store is involved. Several document kinds
 * are read because defaults differ by field, not just by type.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '../cloud/values';
import { readAppSettingsDoc } from './config-docs';
import { readDailyAdStatsDoc } from './daily-ad-stats';
import { readDepositDoc } from './deposits';
import { FieldTypeError } from './FieldTypeError';
import { readTeamLevelMigrationDoc, readWalletConfigDoc } from './metadata-docs';
import { readProcessedTransactionDoc } from './processed-transactions';
import { readTeamLevelDoc } from './team-levels';
import { readUserDoc } from './users';
import { readWithdrawalDoc } from './withdrawals';

/**
 * App settings take their fallbacks from the caller. The build number is text, and a stored number
 * in its place is an error, as a later case shows.
 */
const appDefaults = { latestVersion: '1.2.0', latestBuildNumber: '7', updateUrl: 'https://example.test/' };

describe('document readers: absent fields', () => {
  it('reads a missing user document as the neutral profile', () => {
    // The whole object is compared, so a new profile field with a default has to be added here
    // too. lastRecoveredBalance defaults to the text '0', unlike the numeric balances.
    expect(readUserDoc(null)).toEqual({
      uid: '', email: '', firstName: '', lastName: '', walletIndex: 0,
      balance: 0, referralBalance: 0, totalDeposited: 0, createdAt: null,
      referredBy: null, upline: [], hasDeposited: false, lastScannedBlock: 0,
      depositAddress: '', depositPrivateKey: '', lastRecoveredBalance: '0',
      totalEarned: 0, interestEarned: 0, walletAddress: '', lastWithdrawDate: '', lastWithdrawalId: '',
      twoFactorSecret: '', isTwoFactorEnabled: false, isWithdrawalBlocked: false,
      lastAdWatchDate: '', adsWatchedToday: 0, adRewardEarnedToday: 0,
    });
  });

  // A stored null counts as absent for the withdrawal status, which becomes 'pending', but stays
  // null for referredBy. Flags differ as well: forceUpdate falls back to true, the migration
  // marker to false.
  it.each([
    ['withdrawal status', () => readWithdrawalDoc({ amount: 10 }).status, 'pending'],
    ['withdrawal status stored as null', () => readWithdrawalDoc({ status: null }).status, 'pending'],
    ['user referredBy stored as null', () => readUserDoc({ referredBy: null }).referredBy, null],
    ['deposit note', () => readDepositDoc({ amount: 5 }).note, ''],
    ['team entry time', () => readTeamLevelDoc({}).joinedAt, null],
    ['migration marker', () => readTeamLevelMigrationDoc(null).done, false],
    ['wallet counter', () => readWalletConfigDoc(null).lastIndex, 0],
    ['app settings force flag', () => readAppSettingsDoc({}, appDefaults).forceUpdate, true],
    ['app settings build number', () => readAppSettingsDoc({}, appDefaults).latestBuildNumber, '7'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('hands out a fresh empty list each time', () => {
    // Changes the returned list in place; if the default were one shared array, 'u1' would show up
    // in the next read.
    readUserDoc(null).upline.push('u1');
    expect(readUserDoc(null).upline).toEqual([]);
  });
});

describe('document readers: stored values', () => {
  it('reads money of any stored number kind as a number', () => {
    // Money takes whole and fractional numbers alike, while a whole-number field such as
    // adsWatchedToday rejects 1.5 in the cases below.
    expect(readUserDoc({ balance: 5, totalDeposited: 12.5 })).toMatchObject({ balance: 5, totalDeposited: 12.5 });
    expect(readDailyAdStatsDoc({ amount: 0, adsWatched: 3 })).toMatchObject({ amount: 0, adsWatched: 3 });
  });

  it('converts timestamps to dates', () => {
    // Date.UTC counts months from 0, so the 2 is March.
    const stamp = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 20, 15));
    expect(readProcessedTransactionDoc({ timestamp: stamp }).timestamp).toEqual(new Date(Date.UTC(2025, 2, 7, 20, 15)));
  });

  it('keeps a stored upline in order', () => {
    expect(readUserDoc({ upline: ['a', 'b'] }).upline).toEqual(['a', 'b']);
  });
});

describe('document readers: wrong stored types', () => {
  // Each row holds a title, the read, the field, the expected type and the type found. Numbers are
  // reported by value: 42 as int, 1.5 as double. A list with one wrong element is reported as a
  // list, without naming the element.
  const cases: Array<[string, () => unknown, string, string, string]> = [
    ['text as number', () => readUserDoc({ email: 42 }), 'email', 'string', 'int'],
    ['money as text', () => readUserDoc({ balance: '10.0' }), 'balance', 'number', 'string'],
    ['whole number as fraction', () => readUserDoc({ adsWatchedToday: 1.5 }), 'adsWatchedToday', 'int', 'double'],
    ['flag as text', () => readUserDoc({ hasDeposited: 'true' }), 'hasDeposited', 'bool', 'string'],
    ['list with a number', () => readUserDoc({ upline: ['a', 1] } as DocData), 'upline', 'list of strings', 'list'],
    ['time as number', () => readDepositDoc({ timestamp: 1_700_000_000 }), 'timestamp', 'timestamp', 'int'],
    ['nullable text as bool', () => readUserDoc({ referredBy: false }), 'referredBy', 'string or null', 'bool'],
    ['build number as number', () => readAppSettingsDoc({ latestBuildNumber: 8 }, appDefaults), 'latestBuildNumber', 'string', 'int'],
    ['status as map', () => readWithdrawalDoc({ status: { a: 1 } }), 'status', 'string', 'map'],
  ];

  it.each(cases)('%s throws naming the field', (_name, read, field, expected, actual) => {
    try {
      read();
      // Reached only if the read returns. It throws into the catch below, where the class check
      // fails, so a reader that accepts the wrong type cannot pass.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(FieldTypeError);
      // Matches these three properties only; the wording of the message is checked in the next
      // test.
      expect(error).toMatchObject({ field, expected, actual });
    }
  });

  it('names the document it was given', () => {
    // The second argument replaces the default document name, so the error points at the actual
    // record.
    expect(() => readUserDoc({ balance: true }, 'users/u7')).toThrow('Field "balance" of users/u7 holds bool, expected number');
  });
});
