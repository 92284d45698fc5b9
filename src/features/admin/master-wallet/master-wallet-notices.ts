// The notices of the master wallet operations, at the bottom of the screen
// unless noted.
import { argbToCss } from '../../../config/colors';
import { NoticeColors } from '../../../config/notice-colors';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { weiToUsdt } from '../../../chain/amounts';
import { errorText } from '../../../util/log';

/**
 * The plain form, with no colours or duration of its own.
 */
const bottom = (title: string, message: string): NoticeOptions => ({ title, message, position: 'bottom' });
/**
 * Adds a background and white text to the plain form. When no duration is given the key is left
 * out altogether, not set to undefined, so whatever shows the notice sees none; invalidAddress is
 * the one entry that passes its own, 5,000 ms.
 */
const onColour = (argb: number, title: string, message: string, durationMs?: number): NoticeOptions => ({
  ...bottom(title, message),
  backgroundColor: argbToCss(argb),
  textColor: argbToCss(NoticeColors.white),
  ...(durationMs === undefined ? {} : { durationMs }),
});

/**
 * Fixed texts are ready-made objects shared by all callers, so they must not be altered after
 * being read from here; texts that carry figures, an email or an error are functions that build a
 * new notice per call. notConfigured has no position, and a test compares it whole, so adding one
 * would break that test.
 */
export const masterWalletNotices = {
  notConfigured: { title: 'Error', message: 'Master Wallet details not configured.' } satisfies NoticeOptions,
  sweepRunning: bottom('Running', 'Sweeping process is already running.'),
  recoverRunning: bottom('Running', 'Force-recover is already running.'),
  sweepBlocksRecover: bottom('Running', 'Wait for the sweep to finish before force-recovering.'),
  recoverBlocksSweep: bottom('Running', 'Wait for force-recover to finish before sweeping.'),
  sweepStarted: onColour(NoticeColors.blueAccent, 'Sweeper Started', 'Analyzing user wallets and starting transfers...'),
  insufficientBnb: bottom('Insufficient BNB', 'Master Wallet needs at least 0.0006 BNB to pay gas fees.'),
  // `total` is in whole USDT, not wei: 3 and 30.5 read "Swept 3 wallets for $30.50 USDT."
  sweepComplete: (count: number, total: number) => onColour(NoticeColors.green, 'Complete', `Swept ${count} wallets for $${total.toFixed(2)} USDT.`),
  // Names the one account concerned, so a run that meets several needs one notice for each.
  keyMismatch: (email: string) =>
    onColour(NoticeColors.red, 'Key Mismatch', `The deposit key of ${email} is not the key of its deposit address. Skipped.`),
  // Both amounts are in wei, with 18 decimals, and are converted here. Held 5 * 10^17 against
  // credited 30 * 10^18 reads "holds $0.50 of the $30.00". Rounding to cents means that a
  // shortfall under a cent can show the same figure twice.
  addressShort: (email: string, heldWei: bigint, creditedWei: bigint) =>
    onColour(
      NoticeColors.red,
      'Address Short',
      `The deposit address of ${email} holds $${weiToUsdt(heldWei).toFixed(2)} of the $${weiToUsdt(creditedWei).toFixed(2)} credited and not swept.`,
    ),
  // Takes whatever was thrown, since a catch clause gives no guarantee of an Error.
  failure: (error: unknown) => onColour(NoticeColors.red, 'Error', errorText(error)),
  scanning: bottom('Scanning', 'Searching users for missed deposits...'),
  noMissingDeposits: bottom('No Missing Deposits', 'No un-swept deposits found in user wallets.'),
  // Here `count` is users credited, where sweepComplete counts wallets; `total` is again in whole
  // USDT.
  recoveryComplete: (count: number, total: number) =>
    onColour(NoticeColors.green, 'Recovery Complete', `Credited ${count} users with a total of $${total.toFixed(2)} USDT.`),
  generated: bottom('Generated', 'New master wallet generated. Make sure to tap Save Config.'),
  invalidAddress: onColour(NoticeColors.red, 'Invalid Wallet Address', 'Your master wallet address contains invalid characters. Please paste the exact address.', 5_000),
  saved: bottom('Success', 'Admin configuration saved successfully.'),
  // Stays in the plain form, unlike `failure`, and says which step failed ahead of the error's own
  // text.
  saveFailed: (error: unknown) => bottom('Error', `Failed to save config: ${errorText(error)}`),
  passphraseNeeded: bottom('Passphrase Needed', 'Enter your passphrase to use the master wallet keys.'),
  wrongPassphrase: onColour(NoticeColors.red, 'Wrong Passphrase', 'The passphrase does not open the stored key.'),
  clearKeyFound: bottom('Key Not Sealed', 'The master key is stored unsealed. Tap Save Config to seal it under your passphrase.'),
  custodyKeyMissing: bottom('Custody Key Needed', 'Load the custody private key in the master wallet panel before sweeping.'),
  custodyKeyLoaded: bottom('Custody Key Saved', 'The custody key is kept on this device, sealed under your passphrase.'),
  custodyKeyInvalid: onColour(NoticeColors.red, 'Invalid Custody Key', 'That is not the custody private key of this app.'),
};
