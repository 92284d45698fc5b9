/*
 * Starts from an account and a form that pass every check, then breaks one or two values per case
 * and looks at which refusal comes back. Where two values are broken, the expected notice proves
 * which check runs first, so reordering the checks fails these cases.
 */
import { describe, expect, it } from 'vitest';
import { amountRefusal, withdrawalRefusal, type WithdrawAccount, type WithdrawForm } from './withdraw-checks';

/**
 * The mix of upper and lower case letters carries the checksum, so changing the case of one letter
 * makes the address invalid.
 */
const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const NOW = Date.UTC(2025, 2, 7, 12);
/**
 * The balance lies above the $1000 maximum, so it does not interfere with the other rules unless a
 * case lowers it.
 */
const account: WithdrawAccount = { isWithdrawalBlocked: false, totalDeposited: 100, availableBalance: 2000, isTwoFactorEnabled: true, history: [] };
const form: WithdrawForm = { amount: '10', address: ADDRESS, code: '123456' };
/**
 * Overrides are spread last, so a case names only what differs. The default `verify` accepts one
 * code, the one in `form`.
 */
const refusal = (a: Partial<WithdrawAccount>, f: Partial<WithdrawForm>, verify = (code: string): boolean => code === '123456') =>
  withdrawalRefusal({ ...account, ...a }, { ...form, ...f }, NOW, verify);

describe('the amount rules', () => {
  // Only the whole part must be a multiple of 5: 10.2 is cut to 10 and passes. 5 and 1000 show
  // that both limits are inclusive.
  it.each(['5', '5.5', '10.2', '15', '1000'])('%s passes', (amount) => {
    expect(amountRefusal(amount)).toBeNull();
  });

  // 1000.01 passes the multiple-of-5 rule, as its whole part is 1000, and then fails the maximum.
  // "1e3" is refused by its form, although `Number` would read it as 1000.
  it.each([
    ['4.99', 'Minimum withdrawal amount is $5'],
    ['7', 'Amount integer part must be a multiple of 5 (e.g. 5.5, 10.2, 15)'],
    ['12.9', 'Amount integer part must be a multiple of 5 (e.g. 5.5, 10.2, 15)'],
    // The multiple-of-5 rule comes before the maximum.
    ['1004', 'Amount integer part must be a multiple of 5 (e.g. 5.5, 10.2, 15)'],
    ['1005', 'Maximum withdrawal amount is $1000'],
    ['1000.01', 'Maximum withdrawal amount is $1000'],
    ['0', 'Please enter a valid amount'],
    ['-10', 'Please enter a valid amount'],
    ['ten', 'Please enter a valid amount'],
    ['1e3', 'Please enter a valid amount'],
    ['Infinity', 'Please enter a valid amount'],
  ])('%s fails: %s', (amount, message) => {
    expect(amountRefusal(amount)).toEqual({ title: 'Error', message, red: false });
  });
});

describe('the checks of a request, in their order', () => {
  // The deposit of 0 and the empty inputs would each be refused too, so this notice shows that the
  // block is checked before them.
  it('a blocked user sees "Action Blocked" with every input empty', () => {
    expect(refusal({ isWithdrawalBlocked: true, totalDeposited: 0 }, { amount: '', address: '', code: '' })).toEqual({
      title: 'Action Blocked',
      message: 'Your withdrawal access has been temporarily restricted. Please contact support.',
      red: true,
    });
  });

  it.each([
    [25, null],
    [24.99, 'Withdrawal Locked'],
  ])('a package value of %s: %s', (totalDeposited, title) => {
    // A pass returns null, which the optional chain turns into undefined; `?? null` brings it back
    // to what the table states.
    expect(refusal({ totalDeposited }, {})?.title ?? null).toBe(title);
  });

  // The first row also leaves the amount empty, so the 24-hour rule must come before the
  // empty-input check. In the checksum row `replace` changes only the first "b". The last row
  // shows that the code, unlike the address, is not trimmed.
  it.each<[string, Partial<WithdrawAccount>, Partial<WithdrawForm>, string]>([
    ['a request 2 hours ago', { history: [{ status: 'pending', timestamp: new Date(NOW - 7_200_000) }] }, { amount: '' }, 'You can only withdraw once per 24 hours. '],
    ['no amount', {}, { amount: '' }, 'Please fill in all details'],
    ['no address', {}, { address: '' }, 'Please fill in all details'],
    ['an address that is not one', {}, { address: 'hello' }, 'Please enter a valid BEP-20 wallet address'],
    ['an address with a broken checksum', {}, { address: ADDRESS.replace('b', 'B') }, 'Please enter a valid BEP-20 wallet address'],
    ['an amount above the wallet', { availableBalance: 9.99 }, {}, 'Insufficient balance to withdraw this amount'],
    // Two-factor not yet linked: every amount and address check runs first.
    ['two-factor not linked, amount 7', { isTwoFactorEnabled: false }, { amount: '7' }, 'Amount integer part must be a multiple of 5 (e.g. 5.5, 10.2, 15)'],
    ['two-factor not linked', { isTwoFactorEnabled: false }, {}, 'Please setup 2FA first'],
    ['no code', {}, { code: '' }, 'Please Enter 2FA Code'],
    ['a wrong code', {}, { code: '654321' }, 'Invalid 2FA Code'],
    ['the code with a space', {}, { code: ' 123456' }, 'Invalid 2FA Code'],
  ])('%s', (_name, a, f, message) => {
    // A partial match, because the 24-hour message goes on with the next allowed time.
    expect(refusal(a, f)?.message).toContain(message);
  });

  it('passes a complete request, the address trimmed, and checks the code as typed', () => {
    const typed: string[] = [];
    // The comma expression records the code and then accepts it, so the list below also proves
    // that `verify` ran exactly once.
    expect(refusal({}, { address: ` ${ADDRESS} ` }, (code) => (typed.push(code), true))).toBeNull();
    expect(typed).toEqual(['123456']);
  });
});
