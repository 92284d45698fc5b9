// The administrator's feeds and figures on an in-process store: the figures
// the store computes, Pending Sweep and the custody check over the unswept
// accounts only, and the paged user list. Its own profile's snapshots each
// restart the feeds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDeadNode, type DeadNode } from '../../../local/chain/ports';
import { CloudEngine, createEmbeddedCloud } from '../../cloud/engine';
import type { CloudPort, DocumentStore, MessagingService } from '../../cloud/port';
import { doc } from '../../cloud/refs';
import { Timestamp, type WriteData } from '../../cloud/values';
import { setLogSink } from '../../util/log';
import type { AdminController } from './AdminController';
import { adminControllerOn } from './testing/adminController';

/**
 * Each test opens an AdminController on an embedded store wrapped so that every live query leaves
 * a Watch, with a profile feed fired by hand. The dashboard's feeds start only when profileArrives
 * runs, so the feed tests seed documents first, fire the snapshot, then poll the controller's
 * members until they settle. The clock, store, watches and captured log lines are module variables
 * that the hooks rebuild or put back around each test, so the tests must run one after another.
 * Chain reads go to a node that never answers, which makes their failure predictable.
 */
interface Watch {
  /** The collection, and "(filtered)" for a query with filters. */
  readonly label: string;
  cancelled: boolean;
}

const DAY_START = Date.parse('2025-03-07T05:00:00Z');
const WAIT = { timeout: 10_000, interval: 10 };
/**
 * Mixed case here, while the log line expected further down carries the address in lower case.
 */
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * One hour into the admin day. The controller reads it through a closure, so assigning it moves
 * the controller's clock.
 */
let now = DAY_START + 3_600_000;
let store: DocumentStore;
let watches: Watch[];
let side: AdminController;
/**
 * Null while nobody listens to the profile, which is how a test sees that closing gave the feed
 * up.
 */
let profileSnapshot: (() => void) | null;
let topics: string[];
let lines: string[];
let restoreLog: () => void;

// The store with its live queries recorded.
function recordingCloud(): CloudPort {
  // Inheriting from the store leaves its other methods working and shadows watchQuery on the
  // wrapper alone.
  const recording = Object.create(store) as DocumentStore;
  recording.watchQuery = (q, onNext, onError) => {
    const stop = store.watchQuery(q, onNext, onError);
    // A query without filters would read a whole collection, so the label must tell 'users' from
    // 'users (filtered)'.
    const watch: Watch = { label: `${q.collection.path}${q.filters.length > 0 ? ' (filtered)' : ''}`, cancelled: false };
    watches.push(watch);
    return () => {
      // The flag alone would satisfy the assertions, but the real query must stop too, or it would
      // go on delivering to a closed controller.
      watch.cancelled = true;
      stop();
    };
  };
  // Only this method exists on the fake. `void` discards the length that push returns, so the
  // promise resolves to undefined.
  const messaging = { subscribeToTopic: async (topic: string) => void topics.push(topic) } as Partial<MessagingService> as MessagingService;
  return { store: recording, messaging } as Partial<CloudPort> as CloudPort;
}

/** A snapshot of the administrator's own profile. */
function profileArrives(): void {
  profileSnapshot!();
}

const at = (ms: number) => Timestamp.fromMillis(ms);

async function seed(documents: Record<string, WriteData>): Promise<void> {
  // Each write is awaited, so once seed resolves every document is there for the first figures to
  // count.
  for (const [path, data] of Object.entries(documents)) await store.set(doc(path), data);
}

/**
 * u1 and u3 have deposited and make up the purchasers list; u2 appears only in the list of all
 * users.
 */
const seedProfiles = () =>
  seed({
    'users/u1': { email: 'Ada@tessaron.test', emailLower: 'ada@tessaron.test', hasDeposited: true },
    'users/u2': { email: 'bob@tessaron.test', emailLower: 'bob@tessaron.test' },
    'users/u3': { email: 'cy@tessaron.test', emailLower: 'cy@tessaron.test', hasDeposited: true },
  });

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
  profileSnapshot = null;
  side = adminControllerOn(recordingCloud(), [], {
    now: () => now,
    rpcUrl: () => deadNode.url,
    profile: () => ({
      listen: (onNext) => {
        // `exists` must be true: the controller ignores a profile snapshot without a document and
        // would start no feeds.
        profileSnapshot = () => onNext({ id: 'admin', path: 'users/admin', exists: true, data: {} });
        return () => {
          profileSnapshot = null;
        };
      },
    }),
  });
  // Follows the topic and listens to the profile; the store's feeds still wait for profileArrives.
  side.onInit();
});
afterEach(() => {
  // Harmless after a test that closed the controller itself: the first close emptied the feed map,
  // so no feed is stopped twice.
  side.onClose();
  restoreLog();
  now = DAY_START + 3_600_000;
});

