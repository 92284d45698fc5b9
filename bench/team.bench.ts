// The referral tab's cost of one table: sorting a 10,000-member downline into
// its fifteen levels and computing every row, as the controller does on each
// downline change and each minute. Median and 95th percentile of 200 runs
// after a warm-up; the goal is under 10 ms.
import type { DocSnapshot } from '../src/cloud/port';
import { dayKey } from '../src/model/day-key';
import { downlineOf } from '../src/features/friends/team-downline';
import { teamLevels } from '../src/features/friends/team-levels';
import { unlockedDepth } from '../src/features/friends/unlock-depth';
import { median, percentile, report } from './stats';

const MEMBERS = 10_000;
const RUNS = 200;
const NOW = Date.UTC(2025, 2, 7, 12);
const TODAY = dayKey(NOW);

function downlineDocs(uid: string): DocSnapshot[] {
  return Array.from({ length: MEMBERS }, (_, n) => {
    const position = n % 15;
    const upline = [...Array.from({ length: position }, (_, i) => `u${n}-${i}`), uid, 'top'].slice(0, 15);
    const data = {
      firstName: `First${n}`,
      lastName: `Last${n}`,
      upline,
      totalDeposited: (n % 7) * 50,
      balance: n % 13,
      lastAdWatchDate: n % 3 === 0 ? TODAY : '2025-03-06',
      adsWatchedToday: n % 5,
    };
    return { id: `m${n}`, path: `users/m${n}`, exists: true, data };
  });
}

function table(uid: string, docs: readonly DocSnapshot[]) {
  const downline = downlineOf(uid, docs, () => {});
  return teamLevels(downline.levelMembers, unlockedDepth(150, downline.qualifiedDirectCount), dayKey(NOW));
}

const docs = downlineDocs('me');
if (table('me', docs).reduce((sum, row) => sum + Number(row.userCount), 0) !== MEMBERS) {
  throw new Error('the table lost members');
}
for (let i = 0; i < 20; i++) table('me', docs);
const samples = Array.from({ length: RUNS }, () => {
  const start = performance.now();
  table('me', docs);
  return performance.now() - start;
});
report('team.table_10k_downline_ms', median(samples), 'ms');
report('team.table_10k_downline_p95_ms', percentile(samples, 95), 'ms');
