// "Ads Performance": 25 bars, today at the left, each coloured against the ad day before it.
import { useScreenSize } from '../../framework/screen-size';
import { color, readable } from '../../ui/css';
import { barFill, barLabel, barTrend, BAR_COLOURS, type BarTrend } from './ad-activity';
import { cardStyle, sectionTitleStyle } from './home-styles';

/**
 * Least bar height, given to `h`, so that a day without ads still shows a sliver of colour.
 */
const MIN_BAR_PERCENT = 0.5;
/**
 * Height of a completely filled bar. `barFill` gives the share of it that a count reaches, and the
 * scroll area adds 40 to leave room for the day labels.
 */
const FULL_BAR_PERCENT = 20;

// Words in a bar's colour: the blue and the red of the bars are too faint for them.
const WORD_COLOURS: Readonly<Record<BarTrend, string>> = {
  growth: BAR_COLOURS.growth,
  neutral: readable('primary'),
  drop: readable('error'),
};

/**
 * `as const` keeps the second item of each pair a literal trend name. Widened to plain text, it
 * could not index `BAR_COLOURS` and `WORD_COLOURS`.
 */
const LEGEND = [
  ['Growth', 'growth'],
  ['Neutral', 'neutral'],
  ['Drop', 'drop'],
] as const;

// A bar with a count printed in it is at least as tall as the count, which then stays on the bar's colour.
const COUNT_LINE = 1.4;

/**
 * `adsPerDay` must run from today backwards, because the index is the day's distance from today.
 * Reversing the list would break the colours, the labels and the rule for a printed zero together.
 */
export function AdsGraph({ adsPerDay }: { adsPerDay: readonly number[] }) {
  const size = useScreenSize();
  const { h, sp } = size;
  return (
    <section>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={sectionTitleStyle(size)}>Ads Performance</h2>
        <span style={{ fontSize: sp(12), padding: '4px 10px', borderRadius: 10, background: color('primary', 0.15), color: readable('primary') }}>Last 25 Days</span>
      </div>
      <div style={cardStyle(size)}>
        <div data-testid="ads-graph" role="region" tabIndex={0} aria-label="Ads per day" style={{ display: 'flex', gap: 10, overflowX: 'auto', alignItems: 'flex-end', height: h(FULL_BAR_PERCENT) + 40 }}>
          {adsPerDay.map((count, i) => {
            // The whole list is passed, not just the count, since the day before bar `i` is the
            // entry at `i + 1`.
            const trend = barTrend(adsPerDay, i);
            const colour = BAR_COLOURS[trend];
            // A zero is printed for today only; past days without ads get an empty bar.
            const printed = count === 0 && i > 0 ? '' : String(count);
            // A bar with text needs one line of height: if `sp(10)` is 10, that is 14. The empty
            // text of a past zero day lifts this floor, so its bar can shrink to the minimum.
            const least = printed === '' ? h(MIN_BAR_PERCENT) : Math.max(h(MIN_BAR_PERCENT), sp(10) * COUNT_LINE);
            // The index works as key because a position always means the same day relative to
            // today. `flexShrink: 0` keeps the bars 24 wide, so a narrow screen scrolls sideways
            // instead of squeezing them.
            return (
              <div key={i} data-testid="ads-bar" data-colour={colour} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, flexShrink: 0 }}>
                <div style={{ width: 24, height: Math.max(barFill(count) * h(FULL_BAR_PERCENT), least), background: colour, borderRadius: 6, color: readable('onAccent'), fontSize: sp(10), lineHeight: COUNT_LINE, textAlign: 'center', overflow: 'visible' }}>
                  {printed}
                </div>
                <div style={{ fontSize: sp(10), color: i === 0 ? WORD_COLOURS[trend] : color('textSecondary') }}>{barLabel(i)}</div>
              </div>
            );
          })}
        </div>
        <div style={{ display: 'flex', gap: 16, justifyContent: 'center', marginTop: 12 }}>
          {LEGEND.map(([label, trend]) => (
            <span key={label} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: sp(12), color: WORD_COLOURS[trend] }}>
              <span style={{ width: 10, height: 10, borderRadius: '50%', background: BAR_COLOURS[trend] }} />
              {label}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}
