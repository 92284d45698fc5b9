// The master wallet controls reach the operations through the module loaded
// on first use, and share one set of inputs with them.
import { describe, expect, it } from 'vitest';
import { addressOfKey, keyFromHexText } from '../../../chain/keys';
import type { NoticeOptions } from '../../../framework/NoticeCenter';
import { adminHome } from './testing/adminHome';

describe('master wallet controls', () => {
  it('fills its own inputs with a generated pair and answers a sweep of empty inputs', async () => {
    const notices: NoticeOptions[] = [];
    const admin = await adminHome(notices);
    await admin.masterWallet.triggerSweep();
    expect(notices).toEqual([{ title: 'Error', message: 'Master Wallet details not configured.' }]);

    await admin.masterWallet.generateNewMasterWallet();
    expect(admin.masterWallet.masterAddressInput.value).toBe(addressOfKey(keyFromHexText(admin.masterWallet.masterKeyInput.value)));
    expect(notices.at(-1)!.title).toBe('Generated');
  });
});
