/*
 * Exercises the withdrawal controller against a service driven by hand: tests push profile and
 * history snapshots through the captured listeners, choose what a commit answers and read the
 * recorded calls. Notices, pushed routes, opened sheets and copied texts land in arrays renewed
 * before each test. The usual path is `ready`, then `fill`, then a controller call, then `last`
 * for the newest notice. Snapshots can be pushed only after a controller is opened, because onInit
 * is what registers the listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, DocSnapshot } from '../../cloud/port';
import { Observable } from '../../framework/Observable';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { OPERATION_ID } from '../../model/operations';
import type { WithdrawalDoc } from '../../model/withdrawals';
import type { WithdrawalResult } from '../../service/withdrawals';
import { setLogSink } from '../../util/log';
import { WithdrawController, type TwoFactorSetup, type WithdrawService } from './WithdrawController';
import type { TwoFactorLinkResult } from '../../service/two-factor';

const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * Fixed clock for the controller; timestamps in the tests are set relative to it, so the 24-hour
 * limit gives the same result on any day.
 */
const NOW = Date.UTC(2025, 2, 7, 12);
const SECRET = 'JBSWY3DPEHPK3PXP';

/** The service as the controller sees it: feeds the test drives, calls it records. */
function fakeService() {
  // The controller's own callbacks, null until it subscribes. Pushing a snapshot before that
  // throws.
  const user = { profile: null as ((snap: DocSnapshot) => void) | null, history: null as ((docs: WithdrawalDoc[]) => void) | null, historyError: null as ((e: Error) => void) | null };
  const calls = { saved: [] as unknown[][], linked: [] as string[], stopped: [] as string[], secretReads: 0 };
  // Read at the moment of each save, so `answer` changes the outcome of later submissions on a
  // controller that is already open, and stays in force until called again.
  let result: WithdrawalResult = { kind: 'written', id: 'w1' };
  let linkResult: TwoFactorLinkResult = 'linked';
  const service: WithdrawService = {
    signedInUser: new Observable<AuthUser | null>({ uid: 'u1', email: 'ada@example.com' }),
    getUserDataStream: () => ({
      listen: (onNext) => {
        user.profile = onNext;
        return () => calls.stopped.push('profile');
      },
    }),
    getWithdrawalHistoryStream: () => ({
      listen: (onNext, onError) => {
        user.history = onNext;
        user.historyError = onError ?? null;
        return () => calls.stopped.push('history');
      },
    }),
    // Counts its calls so that a test can prove the secret is not read again with every profile
    // snapshot.
    getTwoFactorSecret: async () => {
      calls.secretReads += 1;
      return SECRET;
    },
    saveWithdrawalRequest: async (...args) => {
      calls.saved.push(args);
      return result;
    },
    generateRandomSecret: () => 'NEWSECRETNEWSECR',
    update2FASecret: async (secret) => {
      calls.linked.push(secret);
      return linkResult;
    },
    // A code is right when it is the secret's first three characters followed by 123: JBS123 for
    // the stored secret, NEW123 for a newly generated one. A check against the wrong secret
    // therefore shows up as a refused code.
    verify2FA: (code, secret) => code === `${secret.slice(0, 3)}123`,
  };
  return {
    service,
    user,
    calls,
    answer: (next: WithdrawalResult) => void (result = next),
    failLink: (result: TwoFactorLinkResult = 'failed') => void (linkResult = result),
    // Delivers `data` as the whole user document. Nothing is merged with an earlier snapshot, so a
    // test must repeat the fields it wants to keep.
    profile: (data: Record<string, unknown>) => user.profile!({ id: 'u1', path: 'users/u1', exists: true, data: data as DocSnapshot['data'] }),
  };
}

let fake: ReturnType<typeof fakeService>;
let notices: NoticeOptions[];
let pushed: string[];
let sheets: TwoFactorSetup[];
let copied: string[];
let scanResult: unknown;

