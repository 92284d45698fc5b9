// The administrator's listeners and figures, with the store's snapshots
// delivered by hand in the orders the four listeners can bring them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDeadNode, type DeadNode } from '../../../local/chain/ports';
import type { DocSnapshot, DocumentStore, QuerySnapshot } from '../../cloud/port';
import { Timestamp, type DocData } from '../../cloud/values';
import { setLogSink } from '../../util/log';
import { AdminSide } from './AdminSide';
import { adminHomeStub, type AdminHomeStub } from './testing/adminHomeStub';

/**
 * Runs an AdminSide against a stub home and a store that only records its listeners and never
 * delivers by itself. A test calls listen, then hands documents to the live listener of one
 * collection, so it alone decides which snapshot comes first. The snapshot handlers write their
 * figures into the stub before they return, so expectations follow at once without polling. The
 * balance and custody passes they start are not awaited here.
 */
interface Watch {
  readonly collection: string;
  readonly deliver: (snapshot: QuerySnapshot) => void;
  cancelled: boolean;
}

const DAY_START = Date.parse('2025-03-07T05:00:00Z');
/**
 * Read only when listen runs, so a change reaches the figures no sooner than the next restart.
 */
let now = DAY_START + 3_600_000;
let watches: Watch[];
let home: AdminHomeStub;
let side: AdminSide;
let lines: string[];
let restoreLog: () => void;

/**
 * The error callback is not kept, so these tests can reach only the snapshot path. Any other store
 * method is undefined.
 */
function scriptedStore(): DocumentStore {
  return {
    watchQuery: (q, onNext) => {
      const watch: Watch = { collection: q.collection.path, deliver: onNext, cancelled: false };
      watches.push(watch);
      return () => {
        watch.cancelled = true;
      };
    },
  } as Partial<DocumentStore> as DocumentStore;
}

/**
 * The id is the last path segment: 'users/u1' gives 'u1', the value a deposit's `uid` refers to.
 */
const snap = (path: string, data: DocData): DocSnapshot => ({ id: path.split('/').at(-1)!, path, exists: true, data });
const at = (ms: number) => Timestamp.fromMillis(ms);

/** Delivers `docs` to the live listener of `collection`. */
function deliver(collection: string, docs: DocSnapshot[]): void {
  // Exactly one must be live: two would mean a restart left the old listener running, none that
  // the side never listened or was closed.
  const live = watches.filter((w) => w.collection === collection && !w.cancelled);
  expect(live).toHaveLength(1);
  live[0]!.deliver({ docs });
}

let deadNode: DeadNode;
beforeAll(async () => {
  deadNode = await startDeadNode();
});
afterAll(() => deadNode.stop());
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  watches = [];
  home = adminHomeStub();
  // The side needs the home when it is constructed, so the stub gets its link back to the side
  // only afterwards.
  side = new AdminSide({ home, store: scriptedStore(), adminUid: () => null, now: () => now, showNotice: () => {}, rpcUrl: () => deadNode.url });
  home.side = side;
});
afterEach(() => {
  // Closing is final for a side, so beforeEach makes a new one for each test.
  side.close();
  restoreLog();
  now = DAY_START + 3_600_000;
});

