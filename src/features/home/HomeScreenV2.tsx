// The Trading tab: the wallet figures and the way to the deposit screen.
// Refuses the system back action like every tab of the shell.
import { createBaseView } from '../../framework/BaseView';
import { useBackGuard } from '../../framework/route-hooks';
import { useObservable } from '../../framework/use-controller';
import { formatMoney } from '../../model/money';
import { color } from '../../ui/css';
import { MainButton } from '../../ui/MainButton';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { HomeController } from './HomeController';

export const HomeScreenV2 = createBaseView(HomeController, function HomeScreenV2(controller, { w, h, sp }) {
  useBackGuard(() => false);
  const balance = useObservable(controller.balance);
  const referralBalance = useObservable(controller.referralBalance);
  const figure = (label: string, value: number, testId: string) => (
    <div style={{ padding: `${h(1.5)}px ${w(4)}px`, background: color('surface'), borderRadius: 16, marginBottom: h(1.5) }}>
      <div style={{ fontSize: sp(12), color: color('textSecondary') }}>{label}</div>
      <div data-testid={testId} style={{ fontSize: sp(20), fontWeight: 600, color: color('textPrimary') }}>
        $ {formatMoney(value)}
      </div>
    </div>
  );
  return (
    <ScreenFrame scroll>
      <div style={{ padding: `${h(3)}px ${w(5)}px` }}>
        <h1 style={{ margin: `0 0 ${h(2)}px`, fontSize: sp(22), color: color('textPrimary') }}>Trading</h1>
        {figure('Balance', balance, 'balance')}
        {figure('Referral Balance', referralBalance, 'referral-balance')}
        <MainButton label="Deposit" onPress={() => controller.openDeposit()} />
      </div>
    </ScreenFrame>
  );
});
