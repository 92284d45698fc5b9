// What the custody check of a deposit address says, on the dashboard and in
// the withdrawal review.
import type { AddressCustody } from '../../model/address-custody';
import { formatMoney } from '../../model/money';
import type { CustodyProgress } from '../../service/admin/AddressCustodyReader';

const dollars = (amount: number): string => `$${formatMoney(amount)}`;

export const drainedLine = (custody: AddressCustody): string => `Drained: ${dollars(custody.drained)} left the deposit address`;

export const belowCreditLine = (custody: AddressCustody): string =>
  `Below credit: ${dollars(custody.held)} held and ${dollars(custody.swept)} swept of ${dollars(custody.credited)} credited`;

export const foreignLine = (custody: AddressCustody): string => `Foreign address: ${custody.foreign}`;

/** What is wrong with the address, most telling first; empty when nothing is. */
export function custodyFlagLines(custody: AddressCustody): string[] {
  const lines: string[] = [];
  if (custody.foreign !== null) lines.push(foreignLine(custody));
  if (custody.drained > 0) lines.push(drainedLine(custody));
  if (custody.shortfall > 0) lines.push(belowCreditLine(custody));
  return lines;
}

/** Where the drained USDT went. */
export const drainRecipientLines = (custody: AddressCustody): string[] =>
  custody.drains.map((drain) => `Sent to ${drain.to}: ${dollars(drain.amount)}`);

export const UNREAD_ADDRESS_TEXT = 'Deposit address not read from the node';

export const custodyProgressLine = ({ done, total }: CustodyProgress): string => `Reading deposit addresses: ${done} of ${total}`;