function opened(args: unknown = { type: 'Main Wallet', amount: 12.5 }): WithdrawController {
  const controller = new WithdrawController({
    service: fake.service,
    navigationArguments: args,
    showNotice: (notice) => notices.push(notice),
    // Notes the route, then resolves with whatever scanResult holds at that moment, as if the
    // scanner screen had returned it.
    toNamed: async (name) => (pushed.push(name), scanResult),
    showSetupSheet: (setup) => sheets.push(setup),
    clipboard: { writeText: async (text) => void copied.push(text) },
    now: () => NOW,
  });
  // Subscribes to the profile and the history, so the fake's listeners can be used from here on.
  controller.onInit();
  return controller;
}

/** A linked account with 100 deposited and 50 earned, its history loaded and empty. */
async function ready(extra: Record<string, unknown> = {}): Promise<WithdrawController> {
  const controller = opened();
  // The main wallet's balance is totalEarned, so 50 can be withdrawn. `extra` comes last and
  // replaces any of these fields.
  fake.profile({ totalDeposited: 100, totalEarned: 50, referralBalance: 7, isTwoFactorEnabled: true, ...extra });
  fake.user.history!([]);
  // The profile starts an asynchronous read of the two-factor secret; giving up one turn lets the
  // answer reach the controller before a test submits a code.
  await Promise.resolve();
  return controller;
}

/**
 * Writes the inputs as typing would. The default address and code both pass the controller's
 * checks, so a test that varies the amount can fail on the amount alone.
 */
const fill = (c: WithdrawController, amount: string, address = ADDRESS, code = 'JBS123') => {
  c.amountController.value = amount;
  c.addressController.value = address;
  c.twoFactorCodeController.value = code;
};
const last = () => notices.at(-1);

// The controller's closures read these variables when they run, so they must hold fresh arrays
// before a test opens one. The log sink is silenced because several tests provoke errors.
beforeEach(() => {
  fake = fakeService();
  notices = [];
  pushed = [];
  sheets = [];
  copied = [];
  scanResult = undefined;
  setLogSink(() => {});
});

describe('WithdrawController: the account and its history', () => {
  // An unknown wallet name falls back to the main wallet, and an amount that is not a number, here
  // the string '9', becomes 0 instead of being converted.
  it.each([
    [{ type: 'Referral Wallet', amount: 12.5 }, 'Referral Wallet', 12.5],
    [{ amount: 3 }, 'Main Wallet', 3],
    [{ type: 'Savings', amount: '9' }, 'Main Wallet', 0],
    [null, 'Main Wallet', 0],
  ])('route arguments %j: %s with %d', (args, walletType, amount) => {
    const controller = opened(args);
    expect([controller.walletType, controller.availableBalance]).toEqual([walletType, amount]);
  });

  // The balance changes from the route's 1 to the snapshot's 7.25, the referral balance and not
  // the 50 earned. The second snapshot must neither overwrite the typed address nor read the
  // secret again.
  it('follows the chosen wallet, fills a saved address into an empty input, reads the secret from private/keys', async () => {
    const controller = opened({ type: 'Referral Wallet', amount: 1 });
    fake.profile({ referralBalance: 7.25, totalEarned: 50, walletAddress: ADDRESS, isTwoFactorEnabled: true });
    await Promise.resolve();
    expect(controller.availableBalance).toBe(7.25);
    expect(controller.addressController.value).toBe(ADDRESS);
    expect(controller.twoFactorSecret).toBe(SECRET);
    controller.addressController.value = '0xtyped';
    fake.profile({ referralBalance: 7.25, walletAddress: ADDRESS, isTwoFactorEnabled: true });
    expect(controller.addressController.value).toBe('0xtyped');
    expect(fake.calls.secretReads).toBe(1);
  });

  it('history: loading until the first result or an error', () => {
    const controller = opened();
    expect(controller.isHistoryLoading.value).toBe(true);
    // An error has to end the loading state too, or the history would appear to load for ever.
    fake.user.historyError!(new Error('denied'));
    expect(controller.isHistoryLoading.value).toBe(false);
  });

  it('onClose cancels both the profile subscription and the history listener', () => {
    opened().onClose();
    // Sorted because the order in which the two subscriptions stop does not matter.
    expect(fake.calls.stopped.sort()).toEqual(['history', 'profile']);
  });
});

