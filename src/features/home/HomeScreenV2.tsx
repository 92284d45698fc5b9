// The Trading tab. Refuses the system back action like every tab of the shell.
import { createBaseView } from '../../framework/BaseView';
import { useBackGuard } from '../../framework/route-hooks';
import { color } from '../../ui/css';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { HomeController } from './HomeController';

export const HomeScreenV2 = createBaseView(HomeController, function HomeScreenV2(_controller, { w, h, sp }) {
  useBackGuard(() => false);
  return (
    <ScreenFrame scroll>
      <h1 style={{ margin: `${h(3)}px ${w(5)}px 0`, fontSize: sp(22), color: color('textPrimary') }}>Trading</h1>
    </ScreenFrame>
  );
});
