// The administrator's dashboard figures as one fresh administrator client
// sees them: the time to the first figures, the bytes that arrive for them,
// and the time a new member's sign-up takes to reach them; then the paged
// lists. Shared by the benches of each enforcer; `prefix` names the enforcer
// in the lines.
import type { CloudPort } from '../src/cloud/port';
import { startOfAdminDay } from '../src/features/admin/admin-day';
import { watchDashboardFigures, type DashboardFigures } from '../src/service/admin/dashboard-figures';
import { signUp } from '../src/service/accounts';
import { measureAdminPages } from './admin-pages-measure';
import { report } from './stats';

export interface DashboardRun {
  readonly prefix: string;
  readonly users: number;
  /** Signed in as the administrator. */
  readonly admin: CloudPort;
  /** Signed out: it signs up the new member. */
  readonly member: CloudPort;
  /** Bytes the administrator's client has received so far; set to 0 before the figures are asked for. */
  readonly received: { bytes: number };
}

// Generous: only a figure that never comes should end the run.
const WAIT_LIMIT_MS = 300_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not arrive within ${WAIT_LIMIT_MS} ms`)), WAIT_LIMIT_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export async function measureDashboard({ prefix, users, admin, member, received }: DashboardRun): Promise<void> {
  const size = `${users / 1000}k`;
  let stop = () => {};
  try {
    received.bytes = 0;
    let latest: DashboardFigures | null = null;
    let arrived: () => void = () => {};
    const started = performance.now();
    const first = new Promise<void>((resolve) => (arrived = resolve));
    stop = watchDashboardFigures(admin.store, startOfAdminDay(Date.now()), (figures) => {
      latest = figures;
      arrived();
    });
    await within(first, 'the first figures');
    report(`${prefix}.first_figures_${size}_ms`, performance.now() - started, 'ms');
    report(`${prefix}.dashboard_bytes_${size}_kb`, received.bytes / 1024, 'kB');
    const usersBefore = latest!.totalUsers;
    const changeStarted = performance.now();
    const seen = new Promise<void>((resolve) => (arrived = () => latest!.totalUsers > usersBefore && resolve()));
    const context = { cloud: member, notify: () => {}, signOut: async () => {} };
    if (!(await signUp(context, `newcomer${users}@example.com`, 'newcomer-pass-1', 'New', 'Comer'))) throw new Error('sign-up failed');
    await within(seen, 'the new member in the figures');
    report(`${prefix}.change_${size}_ms`, performance.now() - changeStarted, 'ms');
  } finally {
    stop();
  }
  await measureAdminPages(prefix, size, admin.store, received);
}
