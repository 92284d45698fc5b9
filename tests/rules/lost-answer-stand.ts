// Test support: the Firestore emulator under the shipped access rules with the
// lost-answer proxy in front of it. The command under test runs on a device of
// the app's Firebase adapter that talks only through the proxy; the operator,
// who seeds and reads outside the rules, talks to the emulator directly.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import type { DocumentStore } from '../../src/cloud/port';
import { startLostAnswerProxy, type LostAnswerProxy } from '../emulators/lost-answer-proxy';
import { openSdkDevice } from '../emulators/sdk-device';
import { startEmulators, type Emulators } from '../emulators/startEmulators';
import { accountOf, seedWorld, type LostAnswerCase } from './lost-answer-cases';
import { shippedRules } from './shipped-rules';

export interface LostAnswerStand {
  run(command: LostAnswerCase): Promise<LostAnswerRun>;
  stop(): Promise<void>;
}

export interface LostAnswerRun {
  /** What the command reported to its caller. */
  readonly outcome: unknown;
  /** How many times each of its effects landed. */
  readonly applied: Readonly<Record<string, number>>;
  /** Commit answers the proxy dropped during the run. */
  readonly dropped: number;
}

export async function startLostAnswerStand(projectId: string): Promise<LostAnswerStand> {
  const emulators: Emulators = await startEmulators({ auth: false });
  let env: RulesTestEnvironment | undefined;
  let proxy: LostAnswerProxy | undefined;
  const stop = async () => {
    await proxy?.stop();
    await env?.cleanup();
    await emulators.stop();
  };
  try {
    const [host, port] = emulators.firestoreHost.split(':');
    env = await initializeTestEnvironment({ projectId, firestore: { host, port: Number(port), rules: shippedRules() } });
    proxy = await startLostAnswerProxy(emulators.firestoreHost);
  } catch (error) {
    await stop();
    throw error;
  }
  const operatorEnv = env;
  const lossy = proxy;
  const asOperator = async <T,>(work: (store: DocumentStore) => Promise<T>): Promise<T> => {
    let result: T;
    await operatorEnv.withSecurityRulesDisabled(async (context) => {
      result = await work(new FirebaseDocumentStore(context.firestore() as unknown as Firestore));
    });
    return result!;
  };

  const run = async (command: LostAnswerCase): Promise<LostAnswerRun> => {
    await operatorEnv.clearFirestore();
    await asOperator(async (store) => {
      await seedWorld(store, command.member ?? {});
      await command.prepare?.(store);
    });
    const device = openSdkDevice(lossy.host, projectId, accountOf(command.runBy));
    try {
      const droppedBefore = lossy.droppedAnswers;
      lossy.dropCommitAnswers(command.lostAnswers);
      const outcome = await command.run(device.cloud);
      return { outcome, applied: await asOperator(command.applied), dropped: lossy.droppedAnswers - droppedBefore };
    } finally {
      // A drop the command did not use up must not fall on the next command's commit.
      lossy.dropCommitAnswers(0);
      await device.close();
    }
  };
  return { run, stop };
}
