/*
 * Checks the rules behind the team page with tables of inputs and expected results, from unlocked
 * depth and dollar texts to the rows of the 15 levels and the route of a referral claim. Small
 * builders make members and place them into levels; `teamLevels` then takes those levels, an
 * unlocked depth and an ad day. The day is an argument, so the results don't depend on when the
 * tests run. `unlockedDepth` feeds two of the level tests, which ties the deposit rule to the rows
 * it locks.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../cloud/port';
import type { DocData } from '../../cloud/values';
import { displayRate } from './display-rate';
import { claimRoute } from './referral-admin';
import { downlineOf } from './team-downline';
import { bonusDollars, dollars } from './team-money';
import { teamMemberOf, type TeamMember } from './team-member';
import { activeVolume, teamLevels } from './team-levels';
import { unlockedDepth } from './unlock-depth';

const TODAY = '2025-03-07';
const YESTERDAY = '2025-03-06';

/**
 * The defaults describe a member with no deposit who has not watched an ad. `fields` is spread
 * last, so a test names only what matters to it.
 */
const member = (fields: Partial<TeamMember>): TeamMember => ({
  name: 'M',
  firstBT: 0,
  balance: 0,
  lastAdWatchDate: '',
  adsWatchedToday: 0,
  ...fields,
});

/**
 * By default a watcher meets both conditions for being active on `TODAY`: the date matches and the
 * ad count is above zero. A test overrides one argument to break just that condition.
 */
const watcher = (firstBT: number, lastAdWatchDate = TODAY, adsWatchedToday = 3) =>
  member({ firstBT, lastAdWatchDate, adsWatchedToday });

/**
 * Keys are level numbers from 1 while the array counts from 0, so `placed[2]` lands at index 1.
 * Levels that are not named become empty lists, which keeps the length at 15.
 */
const levelsWith = (placed: Record<number, TeamMember[]>) =>
  Array.from({ length: 15 }, (_, index) => placed[index + 1] ?? []);

// The own deposit is tested first: 99.99 opens nothing even with 5 qualified directs. From 100 on,
// one direct opens 5 levels, two open 10 and three open 15, and seven still give 15.
describe('unlocked depth', () => {
  it.each([
    [99.99, 5, 0],
    [100, 0, 0],
    [100, 1, 5],
    [150, 2, 10],
    [100, 3, 15],
    [5000, 7, 15],
  ])('own deposit %d with %d qualified directs unlocks %d levels', (own, qualified, depth) => {
    expect(unlockedDepth(own, qualified)).toBe(depth);
  });
});

// Both edges of each rate band are listed, since an off-by-one would show there. Levels 0 and 16
// lie outside the 15 levels and show 0.
describe('display rate', () => {
  it.each([
    [1, 0.05], [4, 0.05], [5, 0.02], [8, 0.02], [9, 0.01], [12, 0.01], [13, 0.02], [15, 0.02], [0, 0], [16, 0],
  ])('level %d shows %d', (level, rate) => expect(displayRate(level)).toBe(rate));
});

// 0.00004 is above zero, so it takes the four-decimal path and rounds to "$0.0000", while an exact
// 0 gives the shorter "$0.00".
describe('dollar texts', () => {
  it.each([
    [dollars, 5, '$5.00'],
    [dollars, 0, '$0.00'],
    [dollars, -3, '$0.00'],
    [bonusDollars, 0.25, '$0.2500'],
    [bonusDollars, 0.00004, '$0.0000'],
    [bonusDollars, 0, '$0.00'],
  ] as const)('%o(%d) reads %s', (format, amount, text) => expect(format(amount)).toBe(text));
});

// Volume is 1% of the packages of at least 25 whose owner watched today. With 100, 300 and 24, the
// 24 is left out and 400 gives 4. The comparison allows for binary rounding of the fractions.
describe('active volume', () => {
  it.each([
    ['a package of 500 watched today', [watcher(500)], 5],
    ['a package below 25 adds nothing', [watcher(24.99)], 0],
    ['a package of exactly 25 counts', [watcher(25)], 0.25],
    ["yesterday's watcher adds nothing", [watcher(500, YESTERDAY)], 0],
    ['today with no ads counted adds nothing', [watcher(500, TODAY, 0)], 0],
    ['several watchers add up', [watcher(100), watcher(300), watcher(24)], 4],
  ])('%s', (_, members, volume) => expect(activeVolume(members, TODAY)).toBeCloseTo(volume, 10));
});