describe('WithdrawController.withdraw', () => {
  it('a blocked user sees "Action Blocked" in red with every input empty, and nothing is sent', async () => {
    // The inputs are left empty on purpose: the notice is still about the block, which shows that
    // it is checked before them.
    const controller = await ready({ isWithdrawalBlocked: true });
    await controller.withdraw();
    expect(last()).toMatchObject({ title: 'Action Blocked', backgroundColor: expect.stringContaining('255, 23, 68') });
    expect(fake.calls.saved).toEqual([]);
  });

  it('a request the day before, still pending, stops it before the inputs are read', async () => {
    const controller = await ready();
    // One hour before NOW lies inside the 24 hours. The empty inputs would be refused as well, so
    // the limit's title proves which check comes first.
    fake.user.history!([{ status: 'pending', timestamp: new Date(NOW - 3_600_000) } as WithdrawalDoc]);
    await controller.withdraw();
    expect(last()?.title).toBe('Withdrawal Limit Reached');
  });

  it('submits the trimmed address, says so in green and clears the inputs; the balance and the saved address are the snapshot\'s', async () => {
    const controller = await ready();
    fill(controller, '10', ` ${ADDRESS} `);
    // The debit's snapshot may come before the commit's answer: the balance must not be lowered twice.
    fake.service.saveWithdrawalRequest = async (...args) => {
      fake.calls.saved.push(args);
      fake.profile({ totalDeposited: 100, totalEarned: 40, isTwoFactorEnabled: true, walletAddress: ADDRESS });
      return { kind: 'written', id: 'w1' };
    };
    // The snapshot inside the save has already lowered the balance from 50 to 40. Subtracting the
    // 10 again once the commit answers would give 30, which the balance check below would catch.
    await controller.withdraw();
    expect(fake.calls.saved).toEqual([[{ address: ADDRESS, walletType: 'Main Wallet', amount: 10 }, expect.stringMatching(OPERATION_ID)]]);
    expect(controller.availableBalance).toBe(40);
    expect(last()).toMatchObject({ title: 'Withdrawal Processing', message: 'Your withdrawal request has been submitted.', backgroundColor: expect.stringContaining('0, 200, 83') });
    // Cleared, but the address saved by this request is back in its read-only input.
    expect([controller.amountController.value, controller.addressController.value, controller.twoFactorCodeController.value]).toEqual(['', ADDRESS, '']);
  });

  // Only the start of the limit's message is compared, since the time it goes on to name varies
  // with the last request. No refusal may touch the 50 on the balance.
  it.each<[WithdrawalResult, string, string]>([
    [{ kind: 'insufficientBalance' }, 'Error', 'Insufficient balance to withdraw this amount'],
    [{ kind: 'limitReached', lastRequestAt: new Date(NOW - 60_000) }, 'Withdrawal Limit Reached', 'You can only withdraw once per 24 hours. Next withdrawal available after '],
    [{ kind: 'failed' }, 'Error', 'Failed to submit withdrawal request.'],
  ])('a commit answering %j shows %s and keeps the inputs', async (result, title, message) => {
    const controller = await ready();
    fake.answer(result);
    fill(controller, '10');
    await controller.withdraw();
    expect(last()).toMatchObject({ title, message: expect.stringContaining(message) });
    expect(controller.amountController.value).toBe('10');
    expect(controller.availableBalance).toBe(50);
  });

  it('a double tap sends one request and says it was submitted; the button is disabled meanwhile', async () => {
    const controller = await ready();
    fill(controller, '10');
    // Each save's promise is held open here, so the second tap arrives while the first request is
    // still under way.
    const answers: Array<(result: WithdrawalResult) => void> = [];
    fake.service.saveWithdrawalRequest = (...args) => {
      fake.calls.saved.push(args);
      return new Promise((resolve) => answers.push(resolve));
    };
    // Neither call is awaited before the other starts; that overlap is what makes this a double
    // tap.
    const taps = [controller.withdraw(), controller.withdraw()];
    await vi.waitFor(() => expect(answers).not.toHaveLength(0));
    expect(controller.isSubmitting.value).toBe(true);
    // Answers every held save, so that a second request would fail the count below instead of
    // leaving the test hanging.
    answers.forEach((answer) => answer({ kind: 'written', id: 'w1' }));
    await Promise.all(taps);
    expect(fake.calls.saved).toHaveLength(1);
    expect(controller.isSubmitting.value).toBe(false);
    expect(notices.map((notice) => notice.title)).toEqual(['Withdrawal Processing']);
  });

  // Five submissions are traced by operation id. The retry after a failure keeps the first id, and
  // changing 10 to 15 makes a new one. The fourth, written, still carries that id, because its
  // inputs are unchanged. The fifth has the same inputs again but follows a written request, so it
  // gets a third id.
  it('a resubmission after an error is the same operation; changed inputs and a written request start a new one', async () => {
    const controller = await ready();
    const sentIds = () => fake.calls.saved.map(([, operationId]) => operationId);
    fake.answer({ kind: 'failed' });
    fill(controller, '10');
    await controller.withdraw();
    await controller.withdraw();
    fill(controller, '15');
    await controller.withdraw();
    fake.answer({ kind: 'written', id: 'w1' });
    await controller.withdraw();
    // Success cleared the inputs, so the same values have to be entered again.
    fill(controller, '15');
    await controller.withdraw();
    const [first, again, changed, written, next] = sentIds();
    expect(again).toBe(first);
    expect(new Set([first, changed, next]).size).toBe(3);
    expect(written).toBe(changed);
  });

  it.each<[WithdrawalResult, string]>([
    [{ kind: 'failed' }, 'Failed to submit withdrawal request.'],
    [{ kind: 'noConnection' }, 'No connection. Check your network and try again.'],
  ])('a request answered %j keeps the inputs, says why and is resubmitted as the same operation', async (answer, message) => {
    const controller = await ready();
    fake.answer(answer);
    fill(controller, '10');
    await controller.withdraw();
    expect(last()).toMatchObject({ title: 'Error', message });
    expect(controller.amountController.value).toBe('10');
    await controller.withdraw();
    const [first, again] = fake.calls.saved.map(([, operationId]) => operationId);
    expect(again).toBe(first);
  });

  // The controller recognises the lost request by comparing the profile's lastWithdrawalId with
  // the operation id it still holds. That comparison must come before the limit check, because the
  // pending request of a second ago would otherwise be refused as a second withdrawal. The single
  // recorded save shows that nothing was sent again.
  it('a request whose answer was lost is shown written when resubmitted, though the checks would now refuse it', async () => {
    const controller = await ready();
    fake.answer({ kind: 'failed' });
    fill(controller, '10');
    await controller.withdraw();
    expect(last()?.message).toBe('Failed to submit withdrawal request.');
    // The commit had landed: the profile names the request, and the history holds it.
    const [[, operationId]] = fake.calls.saved as [[unknown, string]];
    fake.profile({ totalDeposited: 100, totalEarned: 40, isTwoFactorEnabled: true, walletAddress: ADDRESS, lastWithdrawalId: operationId });
    fake.user.history!([{ status: 'pending', timestamp: new Date(NOW - 1_000) } as WithdrawalDoc]);
    await controller.withdraw();
    expect(last()).toMatchObject({ title: 'Withdrawal Processing', message: 'Your withdrawal request has been submitted.' });
    expect(fake.calls.saved).toHaveLength(1);
    expect(controller.amountController.value).toBe('');
  });

  // MAX enters the whole balance with four decimals and leaves judging it to withdraw. Since 2.5
  // is below the minimum of 5, the request stops there.
  it('MAX with 2.5 gives 2.5000, which then fails the minimum', async () => {
    const controller = await ready({ totalEarned: 2.5 });
    controller.setMaxAmount();
    expect(controller.amountController.value).toBe('2.5000');
    fill(controller, controller.amountController.value);
    await controller.withdraw();
    expect(last()?.message).toBe('Minimum withdrawal amount is $5');
  });

  it('an address the chain would refuse is not sent', async () => {
    const controller = await ready();
    fill(controller, '10', 'not an address');
    await controller.withdraw();
    expect(last()).toMatchObject({ title: 'Error', message: 'Please enter a valid BEP-20 wallet address' });
    expect(fake.calls.saved).toEqual([]);
  });
});

