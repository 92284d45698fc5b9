// "/MainTab": the four tabs in an indexed stack (all stay mounted, so their
// controllers keep their subscriptions) over the bottom navigation bar.
import { useContext, type FunctionComponent } from 'react';
import { createBaseView } from '../../framework/BaseView';
import { RegistryContext } from '../../framework/contexts';
import type { BaseController } from '../../framework/BaseController';
import type { TypeKey } from '../../framework/InstanceRegistry';
import { useScreenSize } from '../../framework/screen-size';
import { color, readable } from '../../ui/css';
import { Icon, type IconName } from '../../ui/icons';
import { FriendController } from '../friends/FriendController';
import { FriendScreenV2 } from '../friends/FriendScreenV2';
import { HomeController } from '../home/HomeController';
import { HomeScreenV2 } from '../home/HomeScreenV2';
import { IntroductionController } from '../introduction/IntroductionController';
import { IntroductionScreenV2 } from '../introduction/IntroductionScreenV2';
import { ProfileController } from '../profile/ProfileController';
import { ProfileTab } from '../profile/ProfileTab';
import { MainTabController } from './MainTabController';

/**
 * One entry of the tab table. `screen` is what gets rendered, while `controller` serves only as a
 * registry key: it is looked up to decide whether the screen may render at all, and nothing here
 * creates a controller from it.
 */
interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: FunctionComponent;
  readonly controller: TypeKey<BaseController>;
}

/**
 * A tab's position in this array is its number: the panels and the buttons both map over the
 * array, compare that index with the selected one, and pass it to `onItemTapped`. Profile is 3,
 * for example. Reordering entries therefore changes which number selects which tab. Labels also
 * serve as React keys, so they have to stay distinct.
 */
const tabs: readonly Tab[] = [
  { label: 'Trading', icon: 'diamond', screen: HomeScreenV2, controller: HomeController },
  { label: 'Friends', icon: 'people', screen: FriendScreenV2, controller: FriendController },
  { label: 'About', icon: 'info', screen: IntroductionScreenV2, controller: IntroductionController },
  { label: 'Profile', icon: 'person', screen: ProfileTab, controller: ProfileController },
];

/**
 * Renders a panel for each entry and switches by style alone. With index 1 selected, the Friends
 * panel gets `display: block` and the other three `none`, so switching unmounts nothing and state
 * held inside a screen survives it. The taps go to the controller, which owns the selection.
 */
export const MainTabV2 = createBaseView(MainTabController, function MainTabV2(controller) {
  const selected = controller.selectedIndex;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: color('background') }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, index) => (
          <div
            key={tab.label}
            role="tabpanel"
            aria-label={tab.label}
            hidden={index !== selected}
            style={{ position: 'absolute', inset: 0, display: index === selected ? 'block' : 'none' }}
          >
            <TabContent tab={tab} />
          </div>
        ))}
      </div>
      <BottomBar selected={selected} onTap={(index) => controller.onItemTapped(index)} />
    </div>
  );
});

/** A tab whose controller could not be registered stays empty instead of breaking the shell. */
function TabContent({ tab }: { tab: Tab }) {
  const registry = useContext(RegistryContext);
  const Screen = tab.screen;
  // The check runs at each render, and nothing here subscribes to the registry, so a controller
  // registered later shows up only once this component renders again.
  return registry.isRegistered(tab.controller) ? <Screen /> : null;
}

/**
 * Keeps no selection of its own: the active button follows from `selected`, and a tap only reports
 * its index through `onTap`. The bar cannot disagree with the panels, since both are drawn from
 * the same value.
 */
function BottomBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  const { sp } = useScreenSize();
  return (
    <nav
      role="tablist"
      style={{
        display: 'flex',
        flexShrink: 0,
        background: color('surface'),
        borderTop: `1px solid ${color('border')}`,
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.3)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {tabs.map((tab, index) => {
        const active = index === selected;
        const tint = active ? color('primary') : color('textMuted');
        // The text takes its colour through `readable` while the icon keeps the plain `color`
        // value, so the two can differ for the same state.
        const label = active ? readable('primary') : readable('textMuted');
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onTap(index)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              padding: '6px 0 8px',
              background: 'none',
              border: 'none',
              color: label,
              fontFamily: 'inherit',
              fontSize: sp(12),
              fontWeight: active ? 700 : 400,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span style={{ padding: 8, borderRadius: '50%', background: active ? color('primary', 0.1) : 'transparent' }}>
              <Icon name={tab.icon} size={24} color={tint} filled={active} />
            </span>
            {tab.label}
          </button>
        );
      })}
    </nav>
  );
}
