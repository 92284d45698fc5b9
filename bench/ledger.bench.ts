// The ledger under faults and the cost of its commands:
// - the ledger fault harness's seeded runs (scans, purchases, force-recover
//   and sweeps interleaved on two member devices and the administrator's;
//   store calls failing at 0.5 % and 5 %, lost commit answers, a device
//   stopping for good, a faulty node): credits lost or doubled, commands
//   applied twice, referral rewards paid twice, team entries short (each
//   should be 0);
// - the deposit scanner's own harness (unconfirmed blocks, malformed answers);
// - sequential store round trips of every money command for a member with 15
//   uplines: reads sent together count once, a commit counts one.
import { runFaultCampaign } from '../src/features/deposit/testing/depositFaultHarness';
import { commandRoundTrips } from '../src/service/testing/commandRoundTrips';
import { runLedgerFaultCampaign } from '../src/service/testing/ledgerFaultHarness';
import { setLogSink } from '../src/util/log';
import { report } from './stats';

const ledgerRuns = 2_000;
const scanRuns = 1_000;

setLogSink(() => {});
const ledger = await runLedgerFaultCampaign(ledgerRuns, [0.005, 0.05]);
report('ledger.fault_runs', ledger.runs, 'runs');
report('ledger.lost_credits', ledger.lostCredits, 'USDT');
report('ledger.double_credits', ledger.doubleCredits, 'USDT');
report('ledger.double_commands', ledger.doubleCommands, 'commands');
report('ledger.double_referral_rewards', ledger.doubleReferralRewards, 'runs');
report('ledger.short_team_entries', ledger.shortTeamEntries, 'entries');
report('ledger.balance_mismatches', ledger.balanceMismatches, 'fields');
report('ledger.fault_runs_device_stopped', ledger.devicesStopped, 'runs');
report('ledger.injected_store_failures', ledger.storeFailures, 'calls');

const scans = await runFaultCampaign(scanRuns, [0.005, 0.05]);
report('ledger.scan_fault_runs', scans.runs, 'runs');
report('ledger.scan_lost_credits', scans.lostCredits, 'transfers');
report('ledger.scan_double_credits', scans.doubleCredits, 'credits');
report('ledger.scan_unconfirmed_credits', scans.unconfirmedCredits, 'credits');

const trips = await commandRoundTrips();
for (const [name, count] of trips) report(`ledger.round_trips_L15.${name.replace(/[^a-z0-9]+/gi, '_')}`, count, 'round trips');
report('ledger.max_round_trips_L15', Math.max(...trips.values()), 'round trips');
