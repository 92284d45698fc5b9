// The home tab's recomputation: the return figures, the 25-bar ad graph and the
// earnings history from 25 days of daily statistics, as HomeController does it
// on every statistics snapshot, balance change and chosen amount. Median of
// batches, per recomputation.
import { performance } from 'node:perf_hooks';
import type { AuthUser } from '../src/cloud/port';
import { Observable } from '../src/framework/Observable';
import { HomeController } from '../src/features/home/HomeController';
import { dayKey } from '../src/model/day-key';
import type { DailyAdStatsDoc } from '../src/model/daily-ad-stats';
import { median, report } from './stats';
import type { PassProgress } from '../src/service/FirebaseService';

const NOW = Date.parse('2025-03-07T12:00:00Z');
const DAY_MS = 86_400_000;
const BATCHES = 50;
const PER_BATCH = 2_000;

const silent = { listen: () => () => {} };
const home = new HomeController({
  service: {
    signedInUser: new Observable<AuthUser | null>(null),
    getUserDataStream: () => silent,
    getDailyStatsStream: () => silent,
    getPurchasesStream: () => silent,
    updateUserBalance: async () => false,
    legacySecretsMove: new Observable<PassProgress | null>(null),
  },
  adminEmail: 'admin@example.test',
  now: () => NOW,
  showNotice: () => {},
  navigation: { toNamed: () => {}, back: () => {}, showProgress: () => () => {} },
});
home.returnBase = 450;

const stats = new Map<string, DailyAdStatsDoc>();
for (let i = 0; i < 25; i++) {
  const date = dayKey(NOW - i * DAY_MS);
  stats.set(date, { date, amount: 0.5 + i / 10, adsWatched: 10 + (i % 7), timestamp: null });
}

const samples: number[] = [];
for (let batch = 0; batch < BATCHES; batch++) {
  const start = performance.now();
  for (let i = 0; i < PER_BATCH; i++) home.calculateReturnsWithStats(stats);
  samples.push((performance.now() - start) / PER_BATCH);
}
if (home.earningsHistory.length !== 25) throw new Error('the history did not come out of the statistics');
report('home.stats_recompute_ms', median(samples), 'ms');
