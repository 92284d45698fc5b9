// The checks a withdrawal request passes before it is written, in their
// order: the first that fails names the notice and ends the attempt.
import { isAddressText } from '../../chain/addresses';
import type { WithdrawalDoc } from '../../model/withdrawals';
import { recentRequestBlock } from './recent-request';

export const MIN_WITHDRAWAL = 5;
export const MAX_WITHDRAWAL = 1000;
/** The whole part of an amount is a multiple of this. */
export const WITHDRAWAL_STEP = 5;
export const MIN_PACKAGE_VALUE = 25;

/** The account's side of the checks, as the user document and the history show it. */
export interface WithdrawAccount {
  readonly isWithdrawalBlocked: boolean;
  readonly totalDeposited: number;
  readonly availableBalance: number;
  readonly isTwoFactorEnabled: boolean;
  readonly history: readonly Pick<WithdrawalDoc, 'status' | 'timestamp'>[];
}

/** The three inputs as typed. */
export interface WithdrawForm {
  readonly amount: string;
  readonly address: string;
  readonly code: string;
}

/** Notices 1 to 3 are shown in red. */
export interface Refusal {
  readonly title: string;
  readonly message: string;
  readonly red: boolean;
}

const error = (message: string): Refusal => ({ title: 'Error', message, red: false });
const fillIn = error('Please fill in all details');
const invalidAmount = error('Please enter a valid amount');

export const insufficientBalance = error('Insufficient balance to withdraw this amount');

export const limitReached = (nextTime: string): Refusal => ({
  title: 'Withdrawal Limit Reached',
  message: `You can only withdraw once per 24 hours. ${nextTime}`,
  red: true,
});

// Digits with an optional sign and decimal point: no exponents, no "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed amount as a number; null when it is not a decimal number. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The amount rules alone (checks 6 to 10): null when `text` is an amount a request may carry. */
export function amountRefusal(text: string): Refusal | null {
  const amount = parseAmount(text);
  if (amount === null || amount <= 0) return invalidAmount;
  if (amount < MIN_WITHDRAWAL) return error('Minimum withdrawal amount is $5');
  if (Math.trunc(amount) % WITHDRAWAL_STEP !== 0) return error('Amount integer part must be a multiple of 5 (e.g. 5.5, 10.2, 15)');
  if (amount > MAX_WITHDRAWAL) return error('Maximum withdrawal amount is $1000');
  return null;
}

/**
 * The first check that stops the request, or null when all pass. `verify`
 * checks the code as typed against the stored secret; it runs last.
 */
export function withdrawalRefusal(account: WithdrawAccount, form: WithdrawForm, now: number, verify: (code: string) => boolean): Refusal | null {
  if (account.isWithdrawalBlocked) {
    return { title: 'Action Blocked', message: 'Your withdrawal access has been temporarily restricted. Please contact support.', red: true };
  }
  if (account.totalDeposited < MIN_PACKAGE_VALUE) {
    return { title: 'Withdrawal Locked', message: 'You must purchase a package of at least $25 to unlock withdrawals.', red: true };
  }
  const nextTime = recentRequestBlock(account.history, now);
  if (nextTime !== null) return limitReached(nextTime);
  if (form.amount === '' || form.address === '') return fillIn;
  if (!isAddressText(form.address.trim())) return error('Please enter a valid BEP-20 wallet address');
  const amountProblem = amountRefusal(form.amount);
  if (amountProblem) return amountProblem;
  if (parseAmount(form.amount)! > account.availableBalance) return insufficientBalance;
  if (!account.isTwoFactorEnabled) return { title: 'Setup Required', message: 'Please setup 2FA first', red: false };
  if (form.code === '') return error('Please Enter 2FA Code');
  if (!verify(form.code)) return error('Invalid 2FA Code');
  return null;
}
