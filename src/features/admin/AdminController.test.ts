// The administrator's feeds and figures on an in-process store: the figures
// the store computes, Pending Sweep and the custody check over the unswept
// accounts only, and the user rows, whose two whole listeners are delivered
// by hand in the orders they can bring their snapshots. Its own profile's
// snapshots each restart the feeds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeadNode, type DeadNode } from '../../../local/chain/ports';
import { CloudEngine, createEmbeddedCloud } from '../../cloud/engine';
import type { CloudPort, DocSnapshot, DocumentStore, MessagingService, QuerySnapshot } from '../../cloud/port';
import { doc } from '../../cloud/refs';
import { Timestamp, type DocData, type WriteData } from '../../cloud/values';
import { setLogSink } from '../../util/log';
import type { AdminController } from './AdminController';
import { adminControllerOn } from './testing/adminController';

interface Watch {
  /** The collection, and "(filtered)" for a query with filters. */
  readonly label: string;
  readonly deliver: (snapshot: QuerySnapshot) => void;
  cancelled: boolean;
}

const DAY_START = Date.parse('2025-03-07T05:00:00Z');
const WAIT = { timeout: 10_000, interval: 10 };
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
let now = DAY_START + 3_600_000;
let store: DocumentStore;
let watches: Watch[];
let side: AdminController;
let redraws: number;
let profileSnapshot: (() => void) | null;
let topics: string[];
let lines: string[];
let restoreLog: () => void;

// The whole-collection listeners are scripted; every filtered feed, read and count goes to the store.
function scriptedCloud(): CloudPort {
  const scripted = Object.create(store) as DocumentStore;
  scripted.watchQuery = (q, onNext, onError) => {
    const filtered = q.filters.length > 0;
    const stop = filtered ? store.watchQuery(q, onNext, onError) : () => {};
    const watch: Watch = { label: `${q.collection.path}${filtered ? ' (filtered)' : ''}`, deliver: onNext, cancelled: false };
    watches.push(watch);
    return () => {
      watch.cancelled = true;
      stop();
    };
  };
  const messaging = { subscribeToTopic: async (topic: string) => void topics.push(topic) } as Partial<MessagingService> as MessagingService;
  return { store: scripted, messaging } as Partial<CloudPort> as CloudPort;
}

/** A snapshot of the administrator's own profile. */
function profileArrives(): void {
  profileSnapshot!();
}

const snap = (path: string, data: DocData): DocSnapshot => ({ id: path.split('/').at(-1)!, path, exists: true, data });
const at = (ms: number) => Timestamp.fromMillis(ms);

/** Delivers `docs` to the live whole-collection listener of `collection`. */
function deliver(collection: string, docs: DocSnapshot[]): void {
  const live = watches.filter((w) => w.label === collection && !w.cancelled);
  expect(live).toHaveLength(1);
  live[0]!.deliver({ docs });
}

async function seed(documents: Record<string, WriteData>): Promise<void> {
  for (const [path, data] of Object.entries(documents)) await store.set(doc(path), data);
}

let deadNode: DeadNode;
beforeAll(async () => {
  deadNode = await startDeadNode();
});
afterAll(() => deadNode.stop());
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  store = createEmbeddedCloud(new CloudEngine()).store;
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