describe('WithdrawController: scanner, clipboard and two-factor set-up', () => {
  // The scanned text is taken unchecked; withdraw validates it later. An undefined result means
  // the scanner returned nothing, and the address in place stays.
  it('scanQR pushes the scanner and puts whatever it read into the address, replacing a saved one', async () => {
    const controller = await ready({ walletAddress: ADDRESS });
    scanResult = 'hello, not an address';
    await controller.scanQR();
    expect(pushed).toEqual(['/QRScannerScreen']);
    expect(controller.addressController.value).toBe('hello, not an address');
    scanResult = undefined;
    await controller.scanQR();
    expect(controller.addressController.value).toBe('hello, not an address');
  });

  it('setup2FA opens the sheet with a new secret and its URI; Verify and Link stores it once its code checks', async () => {
    const controller = await ready({ isTwoFactorEnabled: false });
    controller.setup2FA();
    const [setup] = sheets;
    // The URI is built from the signed-in account's email and the new secret, which is what the
    // authenticator reads from the QR code.
    expect(setup).toEqual({ secret: 'NEWSECRETNEWSECR', uri: 'otpauth://totp/Tessaron:ada@example.com?secret=NEWSECRETNEWSECR&issuer=Tessaron' });

    // Counts the closings over all three attempts. The final 1 shows that the empty and the wrong
    // code left the sheet open.
    let closed = 0;
    const close = () => void (closed += 1);
    await controller.verifyAndLink(setup!, close);
    expect(last()).toMatchObject({ title: 'Error', message: 'Please enter the 6-digit code' });
    controller.setupCodeController.value = '000000';
    await controller.verifyAndLink(setup!, close);
    expect(last()).toMatchObject({ title: 'Error', message: 'Invalid verification code' });
    // Trimmed here, unlike the withdraw form.
    controller.setupCodeController.value = ' NEW123 ';
    await controller.verifyAndLink(setup!, close);
    expect(fake.calls.linked).toEqual(['NEWSECRETNEWSECR']);
    expect(closed).toBe(1);
    expect(last()).toMatchObject({ title: 'Success', message: '2FA Linked Successfully' });
  });

  it.each<[TwoFactorLinkResult, string[]]>([
    ['failed', []],
    ['noConnection', ['No connection. Check your network and try again.']],
  ])('a store that answers "%s" leaves the sheet open, naming only a lost connection', async (result, said) => {
    const controller = await ready({ isTwoFactorEnabled: false });
    fake.failLink(result);
    controller.setup2FA();
    controller.setupCodeController.value = 'NEW123';
    let closed = false;
    // Only notices added after this point are compared, so an earlier one cannot pass for the
    // controller's reaction. For "failed" the controller adds none.
    const before = notices.length;
    await controller.verifyAndLink(sheets[0]!, () => void (closed = true));
    expect([closed, notices.slice(before).map((notice) => notice.message)]).toEqual([false, said]);
  });

  it('copies the secret and says so', async () => {
    const controller = await ready();
    await controller.copyToClipboard('ABC');
    expect(copied).toEqual(['ABC']);
    expect(last()).toMatchObject({ title: 'Copied', message: 'Secret key copied to clipboard' });
  });
});
