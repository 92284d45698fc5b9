// The manual credit from the form to the ledger on one embedded store: the
// e-mail found whatever its capitals, and a large credit asked about first.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudPort } from '../../cloud/port';
import type { WriteData } from '../../cloud/values';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { userDoc } from '../../model/users';
import { createAdminMaintenance } from '../../service/adminMaintenance';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { adminControllerOn } from './testing/adminController';

/**
 * Rebuilt before each test, so accounts and balances never carry over from one test to the next.
 */
let world: TestWorld;
let admin: CloudPort;
/**
 * Grows over all the form submissions of one test, as "title: message", so a test can check two
 * credits in order.
 */
let notices: string[];
let questions: string[];
/**
 * Read at the moment the question is asked, so a test has to set it before it submits the form.
 */
let answer: boolean;

// The default answer is yes; only the table of large credits sets another one.
beforeEach(async () => {
  setLogSink(() => {});
  world = createTestWorld();
  admin = await world.device('admin@example.test');
  notices = [];
  questions = [];
  answer = true;
});

/**
 * Submits the form once on a new controller, so nothing but the store links two submissions. The
 * confirm stub records the question and then returns the current answer. Notices are copied over
 * only after the credit has settled.
 */
async function creditByForm(email: string, amount: string): Promise<void> {
  const said: NoticeOptions[] = [];
  const controller = adminControllerOn(admin, said, { confirm: async (text) => (questions.push(text), answer) });
  controller.creditEmailInput.value = email;
  controller.creditAmountInput.value = amount;
  await controller.manualCredit();
  notices.push(...said.map((notice) => `${notice.title}: ${notice.message}`));
}

/**
 * Read from the store rather than from the controller, so it proves what was written. It is
 * undefined when the user has no document.
 */
const balanceOf = async (uid: string) => (await admin.store.get(userDoc(uid))).data?.balance;

describe('manual credit by e-mail', () => {
  // The two stored shapes are found by different fields: the first matches on emailLower, the
  // second has only an e-mail that is already in lower case.
  it.each<{ name: string; stored: WriteData }>([
    { name: 'signed up with capitals (emailLower stored)', stored: { email: 'Eve.Upper@Example.COM', emailLower: 'eve.upper@example.com' } },
    { name: 'from before emailLower, in lower case', stored: { email: 'eve.upper@example.com' } },
  ])('finds an account $name, typed in any case', async ({ stored }) => {
    // With hasDeposited already true no first-deposit referral reward is due, which keeps the case
    // to the user's own balance.
    await world.seedUser('eve', { uid: 'eve', ...stored, balance: 0, totalDeposited: 0, hasDeposited: true });
    // The spaces around the address and the mixed capitals both have to be removed before the
    // lookup.
    await creditByForm(' EVE.upper@example.com ', '25');
    expect(notices).toEqual(['Success: Credited 25.0 USDT to eve.upper@example.com']);
    expect(await balanceOf('eve')).toBe(25);
  });

  // Without emailLower, the typed lower-case text equals no stored field, so the first attempt
  // finds nobody. The pass adds emailLower, and the same text then matches.
  it('finds an account from before emailLower stored with capitals once the e-mail pass has run', async () => {
    await world.seedUser('eve', { uid: 'eve', email: 'Eve.Upper@Example.COM', balance: 0, totalDeposited: 0, hasDeposited: true });
    await creditByForm('eve.upper@example.com', '25');
    await createAdminMaintenance(admin).normaliseEmails();
    await creditByForm('eve.upper@example.com', '25');
    expect(notices).toEqual(['Error: User not found', 'Success: Credited 25.0 USDT to eve.upper@example.com']);
    // The pass keeps the e-mail as the user wrote it. A balance of 25 and not 50 shows that the
    // failed first attempt wrote nothing.
    expect((await admin.store.get(userDoc('eve'))).data).toMatchObject({ email: 'Eve.Upper@Example.COM', emailLower: 'eve.upper@example.com', balance: 25 });
  });
});

describe('a large manual credit', () => {
  // Runs after the outer beforeEach, which has to create the world first.
  beforeEach(() => world.seedUser('ada', { uid: 'ada', email: 'ada@example.test', emailLower: 'ada@example.test', balance: 0, totalDeposited: 0, hasDeposited: true }));

  // The limit itself is still free of a question: 1000 is credited although the answer would be
  // no, while 1000.5 is asked about and, refused, leaves the balance at 0.
  it.each([
    { amount: '1000', answer: false, question: null, balance: 1000 },
    { amount: '1000.5', answer: false, question: 'Credit 1000.5 USDT to ada@example.test? This is more than 1000 USDT.', balance: 0 },
    { amount: '5000', answer: true, question: 'Credit 5000.0 USDT to ada@example.test? This is more than 1000 USDT.', balance: 5000 },
  ])('of $amount, answered $answer: asks $question, balance $balance', async (row) => {
    answer = row.answer;
    await creditByForm('ada@example.test', row.amount);
    expect(questions).toEqual(row.question === null ? [] : [row.question]);
    expect(await balanceOf('ada')).toBe(row.balance);
    // A refused question ends without a notice; a credit that went through gives exactly one.
    expect(notices).toHaveLength(row.balance === 0 ? 0 : 1);
  });

  // JavaScript's Number would read this text as 1000, which is below the question limit. The form
  // does not accept the exponent form and reports it as no valid amount.
  it('refuses "1e3" before anything is read', async () => {
    await creditByForm('ada@example.test', '1e3');
    expect(notices).toEqual(['Error: Amount must be greater than 0']);
    expect(await balanceOf('ada')).toBe(0);
  });
});
