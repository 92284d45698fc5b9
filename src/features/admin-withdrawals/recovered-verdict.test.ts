/*
 * Checks how recoveredVerdicts shares out what an address received among its force-recover
 * credits. A case gives the credits, the transfer records that already claim payments, and the
 * incoming transfers. Payments claimed by a record drop out, the rest are added up, and the
 * credits draw on that sum in order of credit time. The verdicts come back in the order the
 * credits were passed, which several cases make differ from the order of time.
 */
import { describe, expect, it } from 'vitest';
import { recoveredVerdicts, type IncomingFacts, type RecoveredCredit } from './recovered-verdict';

const ACCOUNT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;
const wei = (usdt: number) => BigInt(usdt) * 10n ** 18n;
/**
 * Takes triples of transaction number, log index and whole USDT; the number goes through hash, so
 * hash(1) in a record's key names the payment written as 1 here.
 */
const received = (...transfers: Array<[number, number, number]>): IncomingFacts => ({
  kind: 'read',
  transfers: transfers.map(([n, logIndex, usdt]) => ({ txHash: hash(n), logIndex, wei: wei(usdt) })),
});
const credit = (key: string, amount: number, timestamp: number | null): RecoveredCredit => ({ key, amount, timestamp });
/**
 * The records carry the same address as the credits, since sameTransfer is given the address along
 * with the key. Called without keys it gives no records, and every payment stays unclaimed.
 */
const named = (...keys: string[]) => keys.map((key) => ({ key, address: ACCOUNT }));
const verdictsOf = (credits: RecoveredCredit[], records: ReturnType<typeof named>, incoming: IncomingFacts) =>
  recoveredVerdicts(credits, records, ACCOUNT, incoming).map((v) => (v.kind === 'failed' ? v.reason : v.kind));

describe('force-recover credits against what the address received', () => {
  // In the case of two payments the record claims the 100, leaving 10 + 25 = 35; the credit of
  // time 1 takes 30 and the later one the last 5. With 30 received and two credits of 20, the
  // earlier leaves 10, which does not cover the later, though that one is listed first. A null
  // time sorts as Infinity, so a pending credit draws last.
  it.each([
    {
      name: 'a payment no record names bears out its recovered credit',
      credits: [credit('Recovered_1_u', 20, 1)], records: named(), incoming: received([1, 0, 20]), verdicts: ['verified'],
    },
    {
      name: 'a payment also credited by the scanner bears out nothing more',
      credits: [credit('Recovered_1_u', 20, 1)], records: named(`${hash(1)}_0`), incoming: received([1, 0, 20]), verdicts: ['not covered by receipts'],
    },
    {
      name: 'a payment its record names in another spelling bears out nothing more',
      credits: [credit('Recovered_1_u', 20, 1)], records: named(`${hash(1).toUpperCase().replace('0X', '0x')}_00`), incoming: received([1, 0, 20]),
      verdicts: ['not covered by receipts'],
    },
    {
      name: 'a bare-hash record names every payment of its transaction',
      credits: [credit('Recovered_1_u', 5, 1)], records: named(hash(1)), incoming: received([1, 0, 20], [1, 3, 5]), verdicts: ['not covered by receipts'],
    },
    {
      name: 'two payments bear out one credit of both, and the unnamed rest a second',
      credits: [credit('Recovered_2_u', 5, 2), credit('Recovered_1_u', 30, 1)],
      records: named(`${hash(3)}_0`), incoming: received([1, 0, 10], [2, 1, 25], [3, 0, 100]), verdicts: ['verified', 'verified'],
    },
    {
      name: 'what is left after the earlier credit does not cover the later one',
      credits: [credit('Recovered_2_u', 20, 2), credit('Recovered_1_u', 20, 1)], records: named(), incoming: received([1, 0, 30]),
      verdicts: ['not covered by receipts', 'verified'],
    },
    {
      name: 'a credit still pending its server time is taken last',
      credits: [credit('Recovered_9_u', 20, null), credit('Recovered_1_u', 20, 5)], records: named(), incoming: received([1, 0, 20]),
      verdicts: ['not covered by receipts', 'verified'],
    },
    {
      name: 'an address that received nothing',
      credits: [credit('Recovered_1_u', 20, 1)], records: named(), incoming: received(), verdicts: ['not covered by receipts'],
    },
    {
      name: 'receipts the node did not give',
      credits: [credit('Recovered_1_u', 20, 1), credit('Recovered_2_u', 5, 2)], records: named(), incoming: { kind: 'unread', reason: 'range too large' } as const,
      verdicts: ['not read from the node', 'not read from the node'],
    },
  ])('$name', ({ credits, records, incoming, verdicts }) => {
    // An uncovered credit takes nothing from the sum, so a smaller one after it could still be
    // verified.
    expect(verdictsOf(credits, records, incoming)).toEqual(verdicts);
  });

  it('compares the recorded doubles with the received amount at the nearest double', () => {
    // The wei are added up as bigint and turned into a double once, after the sum. The credit may
    // exceed that by a billionth of itself, about 0.00000012 here, so an extra 0.01 is not
    // covered.
    const odd = 123_456_789_012_345_678_901n;
    const incoming: IncomingFacts = { kind: 'read', transfers: [{ txHash: hash(1), logIndex: 0, wei: odd }] };
    expect(verdictsOf([credit('Recovered_1_u', Number(odd) / 1e18, 1)], named(), incoming)).toEqual(['verified']);
    expect(verdictsOf([credit('Recovered_1_u', Number(odd) / 1e18 + 0.01, 1)], named(), incoming)).toEqual(['not covered by receipts']);
  });
});