describe('admin feeds', () => {
  it('start on the first profile snapshot, after following the topic; each snapshot restarts them, closing cancels all', () => {
    expect([topics, watches]).toEqual([['admin_sweep_alerts'], []]);
    profileArrives();
    const started = watches.map((w) => w.label);
    // Today's documents for the figures, the unswept accounts, and the rows' two whole collections; no withdrawals or processed transfers in whole.
    expect(started.filter((label) => !label.endsWith('(filtered)'))).toEqual(['users', 'deposits']);
    profileArrives();
    expect(watches.filter((w) => w.cancelled).map((w) => w.label)).toEqual(started);
    expect(watches.filter((w) => !w.cancelled).map((w) => w.label).sort()).toEqual([...started].sort());
    side.onClose();
    expect(profileSnapshot).toBeNull();
    expect(watches.every((w) => w.cancelled)).toBe(true);
  });

  it("take the store's sums: a transfer stamped exactly at the admin day's start counts in the total only, a failed withdrawal like any other", async () => {
    await seed({
      'processed_transactions/a': { amount: 10, timestamp: at(DAY_START) },
      'processed_transactions/b': { amount: 20, timestamp: at(DAY_START + 1) },
      'processed_transactions/c': { amount: 40 },
      'withdrawals/a': { amount: 10, timestamp: at(DAY_START + 5), status: 'failed' },
      'withdrawals/b': { amount: 15, timestamp: at(DAY_START - 5), status: 'success' },
      'users/u1': { email: 'ada@tessaron.test', hasDeposited: true },
      'users/u2': { email: 'bob@tessaron.test', hasDeposited: 'yes' },
    });
    profileArrives();
    await vi.waitFor(() => expect(side.totalUsers).toBe(2), WAIT);
    expect(side).toMatchObject({ totalDeposit: 70, todayDeposit: 20, totalWithdraw: 25, todayWithdraw: 10, activePurchasers: 1 });
  });

  it('keep counting from the day start fixed when they started, until a restart fixes a new one', async () => {
    await seed({ 'withdrawals/a': { amount: 10, timestamp: at(DAY_START + 60_000) } });
    profileArrives();
    await vi.waitFor(() => expect(side.todayWithdraw).toBe(10), WAIT);
    now = DAY_START + 25 * 3_600_000;
    await store.set(doc('withdrawals/b'), { amount: 5, timestamp: at(now) });
    await vi.waitFor(() => expect(side.todayWithdraw).toBe(15), WAIT);
    profileArrives();
    await vi.waitFor(() => expect(side.todayWithdraw).toBe(5), WAIT);
    expect(side.totalWithdraw).toBe(15);
  });

  it('read Pending Sweep and the custody check for the accounts holding unswept funds only', async () => {
    await seed({
      'users/u1': { email: 'u1@tessaron.test', depositAddress: ADDRESS, lastRecoveredBalance: '30000000000000000000' },
      'users/u2': { email: 'u2@tessaron.test', depositAddress: OTHER, lastRecoveredBalance: '0' },
      'users/u3': { email: 'u3@tessaron.test', depositAddress: '0x0000000000000000000000000000000000000001' },
      'processed_transactions/t1': { address: ADDRESS, amount: 30 },
      'processed_transactions/t2': { address: OTHER, amount: 12 },
    });
    profileArrives();
    // Nothing answers on the node: every address read is logged, and the custody check names it unread.
    await vi.waitFor(() => expect(side.custody.flags.map((flag) => [flag.uid, flag.custody])).toEqual([['u1', null]]), WAIT);
    await vi.waitFor(() => expect(side.isCheckingBalances).toBe(false), WAIT);
    expect(lines.filter((line) => line.startsWith('Error fetching balance for '))).toEqual([
      expect.stringMatching(new RegExp(`^Error fetching balance for ${ADDRESS.toLowerCase()}: `)),
    ]);
    expect(side.unsweptUserDocs.map((user) => user.id)).toEqual(['u1']);
  });

  it('change nothing for a deposits snapshot before any users snapshot, then build the rows when the users arrive', () => {
    profileArrives();
    redraws = 0;
    const deposits = [snap('deposits/d1', { uid: 'u1', amount: 25, timestamp: at(DAY_START) })];
    deliver('deposits', deposits);
    expect(side).toMatchObject({ allUserRows: [], purchaserRows: [] });
    expect(redraws).toBe(0);

    deliver('users', [
      snap('users/u1', { email: 'ada@tessaron.test', balance: 25, totalDeposited: 25, hasDeposited: true }),
      snap('users/u2', { email: 'bob@tessaron.test' }),
    ]);
    expect(side.allUserRows.map((row) => [row.uid, row.packages.map((p) => p.amount)])).toEqual([['u1', [25]], ['u2', []]]);
    expect(side.purchaserRows.map((row) => row.uid)).toEqual(['u1']);
  });

  it('keep the last complete rows when a users snapshot holds a balance that is no number', () => {
    profileArrives();
    deliver('users', [snap('users/u1', { email: 'ada@tessaron.test', balance: 5 })]);
    deliver('users', [snap('users/u1', { email: 'ada@tessaron.test', balance: 5 }), snap('users/u2', { balance: 'many' })]);
    expect(side.allUserRows.map((row) => row.uid)).toEqual(['u1']);
    expect(lines.filter((line) => line.startsWith('Error reading admin stats: '))).toHaveLength(1);
  });
});
