// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../cloud/port';
import { appRegistry } from '../../framework/app';
import { AdminWithdrawController } from './AdminWithdrawController';
import { AdminWithdrawScreen } from './AdminWithdrawScreen';
import type { RequestReview, ReviewState } from './request-review';

/**
 * Holds just the fields these tests need. There is no timestamp, so the order on the screen is the
 * order in which a test delivers the requests.
 */
const request = (id: string, status: string): DocSnapshot => ({
  id,
  path: `withdrawals/${id}`,
  exists: true,
  data: { uid: 'u1', email: 'm@x.test', amount: 25, type: 'Main Wallet', status },
});

/**
 * The figures agree with each other: 130 claimed less the bound of 125 is the shortfall of 5, and
 * the two failures, 60 + 100, are the part of the 260 credited that is not among the 100 verified.
 * The failure keys differ only in letter case.
 */
const unbacked: RequestReview = {
  verified: 100,
  credited: 260,
  failures: [{ key: '0xab_1', amount: 60, reason: 'other amount' }, { key: '0xAB_1', amount: 100, reason: 'Duplicate' }],
  bound: { packageReturns: 125, referralRewards: 0, teamBonuses: 0, wallet: 125 },
  claimed: 130,
  unbacked: true,
  shortfall: 5,
  custody: { kind: 'none' },
  downlineFlagged: 0,
};

/**
 * Renders the screen on a real controller whose store query never settles, so no read can change
 * what a test has set. The returned helpers write the controller's observables directly, and
 * `chosen` collects the status choices made on the cards.
 */
function show() {
  const chosen: string[] = [];
  const controller = new AdminWithdrawController({
    // Pages come from the test, not the store.
    store: { getQuery: () => new Promise(() => {}) } as never,
    receipts: {} as never,
    custody: { onProgress: () => () => {} } as never,
    adminUid: () => null,
    showNotice: () => {},
    confirm: async () => false,
    confirmPayment: async () => false,
    pay: () => Promise.reject(new Error('no payments on this screen test')),
  });
  // Replaces the method on this one instance, so a choice is recorded as "id:item" and neither
  // asks nor writes.
  controller.chooseStatus = async (doc, item) => void chosen.push(`${doc.id}:${item}`);
  // Registered before the render, and under the class, which is also how later steps of some tests
  // get hold of the controller.
  appRegistry.put(AdminWithdrawController, controller);
  render(<AdminWithdrawScreen />);
  // Stands for a finished read. Each call replaces the whole review map, so leaving out `reviews`
  // clears the earlier ones. act lets React apply the updates before the test looks at the page.
  const deliver = (docs: DocSnapshot[], reviews: Array<[string, ReviewState]> = []) =>
    act(() => {
      controller.withdrawalDocs.value = docs;
      controller.isLoading.value = false;
      controller.reviews.value = new Map(reviews);
    });
  // A flag left out is set to false, so each call describes the complete paging state.
  const pages = (state: { hasMore?: boolean; readFailed?: boolean }) =>
    act(() => {
      controller.hasMore.value = state.hasMore ?? false;
      controller.readFailed.value = state.readFailed ?? false;
    });
  return { chosen, deliver, pages };
}

// The screen is unmounted before the registry that holds its controller is emptied. The next test
// then registers its own.
afterEach(() => {
  cleanup();
  appRegistry.reset();
});

