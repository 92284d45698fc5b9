// One user of the administrator's user list: e-mail, balances, the
// withdrawal block switch and the user's packages, newest first.
import { useScreenSize } from '../../../framework/screen-size';
import { formatLocalDate } from '../../../model/date-format';
import { formatMoney } from '../../../model/money';
import { color, oneLine } from '../../../ui/css';
import { Icon } from '../../../ui/icons';
import { cardStyle } from '../../home/home-styles';
import type { UserRow } from '../user-rows';

/**
 * The card holds no state: what it shows comes from the row, and its one output is the requested
 * switch position.
 */
interface UserCardProps {
  /**
   * Also decides the switch position, so a block change that is not stored leaves the switch where
   * it was.
   */
  row: UserRow;
  /** The switch's new position; the switch follows the stored flag once the row is read again. */
  onBlockChange: (blocked: boolean) => void;
}

/**
 * The switch is a real checkbox, made transparent and laid over a drawn track, so keyboard and
 * screen reader use it as usual; the drawing ignores the pointer and is hidden from assistive
 * technology. The checkbox is controlled: a tap only reports the wanted value, and React keeps the
 * old position until a row with the new flag arrives. The thumb is 18 wide in a track of 40, so
 * left 2 and left 20 both leave a gap of 2 at the near edge.
 */
export function UserCard({ row, onBlockChange }: UserCardProps) {
  const size = useScreenSize();
  // The packages are drawn in the order the row gives them and are not sorted here. A package
  // without a timestamp still shows its amount, with a text in place of the date, and a user
  // without packages gets neither the divider nor the heading.
  const { h, sp } = size;
  // Base style of each row. It is spread first, so keys written after it win: the e-mail row
  // replaces the spacing and the size 13 with 14, and the package rows go down to 12.
  const line = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, fontSize: sp(13) };
  return (
    <article aria-label={row.email} style={{ ...cardStyle(size), marginBottom: h(1.2) }}>
      <div style={{ ...line, justifyContent: 'flex-start', fontSize: sp(14), fontWeight: 600 }}>
        <Icon name="person" size={sp(18)} color={color('primary')} />
        <span style={oneLine}>{row.email}</span>
      </div>
      <div style={{ ...line, marginTop: h(0.8), color: color('textSecondary') }}>
        <span>{`Balance: $${formatMoney(row.balance)}`}</span>
        <span>{`Deposited: $${formatMoney(row.totalDeposited)}`}</span>
      </div>
      <label style={{ ...line, marginTop: h(0.8) }}>
        <span>Block Withdrawal</span>
        <span style={{ position: 'relative', width: sp(40), height: sp(22), flexShrink: 0 }}>
          <input
            type="checkbox"
            role="switch"
            aria-label="Block Withdrawal"
            checked={row.isWithdrawalBlocked}
            onChange={(event) => onBlockChange(event.target.checked)}
            style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
          />
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: sp(11),
              background: row.isWithdrawalBlocked ? color('error') : color('textMuted'),
              pointerEvents: 'none',
            }}
          >
            <span
              style={{
                position: 'absolute',
                top: sp(2),
                left: row.isWithdrawalBlocked ? sp(20) : sp(2),
                width: sp(18),
                height: sp(18),
                borderRadius: '50%',
                background: color('textPrimary'),
              }}
            />
          </span>
        </span>
      </label>
      {row.packages.length > 0 && (
        <>
          <hr style={{ border: 'none', borderTop: `1px solid ${color('border')}`, margin: `${h(1)}px 0` }} />
          <div style={{ fontSize: sp(13), fontWeight: 600 }}>Packages</div>
          {row.packages.map((entry, index) => (
            <div key={index} style={{ ...line, marginTop: h(0.5), fontSize: sp(12) }}>
              <span style={{ color: color('success') }}>{`$${formatMoney(entry.amount)}`}</span>
              <span style={{ color: color('textSecondary') }}>
                {entry.timestamp ? formatLocalDate(entry.timestamp, 'dd MMM yyyy HH:mm') : 'Unknown Date'}
              </span>
            </div>
          ))}
        </>
      )}
    </article>
  );
}
