// Test support: the home controller's administrator members as a plain
// object, counting its redraws, with Pending Sweep routed to the side under test.
import type { DocSnapshot } from '../../../cloud/port';
import { Observable } from '../../../framework/Observable';
import type { AdminHome, AdminSide } from '../AdminSide';

export interface AdminHomeStub extends AdminHome {
  redraws: number;
  side: AdminSide | null;
}

export function adminHomeStub(): AdminHomeStub {
  const home: AdminHomeStub = {
    totalDeposit: 0,
    todayDeposit: 0,
    totalWithdraw: 0,
    todayWithdraw: 0,
    pendingSweep: 0,
    totalUsers: 0,
    activePurchasers: 0,
    allUserRows: [],
    purchaserRows: [],
    userDocs: [],
    depositDocs: [],
    processedDocs: [],
    isCheckingBalances: false,
    custodyFlags: [],
    custodyProgress: { done: 0, total: 0 },
    isCrediting: false,
    creditEmailInput: new Observable(''),
    creditAmountInput: new Observable(''),
    redraws: 0,
    side: null,
    update: () => {
      home.redraws += 1;
    },
    _checkLiveBalances: (documents: readonly DocSnapshot[]) => home.side?.checkLiveBalances(documents) ?? Promise.resolve(),
  };
  return home;
}