describe('admin feeds', () => {
  it('start on the first profile snapshot, after following the topic; each snapshot restarts them, closing cancels all', () => {
    expect([topics, watches]).toEqual([['admin_sweep_alerts'], []]);
    profileArrives();
    // Copied now, because the next snapshot appends to `watches`: four entries become eight, the
    // first four cancelled and the last four live.
    const started = watches.map((w) => w.label);
    // Today's documents for the figures and the unswept accounts; no collection in whole.
    expect([...started].sort()).toEqual(['processed_transactions (filtered)', 'users (filtered)', 'users (filtered)', 'withdrawals (filtered)']);
    profileArrives();
    expect(watches.filter((w) => w.cancelled).map((w) => w.label)).toEqual(started);
    expect(watches.filter((w) => !w.cancelled).map((w) => w.label).sort()).toEqual([...started].sort());
    side.onClose();
    expect(profileSnapshot).toBeNull();
    expect(watches.every((w) => w.cancelled)).toBe(true);
  });

  it("take the store's sums: a transfer stamped exactly at the admin day's start counts in the total only, a failed withdrawal like any other", async () => {
    // Deposits: 10 + 20 + 40 = 70 in total, but only b lies after the day's start, so today is 20;
    // c has no timestamp and can't be today's. Withdrawals: 10 + 15 = 25, with 10 today. The text
    // 'yes' is not true, so u2 is no active purchaser.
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
    // The six figures are assigned together from one object, so once this one has arrived the
    // others can be read without waiting.
    await vi.waitFor(() => expect(side.totalUsers).toBe(2), WAIT);
    expect(side).toMatchObject({ totalDeposit: 70, todayDeposit: 20, totalWithdraw: 25, todayWithdraw: 10, activePurchasers: 1 });
  });

  it('keep counting from the day start fixed when they started, until a restart fixes a new one', async () => {
    await seed({ 'withdrawals/a': { amount: 10, timestamp: at(DAY_START + 60_000) } });
    profileArrives();
    await vi.waitFor(() => expect(side.todayWithdraw).toBe(10), WAIT);
    // Past the end of the first admin day. The running feeds keep the old start, so b joins a and
    // today reads 10 + 5 = 15.
    now = DAY_START + 25 * 3_600_000;
    await store.set(doc('withdrawals/b'), { amount: 5, timestamp: at(now) });
    await vi.waitFor(() => expect(side.todayWithdraw).toBe(15), WAIT);
    // The restart takes its day start from the moved clock. Now a lies before it and only b's 5 is
    // today's, while the total stays 15.
    profileArrives();
    await vi.waitFor(() => expect(side.todayWithdraw).toBe(5), WAIT);
    expect(side.totalWithdraw).toBe(15);
  });

  it('read Pending Sweep and the custody check for the accounts holding unswept funds only', async () => {
    // Only u1 has a recovered balance other than zero: u2 holds '0' and u3 lacks the field. The 12
    // credited to u2's address doesn't bring that account in.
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
    // The balance pass runs beside the custody check and may end later, so its log lines are
    // complete only once this flag has dropped.
    await vi.waitFor(() => expect(side.isCheckingBalances).toBe(false), WAIT);
    expect(lines.filter((line) => line.startsWith('Error fetching balance for '))).toEqual([
      expect.stringMatching(new RegExp(`^Error fetching balance for ${ADDRESS.toLowerCase()}: `)),
    ]);
    expect(side.unsweptUserDocs.map((user) => user.id)).toEqual(['u1']);
  });

  it('open the user list for its kind with an empty search, search by prefix, and show a changed block flag once it is stored', async () => {
    await seedProfiles();
    side.userSearchInput.value = 'left over';
    side.openUserList('purchasers');
    await vi.waitFor(() => expect(side.userList.rows.map((row) => row.uid)).toEqual(['u1', 'u3']), WAIT);
    expect(side.userSearchInput.value).toBe('');
    side.searchUsers('  CY');
    await vi.waitFor(() => expect(side.userList.rows.map((row) => row.uid)).toEqual(['u3']), WAIT);
    expect(side.userSearchInput.value).toBe('  CY');

    side.openUserList('all');
    await vi.waitFor(() => expect(side.userList.rows).toHaveLength(3), WAIT);
    // Resolves after the row has been read again, so the next line needs no polling. Accounts
    // without a stored flag show as false.
    await side.toggleWithdrawalBlock('u2', true);
    expect(side.userList.rows.map((row) => [row.uid, row.isWithdrawalBlocked])).toEqual([['u1', false], ['u2', true], ['u3', false]]);
  });

});
