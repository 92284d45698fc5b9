/*
 * Feeds raw Transfer logs to sentTransferOf and checks which ones count as sent by a given
 * address. The log builder yields a valid transfer of 5 USDT from SENDER to RECIPIENT, and each
 * skipped case spoils one part of it.
 */
import { describe, expect, it } from 'vitest';
import { transferEventTopic, usdtContractAddress } from './constants';
import { recipientTopic } from './scannerRpc';
import { sentTransferOf } from './token-outflows';

const SENDER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const RECIPIENT = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const log = (fields: Record<string, unknown> = {}) => ({
  address: usdtContractAddress,
  topics: [transferEventTopic, recipientTopic(SENDER), recipientTopic(RECIPIENT)],
  data: `0x${(5n * 10n ** 18n).toString(16).padStart(64, '0')}`,
  transactionHash: `0x${'ab'.repeat(32)}`,
  logIndex: '0x2',
  ...fields,
});

describe('a Transfer log sent by an address', () => {
  it('reads the recipient in lower case with the transfer', () => {
    // The recipient comes from the last 40 digits of its topic, which is already lower case.
    expect(sentTransferOf(log(), SENDER.toLowerCase())).toEqual({ txHash: `0x${'ab'.repeat(32)}`, logIndex: 2, to: RECIPIENT.toLowerCase(), wei: 5n * 10n ** 18n });
  });

  // The first case keeps a readable recipient, so only the sender check can refuse it. Null is
  // turned away by parseTransferLog before the topics are touched.
  it.each([
    ['another sender', log({ topics: [transferEventTopic, recipientTopic(RECIPIENT), recipientTopic(RECIPIENT)] })],
    ['no recipient topic', log({ topics: [transferEventTopic, recipientTopic(SENDER)] })],
    ['a recipient topic that is no word', log({ topics: [transferEventTopic, recipientTopic(SENDER), '0x12'] })],
    ['another contract', log({ address: RECIPIENT })],
    ['a log removed by a reorganisation', log({ removed: true })],
    ['nothing at all', null],
  ])('skips %s', (_, raw) => {
    // The mixed-case sender is fine here, because recipientTopic lower-cases it before comparing.
    expect(sentTransferOf(raw, SENDER)).toBeNull();
  });
});
