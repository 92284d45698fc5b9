// Every path that moves a member's money, interleaved under the faults of the
// ledger harness (store calls failing or losing their answers, a device
// stopping for good between two store calls, two devices of one account and
// the administrator's beside them, a faulty node): after the system's own
// passes settle, every unit that arrived on chain is credited exactly once,
// every command is in the ledger exactly once, the referrer is paid once and
// the uplines' entries add up to the package value.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOTHING_WRONG, runLedgerFaultCampaign } from './testing/ledgerFaultHarness';

const runs = 400;

describe('the ledger under faults', () => {
  // No step of a run may wait on the machine's time.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'Date'] });
  });
  afterAll(() => vi.useRealTimers());

  it(`credits each unit once and applies each command once (${runs} seeded runs, store calls failing at 0.5 % and 5 %)`, async () => {
    const totals = await runLedgerFaultCampaign(runs, [0.005, 0.05]);
    expect(totals).toMatchObject(NOTHING_WRONG);
    // The faults must really have been exercised for the counts to mean anything.
    expect(totals.storeFailures).toBeGreaterThan(runs / 2);
    expect(totals.devicesStopped).toBeGreaterThan(runs / 10);
  });
});
