// The deposit flow under the faults of the harness (store calls failing or
// losing their answers, a device stopping for good between two store calls,
// two devices of one account and refresh taps together, a faulty node). Per
// run: no transfer claimed but uncredited, none credited twice, the referrer
// paid once, nothing credited before it is confirmed, and the account's totals
// and `lastRecoveredBalance` equal to the credited on-chain amounts. A transfer may stay uncredited only when every
// answer covering its block was malformed: such answers advance the window by
// design and leave the transfer to the administrator's force-recover.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { weiToUsdt } from '../../chain/amounts';
import type { CloudPort } from '../../cloud/port';
import { processedTransactionDoc, transferKey } from '../../model/processed-transactions';
import { increment } from '../../cloud/values';
import { userDoc } from '../../model/users';
import { ledgerService } from '../../service/testing/ledgerService';
import type { DepositLedger } from './DepositController';
import { runFaultCampaign, runFaultScenario } from './testing/depositFaultHarness';

const runs = 1_000;

describe('deposit scanning under faults, two devices of one account', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterAll(() => vi.useRealTimers());

  it(`loses no credit and doubles none (${runs} seeded runs, store calls failing at 0.5 % and 5 %)`, async () => {
    const totals = await runFaultCampaign(runs, [0.005, 0.05]);
    expect(totals).toMatchObject({ lostCredits: 0, doubleCredits: 0, doubleReferralRewards: 0, unconfirmedCredits: 0, balanceMismatches: 0 });
    // The faults must really have been exercised for the counts to mean anything.
    expect(totals.storeFailures).toBeGreaterThan(runs / 4);
    expect(totals.devicesStopped).toBeGreaterThan(runs / 20);
  }, 60_000);

  it('finds the lost credits of a claim committed apart from its credit', async () => {
    // The flow this replaced: the record claimed in one commit, the credit written after it.
    const claimThenCredit = (cloud: CloudPort): DepositLedger => ({
      ...ledgerService(cloud, ''),
      storeTransaction: async (transfer) => {
        const uid = cloud.auth.currentUser()!.uid;
        const key = transferKey(transfer);
        let claimed: boolean;
        try {
          claimed = await cloud.store.runTransaction(async (tx) => {
            if ((await tx.get(processedTransactionDoc(key))).exists) return false;
            tx.set(processedTransactionDoc(key), { txHash: key, amount: weiToUsdt(transfer.wei), address: transfer.address });
            return true;
          });
        } catch {
          return 'failed';
        }
        const amount = weiToUsdt(transfer.wei);
        if (claimed) await cloud.store.update(userDoc(uid), { balance: increment(amount), totalDeposited: increment(amount) }).catch(() => {});
        return claimed ? 'recorded' : 'alreadyRecorded';
      },
    });
    const totals = await runFaultCampaign(200, [0.05], claimThenCredit);
    expect(totals.lostCredits).toBeGreaterThan(0);
  });

  it('is repeatable: one seed gives one outcome', async () => {
    const restoreLog = setLogSink(() => {});
    const options = { seed: 7, storeFailureRate: 0.05 };
    expect(await runFaultScenario(options)).toEqual(await runFaultScenario(options));
    restoreLog();
  });
});
