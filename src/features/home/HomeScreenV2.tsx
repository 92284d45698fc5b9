// The Trading tab: header, balance card, invite button, ads graph, packages
// and the two histories, drawn from HomeController. Refuses the system back
// action like every tab of the shell. The administrator's dashboard (over
// AdminController) takes the whole tab in place of these.
import { lazy, Suspense } from 'react';
import { createBaseView } from '../../framework/BaseView';
import { appRegistry } from '../../framework/app';
import { useBackGuard } from '../../framework/route-hooks';
import { color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { MainTabController } from '../main-tab/MainTabController';
import { AdsGraph } from './AdsGraph';
import { BalanceCard } from './BalanceCard';
import { EarningsHistory } from './EarningsHistory';
import { HomeController } from './HomeController';
import { HomeHeader } from './HomeHeader';
import { PackageGrid } from './PackageGrid';
import { PurchaseHistory } from './PurchaseHistory';
import { pillButtonStyle } from './home-styles';

const FRIENDS_TAB = 1;

// In the administrator's chunk: other accounts never load it.
const AdminHome = lazy(() => import('../admin/dashboard/AdminHome').then((module) => ({ default: module.AdminHome })));

export const HomeScreenV2 = createBaseView(HomeController, function HomeScreenV2(controller, ctx) {
  useBackGuard(() => false);
  if (controller.isAdmin) {
    return (
      <ScreenFrame scroll>
        <Suspense fallback={null}>
          <AdminHome />
        </Suspense>
      </ScreenFrame>
    );
  }
  const { w, h, sp } = ctx;
  return (
    <ScreenFrame scroll>
      <div style={{ padding: `${h(2)}px ${w(5)}px ${h(4)}px` }}>
        <HomeHeader totalEarned={controller.totalEarned} />
        <BalanceCard controller={controller} />
        <button
          type="button"
          onClick={() => appRegistry.isRegistered(MainTabController) && appRegistry.find(MainTabController).onItemTapped(FRIENDS_TAB)}
          style={{ ...pillButtonStyle(ctx, color('success'), readable('onAccent')), width: '100%', marginTop: h(2) }}
        >
          <Icon name="stars" size={sp(18)} color={readable('onAccent')} />
          INVITE FRIENDS &amp; EARN REWARDS
        </button>
        <AdsGraph adsPerDay={controller.adsPerDay} />
        <PackageGrid controller={controller} />
        <PurchaseHistory controller={controller} />
        <EarningsHistory entries={controller.earningsHistory} />
      </div>
    </ScreenFrame>
  );
});
