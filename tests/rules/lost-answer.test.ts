// Money commands through the real Firestore SDK on the emulator under the
// shipped access rules, with a proxy that lets a commit land and drops its
// answer: the SDK takes the commit for failed and runs the command's body
// again. Each command is applied once and reports what its first commit did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/util/log';
import { emulatorSkipReason } from '../emulators/startEmulators';
import { LOST_ANSWER_CASES, UNGUARDED_COUNTER } from './lost-answer-cases';
import { startLostAnswerStand, type LostAnswerStand } from './lost-answer-stand';

const skipReason = emulatorSkipReason();
if (skipReason) console.log(`lost commit answers on the emulator: skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)('money commands whose commit answer is lost, through the real SDK', () => {
  let stand: LostAnswerStand;
  let restoreLog: () => void;

  beforeAll(async () => {
    restoreLog = setLogSink(() => {});
    stand = await startLostAnswerStand('demo-tessaron-lost-answer');
  });

  afterAll(async () => {
    await stand?.stop();
    restoreLog?.();
  });

  for (const command of LOST_ANSWER_CASES) {
    it(`${command.name} is applied once and reports its first outcome`, async () => {
      const { outcome, applied, dropped } = await stand.run(command);
      expect(applied).toEqual(Object.fromEntries(Object.keys(applied).map((effect) => [effect, 1])));
      expect(dropped).toBe(command.lostAnswers);
      expect(outcome).toEqual(command.firstOutcome);
    });
  }

  it('sees a command applied twice: a counter raised without an operation record', async () => {
    const { applied, dropped } = await stand.run(UNGUARDED_COUNTER);
    expect(dropped).toBe(1);
    expect(applied['counter raise']).toBeGreaterThanOrEqual(2);
  });
});
