// The deposit scanner on the local chain, with the real 5-second poll:
// - catch-up: a bookmark 28800 blocks behind the confirmed head, from the
//   screen opening until the scanner reaches the head (the same walk run
//   step after step, without waiting for the timer, is printed as well);
// - credit after confirmation: with the scanner caught up, from the block
//   that confirms a transfer (3 blocks on top of it) until the account's
//   balance shows the credit; the transfer lands at a random poll phase.
import { ChainClient } from '../src/chain/ChainClient';
import type { Hex } from 'viem';

import { newCustodyKeyPair } from '../src/chain/custody';
import { DepositController } from '../src/features/deposit/DepositController';
import { setLogSink } from '../src/util/log';
import { userDoc } from '../src/model/users';
import { ensureDepositAddress, updateLastScannedBlock } from '../src/service/deposits';
import { ledgerService } from '../src/service/testing/ledgerService';
import { createTestWorld } from '../src/service/testing/signedInCloud';
import { rpcCall } from '../local/chain/rpc';
import { startLocalChainOnFreePort } from '../local/chain/startLocalChain';
import { median, report } from './stats';

const confirmations = 3;
const creditRuns = 5;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

setLogSink(() => {});
const chain = await startLocalChainOnFreePort({ blockIntervalMs: 0 });
try {
  const world = createTestWorld();
  const cloud = await world.device('bench@example.com');
  const uid = cloud.auth.currentUser()!.uid;
  await world.seedUser(uid, { uid, balance: 0, totalDeposited: 0, hasDeposited: false });
  const custody = newCustodyKeyPair();
  const service = ledgerService(cloud, custody.publicKey);
  const address = await ensureDepositAddress(cloud, custody.publicKey);

  const latest = async () => Number(await rpcCall<string>(chain.url, 'eth_blockNumber'));
  const mine = (blocks: number) => rpcCall(chain.url, 'hardhat_mine', [`0x${blocks.toString(16)}`]);
  const balance = async () => ((await cloud.store.get(userDoc(uid))).data?.balance as number) ?? 0;
  const open = () => {
    const controller = new DepositController({
      service,
      rpc: { url: chain.url },
      holdings: (holder) => new ChainClient(chain.url).readTokenBalance(holder),
      depositConfirmations: confirmations,
      navigationArguments: 100,
      showNotice: () => {},
      back: () => {},
      clipboard: { writeText: async () => {} },
    });
    controller.onInit();
    return controller;
  };
  const started = async (controller: DepositController) => {
    while (controller.pollTimer === null) await sleep(5);
  };

  await mine(28_800 + 100);
  const head = (await latest()) - confirmations;

  // Catch-up with the poll timer.
  await updateLastScannedBlock(cloud, head - 28_800);
  let opened = performance.now();
  let controller = open();
  while (controller.currentScannedBlock <= head) await sleep(10);
  const timed = (performance.now() - opened) / 1000;
  controller.onClose();

  // The same walk, step after step.
  await updateLastScannedBlock(cloud, head - 28_800);
  controller = open();
  await started(controller);
  opened = performance.now();
  while (controller.currentScannedBlock <= head) await controller.refreshPaymentStatus();
  const stepped = (performance.now() - opened) / 1000;
  controller.onClose();
  report('scanner.catchup_28800_blocks_s', timed, 's');
  report('scanner.catchup_28800_blocks_steps_only_s', stepped, 's');

  const delays: number[] = [];
  for (let run = 0; run < creditRuns; run += 1) {
    // The chain moves on between visits, so the new visit resumes from its bookmark.
    await mine(2);
    controller = open();
    await started(controller);
    const resumedAt = controller.currentScannedBlock;
    while (controller.currentScannedBlock === resumedAt) await sleep(10);
    // Caught up; the transfer comes at a random phase of the 5-second poll.
    await sleep(Math.random() * 5_000);
    const before = await balance();
    await chain.mintUsdt(address as Hex, 10n ** 18n);
    await mine(confirmations);
    const confirmedAt = performance.now();
    while ((await balance()) === before) await sleep(10);
    delays.push((performance.now() - confirmedAt) / 1000);
    controller.onClose();
  }
  report('scanner.credit_after_confirmation_s', median(delays), 's');
  report('scanner.credit_after_confirmation_max_s', Math.max(...delays), 's');
} finally {
  await chain.stop();
}
