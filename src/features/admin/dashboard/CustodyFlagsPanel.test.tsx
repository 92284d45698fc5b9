// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CustodyFlag } from '../CustodySurvey';
import { ALL_ADDRESSES_HELD_TEXT, CustodyFlagsPanel } from './CustodyFlagsPanel';

// Both tests query through screen, which searches the whole document, so a panel left mounted by
// the first test would still be found by the second.
afterEach(cleanup);

/**
 * Nothing held and nothing swept against 100 credited leaves a shortfall of 100. The fixture is
 * foreign, drained and short at once, so one card has to show all three error lines together with
 * the recipient line.
 */
const drained: CustodyFlag = {
  uid: 'u1',
  email: 'drainer@x.test',
  address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  custody: { held: 0, swept: 0, drained: 100, drains: [{ to: '0xfb69', amount: 100 }], credited: 100, shortfall: 100, foreign: 'not in the registry' },
};
/**
 * A null custody is an address whose read failed. The empty e-mail makes this fixture cover the
 * fallback to the uid as well.
 */
const unread: CustodyFlag = { uid: 'u2', email: '', address: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', custody: null };

describe('the deposit address checks on the dashboard', () => {
  it('counts the reads while they run, then names each flagged address and what is wrong with it', () => {
    const { rerender } = render(<CustodyFlagsPanel flags={[]} progress={{ done: 2, total: 5 }} />);
    expect(screen.getByRole('status').textContent).toContain('Reading deposit addresses: 2 of 5');
    expect(screen.queryByText(ALL_ADDRESSES_HELD_TEXT)).toBeNull();

    // The same mounted panel gets the new props. With done equal to total the status line has to
    // go and the cards take its place.
    rerender(<CustodyFlagsPanel flags={[drained, unread]} progress={{ done: 5, total: 5 }} />);
    expect(screen.queryByRole('status')).toBeNull();
    const card = within(screen.getByRole('article', { name: 'Address of drainer@x.test' }));
    expect(card.getByText(drained.address)).toBeTruthy();
    expect(card.getByText('Foreign address: not in the registry')).toBeTruthy();
    expect(card.getByText('Drained: $100.00 left the deposit address')).toBeTruthy();
    expect(card.getByText('Below credit: $0.00 held and $0.00 swept of $100.00 credited')).toBeTruthy();
    expect(card.getByText('Sent to 0xfb69: $100.00')).toBeTruthy();
    // Without an e-mail the card is named by the uid.
    expect(within(screen.getByRole('article', { name: 'Address of u2' })).getByText('Deposit address not read from the node')).toBeTruthy();
  });

  it('says every address holds its credit once a round found nothing, and nothing before the first round', () => {
    // With 0 of 0 the panel is not reading and has no flags, so only its check for a total above
    // zero keeps the all-clear text away.
    const { rerender } = render(<CustodyFlagsPanel flags={[]} progress={{ done: 0, total: 0 }} />);
    expect(screen.queryByText(ALL_ADDRESSES_HELD_TEXT)).toBeNull();
    rerender(<CustodyFlagsPanel flags={[]} progress={{ done: 4, total: 4 }} />);
    expect(screen.getByText(ALL_ADDRESSES_HELD_TEXT)).toBeTruthy();
  });
});
