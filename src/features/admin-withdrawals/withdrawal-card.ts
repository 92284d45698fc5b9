// The texts of one request card of the withdrawal review.
import { easternTimeLabel } from '../../model/eastern-time';
import { formatMoney } from '../../model/money';
import { WITHDRAWAL_FEE_PERCENT, withdrawalSplit } from '../../model/withdrawal-fee';
import type { WithdrawalDoc } from '../../model/withdrawals';
import { displayedStatus } from './withdrawal-status';

export interface WithdrawalCardText {
  readonly email: string;
  readonly requested: string;
  readonly fee: string;
  readonly net: string;
  readonly wallet: string;
  readonly time: string;
  readonly status: string;
}

/**
 * A paid request's own record of its fee and net amount; before that, the
 * fee the member was told of and what the member will get, computed from the
 * amount and labelled so, never a $0.00 that reads as nothing to pay.
 */
function feeLines(request: WithdrawalDoc, recorded: boolean): Pick<WithdrawalCardText, 'fee' | 'net'> {
  if (recorded) {
    return { fee: `Fee: $${formatMoney(request.feeDeducted)}`, net: `Net Transferred: $${formatMoney(request.netAmountTransferred)}` };
  }
  const { fee, net } = withdrawalSplit(request.amount);
  return { fee: `Fee (${WITHDRAWAL_FEE_PERCENT}%, computed): $${formatMoney(fee)}`, net: `Member gets (computed): $${formatMoney(net)}` };
}

/** `stored` is the request's raw data: the reader cannot tell an absent text from an empty one. */
export function withdrawalCardText(request: WithdrawalDoc, stored: Readonly<Record<string, unknown>>): WithdrawalCardText {
  const present = (name: string) => stored[name] !== undefined && stored[name] !== null;
  return {
    email: `Email: ${present('email') ? request.email : 'Unknown Email'}`,
    requested: `Requested: $${formatMoney(request.amount)}`,
    ...feeLines(request, present('feeDeducted') || present('netAmountTransferred')),
    wallet: `Wallet: ${present('walletAddress') ? request.walletAddress : present('destinationAddress') ? request.destinationAddress : 'Unknown Address'}`,
    time: `Time: ${request.timestamp ? easternTimeLabel(request.timestamp) : 'Unknown Time'}`,
    status: displayedStatus(present('status') ? request.status : null),
  };
}
