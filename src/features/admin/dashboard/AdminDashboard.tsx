// The administrator's home tab: the system-wide figures, the two history
// screens, the master wallet's controls (drawn by their own component, given
// as `masterWallet`) and the manual credit. Loaded in the administrator's
// chunk only; it holds no state besides the controller's inputs.
import type { ReactNode } from 'react';
import { showBottomSheet } from '../../../framework/app';
import { useScreenSize } from '../../../framework/screen-size';
import { useObservable } from '../../../framework/use-controller';
import type { PassProgress } from '../../../service/FirebaseService';
import { secretsMoveLabel } from '../secrets-move-label';
import { formatMoney } from '../../../model/money';
import { color } from '../../../ui/css';
import { MainButton } from '../../../ui/MainButton';
import { sectionTitleStyle } from '../../home/home-styles';
import { AdminActionButton } from './AdminActionButton';
import { AdminInput, adminInputHintCss } from './AdminInput';
import { AdminStatCard } from './AdminStatCard';
import type { AdminController } from '../AdminController';
import { ALL_USERS_TITLE, PURCHASERS_TITLE, UserListSheet } from './UserListSheet';
import type { Observable } from '../../../framework/Observable';

interface AdminDashboardProps {
  /**
   * Its figures are plain fields read while rendering, so whoever shows the dashboard must redraw
   * it on the controller's updates, as AdminHome does with useRedraws.
   */
  controller: AdminController;
  /** The master wallet's controls and configuration, between the histories and the manual credit. */
  masterWallet?: ReactNode;
}

/** Opens the user list titled `title`; its count line keeps the figure it opened with. */
function showUserListBottomSheet(source: AdminController, title: typeof ALL_USERS_TITLE | typeof PURCHASERS_TITLE): void {
  // The title doubles as the key: it picks both the kind of list to open and the figure to show,
  // so the two titles have to stay different.
  const all = title === ALL_USERS_TITLE;
  // Called before the sheet is shown, so the controller has been told the kind by the time the
  // sheet first draws.
  source.openUserList(all ? 'all' : 'purchasers');
  // The count is passed as a number taken at the tap, not as something to follow: opened at 12
  // purchasers, the sheet still says 12 when a thirteenth arrives. The sheet's result is not
  // needed, hence the void.
  void showBottomSheet(<UserListSheet source={source} title={title} count={all ? source.totalUsers : source.activePurchasers} />);
}

/**
 * A component of its own because the progress is an observable: subscribing here redraws this one
 * line as the count rises, without the controller having to update the whole dashboard.
 */
function SecretsMoveLine({ progress }: { progress: Observable<PassProgress | null> }) {
  const { h, sp } = useScreenSize();
  // The hook runs before the decision to show nothing, as hooks must be called in the same order
  // on every render. A null label, as before any progress has been counted, leaves no empty
  // paragraph behind.
  const label = secretsMoveLabel(useObservable(progress));
  return label === null ? null : <p style={{ margin: `0 0 ${h(2)}px`, fontSize: sp(13), color: color('textSecondary') }}>{label}</p>;
}

/**
 * Without a masterWallet nothing is drawn in its place, which lets the dashboard be rendered
 * alone. The two credit fields write straight into the controller's inputs and the submit button
 * passes no values along, so manualCredit has to read them from there. While isCrediting is set,
 * the button shows progress and takes no taps, which keeps a second tap from sending the same
 * credit twice.
 */
export function AdminDashboard({ controller, masterWallet }: AdminDashboardProps) {
  const size = useScreenSize();
  const { w, h, sp } = size;
  // Puts the sign in front of the formatted figure, so 0 reads $0.00. The two user counts go
  // through String instead, as they are not money.
  const dollars = (value: number) => `$${formatMoney(value)}`;
  // A plain function that is called, not a component: a component defined inside the render would
  // be a new type on each redraw, and React would remount the headings.
  const heading = (text: string) => <h2 style={sectionTitleStyle(size)}>{text}</h2>;
  return (
    <div style={{ padding: `${h(2)}px ${w(5)}px ${h(4)}px`, color: color('textPrimary') }}>
      <style>{adminInputHintCss}</style>
      <h1 style={{ margin: 0, fontSize: sp(24) }}>Admin Control Panel</h1>
      <p style={{ margin: `${h(0.5)}px 0 ${h(2)}px`, fontSize: sp(13), color: color('textSecondary') }}>System-wide asset overview and controls</p>
      <SecretsMoveLine progress={controller.legacySecretsMove} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(3) }}>
        <AdminStatCard title="Total Deposit" value={dollars(controller.totalDeposit)} icon="savings" accent="primary" />
        <AdminStatCard title="Total Withdraw" value={dollars(controller.totalWithdraw)} icon="moneyOff" accent="error" />
        <AdminStatCard title="Today Deposit" value={dollars(controller.todayDeposit)} icon="trendingUp" accent="success" />
        <AdminStatCard title="Today Withdraw" value={dollars(controller.todayWithdraw)} icon="trendingDown" accent="warning" />
        <AdminStatCard title="Pending Sweep" value={dollars(controller.pendingSweep)} icon="pendingActions" accent="success" />
        <AdminStatCard
          title={ALL_USERS_TITLE}
          value={String(controller.totalUsers)}
          icon="people"
          accent="primary"
          onTap={() => showUserListBottomSheet(controller, ALL_USERS_TITLE)}
        />
        <AdminStatCard
          title={PURCHASERS_TITLE}
          value={String(controller.activePurchasers)}
          icon="verifiedUser"
          accent="gold"
          onTap={() => showUserListBottomSheet(controller, PURCHASERS_TITLE)}
        />
      </div>
      {heading('History & Reporting')}
      <div style={{ display: 'flex', gap: w(3) }}>
        <AdminActionButton title="Deposit History" icon="history" accent="primary" onTap={() => controller.openAdminScreen('/AdminDepositScreen')} />
        <AdminActionButton title="Withdraw History" icon="receipt" accent="secondary" onTap={() => controller.openAdminScreen('/AdminWithdrawScreen')} />
      </div>
      <div style={{ display: 'flex', marginTop: h(1.5) }}>
        <AdminActionButton title="Content & Settings" icon="edit" accent="primary" onTap={() => controller.openAdminScreen('/AdminContentScreen')} />
      </div>
      {masterWallet}
      <hr style={{ border: 'none', borderTop: `1px solid ${color('border')}`, margin: `${h(3)}px 0 0` }} />
      {heading('Manual Credit System')}
      <p style={{ margin: `0 0 ${h(1.5)}px`, fontSize: sp(13), color: color('textSecondary') }}>Manually add balance to a user. Use carefully.</p>
      <div style={{ display: 'grid', gap: h(1.2), marginBottom: h(2) }}>
        <AdminInput input={controller.creditEmailInput} hint="User Email" />
        <AdminInput input={controller.creditAmountInput} hint="Amount (USDT)" />
      </div>
      <MainButton label="Submit Manual Credit" loading={controller.isCrediting} onPress={() => void controller.manualCredit()} />
    </div>
  );
}
