// The earned-value purchase on users/{uid}, as firestore.rules has it.
import type { DocData } from '../../../src/cloud/values';
import { fieldOr, grows, numberOf } from './rule-values';

const TOLERANCE = 0.000001;

function isEarnedValuePurchase(before: DocData, after: DocData): boolean {
  const read = (data: DocData, name: string) => numberOf(fieldOr(data, name, 0));
  const raise = read(after, 'totalDeposited') - read(before, 'totalDeposited');
  return Math.abs(read(before, 'totalEarned') - read(after, 'totalEarned') - raise) <= TOLERANCE
    && Math.abs(read(before, 'balance') - read(after, 'balance') - raise) <= TOLERANCE
    && read(after, 'totalEarned') >= 0;
}

/**
 * A raise of totalDeposited without the balance (a deposit credit raises both)
 * is paid by the same amount off totalEarned and balance, never below zero earned value.
 */
export const earnedValuePurchaseHeld = (before: DocData, after: DocData): boolean =>
  !grows(before, after, 'totalDeposited') || grows(before, after, 'balance') || isEarnedValuePurchase(before, after);
