/*
 * Checks the texts of a withdrawal request card from stored data to finished strings. Each case
 * passes raw data through the document reader and then the card function, covering Eastern time,
 * fallbacks for absent fields, and fees either computed or recorded.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '../../cloud/values';
import { readWithdrawalDoc } from '../../model/withdrawals';
import { withdrawalCardText } from './withdrawal-card';

/**
 * The raw data goes in beside the parsed request because only it shows whether a field was stored
 * at all.
 */
const cardOf = (data: DocData) => withdrawalCardText(readWithdrawalDoc(data), data);
const at = (iso: string): DocData => ({ timestamp: Timestamp.fromDate(new Date(iso)) });

describe('withdrawal card', () => {
  it.each([
    ['2025-03-10T12:00:00Z', '10 Mar 2025, 08:00 AM EDT'],
    ['2025-03-09T06:59:00Z', '09 Mar 2025, 01:59 AM EST'],
    ['2025-03-09T07:00:00Z', '09 Mar 2025, 03:00 AM EDT'],
    ['2025-11-02T05:59:00Z', '02 Nov 2025, 01:59 AM EDT'],
    ['2025-11-02T06:00:00Z', '02 Nov 2025, 01:00 AM EST'],
    ['2025-03-05T19:30:00Z', '05 Mar 2025, 02:30 PM EST'],
  ])('a request stamped %s shows %s', (iso, label) => {
    // One minute after 01:59 EST in March comes 03:00 EDT; in November the hour from 01:00
    // repeats, and only the zone label tells the two apart.
    expect(cardOf(at(iso)).time).toBe(`Time: ${label}`);
  });

  it('shows the neutral texts of a request without its optional fields', () => {
    expect(cardOf({ amount: 25 })).toEqual({
      email: 'Email: Unknown Email',
      requested: 'Requested: $25.00',
      fee: 'Fee (5%, computed): $1.25',
      net: 'Member gets (computed): $23.75',
      wallet: 'Wallet: Unknown Address',
      time: 'Time: Unknown Time',
      status: 'Pending',
    });
  });

  it.each([
    [{ walletAddress: '0xaa', destinationAddress: '0xbb' }, 'Wallet: 0xaa'],
    [{ destinationAddress: '0xbb' }, 'Wallet: 0xbb'],
    [{ walletAddress: null, destinationAddress: '0xbb' }, 'Wallet: 0xbb'],
  ])('takes the wallet line from %j', (fields, line) => {
    // A stored null counts as absent, so the destination address is used.
    expect(cardOf(fields as DocData).wallet).toBe(line);
  });

  it.each([
    [5, 'Fee (5%, computed): $0.25', 'Member gets (computed): $4.75'],
    [10.2, 'Fee (5%, computed): $0.51', 'Member gets (computed): $9.69'],
    [1000, 'Fee (5%, computed): $50.00', 'Member gets (computed): $950.00'],
  ])('computes the 5%% fee of an unpaid request of %s and what the member gets', (amount, fee, net) => {
    // For 10.2 the fee is 0.51, leaving 9.69.
    expect(cardOf({ amount })).toMatchObject({ fee, net });
  });

  it('shows the fee and the net amount paid out', () => {
    // The recorded figures drop the "computed" labels.
    const card = cardOf({ email: 'm@x.test', amount: 100, feeDeducted: 5, netAmountTransferred: 95, status: 'FAILED' });
    expect([card.email, card.fee, card.net, card.status]).toEqual(['Email: m@x.test', 'Fee: $5.00', 'Net Transferred: $95.00', 'Failed']);
  });
});