describe('AdminWithdrawScreen', () => {
  it('shows progress until the first snapshot, then the empty text', () => {
    const { deliver } = show();
    // isLoading starts as true and the query never answers, so the progress stays until deliver
    // clears it.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    deliver([]);
    expect(screen.getByText('No withdrawal requests found.')).toBeTruthy();
  });

  it.each([
    ['after a full page', { hasMore: true }, [request('w1', 'pending')], 'Load more', null],
    ['when the first page could not be read', { readFailed: true }, [], 'Try again', 'The withdrawal requests could not be read. Check your network and try again.'],
    ['when an older page could not be read', { hasMore: true, readFailed: true }, [request('w1', 'pending')], 'Try again', 'The withdrawal requests could not be read. Check your network and try again.'],
  ])('offers to read on %s', (_case, state, docs, button, alert) => {
    const { deliver, pages } = show();
    deliver(docs);
    pages(state);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // A missing alert becomes null, so one comparison covers both the rows with a message and the
    // row without one.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
    // In the second row the list is empty because the read failed. The empty text would wrongly
    // say that there are no requests, so it must stay away.
    expect(screen.queryByText('No withdrawal requests found.')).toBeNull();
  });

  it('offers seven items for a pending request and eight for a rejected one, showing the stored status', () => {
    const { deliver, chosen } = show();
    deliver([request('w1', 'pending'), request('w0', 'rejected')]);
    // Searches inside one card by its accessible name, as both cards offer options with the same
    // texts.
    const options = (id: string) => within(screen.getByRole('article', { name: `Request ${id}` })).getAllByRole('option').map((o) => o.textContent);
    expect(options('w1')).toEqual(['Pending', 'In Process', 'Processing', 'Success', 'Successful', 'Completed', 'Failed']);
    // "Rejected" is not among the seven usual items, so it is appended for this card. Without it
    // the select could not show the stored status.
    expect(options('w0')).toEqual(['Pending', 'In Process', 'Processing', 'Success', 'Successful', 'Completed', 'Failed', 'Rejected']);
    const select = within(screen.getByRole('article', { name: 'Request w0' })).getByLabelText('Status') as HTMLSelectElement;
    expect(select.value).toBe('Rejected');
    fireEvent.change(select, { target: { value: 'In Process' } });
    // The choice arrives with the id of its own card and the item's text as displayed; turning
    // that into a stored status is left to the controller.
    expect(chosen).toEqual(['w0:In Process']);
  });

  it("closes a request's status choice while its change is in flight, and only that request's", () => {
    const { deliver } = show();
    deliver([request('w1', 'pending'), request('w0', 'rejected')]);
    const select = (id: string) => within(screen.getByRole('article', { name: `Request ${id}` })).getByLabelText('Status') as HTMLSelectElement;
    act(() => {
      // Set directly, without starting a change, so the test covers only how the cards react to
      // the ids in the set.
      appRegistry.find(AdminWithdrawController).changing.value = new Set(['w1']);
    });
    // Only w1 is in the set, so w0 has to stay open for a choice.
    expect([select('w1').disabled, select('w0').disabled]).toEqual([true, false]);
    act(() => {
      appRegistry.find(AdminWithdrawController).changing.value = new Set();
    });
    expect(select('w1').disabled).toBe(false);
  });

  it('shows the check in progress, then what the chain bears out, the failing records and the Unbacked mark', () => {
    const { deliver } = show();
    deliver([request('w1', 'pending')], [['w1', { kind: 'checking' }]]);
    // A function, so the card is looked up again after the second delivery instead of relying on
    // an element from the first.
    const review = () => within(screen.getByRole('article', { name: 'Request w1' })).getByTestId('chain-review');
    expect(review().textContent).toContain('Checking on chain...');
    deliver([request('w1', 'pending')], [['w1', { kind: 'done', review: unbacked }]]);
    expect(review().textContent).toContain('Verified on chain: $100.00 of $260.00 credited');
    expect(review().textContent).toContain('0xab_1: $60.00, other amount');
    // This key equals the one before it but for letter case, and both records must be listed with
    // their own amount and reason.
    expect(review().textContent).toContain('0xAB_1: $100.00, Duplicate');
    expect(within(review()).getByText('Unbacked')).toBeTruthy();
  });

  it('names a drained deposit address with where its USDT went, and counts the address reads while they run', () => {
    const { deliver } = show();
    // Keeps the unbacked figures and replaces only the custody part. Of the 100 credited, 0 is
    // held and 0 swept, so the shortfall is the full 100, and the single drain accounts for it.
    const drained: RequestReview = {
      ...unbacked,
      custody: {
        kind: 'read',
        custody: { held: 0, swept: 0, drained: 100, drains: [{ to: '0xfb69', amount: 100 }], credited: 100, shortfall: 100, foreign: null },
      },
    };
    deliver([request('w1', 'pending')], [['w1', { kind: 'done', review: drained }]]);
    const review = within(screen.getByRole('article', { name: 'Request w1' })).getByTestId('chain-review');
    expect(within(review).getByText('Drained: $100.00 left the deposit address')).toBeTruthy();
    expect(within(review).getByText('Below credit: $0.00 held and $0.00 swept of $100.00 credited')).toBeTruthy();
    // The destination comes from the list of drains, apart from the line above that gives the
    // drained total.
    expect(within(review).getByText('Sent to 0xfb69: $100.00')).toBeTruthy();

    const controller = appRegistry.find(AdminWithdrawController);
    act(() => {
      controller.custodyProgress.value = { done: 1, total: 3 };
    });
    // With 1 of 3 addresses read the round is still running, so the count is on display.
    expect(screen.getByRole('status').textContent).toContain('Reading deposit addresses: 1 of 3');
    act(() => {
      controller.custodyProgress.value = { done: 3, total: 3 };
    });
    // Once done equals total, here 3 of 3, the progress line goes away rather than staying as a
    // finished count.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
