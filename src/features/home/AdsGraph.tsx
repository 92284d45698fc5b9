// "Ads Performance": 25 bars, today at the left, each coloured against the ad day before it.
import { useScreenSize } from '../../framework/screen-size';
import { color } from '../../ui/css';
import { barFill, barLabel, barTrend, BAR_COLOURS } from './ad-activity';
import { cardStyle, sectionTitleStyle } from './home-styles';

const MIN_BAR_PERCENT = 0.5;
const FULL_BAR_PERCENT = 20;

const LEGEND = [
  ['Growth', BAR_COLOURS.growth],
  ['Neutral', BAR_COLOURS.neutral],
  ['Drop', BAR_COLOURS.drop],
] as const;

export function AdsGraph({ adsPerDay }: { adsPerDay: readonly number[] }) {
  const size = useScreenSize();
  const { h, sp } = size;
  return (
    <section>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={sectionTitleStyle(size)}>Ads Performance</h2>
        <span style={{ fontSize: sp(12), padding: '4px 10px', borderRadius: 10, background: color('primary', 0.15), color: color('primary') }}>Last 25 Days</span>
      </div>
      <div style={cardStyle(size)}>
        <div data-testid="ads-graph" style={{ display: 'flex', gap: 10, overflowX: 'auto', alignItems: 'flex-end', height: h(FULL_BAR_PERCENT) + 40 }}>
          {adsPerDay.map((count, i) => {
            const colour = BAR_COLOURS[barTrend(adsPerDay, i)];
            return (
              <div key={i} data-testid="ads-bar" data-colour={colour} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, flexShrink: 0 }}>
                <div style={{ width: 24, height: Math.max(barFill(count) * h(FULL_BAR_PERCENT), h(MIN_BAR_PERCENT)), background: colour, borderRadius: 6, color: color('textPrimary'), fontSize: sp(10), textAlign: 'center', overflow: 'visible' }}>
                  {count === 0 && i > 0 ? '' : count}
                </div>
                <div style={{ fontSize: sp(10), color: i === 0 ? colour : color('textSecondary') }}>{barLabel(i)}</div>
              </div>
            );
          })}
        </div>
        <div style={{ display: 'flex', gap: 16, justifyContent: 'center', marginTop: 12 }}>
          {LEGEND.map(([label, colour]) => (
            <span key={label} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: sp(12), color: colour }}>
              <span style={{ width: 10, height: 10, borderRadius: '50%', background: colour }} />
              {label}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}
