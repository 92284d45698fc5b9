// "Earnings History": the days with an ad-earned amount, newest first.
import { useScreenSize } from '../../framework/screen-size';
import { formatMoney } from '../../model/money';
import { color } from '../../ui/css';
import { Icon } from '../../ui/icons';
import type { EarningsEntry } from './ad-activity';
import { HistoryRow } from './HistoryRow';
import { cardStyle, sectionTitleStyle } from './home-styles';

/**
 * Keeps the order it is given, since neither the filter nor the map sorts, so the caller must pass
 * the newest day first. Dates must also be unique, because each serves as the key of its row.
 */
export function EarningsHistory({ entries }: { entries: readonly EarningsEntry[] }) {
  const size = useScreenSize();
  const { sp } = size;
  // Days with an amount of zero get no row, so a day of ads that earned nothing is left out. An
  // entry with an empty date is still listed, under "Unknown Date".
  return (
    <section>
      <h2 style={sectionTitleStyle(size)}>Earnings History</h2>
      {entries.length === 0 ? (
        <div style={{ ...cardStyle(size), textAlign: 'center', color: color('textSecondary'), fontSize: sp(14) }}>No earnings history found.</div>
      ) : (
        entries
          .filter((entry) => entry.amount > 0)
          .map((entry) => (
            <HistoryRow
              key={entry.date}
              testId="earnings-row"
              icon={<Icon name="coin" size={sp(20)} color={color('gold')} />}
              title="Ad Reward"
              when={entry.date || 'Unknown Date'}
              amount={`+ $${formatMoney(entry.amount)}`}
            />
          ))
      )}
    </section>
  );
}
