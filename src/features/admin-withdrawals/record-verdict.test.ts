/*
 * Checks the two steps that judge a transfer record: parseRecordKey reads the transaction hash and
 * log index out of the key, and recordVerdict holds that key, the amount and the address against
 * the facts of a receipt. The receipts are built by hand, so no node is asked. The verdict cases
 * follow the order of the checks in recordVerdict, where the first one that fails gives the
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { parseRecordKey, recordVerdict, type ReceiptFacts } from './record-verdict';

const HASH = `0x${'ab'.repeat(32)}`;
const ACCOUNT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const OTHER = '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359';
/**
 * Whole amounts only: BigInt throws a RangeError on a fraction.
 */
const wei = (usdt: number) => BigInt(usdt) * 10n ** 18n;
/**
 * Lower-cases the recipient as ReceiptTransfer requires; recordVerdict lower-cases just the
 * deposit address, so a mixed-case recipient here would not match.
 */
const mined = (transfers: Array<[number, string, bigint]>, succeeded = true): ReceiptFacts => ({
  kind: 'mined',
  succeeded,
  transfers: transfers.map(([logIndex, to, amount]) => ({ logIndex, to: to.toLowerCase(), wei: amount })),
});

describe('record keys', () => {
  // toUpperCase also turns the prefix into 0X, so the second key puts 0x back to vary the digits
  // alone. Hash and log index come out in one form: _03 reads as 3, and a bare hash has the index
  // null.
  it.each([
    [`${HASH}_3`, { kind: 'transfer', txHash: HASH, logIndex: 3 }],
    [HASH.toUpperCase().replace('0X', '0x'), { kind: 'transfer', txHash: HASH, logIndex: null }],
    [`${HASH.replace('0x', '0X')}_03`, { kind: 'transfer', txHash: HASH, logIndex: 3 }],
    ['Recovered_1741305600000_u1', { kind: 'recovered' }],
    ['0x12_1', { kind: 'unreadable' }],
  ])('%s', (key, parsed) => {
    expect(parseRecordKey(key)).toEqual(parsed);
  });
});

describe('record verdicts', () => {
  // A batch: log 0 pays another address, log 1 pays the account 100.
  const batch = mined([[0, OTHER, wei(100)], [1, ACCOUNT, wei(100)]]);
  // The recipient is checked before the amount, so log 0 fails as another recipient although it
  // moved the same 100. Log 7 leaves no transfer at all and ends with the same reason.
  it.each([
    { name: 'the transfer its key names', key: `${HASH}_1`, facts: batch, verdict: { kind: 'verified' } },
    { name: 'a bare hash with a matching transfer', key: HASH, facts: batch, verdict: { kind: 'verified' } },
    { name: 'a log index that pays another address', key: `${HASH}_0`, facts: batch, verdict: { kind: 'failed', reason: 'other recipient' } },
    { name: 'a log index the receipt does not hold', key: `${HASH}_7`, facts: batch, verdict: { kind: 'failed', reason: 'other recipient' } },
    { name: 'another amount', key: `${HASH}_1`, facts: mined([[1, ACCOUNT, wei(99)]]), verdict: { kind: 'failed', reason: 'other amount' } },
    { name: 'a reverted transaction', key: `${HASH}_1`, facts: mined([], false), verdict: { kind: 'failed', reason: 'failed transaction' } },
    { name: 'an unknown hash', key: `${HASH}_1`, facts: { kind: 'none' }, verdict: { kind: 'failed', reason: 'no such transaction' } },
    { name: 'a key that names no transaction', key: 'manual-1', facts: null, verdict: { kind: 'failed', reason: 'no such transaction' } },
    { name: 'a node that did not answer', key: `${HASH}_1`, facts: { kind: 'unread', reason: 'timeout' }, verdict: { kind: 'failed', reason: 'not read from the node' } },
  ] as const)('$name', ({ key, facts, verdict }) => {
    expect(recordVerdict(parseRecordKey(key), 100, ACCOUNT, facts as ReceiptFacts | null)).toEqual(verdict);
  });

  it('compares the recorded double with the nearest double of the on-chain amount', () => {
    // About 123.456789 USDT, with more digits than a double holds. The tolerance is a billionth of
    // the amount, some 0.00000012 here, while 123.4567 is off by about 0.00009 and so fails.
    const odd = 123_456_789_012_345_678_901n;
    expect(recordVerdict(parseRecordKey(`${HASH}_1`), Number(odd) / 1e18, ACCOUNT, mined([[1, ACCOUNT, odd]]))).toEqual({ kind: 'verified' });
    expect(recordVerdict(parseRecordKey(`${HASH}_1`), 123.4567, ACCOUNT, mined([[1, ACCOUNT, odd]]))).toEqual({ kind: 'failed', reason: 'other amount' });
  });
});
