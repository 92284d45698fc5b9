// What the review tells the administrator after a tap on "Pay".
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { formatMoney } from '../../model/money';
import type { PaymentOutcome } from '../../service/admin/withdrawal-payment';
import { errorText } from '../../util/log';
import { displayedStatus } from './withdrawal-status';

const bottom = (title: string, message: string): NoticeOptions => ({ title, message, position: 'bottom' });

/** Null when the outcome's notice was shown already (the master wallet stayed closed). */
export function paymentNotice(outcome: PaymentOutcome): NoticeOptions | null {
  // There is no default case, so under strict null checks the compiler rejects a new kind of
  // outcome that has no notice here.
  switch (outcome.kind) {
    case 'completed':
      return bottom('Paid', `Paid $${formatMoney(outcome.net)} USDT in ${outcome.txHash}`);
    case 'waiting':
      return bottom('Payment Sent', `No receipt yet for ${outcome.txHash}. Tap Pay again to check it.`);
    // A reverted transaction is mined and uses up its nonce, so paying after it takes a new
    // transaction.
    case 'reverted':
      return bottom('Payment Reverted', `${outcome.txHash} failed on chain and paid nothing. Tap Pay to send a new transaction.`);
    // An account gets one mined transaction per nonce. Once another has taken it, this hash cannot
    // be mined, yet that other transaction may itself have paid, hence the advice to look at the
    // history first.
    case 'nonceTaken':
      return bottom(
        'Payment Not Sent',
        `Nonce ${outcome.nonce} of the master wallet went to another transaction, so ${outcome.txHash} will never be mined. Check the master wallet's history before setting the request back to Pending.`,
      );
    case 'settled':
      return bottom('Not Paid', `This request is ${displayedStatus(outcome.status)} already.`);
    case 'noMasterWallet':
      return null;
  }
}

/**
 * Takes unknown because a throw in JavaScript can carry a value that is not an Error.
 */
export const paymentFailedNotice = (error: unknown): NoticeOptions => bottom('Error', `Failed to pay: ${errorText(error)}`);
