// The administrator's paged lists as one fresh administrator client reads
// them: the user list's first page (with its users' deposit entries) and the
// first page of each history with its live reads started. For each, the time
// until the page is shown and the bytes that arrive for it, the live reads'
// first deliveries included. Shared by the benches of each enforcer.
import type { DocumentStore } from '../src/cloud/port';
import { depositRecordHistory } from '../src/features/admin-deposits/deposit-history';
import { UserListPages } from '../src/features/admin/UserListPages';
import type { NewestFirstHistory } from '../src/service/admin/NewestFirstHistory';
import { withdrawalRequestHistory } from '../src/service/withdrawal-requests';
import { report } from './stats';

// Long enough for the live reads' first deliveries to arrive after the page.
const SETTLE_MS = 1_000;
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

async function measurePage(name: string, received: { bytes: number }, read: () => Promise<() => void>): Promise<void> {
  received.bytes = 0;
  const started = performance.now();
  const stop = await read();
  report(`${name}_ms`, performance.now() - started, 'ms');
  await settle();
  report(`${name.replace(/_first_page_/, '_bytes_')}_kb`, received.bytes / 1024, 'kB');
  stop();
}

function openHistory(history: NewestFirstHistory): Promise<() => void> {
  return history.open().then(() => {
    if (!history.hasOpened) throw new Error('the first page could not be read');
    return () => history.close();
  });
}

const failOnError = { onChange: () => {}, onReadError: (error: Error) => { throw error; }, onLiveError: (error: Error) => { throw error; } };

export async function measureAdminPages(prefix: string, size: string, store: DocumentStore, received: { bytes: number }): Promise<void> {
  await measurePage(`${prefix}.user_list_first_page_${size}`, received, async () => {
    const pages = new UserListPages(() => store, () => {});
    await pages.open('all', '');
    if (pages.rows.length === 0) throw new Error('the user list read no users');
    return () => {};
  });
  await measurePage(`${prefix}.deposit_history_first_page_${size}`, received, () => openHistory(depositRecordHistory(store, failOnError)));
  await measurePage(`${prefix}.withdraw_review_first_page_${size}`, received, () => openHistory(withdrawalRequestHistory(store, failOnError)));
}
