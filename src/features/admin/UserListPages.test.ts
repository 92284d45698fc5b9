// The paged user list on an in-process store: walking the pages, the
// purchasers' list, the search by e-mail prefix, a search that overtakes a
// page still being read, and a row read again after a change.
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudEngine, createEmbeddedCloud } from '../../cloud/engine';
import type { DocumentStore } from '../../cloud/port';
import { doc } from '../../cloud/refs';
import { Timestamp } from '../../cloud/values';
import { UserListPages } from './UserListPages';
import { USER_PAGE_SIZE } from './user-search';

let store: DocumentStore;
let pages: UserListPages;

/**
 * Stores emailLower beside the e-mail because the list takes its page cursor from that field.
 * `fields` is spread last, so a caller can override any default.
 */
async function seedUser(uid: string, email: string, fields: Record<string, unknown> = {}): Promise<void> {
  await store.set(doc(`users/${uid}`), { email, emailLower: email.toLowerCase(), balance: 0, totalDeposited: 0, ...fields });
}

/** Every page of the list, read one after another. */
async function walk(): Promise<string[]> {
  // Goes on from the page open() has already read. The limit of 10 ends the loop with a failed
  // comparison, not a hang, should hasMore stay true.
  for (let page = 0; pages.hasMore && page < 10; page++) await pages.more();
  return pages.rows.map((row) => row.uid);
}

beforeEach(() => {
  store = createEmbeddedCloud(new CloudEngine()).store;
  pages = new UserListPages(() => store, () => {});
});

describe('the paged user list', () => {
  it('walks every user once, in the order of their lower-cased e-mail, a full page at a time; the purchasers only those who deposited', async () => {
    // Two full pages and a rest of three: the third page is short, which is what turns hasMore
    // false.
    const count = 2 * USER_PAGE_SIZE + 3;
    const uids = Array.from({ length: count }, (_, i) => `u${String(i).padStart(3, '0')}`);
    // Capitals in some stored e-mails, and purchasers scattered across the pages.
    for (const [i, uid] of [...uids].reverse().entries()) {
      // Users are stored in reverse, so insertion order cannot pass for sorting. A capital M sorts
      // before a small m, so ordering by the e-mail as stored would split the list in two; the
      // padded numbers make text order equal number order.
      await seedUser(uid, `${i % 2 === 0 ? 'M' : 'm'}ember-${uid}@tessaron.test`, { hasDeposited: Number(uid.slice(1)) % 3 === 0 });
    }
    await pages.open('all', '');
    expect([pages.rows.length, pages.hasMore]).toEqual([USER_PAGE_SIZE, true]);
    expect(await walk()).toEqual(uids);
    expect(pages.hasMore).toBe(false);

    await pages.open('purchasers', '');
    expect(await walk()).toEqual(uids.filter((uid) => Number(uid.slice(1)) % 3 === 0));
  });

  // Blank input lists everyone, and surrounding spaces are ignored. "ada" must not find cy.ada@,
  // nor "Tessaron" the domain, since only the start of the address counts.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['  BOB@ ', ['b']],
    ['ada', ['a']],
    ['Tessaron', []],
    ['zed', []],
  ])('searching "%s" finds %j, by the start of the e-mail in any letter case', async (typed, found) => {
    await seedUser('a', 'ada@tessaron.test');
    await seedUser('b', 'Bob@Tessaron.test');
    await seedUser('c', 'cy.ada@tessaron.test');
    await pages.open('all', typed);
    expect(pages.rows.map((row) => row.uid)).toEqual(found);
  });

  it("brings each user's deposit entries, newest first", async () => {
    await seedUser('a', 'ada@tessaron.test');
    await seedUser('b', 'bob@tessaron.test');
    for (const [id, uid, amount, ms] of [['d1', 'a', 10, 1_000], ['d2', 'b', 20, 2_000], ['d3', 'a', 30, 3_000]] as const) {
      await store.set(doc(`deposits/${id}`), { uid, amount, timestamp: Timestamp.fromMillis(ms), note: '' });
    }
    await pages.open('all', '');
    // User a owns d1 and d3, stamped 1000 and 3000 ms, so 30 comes before 10.
    expect(pages.rows.map((row) => [row.uid, row.packages.map((entry) => entry.amount)])).toEqual([['a', [30, 10]], ['b', [20]]]);
  });

  it('drops a page that arrives after a new search started', async () => {
    await seedUser('a', 'ada@tessaron.test');
    await seedUser('b', 'bob@tessaron.test');
    // Not awaited, so its read is still open when the second call raises the generation from 1 to
    // 2. The first then finds its number outdated and leaves rows and isLoading alone; the second
    // sets both.
    const first = pages.open('all', '');
    const second = pages.open('all', 'b');
    await Promise.all([first, second]);
    expect([pages.rows.map((row) => row.uid), pages.isLoading]).toEqual([['b'], false]);
  });

  it('reads a changed row again in place', async () => {
    await seedUser('a', 'ada@tessaron.test');
    await seedUser('b', 'bob@tessaron.test');
    await pages.open('all', '');
    // Written straight to the store: the list does not listen, so the row stays as it was until
    // reread() replaces it at the same position.
    await store.update(doc('users/b'), { isWithdrawalBlocked: true });
    await pages.reread('b');
    expect(pages.rows.map((row) => [row.uid, row.isWithdrawalBlocked])).toEqual([['a', false], ['b', true]]);
  });
});
