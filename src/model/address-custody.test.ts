/*
 * Feeds addressCustody small tables of holdings and outgoing transfers, then checks the amounts it
 * sorts them into and whether isCustodyFlagged raises the flag for the result. The input builder
 * fills in a whole CustodyInput, by default credited 100 and registered to its own account, so a
 * case states only what differs. Further tests cover the grouping of drains by recipient and the
 * registry check on its own.
 */
import { describe, expect, it } from 'vitest';
import { addressCustody, isCustodyFlagged, type CustodyInput } from './address-custody';

/**
 * BigInt throws on a fraction, so the amount is rounded to whole cents first: 0.3 becomes 30n *
 * 10n ** 16n, which is 0.3 at 18 decimals. Anything finer than a cent is lost.
 */
const usdt = (n: number) => BigInt(Math.round(n * 100)) * 10n ** 16n;
const MASTER = '0x00000000000000000000000000000000000000Aa';
const OTHER = '0x00000000000000000000000000000000000000bb';
const THIRD = '0x00000000000000000000000000000000000000cc';
const sent = (to: string, amount: number) => ({ to, wei: usdt(amount) });
/**
 * The spread comes last so that a case can override any default, including credited and
 * masterAddress; held and sent are folded into outflows.
 */
const input = (fields: Partial<CustodyInput> & { held?: number; sent?: CustodyInput['outflows']['sent'] }): CustodyInput => ({
  uid: 'u1',
  credited: 100,
  masterAddress: MASTER,
  registeredTo: 'u1',
  outflows: { holdingsWei: usdt(fields.held ?? 0), sent: fields.sent ?? [] },
  ...fields,
});

describe('the custody of a deposit address', () => {
  // Shortfall is credited minus held and swept: with 70 held and 30 sent elsewhere, 100 - 70
  // leaves 30. In the last case 0.1 + 0.2 exceeds 0.3 by far less than the 0.000001 tolerance, so
  // it counts as 0.
  it.each([
    { name: 'all of it still held', fields: { held: 100 }, swept: 0, drained: 0, shortfall: 0, flagged: false },
    { name: 'swept to the master wallet, in any letter case', fields: { sent: [sent(MASTER.toLowerCase(), 60), sent(MASTER.toUpperCase().replace('0X', '0x'), 40)] }, swept: 100, drained: 0, shortfall: 0, flagged: false },
    { name: 'half swept, half held', fields: { held: 50, sent: [sent(MASTER, 50)] }, swept: 50, drained: 0, shortfall: 0, flagged: false },
    { name: 'drained after the credit', fields: { sent: [sent(OTHER, 100)] }, swept: 0, drained: 100, shortfall: 100, flagged: true },
    { name: 'partly drained, the rest held', fields: { held: 70, sent: [sent(OTHER, 30)] }, swept: 0, drained: 30, shortfall: 30, flagged: true },
    // Uncredited money that came and went: nothing credited is missing, but the key is out of custody.
    { name: 'drained beyond what was credited', fields: { held: 100, sent: [sent(OTHER, 20)] }, swept: 0, drained: 20, shortfall: 0, flagged: true },
    { name: 'credited for money that never arrived', fields: { held: 40 }, swept: 0, drained: 0, shortfall: 60, flagged: true },
    { name: 'no master wallet configured: every transfer out is drained', fields: { masterAddress: '', sent: [sent(MASTER, 100)] }, swept: 0, drained: 100, shortfall: 100, flagged: true },
    { name: 'a credit summed from doubles a hair above the holdings', fields: { credited: 0.1 + 0.2, held: 0.3 }, swept: 0, drained: 0, shortfall: 0, flagged: false },
  ])('$name', ({ fields, swept, drained, shortfall, flagged }) => {
    const custody = addressCustody(input(fields));
    expect([custody.swept, custody.drained]).toEqual([swept, drained]);
    expect(custody.shortfall).toBeCloseTo(shortfall, 9);
    expect(isCustodyFlagged(custody)).toBe(flagged);
  });

  it('sums the drained USDT by recipient, largest first', () => {
    // The two spellings of OTHER must merge into 5 + 10 = 15, and the 1 sent to MASTER is swept,
    // so it is absent from drains.
    const custody = addressCustody(input({ sent: [sent(OTHER, 5), sent(THIRD, 30), sent(OTHER.toUpperCase().replace('0X', '0x'), 10), sent(MASTER, 1)] }));
    expect(custody.drains).toEqual([{ to: THIRD, amount: 30 }, { to: OTHER, amount: 15 }]);
  });

  it.each([
    { registeredTo: 'u1', foreign: null },
    { registeredTo: null, foreign: 'not in the registry' },
    { registeredTo: 'u2', foreign: 'registered to another account' },
  ] as const)('registered to $registeredTo: foreign $foreign', ({ registeredTo, foreign }) => {
    // Holding the full 100 credited leaves nothing drained or short, so the flag depends on
    // foreign alone.
    const custody = addressCustody(input({ held: 100, registeredTo }));
    expect(custody.foreign).toBe(foreign);
    expect(isCustodyFlagged(custody)).toBe(foreign !== null);
  });
});