describe('admin listeners', () => {
  it('listen to the four whole collections in order; a restart cancels the old ones, closing cancels all', () => {
    side.listen();
    side.listen();
    // Entries stand in the order of their start: each restart cancels a collection's old listener
    // just before adding the new one, which leaves four cancelled entries ahead of four live ones.
    expect(watches.map((w) => `${w.collection}${w.cancelled ? ' (cancelled)' : ''}`)).toEqual([
      'processed_transactions (cancelled)',
      'withdrawals (cancelled)',
      'users (cancelled)',
      'deposits (cancelled)',
      'processed_transactions',
      'withdrawals',
      'users',
      'deposits',
    ]);
    side.close();
    // Does nothing after close: the count stays at eight, and no listener outlives the side.
    side.listen();
    expect(watches).toHaveLength(8);
    expect(watches.every((w) => w.cancelled)).toBe(true);
  });

  it('count a transfer stamped exactly at the start of the admin day in the total only, one a millisecond later today too', () => {
    side.listen();
    // 10 + 20 + 40 = 70 in total. Today takes b alone: a equals the start and c has no timestamp.
    deliver('processed_transactions', [
      snap('processed_transactions/a', { amount: 10, timestamp: at(DAY_START) }),
      snap('processed_transactions/b', { amount: 20, timestamp: at(DAY_START + 1) }),
      snap('processed_transactions/c', { amount: 40 }),
    ]);
    expect([home.totalDeposit, home.todayDeposit, home.processedDocs.length]).toEqual([70, 20, 3]);
  });

  it('count a failed withdrawal like any other', () => {
    side.listen();
    deliver('withdrawals', [
      snap('withdrawals/a', { amount: 10, timestamp: at(DAY_START + 5), status: 'failed' }),
      snap('withdrawals/b', { amount: 15, timestamp: at(DAY_START - 5), status: 'success' }),
    ]);
    expect([home.totalWithdraw, home.todayWithdraw]).toEqual([25, 10]);
  });

  it('keep counting from the day start fixed when they started, until a restart fixes a new one', () => {
    side.listen();
    // Moved after listen, so the day start in use is still the old one and a stamp one minute into
    // that day counts as today's.
    now = DAY_START + 25 * 3_600_000;
    const yesterday = [snap('withdrawals/a', { amount: 10, timestamp: at(DAY_START + 60_000) })];
    deliver('withdrawals', yesterday);
    expect(home.todayWithdraw).toBe(10);
    side.listen();
    // The same document again, now measured against the later start fixed by the restart, so today
    // falls from 10 to 0.
    deliver('withdrawals', yesterday);
    expect(home.todayWithdraw).toBe(0);
  });

  it('keep the last complete figures when a snapshot holds an amount that is no number', () => {
    side.listen();
    deliver('processed_transactions', [snap('processed_transactions/a', { amount: 10, timestamp: at(DAY_START + 1) })]);
    // The sum fails on 'many' before either figure is assigned, so both stay at 10 from the first
    // delivery, and the handler logs the error instead of throwing.
    deliver('processed_transactions', [
      snap('processed_transactions/a', { amount: 10, timestamp: at(DAY_START + 1) }),
      snap('processed_transactions/b', { amount: 'many' }),
    ]);
    expect([home.totalDeposit, home.todayDeposit]).toEqual([10, 10]);
    expect(lines.filter((line) => line.startsWith('Error reading admin stats: '))).toHaveLength(1);
  });

  it('change nothing for a deposits snapshot before any users snapshot, then build the rows when the users arrive', () => {
    side.listen();
    const deposits = [snap('deposits/d1', { uid: 'u1', amount: 25, timestamp: at(DAY_START) })];
    deliver('deposits', deposits);
    // Zero redraws shows that recalculate returned early on the empty user list. The deposits are
    // kept all the same for the snapshot that follows.
    expect(home).toMatchObject({ allUserRows: [], purchaserRows: [], totalUsers: 0, activePurchasers: 0, redraws: 0 });

    // The deposit delivered earlier now becomes u1's package of 25. u2 has no deposit and no
    // hasDeposited flag, so it counts as a user but not as a purchaser. No custody check runs,
    // since the processed transfers have not arrived.
    deliver('users', [
      snap('users/u1', { email: 'ada@tessaron.test', balance: 25, totalDeposited: 25, hasDeposited: true }),
      snap('users/u2', { email: 'bob@tessaron.test' }),
    ]);
    expect(home.allUserRows.map((row) => [row.uid, row.packages.map((p) => p.amount)])).toEqual([['u1', [25]], ['u2', []]]);
    expect(home.purchaserRows.map((row) => row.uid)).toEqual(['u1']);
    expect([home.totalUsers, home.activePurchasers]).toEqual([2, 1]);
  });
});
