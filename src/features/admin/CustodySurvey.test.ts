/*
 * Runs the survey on hand-made user and transfer snapshots with a counting reader in place of the
 * chain. Each case passes snapshots to check() and then looks at the flags that result, or at the
 * addresses the reader was told to forget. The reader reports the same holdings for every address,
 * so users differ only by what was credited to them and by what the registry answers.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../cloud/port';
import type { DocData } from '../../cloud/values';
import type { CustodyFacts } from '../../service/admin/AddressCustodyReader';
import { CustodySurvey } from './CustodySurvey';

/**
 * Whole tokens to wei at 18 decimals. BigInt(n) throws on a fraction, so n must be an integer.
 */
const usdt = (n: number) => BigInt(n) * 10n ** 18n;
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const snap = (path: string, data: DocData): DocSnapshot => ({ id: path.split('/').at(-1)!, path, exists: true, data });
const user = (uid: string, depositAddress: string) => snap(`users/${uid}`, { uid, email: `${uid}@x.test`, depositAddress });
const credit = (n: number, address: string, amount: number | string) => snap(`processed_transactions/t${n}`, { address, amount });

/** A reader whose every address holds 50 and sent nothing; it counts reads and forgets. */
function fakeReader() {
  const reader = {
    reads: [] as string[],
    forgotten: [] as string[],
    read: async (address: string): Promise<CustodyFacts> => {
      reader.reads.push(address);
      // Only ADDRESS has a registry entry; the null for OTHER is what makes it foreign below.
      return { kind: 'read', outflows: { block: 1n, holdingsWei: usdt(50), sent: [] }, registeredTo: address === ADDRESS ? 'u1' : null, masterAddress: '' };
    },
    forget: (address?: string) => void reader.forgotten.push(address ?? 'all'),
    onProgress: () => () => {},
  };
  return reader;
}

function survey() {
  const reader = fakeReader();
  const survey = new CustodySurvey(reader as never, () => {});
  return { home: survey, reader, survey };
}

describe('the dashboard custody survey', () => {
  it('flags an address credited beyond what it holds, and a foreign one; skips profiles without an address', async () => {
    const { home, survey: s } = survey();
    const users = [user('u1', ADDRESS), user('u2', OTHER), user('u3', ''), user('u4', 'not an address')];
    // 30 + 40 credited to u1's address in two spellings, beyond the 50 it holds; a record of no amount adds nothing.
    await s.check(users, [credit(1, ADDRESS, 30), credit(2, ADDRESS.toLowerCase(), 40), credit(3, ADDRESS, 'x')]);
    // Lower-casing merges both spellings into one sum: 30 + 40 - 50 = 20 short. u3 and u4 fail the
    // address test and are never read.
    expect(home.flags.map((flag) => [flag.uid, flag.custody?.shortfall, flag.custody?.foreign])).toEqual([
      ['u1', 20, null],
      ['u2', 0, 'not in the registry'],
    ]);
  });

  it('reads an address again only when what was credited to it changed, and every address after a sweep', async () => {
    const { reader, survey: s } = survey();
    const users = [user('u1', ADDRESS), user('u2', OTHER)];
    await s.check(users, [credit(1, ADDRESS, 30)]);
    await s.check(users, [credit(1, ADDRESS, 30)]);
    expect(reader.forgotten).toEqual([]);
    // The sum moves from 30 to 35, so ADDRESS is forgotten before its next read. OTHER stays at 0
    // and keeps its reading.
    await s.check(users, [credit(1, ADDRESS, 30), credit(2, ADDRESS, 5)]);
    expect(reader.forgotten).toEqual([ADDRESS]);
    await s.refresh();
    expect(reader.forgotten).toEqual([ADDRESS, 'all']);
  });

  it('runs a check asked for while one runs once more after it, on the latest snapshots', async () => {
    const { home, survey: s } = survey();
    const first = s.check([user('u1', ADDRESS)], []);
    void s.check([user('u1', ADDRESS)], [credit(1, ADDRESS, 60)]);
    const last = s.check([user('u1', ADDRESS)], [credit(1, ADDRESS, 80)]);
    expect(last).toBe(first);
    await last;
    // Only the last snapshots count: 80 - 50 = 30. The middle call's 60 would have left 10.
    expect(home.flags.map((flag) => flag.custody?.shortfall)).toEqual([30]);
  });
});
