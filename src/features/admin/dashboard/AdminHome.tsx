// The Trading tab of the administrator: the dashboard over the registered
// AdminController, redrawn on its every update. Loaded in the administrator's
// chunk; the tab shell registers the controller before the tab shows this.
import { appRegistry } from '../../../framework/app';
import { useRedraws } from '../../../framework/use-controller';
import { AdminController } from '../AdminController';
import { MasterWalletPanel } from '../master-wallet/MasterWalletPanel';
import { AdminDashboard } from './AdminDashboard';

export function AdminHome() {
  const controller = appRegistry.find(AdminController);
  useRedraws(controller);
  return <AdminDashboard controller={controller} masterWallet={<MasterWalletPanel controller={controller} />} />;
}