describe('team levels', () => {
  it('two qualified directs and 150 deposited: levels 1 to 10 open, the level-2 watcher of 500 gives $5.00 and $0.2500', () => {
    const rows = teamLevels(levelsWith({ 2: [watcher(500)], 11: [watcher(1000)] }), unlockedDepth(150, 2), TODAY);
    expect(rows.map((row) => row.isUnlocked)).toEqual([...Array(10).fill(true), ...Array(5).fill(false)]);
    // Level 2 traced: 1% of 500 is a volume of 5, and the level's rate of 0.05 makes that a bonus
    // of 0.25.
    expect(rows[1]).toMatchObject({ level: '2', userCount: '1', purBT: '$500.00', exchBT: '$5.00', levelBonus: '$0.2500' });
    // Level 11 is past the 10 open levels. Its volume of 10 is still shown, and only the bonus is
    // held at zero.
    expect(rows[10]).toMatchObject({ level: '11', userCount: '1', purBT: '$1000.00', exchBT: '$10.00', levelBonus: '$0.00' });
  });

  it('below the qualifying deposit every level is locked but still shows counts, totals and volumes', () => {
    const rows = teamLevels(levelsWith({ 1: [watcher(200), watcher(100)], 14: [watcher(50)] }), unlockedDepth(99.99, 5), TODAY);
    expect(rows.every((row) => !row.isUnlocked && row.levelBonus === '$0.00')).toBe(true);
    expect(rows[0]).toMatchObject({ userCount: '2', purBT: '$300.00', exchBT: '$3.00' });
    expect(rows[13]).toMatchObject({ userCount: '1', purBT: '$50.00', exchBT: '$0.50' });
  });

  it('a member below 25 who watched today counts in the purchase total only', () => {
    // The depth is given as 15, so level 9 is open and the zero bonus can only come from the
    // package being under 25.
    const rows = teamLevels(levelsWith({ 9: [watcher(24.99)] }), 15, TODAY);
    expect(rows[8]).toMatchObject({ userCount: '1', purBT: '$24.99', exchBT: '$0.00', levelBonus: '$0.00' });
  });

  it('the same members give no volume once the ad day has moved on', () => {
    // One array serves both calls, so the ad day is the only thing that differs between them.
    const levels = levelsWith({ 1: [watcher(500)] });
    expect(teamLevels(levels, 5, TODAY)[0].levelBonus).toBe('$0.2500');
    expect(teamLevels(levels, 5, '2025-03-08')[0]).toMatchObject({ exchBT: '$0.00', levelBonus: '$0.00' });
  });
});

describe('team member', () => {
  // Each row checks just the fields it names. Numeric text is accepted, as "150.5" becomes 150.5,
  // but an ad count of 2.5 becomes 0 instead of being rounded.
  it.each<[string, DocData, Partial<TeamMember>]>([
    ['whole name', { firstName: 'Ann', lastName: 'Lee' }, { name: 'Ann Lee' }],
    ['no first name', { lastName: 'Lee' }, { name: 'Unknown Lee' }],
    ['blank names', { firstName: ' ', lastName: '' }, { name: 'Unknown User' }],
    ['numbers stored as text', { totalDeposited: '150.5', adsWatchedToday: '3' }, { firstBT: 150.5, adsWatchedToday: 3 }],
    ['unparsable numbers', { totalDeposited: 'lots', balance: true, adsWatchedToday: 2.5 }, { firstBT: 0, balance: 0, adsWatchedToday: 0 }],
    ['missing fields', {}, { firstBT: 0, balance: 0, lastAdWatchDate: '', adsWatchedToday: 0 }],
  ])('%s', (_, data, expected) => expect(teamMemberOf(data)).toMatchObject(expected));
});

describe('downline', () => {
  const snap = (id: string, data: DocData): DocSnapshot => ({ id, path: `users/${id}`, exists: true, data });
  // Puts `position` other ids ahead of "me", so the index of "me" equals `position`: 0 means a
  // direct referral at level 1, and 14 means level 15.
  const above = (position: number, extra: string[] = []) => [...Array.from({ length: position }, (_, i) => `up${i}`), 'me', ...extra];

  it('places members by the position of the user in their upline and counts qualified directs of level 1 only', () => {
    const skipped: string[] = [];
    const downline = downlineOf(
      'me',
      [
        snap('a', { upline: above(0), totalDeposited: 100, firstName: 'A' }),
        snap('b', { upline: above(0), totalDeposited: 99.99, firstName: 'B' }),
        snap('c', { upline: above(1), totalDeposited: 500, firstName: 'C' }),
        snap('d', { upline: above(14), firstName: 'D' }),
        snap('e', { upline: above(15), firstName: 'E' }),
        snap('f', { upline: ['someone-else'] }),
        snap('g', { upline: 'me' }),
        snap('h', { firstName: 'H' }),
      ],
      (id) => skipped.push(id),
    );
    // E has "me" at index 15, one past the last level, and is left out. F and H don't have "me" in
    // an upline and are left out as well.
    expect(downline.levelMembers.map((level) => level.map((m) => m.name))).toEqual([
      ['A', 'B'], ['C'], [], [], [], [], [], [], [], [], [], [], [], [], ['D'],
    ]);
    // Only A counts: B has 99.99, just short of 100, and C has 500 but sits at level 2.
    expect(downline.qualifiedDirectCount).toBe(1);
    // Only G is reported, because its upline is a text instead of a list. Members who are merely
    // outside the team are dropped without a report.
    expect(skipped).toEqual(['g']);
  });
});

describe('referral Claim', () => {
  const ADMIN = 'admin@tessaron.test';

  // The admin screen needs both the exact email and the claim. An email that differs only in case,
  // or a missing claim, leads to the ordinary withdraw screen with the wallet type and amount.
  it.each<[string, boolean, object]>([
    [ADMIN, true, { name: '/AdminWithdrawScreen' }],
    [ADMIN, false, { name: '/WithdrawScreen', arguments: { type: 'Referral Wallet', amount: 12.5 } }],
    ['Admin@Tessaron.TEST', true, { name: '/WithdrawScreen', arguments: { type: 'Referral Wallet', amount: 12.5 } }],
    ['ops@tessaron.test', true, { name: '/WithdrawScreen', arguments: { type: 'Referral Wallet', amount: 12.5 } }],
  ])('for %s, claim held %s, opens %o', (email, claim, route) => expect(claimRoute(email, ADMIN, claim, 12.5)).toEqual(route));
});
