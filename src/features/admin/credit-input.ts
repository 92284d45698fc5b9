// The manual credit form's two fields, checked before anything is read or
// written: the e-mail trimmed and lower-cased (matched against the stored
// e-mails in lower case), the amount plain decimal text above 0: digits
// with an optional fraction, no sign and no exponent, so "1e3" is no 1000
// and no money field may become infinite. A credit above the confirmation
// threshold is asked about before it is made.

import { decimalText } from '../home/buy-dialog';

/** Above this a credit is confirmed first: the largest withdrawal a member may ask for. */
export const CONFIRM_CREDIT_ABOVE = 1000;

export type CreditInput =
  | { readonly kind: 'ok'; readonly email: string; readonly amount: number; readonly needsConfirmation: boolean }
  | { readonly kind: 'refused'; readonly message: string };

const PLAIN_DECIMAL = /^(\d+(\.\d+)?|\.\d+)$/;

/** The amount typed; anything but plain decimal text counts as 0. */
export const parseAmountText = (text: string): number => (PLAIN_DECIMAL.test(text) ? Number(text) : 0);

export function readCreditInput(emailText: string, amountText: string): CreditInput {
  const email = emailText.trim().toLowerCase();
  const amount = amountText.trim();
  if (email === '' || amount === '') return { kind: 'refused', message: 'Please enter user email and amount' };
  const value = parseAmountText(amount);
  if (!(value > 0 && Number.isFinite(value))) return { kind: 'refused', message: 'Amount must be greater than 0' };
  return { kind: 'ok', email, amount: value, needsConfirmation: value > CONFIRM_CREDIT_ABOVE };
}

/** The confirmation's question; the amount as the success notice writes it. */
export const largeCreditQuestion = (amount: number, email: string): string =>
  `Credit ${decimalText(amount)} USDT to ${email}? This is more than ${CONFIRM_CREDIT_ABOVE} USDT.`;
