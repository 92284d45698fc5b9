// Money commands through the real Firestore SDK on the emulator under the
// shipped access rules, each with a proxy in front that lets its commit land
// and drops the answer, so that the SDK runs the command's body again:
// - commands applied more than once (should be 0).
// A counter raised without an operation record runs first and must come out
// raised twice: otherwise the proxy lost no answer and the 0 would mean nothing.
// Without the emulator on this machine the line says why it was not measured.
import { setLogSink } from '../src/util/log';
import { ALLOW_NO_EMULATORS, emulatorSkipReason } from '../tests/emulators/startEmulators';
import { LOST_ANSWER_CASES, UNGUARDED_COUNTER, type LostAnswerCase } from '../tests/rules/lost-answer-cases';
import { startLostAnswerStand, type LostAnswerStand } from '../tests/rules/lost-answer-stand';
import { report, reportSkipped } from './stats';

const LINE = 'ledger.sdk_lost_answer_doubles';
const UNIT = 'commands';

async function timesApplied(stand: LostAnswerStand, command: LostAnswerCase): Promise<number> {
  const { applied, dropped } = await stand.run(command);
  if (dropped !== command.lostAnswers) throw new Error(`${command.name}: ${dropped} of ${command.lostAnswers} answers dropped`);
  return Math.max(...Object.values(applied));
}

async function doubledCommands(): Promise<number> {
  const stand = await startLostAnswerStand('demo-tessaron-lost-answer-bench');
  try {
    const control = await timesApplied(stand, UNGUARDED_COUNTER);
    if (control < 2) throw new Error(`${UNGUARDED_COUNTER.name}: applied ${control} times, the rerun was not seen`);
    let doubled = 0;
    for (const command of LOST_ANSWER_CASES) {
      if ((await timesApplied(stand, command)) > 1) doubled += 1;
    }
    return doubled;
  } finally {
    await stand.stop();
  }
}

setLogSink(() => {});
// A benchmark measures what it can: a machine without the emulator reports that instead of failing.
const missing = emulatorSkipReason({ ...process.env, [ALLOW_NO_EMULATORS]: '1' });
if (missing) reportSkipped(LINE, UNIT, missing);
else report(LINE, await doubledCommands(), UNIT);
