// The administrator's listeners and figures, with the store's snapshots
// delivered by hand in the orders the four listeners can bring them, and its
// own profile's snapshots, each of which restarts them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDeadNode, type DeadNode } from '../../../local/chain/ports';
import type { CloudPort, DocSnapshot, DocumentStore, MessagingService, QuerySnapshot } from '../../cloud/port';
import { Timestamp, type DocData } from '../../cloud/values';
import { setLogSink } from '../../util/log';
import type { AdminController } from './AdminController';
import { adminControllerOn } from './testing/adminController';

interface Watch {
  readonly collection: string;
  readonly deliver: (snapshot: QuerySnapshot) => void;
  cancelled: boolean;
}

const DAY_START = Date.parse('2025-03-07T05:00:00Z');
let now = DAY_START + 3_600_000;
let watches: Watch[];
let side: AdminController;
let redraws: number;
let profileSnapshot: (() => void) | null;
let topics: string[];
let lines: string[];
let restoreLog: () => void;

function scriptedCloud(): CloudPort {
  const store = {
    watchQuery: (q, onNext) => {
      const watch: Watch = { collection: q.collection.path, deliver: onNext, cancelled: false };
      watches.push(watch);
      return () => {
        watch.cancelled = true;
      };
    },
    get: async () => ({ id: 'admin', path: 'config/admin', exists: false, data: null }),
  } as Partial<DocumentStore> as DocumentStore;
  const messaging = { subscribeToTopic: async (topic: string) => void topics.push(topic) } as Partial<MessagingService> as MessagingService;
  return { store, messaging } as Partial<CloudPort> as CloudPort;
}

/** A snapshot of the administrator's own profile. */
function profileArrives(): void {
  profileSnapshot!();
}

const snap = (path: string, data: DocData): DocSnapshot => ({ id: path.split('/').at(-1)!, path, exists: true, data });
const at = (ms: number) => Timestamp.fromMillis(ms);

/** Delivers `docs` to the live listener of `collection`. */
function deliver(collection: string, docs: DocSnapshot[]): void {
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
  topics = [];
  redraws = 0;
  profileSnapshot = null;
  side = adminControllerOn(scriptedCloud(), [], {
    now: () => now,
    rpcUrl: () => deadNode.url,
    profile: () => ({
      listen: (onNext) => {
        profileSnapshot = () => onNext({ id: 'admin', path: 'users/admin', exists: true, data: {} });
        return () => {
          profileSnapshot = null;
        };
      },
    }),
  });
  side.subscribeRedraws(() => {
    redraws += 1;
  });
  side.onInit();
});
afterEach(() => {
  side.onClose();
  restoreLog();
  now = DAY_START + 3_600_000;
});

describe('admin listeners', () => {
  it('start on the first profile snapshot, after following the topic; each snapshot restarts them, closing cancels all', () => {
    expect([topics, watches]).toEqual([['admin_sweep_alerts'], []]);
    profileArrives();
    profileArrives();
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
    side.onClose();
    expect(profileSnapshot).toBeNull();
    expect(watches).toHaveLength(8);
    expect(watches.every((w) => w.cancelled)).toBe(true);
  });

  it('count a transfer stamped exactly at the start of the admin day in the total only, one a millisecond later today too', () => {
    profileArrives();
    deliver('processed_transactions', [
      snap('processed_transactions/a', { amount: 10, timestamp: at(DAY_START) }),
      snap('processed_transactions/b', { amount: 20, timestamp: at(DAY_START + 1) }),
      snap('processed_transactions/c', { amount: 40 }),
    ]);
    expect([side.totalDeposit, side.todayDeposit, side.processedDocs.length]).toEqual([70, 20, 3]);
  });

  it('count a failed withdrawal like any other', () => {
    profileArrives();
    deliver('withdrawals', [
      snap('withdrawals/a', { amount: 10, timestamp: at(DAY_START + 5), status: 'failed' }),
      snap('withdrawals/b', { amount: 15, timestamp: at(DAY_START - 5), status: 'success' }),
    ]);
    expect([side.totalWithdraw, side.todayWithdraw]).toEqual([25, 10]);
  });

  it('keep counting from the day start fixed when they started, until a restart fixes a new one', () => {
    profileArrives();
    now = DAY_START + 25 * 3_600_000;
    const yesterday = [snap('withdrawals/a', { amount: 10, timestamp: at(DAY_START + 60_000) })];
    deliver('withdrawals', yesterday);
    expect(side.todayWithdraw).toBe(10);
    profileArrives();
    deliver('withdrawals', yesterday);
    expect(side.todayWithdraw).toBe(0);
  });

  it('keep the last complete figures when a snapshot holds an amount that is no number', () => {
    profileArrives();
    deliver('processed_transactions', [snap('processed_transactions/a', { amount: 10, timestamp: at(DAY_START + 1) })]);
    deliver('processed_transactions', [
      snap('processed_transactions/a', { amount: 10, timestamp: at(DAY_START + 1) }),
      snap('processed_transactions/b', { amount: 'many' }),
    ]);
    expect([side.totalDeposit, side.todayDeposit]).toEqual([10, 10]);
    expect(lines.filter((line) => line.startsWith('Error reading admin stats: '))).toHaveLength(1);
  });

  it('change nothing for a deposits snapshot before any users snapshot, then build the rows when the users arrive', () => {
    profileArrives();
    redraws = 0;
    const deposits = [snap('deposits/d1', { uid: 'u1', amount: 25, timestamp: at(DAY_START) })];
    deliver('deposits', deposits);
    expect(side).toMatchObject({ allUserRows: [], purchaserRows: [], totalUsers: 0, activePurchasers: 0 });
    expect(redraws).toBe(0);

    deliver('users', [
      snap('users/u1', { email: 'ada@tessaron.test', balance: 25, totalDeposited: 25, hasDeposited: true }),
      snap('users/u2', { email: 'bob@tessaron.test' }),
    ]);
    expect(side.allUserRows.map((row) => [row.uid, row.packages.map((p) => p.amount)])).toEqual([['u1', [25]], ['u2', []]]);
    expect(side.purchaserRows.map((row) => row.uid)).toEqual(['u1']);
    expect([side.totalUsers, side.activePurchasers]).toEqual([2, 1]);
  });
});
