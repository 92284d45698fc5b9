/*
 * Pins the sentences an administrator reads about a withdrawal review by comparing whole strings,
 * so wording, punctuation and money format all count. Two builders supply a complete address
 * reading and a complete review with nothing wrong, and each case overrides the fields it is
 * about. The line functions are tested alone; confirmationText is also tested as the function that
 * turns their lines into sentences.
 */
import { describe, expect, it } from 'vitest';
import type { AddressCustody } from '../../model/address-custody';
import type { RequestReview } from './request-review';
import { boundLine, confirmationText, custodyLines, downlineLine, failureLines, verifiedLine } from './review-text';

/**
 * An address that holds exactly its credit. The figures are not worked out from one another, so a
 * case that changes `held` must set `shortfall` too: 100 credited less 20 held and 30 swept gives
 * 50.
 */
const custody = (fields: Partial<AddressCustody>): RequestReview['custody'] => ({
  kind: 'read',
  custody: { held: 100, swept: 0, drained: 0, drains: [], credited: 100, shortfall: 0, foreign: null, ...fields },
});

/**
 * Overrides are spread last and replace a field whole, so a case that passes `bound` or `custody`
 * must give all of it.
 */
const review = (fields: Partial<RequestReview>): RequestReview => ({
  verified: 100,
  credited: 100,
  failures: [],
  bound: { packageReturns: 125, referralRewards: 0, teamBonuses: 0, wallet: 125 },
  claimed: 50,
  unbacked: false,
  shortfall: 0,
  custody: { kind: 'none' },
  downlineFlagged: 0,
  ...fields,
});

describe('review texts', () => {
  it('says how much of the credit the chain bears out, and against what the wallet stands', () => {
    // The shortfall of 5 is 130 claimed less the default bound of 125; neither line prints it.
    const unbacked = review({ verified: 100, credited: 160, claimed: 130, unbacked: true, shortfall: 5 });
    expect(verifiedLine(unbacked)).toBe('Verified on chain: $100.00 of $160.00 credited');
    expect(boundLine(unbacked)).toBe('Wallet $130.00 against at most $125.00 the rules could pay');
  });

  it('lists each failing record with its reason', () => {
    // Keys and reasons are printed as stored, so two spellings of one key stay distinguishable.
    const failing = review({ failures: [
      { key: '0xab_1', amount: 60, reason: 'other amount' },
      { key: '0xAB_01', amount: 60, reason: 'Duplicate' },
      { key: 'Recovered_1_u1', amount: 40, reason: 'not covered by receipts' },
    ] });
    expect(failureLines(failing)).toEqual(['0xab_1: $60.00, other amount', '0xAB_01: $60.00, Duplicate', 'Recovered_1_u1: $40.00, not covered by receipts']);
  });

  it.each([
    { name: 'an unbacked wallet', fields: { unbacked: true, shortfall: 5 }, text: 'The wallet is $5.00 above what the verified deposits could have paid.' },
    {
      name: 'an unbacked wallet with a failed record',
      fields: { unbacked: true, shortfall: 5, failures: [{ key: 'k', amount: 60, reason: 'other amount' as const }] },
      text: 'The wallet is $5.00 above what the verified deposits could have paid. 1 credited record ($60.00) failed the chain check.',
    },
  ])('names the shortfall of $name', ({ fields, text }) => {
    // The shortfall comes before the failed records, and a single failure takes the singular noun.
    expect(confirmationText({ kind: 'done', review: review(fields) })).toBe(text);
  });

  it.each([
    [{ kind: 'checking' } as const, 'The on-chain check of this request has not finished.'],
    [{ kind: 'unavailable' } as const, 'The on-chain check of this request could not be made.'],
  ])('says why it asks when the review is %j', (state, text) => {
    // These states carry no review, so the text must be settled before any review field is read.
    expect(confirmationText(state)).toBe(text);
  });

  it.each([
    { name: 'an address that holds its credit', custody: custody({}), lines: [] },
    { name: 'no deposit address', custody: { kind: 'none' } as const, lines: [] },
    { name: 'an address not read', custody: { kind: 'unread', reason: 'down' } as const, lines: ['Deposit address not read from the node'] },
    {
      name: 'a drained address',
      custody: custody({ held: 20, swept: 30, drained: 50, shortfall: 50 }),
      lines: ['Drained: $50.00 left the deposit address', 'Below credit: $20.00 held and $30.00 swept of $100.00 credited'],
    },
    {
      name: 'a foreign address',
      custody: custody({ foreign: 'registered to another account' }),
      lines: ['Foreign address: registered to another account'],
    },
  ])('names what is wrong with $name', ({ custody, lines }) => {
    expect(custodyLines(custody)).toEqual(lines);
  });

  it('names the drain before a request is completed', () => {
    // Everything else stays faultless, so the text holds custody lines alone, each ended with a
    // full stop and joined by a space.
    const drained = review({ custody: custody({ held: 0, drained: 100, shortfall: 100 }) });
    expect(confirmationText({ kind: 'done', review: drained })).toBe(
      'Drained: $100.00 left the deposit address. Below credit: $0.00 held and $0.00 swept of $100.00 credited.',
    );
  });

  it.each([
    [0, null],
    [1, 'Downline: 1 deposit address not read or flagged'],
    [3, 'Downline: 3 deposit addresses not read or flagged'],
  ])('names %i flagged downline addresses', (downlineFlagged, line) => {
    // Zero gives null, not an empty string: confirmationText tests for null to leave the sentence
    // out.
    expect(downlineLine(review({ downlineFlagged }))).toBe(line);
  });
});
