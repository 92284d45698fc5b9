/*
 * Checks the pure rules behind the deposit cards on hand-built snapshots, with no store or node.
 * Records that spell one address in different letter cases go through the address list, the chip
 * and the e-mail lookup, which must all meet on the lower-cased form. Maps built by
 * `emailsByAddress` are passed on to `depositCardText`, so the two are tested as a pair. A table
 * of record ids and times then covers which records count as repeats.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../cloud/port';
import { Timestamp, type DocData } from '../../cloud/values';
import { depositCardText, depositChip, distinctAddresses, duplicateRecordIds, emailsByAddress } from './deposit-card';

/**
 * Mixed case on purpose: the lookup maps are keyed in lower case, so a rule that forgot to
 * lower-case a record's address would find nothing.
 */
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

/**
 * The rules read only `id` and `data`; the rest completes the snapshot type.
 */
const snap = (id: string, data: DocData): DocSnapshot => ({ id, path: `processed_transactions/${id}`, exists: true, data });

describe('deposit history rules', () => {
  const mixedCase = snap('a', { txHash: 'a', amount: 10, address: ADDRESS });
  const lowerCase = snap('b', { txHash: 'b', amount: 20, address: ADDRESS.toLowerCase() });
  const noAddress = snap('c', { txHash: 'c', amount: 30 });
  const other = snap('d', { txHash: 'd', amount: 40, address: OTHER });

  it('reads each address once, whatever its letter case, in first-seen order', () => {
    // The record without an address adds nothing, and the last one is the first address again, so
    // four records give two addresses.
    expect(distinctAddresses([mixedCase, noAddress, other, lowerCase])).toEqual([ADDRESS.toLowerCase(), OTHER.toLowerCase()]);
  });

  it('gives both letter cases of an address the same chip and the same e-mail', () => {
    const balances = new Map([[ADDRESS.toLowerCase(), 12.5]]);
    const emails = emailsByAddress([snap('u1', { email: 'payer@x.test', depositAddress: ADDRESS })]);
    expect([depositChip(mixedCase, balances), depositChip(lowerCase, balances)]).toEqual(['Pending', 'Pending']);
    expect([depositCardText(mixedCase, emails).email, depositCardText(lowerCase, emails).email]).toEqual(['Email: payer@x.test', 'Email: payer@x.test']);
  });

  // A balance of 0 and a missing balance both give Swept. The comparison is strictly above 0, so
  // even 0.01 gives Pending.
  it.each([
    { name: 'an emptied address', balances: [[ADDRESS.toLowerCase(), 0]], chip: 'Swept' },
    { name: 'an address whose balance was never read', balances: [], chip: 'Swept' },
    { name: 'an address holding USDT', balances: [[ADDRESS.toLowerCase(), 0.01]], chip: 'Pending' },
  ] as const)('shows $chip for $name', ({ balances, chip }) => {
    expect(depositChip(mixedCase, new Map(balances))).toBe(chip);
  });

  it('shows a record without an address as "Unknown Address", "Unknown" and "Swept"', () => {
    const emails = emailsByAddress([snap('u1', { email: 'payer@x.test', depositAddress: ADDRESS })]);
    const card = depositCardText(noAddress, emails);
    // The balance under the empty key would show Pending if a missing address were looked up as
    // empty text; `depositChip` skips the lookup instead.
    expect([card.wallet, card.email, depositChip(noAddress, new Map([['', 5]]))]).toEqual(['Wallet: Unknown Address', 'Email: Unknown', 'Swept']);
  });

  it('shows a force-recover record by its key, with the e-mail of its address', () => {
    const key = 'Recovered_1741305600000_u1';
    // 12:00 UTC is 08:00 AM in Eastern daylight time, four hours behind. The wallet line keeps the
    // record's own letter case, although the e-mail is looked up in lower case.
    const card = depositCardText(snap(key, { txHash: key, amount: 25, address: ADDRESS, timestamp: Timestamp.fromDate(new Date('2025-03-10T12:00:00Z')) }), emailsByAddress([snap('u1', { email: 'payer@x.test', depositAddress: ADDRESS })]));
    expect(card).toEqual({
      email: 'Email: payer@x.test',
      amount: 'Amount: $25.00',
      txHash: `Tx Hash: ${key}`,
      wallet: `Wallet: ${ADDRESS}`,
      time: 'Time: 10 Mar 2025, 08:00 AM EDT',
    });
  });

  it('maps only users with an e-mail and a deposit address; a later one replaces an earlier', () => {
    // u1 and u2 share one lower-cased key, so the second e-mail overwrites the first. u3 has an
    // empty address and u4 no e-mail, so neither adds an entry.
    const map = emailsByAddress([
      snap('u1', { email: 'first@x.test', depositAddress: ADDRESS }),
      snap('u2', { email: 'second@x.test', depositAddress: ADDRESS.toLowerCase() }),
      snap('u3', { email: 'none@x.test', depositAddress: '' }),
      snap('u4', { depositAddress: OTHER }),
    ]);
    expect([...map]).toEqual([[ADDRESS.toLowerCase(), 'second@x.test']]);
  });

  describe('records that repeat a credited transfer', () => {
    const HEX = 'cd'.repeat(32);
    // A null time leaves the timestamp out, as in a record whose server time has not arrived; the
    // rule then ranks it as newer than any dated record.
    const at = (id: string, minutes: number | null, address = ADDRESS) =>
      snap(id, { txHash: id, amount: 100, address, ...(minutes === null ? {} : { timestamp: Timestamp.fromMillis(minutes * 60_000) }) });

    // The rule sorts the records oldest first, whatever their order here. In the first case `_1`
    // at minute 1 stands and the other three repeat it: `_01` is the same index, and the bare hash
    // names the same address. With another address the bare hash is no repeat, and `_0` and `_1`
    // are separate transfers. At equal times a key that passes `isTransferKey` sorts first and so
    // stands.
    it.each([
      {
        name: 'every later spelling of a credited transfer, newest first as the history lists them',
        records: [at(`0x${HEX}`, 4), at(`0x${HEX.toUpperCase()}_1`, 3), at(`0x${HEX}_01`, 2), at(`0x${HEX}_1`, 1)],
        duplicates: [`0x${HEX}`, `0x${HEX.toUpperCase()}_1`, `0x${HEX}_01`],
      },
      { name: 'two transfers of one transaction', records: [at(`0x${HEX}_0`, 2), at(`0x${HEX}_1`, 1)], duplicates: [] },
      { name: 'a bare hash for another address', records: [at(`0x${HEX}`, 2, OTHER), at(`0x${HEX}_1`, 1)], duplicates: [] },
      { name: 'a copy still pending its server time', records: [at(`0x${HEX}_+1`, null), at(`0x${HEX}_1`, 1)], duplicates: [`0x${HEX}_+1`] },
      { name: 'copies of one time: the one spelling stands', records: [at(`0x${HEX}_1`, 1), at(`0X${HEX}_1`, 1)], duplicates: [`0X${HEX}_1`] },
      { name: 'force-recover records', records: [at('Recovered_2_u1', 2), at('Recovered_1_u1', 1)], duplicates: [] },
    ])('$name', ({ records, duplicates }) => {
      // Both sides are sorted because the result is a set of ids; the order in which repeats are
      // found is not part of the rule.
      expect([...duplicateRecordIds(records)].sort()).toEqual([...duplicates].sort());
    });
  });

  it('shows the neutral texts of a record without fields', () => {
    // Each field falls back separately: a missing amount counts as 0 and prints as $0.00, the
    // others get their own "Unknown" text.
    expect(depositCardText(snap('e', {}), new Map())).toEqual({
      email: 'Email: Unknown', amount: 'Amount: $0.00', txHash: 'Tx Hash: Unknown Tx', wallet: 'Wallet: Unknown Address', time: 'Time: Unknown Time',
    });
  });
});
