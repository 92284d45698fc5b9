// The terms and the About page a fresh local cloud starts with, so that the
// terms page a new member must agree to has text and the About page shows
// people, not gaps. The administrator edits both on the content screen.
import { aboutContentDoc, termsConditionsDoc } from '../../src/model/app-content-docs';
import { defaultAboutContent } from '../../src/config/default-about';
import type { LocalCloudState } from './LocalCloudState';

export const defaultTermsText = [
  '1. Your account',
  'You open one account with your own e-mail address and keep your password and your authenticator secret to yourself. Everything done with your account is your responsibility.',
  '',
  '2. Deposits and packages',
  'Deposits are made in USDT on BNB Smart Chain (BEP-20) to the deposit address shown in the app, and only there. A transfer on another network or of another token cannot be credited. Each credited deposit runs as a package for 25 days.',
  '',
  '3. Daily ads and rewards',
  'While a package runs, watching its daily ads earns its daily reward. Rewards, team bonuses and referral rewards follow the rules shown in the app and may change for new packages.',
  '',
  '4. Withdrawals',
  'Withdrawals go to a BEP-20 address of your own, between 5 and 1000 USDT, in steps of 5, once every 24 hours, each confirmed with a one-time code. A 5% fee is deducted from every withdrawal. The administrator reviews every request and may hold one while it is checked.',
  '',
  '5. Risk',
  'Crypto assets can lose value and a transfer on chain cannot be undone. Use only money you can afford to lose. Tessaron gives no financial advice.',
  '',
  '6. Fair use',
  'One person, one account. Automated ad watching, several accounts of one person and attempts to get around these rules end the account, and its balances are not paid out.',
].join('\n');

const DEFAULT_TERMS = { content: defaultTermsText, lastUpdated: 'First edition' };

/** Writes each document that is missing; an administrator's edits are never replaced. */
export function ensureDefaultContent(cloud: LocalCloudState): void {
  for (const [ref, data] of [
    [termsConditionsDoc, DEFAULT_TERMS],
    [aboutContentDoc, defaultAboutContent],
  ] as const) {
    if (cloud.engine.getDoc(ref.path).data === null) cloud.engine.commit([{ kind: 'set', path: ref.path, data: { ...data } }]);
  }
}
