// "Investment Packages": one card per package value; the free ad package opens
// the watch-ads screen, every other card the buy dialog.
import { showDialog } from '../../framework/app';
import { useScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';
import { BuyDialog } from './BuyDialog';
import { packageValues } from './buy-dialog';
import type { HomeController } from './HomeController';
import { cardStyle, sectionTitleStyle } from './home-styles';

/**
 * Takes the whole controller because a card may need its navigation, its purchase state or,
 * through BuyDialog, both. The card values are derived again from totalDeposited on each render
 * and serve as React keys, so they must be distinct.
 */
export function PackageGrid({ controller }: { controller: HomeController }) {
  const size = useScreenSize();
  const { sp } = size;
  const open = (value: number) => {
    // Returning here keeps a zero out of choosePackage, so the amount field and the return figures
    // stay as they were.
    if (value === 0) {
      controller.openWatchAds();
      return;
    }
    // Fill the field before the dialog is shown: for a card of 50 the field becomes "50" and
    // returnBase becomes the balance plus the parsed amount.
    controller.purchase.choosePackage(value);
    void showDialog(<BuyDialog controller={controller} />);
  };
  return (
    <section>
      <h2 style={sectionTitleStyle(size)}>Investment Packages</h2>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        {packageValues(controller.totalDeposited).map((value) => (
          <button
            key={value}
            type="button"
            data-testid="package-card"
            onClick={() => open(value)}
            style={{ ...cardStyle(size), aspectRatio: '1.6', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, fontFamily: 'inherit', cursor: 'pointer' }}
          >
            <span style={{ fontSize: sp(13), color: color('textSecondary') }}>Package</span>
            <span style={{ fontSize: sp(22), fontWeight: 700, color: color('textPrimary') }}>${value}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
