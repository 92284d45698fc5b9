// The manual credit form's two fields, checked before anything is read or
// written: the e-mail trimmed and lower-cased (stored e-mails are matched
// exactly), the amount a finite decimal number above 0 (no money field may
// become infinite).

export type CreditInput =
  | { readonly kind: 'ok'; readonly email: string; readonly amount: number }
  | { readonly kind: 'refused'; readonly message: string };

// A decimal number as a person types it; anything else counts as 0.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const parseAmountText = (text: string): number => (DECIMAL.test(text) ? Number(text) : 0);

export function readCreditInput(emailText: string, amountText: string): CreditInput {
  const email = emailText.trim().toLowerCase();
  const amount = amountText.trim();
  if (email === '' || amount === '') return { kind: 'refused', message: 'Please enter user email and amount' };
  const value = parseAmountText(amount);
  if (!(value > 0 && Number.isFinite(value))) return { kind: 'refused', message: 'Amount must be greater than 0' };
  return { kind: 'ok', email, amount: value };
}
