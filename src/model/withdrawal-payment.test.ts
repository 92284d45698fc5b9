/*
 * Checks the pure decisions a payout rests on, using plain values with no chain or database behind
 * them. The step table pairs a request's status with what is known of its recorded transaction,
 * the split table pairs an amount with its exact fee and net, and the last group decides when
 * stored fields amount to a recorded transaction. One sample payment with nonce 7 is shared, so
 * the mined nonces in the step table are to be read against 7.
 */
import { describe, expect, it } from 'vitest';
import { nextPaymentStep, paymentSplit, storedPaymentOf, UnpayableAmountError, type RecordedTx, type RecordedTxFacts } from './withdrawal-payment';

const payment = { txHash: `0x${'ab'.repeat(32)}`, nonce: 7, from: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', signedTx: '0x01' };
const recorded = (facts: RecordedTxFacts): RecordedTx => ({ payment, facts });
const mined = (succeeded: boolean) => recorded({ kind: 'mined', succeeded });
/**
 * `minedNonce` counts the sender's mined transactions: 7 means nonces 0 to 6 are used and the
 * payment's nonce 7 is still free, 8 means it is taken.
 */
const unmined = (known: boolean, minedNonce: number) => recorded({ kind: 'unmined', known, minedNonce });

describe('nextPaymentStep', () => {
  // A transaction a node knows waits even at a mined nonce of 8, because that is checked before
  // the nonce. With the nonce gone and no node knowing the transaction, only the status decides:
  // "paying" stops, "pending" signs anew.
  it.each([
    ['pending', null, 'sign'],
    ['In Process', null, 'sign'],
    ['processing', null, 'sign'],
    ['completed', null, 'settled'],
    ['success', null, 'settled'],
    ['failed', null, 'settled'],
    ['rejected', null, 'settled'],
    // Settled by hand: not even a mined transfer is recorded over it.
    ['failed', mined(true), 'settled'],
    ['paying', mined(true), 'record'],
    // Set back by hand after it was sent: the transfer it made is still the payment.
    ['pending', mined(true), 'record'],
    ['paying', mined(false), 'sign'],
    ['paying', unmined(true, 7), 'wait'],
    ['paying', unmined(true, 8), 'wait'],
    ['paying', unmined(false, 7), 'rebroadcast'],
    ['paying', unmined(false, 3), 'rebroadcast'],
    ['pending', unmined(false, 7), 'rebroadcast'],
    ['paying', unmined(false, 8), 'nonceTaken'],
    ['pending', unmined(false, 8), 'sign'],
  ] as const)('a request "%s" with %o: %s', (status, tx, step) => {
    expect(nextPaymentStep(status, tx).kind).toBe(step);
  });
});

describe('paymentSplit', () => {
  // For 10.2 the text gives 10_200_000_000_000_000_000 units, the fee is 510_000_000_000_000_000
  // of them and the rest is the net. In the last row the exact fee is 0.25000000000000005, which
  // as a number becomes the nearest double, 0.25000000000000006.
  it.each([
    [25, 1.25, 23.75, 23_750_000_000_000_000_000n],
    [10.2, 0.51, 9.69, 9_690_000_000_000_000_000n],
    [5.5, 0.275, 5.225, 5_225_000_000_000_000_000n],
    [1000, 50, 950, 950_000_000_000_000_000_000n],
    // Taken from the amount's shortest decimal text, not from its binary value.
    [5.000000000000001, 0.25000000000000006, 4.750000000000001, 4_750_000_000_000_000_950n],
  ])('%d pays %d fee and %d net', (amount, fee, net, netWei) => {
    expect(paymentSplit(amount)).toEqual({ fee, net, netWei });
  });

  // Zero has a valid text and is stopped by the sign check; the others fail on their text, 1e21
  // and 1e-7 because they print with an exponent.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, 1e21, 1e-7])('refuses %d', (amount) => {
    expect(() => paymentSplit(amount)).toThrow(UnpayableAmountError);
  });
});

describe('storedPaymentOf', () => {
  const fields = { paymentTxHash: payment.txHash, paymentNonce: 7, paymentFrom: payment.from, paymentSignedTx: '0x01' };
  it('reads the recorded transaction only when all of it is there', () => {
    expect(storedPaymentOf(fields)).toEqual(payment);
    // A nonce of the wrong type is not converted: one bad field voids the whole record.
    expect(storedPaymentOf({ ...fields, paymentNonce: '7' })).toBeNull();
    const { paymentSignedTx: _dropped, ...unsigned } = fields;
    expect(storedPaymentOf(unsigned)).toBeNull();
    expect(storedPaymentOf(null)).toBeNull();
  });
});
