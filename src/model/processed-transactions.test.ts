/*
 * Checks that one chain transfer is recognised however its record key is spelled, while new keys
 * have a single spelling. The cases go from building a key out of a scanned log, to parsing stored
 * keys, to comparing two records, and end with picking the repeats out of a list. They share one
 * hash, whose key with log index 1 is the reference spelling.
 */
import { describe, expect, it } from 'vitest';
import {
  isTransferKey,
  recordedTransferOf,
  repeatedTransfers,
  sameTransfer,
  scannedTransferIdentity,
  transferKey,
  type TransferRecord,
} from './processed-transactions';

/**
 * 31 pairs and one more give 64 digits, all of them letters, so upper-casing changes every digit.
 */
const HEX = 'ab'.repeat(31) + 'cd';
const HASH = `0x${HEX}`;
const KEY = `${HASH}_1`;
/**
 * Mixed case on purpose: a later row lower-cases it and still expects the same address.
 */
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

describe('the key of a scanned transfer', () => {
  it.each([
    { name: 'the node form', txHash: HASH, logIndex: 1, key: KEY },
    { name: 'an upper-case hash, lower-cased', txHash: `0x${HEX.toUpperCase()}`, logIndex: 1, key: KEY },
    { name: 'log index 0', txHash: HASH, logIndex: 0, key: `${HASH}_0` },
    { name: 'a hash of 63 digits', txHash: HASH.slice(0, -1), logIndex: 1, key: null },
    { name: 'a hash with "0X"', txHash: `0X${HEX}`, logIndex: 1, key: null },
    { name: 'a hash with a blank', txHash: ` ${HASH}`, logIndex: 1, key: null },
    { name: 'a negative index', txHash: HASH, logIndex: -1, key: null },
    { name: 'a fractional index', txHash: HASH, logIndex: 1.5, key: null },
    { name: 'an index past the safe integers', txHash: HASH, logIndex: 2 ** 53, key: null },
  ])('$name: $key', ({ txHash, logIndex, key }) => {
    // A refused scan gives null, which the && passes through to be compared with the null key of
    // the row. 2 ** 53 is refused because the largest safe integer is one less.
    const identity = scannedTransferIdentity(txHash, logIndex);
    expect(identity && transferKey(identity)).toBe(key);
    if (key !== null) expect(isTransferKey(key)).toBe(true);
  });
});

// Every spelling an older client could store for the transfer of KEY, and what readers make of it.
const SPELLINGS = [
  { name: 'the one spelling', key: KEY, canonical: true },
  { name: 'upper-case hex', key: `0x${HEX.toUpperCase()}_1` },
  { name: 'mixed-case hex', key: `0x${HEX.slice(0, 32).toUpperCase()}${HEX.slice(32)}_1` },
  { name: 'an upper-case prefix', key: `0X${HEX}_1` },
  { name: 'a leading zero in the index', key: `${HASH}_01` },
  { name: 'leading zeros in the index', key: `${HASH}_0001` },
  { name: 'a plus sign', key: `${HASH}_+1` },
  { name: 'a blank after the hash', key: `${HASH}_ 1` },
  { name: 'a trailing blank', key: `${KEY} ` },
  { name: 'a leading blank', key: ` ${KEY}` },
];

describe('what a record key names', () => {
  // Only the first row sets canonical, so the others must parse to the same transfer and yet fail
  // isTransferKey. For "_0001" the digits go through Number and become 1.
  it.each(SPELLINGS)('$name names the transfer, in one spelling only', ({ key, canonical = false }) => {
    expect(recordedTransferOf(key)).toEqual({ txHash: HASH, logIndex: 1 });
    expect(isTransferKey(key)).toBe(canonical);
  });

  // A bare hash still names a transfer, with a null index, whereas a null result means the key
  // names none. The pattern takes an optional plus sign and decimal digits, so "-1", "1.0" and
  // "0x1" all fail it.
  it.each([
    { name: 'a bare hash', key: HASH, named: { txHash: HASH, logIndex: null } },
    { name: 'a bare hash in upper case', key: `0x${HEX.toUpperCase()}`, named: { txHash: HASH, logIndex: null } },
    { name: 'a force-recover credit', key: 'Recovered_1741305600000_u1', named: null },
    { name: 'a short hash', key: '0x12_1', named: null },
    { name: 'a negative index', key: `${HASH}_-1`, named: null },
    { name: 'a fractional index', key: `${HASH}_1.0`, named: null },
    { name: 'an index in hex', key: `${HASH}_0x1`, named: null },
    { name: 'two indexes', key: `${KEY}_1`, named: null },
  ])('$name', ({ key, named }) => {
    expect(recordedTransferOf(key)).toEqual(named);
    expect(isTransferKey(key)).toBe(false);
  });

  it('names no transfer by an index past the safe integers, which no log has', () => {
    // This is 2 ** 53 + 1, which Number rounds to 2 ** 53. Without the safe-integer check, two
    // different index texts would name one transfer.
    expect(recordedTransferOf(`${HASH}_9007199254740993`)).toBeNull();
  });
});

describe('one transfer, however its records spell it', () => {
  const at = (key: string, address = ADDRESS): TransferRecord => ({ key, address });

  // Where both keys carry an index the address is ignored, as the first row shows with two
  // addresses. The address decides only when at least one key is a bare hash.
  it.each([
    { name: 'every spelling of one transfer', a: at(KEY), b: at(`0x${HEX.toUpperCase()}_0001`, OTHER), same: true },
    { name: 'another log index of the hash', a: at(KEY), b: at(`${HASH}_2`), same: false },
    { name: 'another hash', a: at(KEY), b: at(`0x${'ef'.repeat(32)}_1`), same: false },
    { name: 'a bare hash to the same address, in other case', a: at(HASH, ADDRESS.toLowerCase()), b: at(`${HASH}_7`), same: true },
    { name: 'a bare hash to another address', a: at(HASH, OTHER), b: at(KEY), same: false },
    { name: 'two bare hashes to one address', a: at(HASH), b: at(` 0x${HEX.toUpperCase()}`), same: true },
    { name: 'force-recover credits', a: at('Recovered_1_u1'), b: at('Recovered_1_u1'), same: false },
  ])('$name: $same', ({ a, b, same }) => {
    // Compared both ways round, because the result must not depend on which record comes first.
    expect([sameTransfer(a, b), sameTransfer(b, a)]).toEqual([same, same]);
  });

  it('finds the copies after the first record of each transfer, in the order given', () => {
    // The first two records stand. The third repeats index 1, the bare hash matches a standing
    // address, and "_01" repeats index 1 despite its other address. The last one stands: repeats
    // are not kept for comparison, so it meets only records with the first address.
    const records = [at(KEY), at(`${HASH}_2`), at(`0x${HEX.toUpperCase()}_1`), at(HASH), at('Recovered_1_u1'), at(`${HASH}_01`, OTHER), at(HASH, OTHER)];
    expect([...repeatedTransfers(records)]).toEqual([records[2], records[3], records[5]]);
    // With the bare hash first, it covers both indexed records to its address, so those become the
    // repeats.
    expect([...repeatedTransfers([records[3], records[0], records[1]])]).toEqual([records[0], records[1]]);
  });
});
