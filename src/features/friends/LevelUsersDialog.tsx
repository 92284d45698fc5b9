// The members of one team level: position, name and first investment, in a
// list that scrolls within half the screen height.
import { useCloseOverlay } from '../../framework/route-hooks';
import { useScreenSize } from '../../framework/screen-size';
import { formatMoney } from '../../model/money';
import { color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import type { TeamMember } from './team-member';

/**
 * Shared by the heading and the member lines so the number column is set in one place. The em unit
 * ties the width to the font size of the row it is used in.
 */
const NUMBER_COLUMN = '2.2em';

function MemberLine({ position, member, fontSize }: { position: number; member: TeamMember; fontSize: number }) {
  // An absent or unparsable deposit has already become 0, so it shows a muted "-", while 60 shows
  // "$60.00" in the success colour.
  const invested = member.firstBT > 0;
  return (
    <div
      role="row"
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 6px',
        fontSize,
        background: position % 2 === 0 ? color('textPrimary', 0.04) : 'transparent',
        borderBottom: `1px solid ${color('border', 0.6)}`,
      }}
    >
      <span role="cell" style={{ width: NUMBER_COLUMN, color: color('textSecondary') }}>{position}</span>
      <span role="cell" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {member.name || 'Unknown'}
      </span>
      <span role="cell" style={{ color: invested ? color('success') : readable('textMuted'), fontWeight: invested ? 600 : 400 }}>
        {invested ? `$${formatMoney(member.firstBT)}` : '-'}
      </span>
    </div>
  );
}

/**
 * Lists the members in the order received, numbered from 1. Lines are keyed by index because
 * TeamMember carries no id and names can repeat; that suits a list that is not reordered while
 * open. The heading row sits outside the scrolling part, so it stays visible over a long list, and
 * an empty list gets a message instead.
 */
export function LevelUsersDialog({ level, users }: { level: string; users: readonly TeamMember[] }) {
  // The button calls this through an arrow function, so the click event is not passed to it as an
  // argument.
  const close = useCloseOverlay();
  // The caller passes no view context, so the dialog measures the screen itself.
  const { w, h, sp } = useScreenSize();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Level ${level} Users`}
      style={{
        width: w(88),
        boxSizing: 'border-box',
        padding: w(4),
        background: color('surface'),
        border: `1px solid ${color('border')}`,
        borderRadius: 20,
        color: color('textPrimary'),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(1.5) }}>
        <h2 style={{ margin: 0, fontSize: sp(17) }}>{`Level ${level} Users`}</h2>
        <button type="button" aria-label="Close" onClick={() => close()} style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}>
          <Icon name="close" size={sp(20)} color={color('textSecondary')} />
        </button>
      </div>
      <div role="table">
        <div role="row" style={{ display: 'flex', gap: 8, padding: '0 6px 6px', fontSize: sp(12), color: color('textSecondary') }}>
          <span role="columnheader" style={{ width: NUMBER_COLUMN }}>#</span>
          <span role="columnheader" style={{ flex: 1 }}>Name</span>
          <span role="columnheader">First Investment</span>
        </div>
        {users.length === 0 ? (
          <p style={{ textAlign: 'center', color: color('textSecondary'), fontSize: sp(13) }}>No users found.</p>
        ) : (
          <div style={{ maxHeight: h(50), overflowY: 'auto' }}>
            {users.map((member, index) => (
              <MemberLine key={index} position={index + 1} member={member} fontSize={sp(13)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
