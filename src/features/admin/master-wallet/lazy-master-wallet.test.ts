// The home controller's master wallet members reach the operations through
// the module loaded on first use, and share one set of inputs with them.
import { describe, expect, it } from 'vitest';
import { addressOfKey, keyFromHexText } from '../../../chain/keys';
import type { AuthUser } from '../../../cloud/port';
import { Observable } from '../../../framework/Observable';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { createTestWorld } from '../../../service/testing/signedInCloud';
import { HomeController } from '../../home/HomeController';

async function adminHome(notices: NoticeOptions[]) {
  const cloud = await createTestWorld().device('admin@tessaron.local');
  const silent = { listen: () => () => {} };
  return new HomeController({
    service: {
      signedInUser: new Observable<AuthUser | null>(null),
      getUserDataStream: () => silent,
      getDailyStatsStream: () => silent,
      getPurchasesStream: () => silent,
      updateUserBalance: async () => true,
    },
    adminEmail: 'admin@tessaron.local',
    now: Date.now,
    showNotice: (notice) => notices.push(notice),
    navigation: { toNamed: () => {}, back: () => {}, showProgress: () => () => {} },
    adminCloud: () => cloud,
  });
}

describe('master wallet members of the home controller', () => {
  it('fills its own inputs with a generated pair and answers a sweep of empty inputs', async () => {
    const notices: NoticeOptions[] = [];
    const home = await adminHome(notices);
    await home.triggerSweep();
    expect(notices).toEqual([{ title: 'Error', message: 'Master Wallet details not configured.' }]);

    await home.generateNewMasterWallet();
    expect(home.masterAddressInput.value).toBe(addressOfKey(keyFromHexText(home.masterKeyInput.value)));
    expect(notices.at(-1)!.title).toBe('Generated');
    expect(home.isSweeping).toBe(false);
  });
});
