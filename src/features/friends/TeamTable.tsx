// The team table: a header row, then a spinner while loading or one row per
// level. The level column is half as wide as each of the others.
import type { CSSProperties } from 'react';
import { useScreenSize } from '../../framework/screen-size';
import { color, readable } from '../../ui/css';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import type { TeamLevel } from './team-levels';

/**
 * The zero minimum width lets a cell shrink below its content, so a long amount cannot push its
 * column out of line with the heading.
 */
const cell = (flex: number): CSSProperties => ({ flex, minWidth: 0, display: 'flex', alignItems: 'center', gap: 4 });
/**
 * Flex shares adding up to 4.5: the level column takes 0.5 of 4.5, one ninth of the width, and the
 * others two ninths each. Headings and rows both use them by index.
 */
const COLUMNS = [0.5, 1, 1, 1, 1] as const;
/**
 * Must match COLUMNS in length and the cells of LevelRow in order: Buy shows `purBT`, Exch shows
 * `exchBT` and Bonus shows `levelBonus`. Each heading is also a React key, so no two may be equal.
 */
const HEADINGS = ['Lvl', 'Users', 'Buy', 'Exch', 'Bonus'] as const;

/**
 * The amounts in `levels` arrive as finished text, so the table does no arithmetic or money
 * formatting.
 */
interface TeamTableProps {
  readonly isLoading: boolean;
  readonly levels: readonly TeamLevel[];
  readonly onShowUsers: (entry: TeamLevel) => void;
}

/**
 * The eye button depends only on the member count, not on the lock, so a locked level with two
 * members can still be opened. The count is text, which is why it is compared with '0' and not
 * with the number. A click hands the whole entry back, members included.
 */
function LevelRow({ entry, onShowUsers }: { entry: TeamLevel; onShowUsers: (entry: TeamLevel) => void }) {
  const { sp } = useScreenSize();
  // Picks the icon, colours and weight, and also the cell's spoken label, such as "Level 1
  // locked", so the state does not rest on the icon alone.
  const unlocked = entry.isUnlocked;
  return (
    <div role="row" data-testid={`team-level-${entry.level}`} style={{ display: 'flex', padding: '8px 0', fontSize: sp(12) }}>
      <span role="cell" style={cell(COLUMNS[0])} aria-label={`Level ${entry.level} ${unlocked ? 'unlocked' : 'locked'}`}>
        <Icon name={unlocked ? 'lockOpen' : 'lock'} size={sp(12)} color={color(unlocked ? 'success' : 'textMuted', unlocked ? 1 : 0.6)} />
        <span style={{ color: unlocked ? color('textPrimary') : readable('textMuted'), fontWeight: unlocked ? 700 : 400 }}>{entry.level}</span>
      </span>
      <span role="cell" style={cell(COLUMNS[1])}>
        {entry.userCount}
        {entry.userCount !== '0' && (
          <button
            type="button"
            aria-label={`Show level ${entry.level} users`}
            onClick={() => onShowUsers(entry)}
            style={{ background: 'none', border: 'none', padding: 2, cursor: 'pointer' }}
          >
            <Icon name="eye" size={sp(14)} color={color('primary')} />
          </button>
        )}
      </span>
      <span role="cell" style={cell(COLUMNS[2])}>{entry.purBT}</span>
      <span role="cell" style={cell(COLUMNS[3])}>{entry.exchBT}</span>
      <span role="cell" style={{ ...cell(COLUMNS[4]), color: color('success'), fontWeight: 700 }}>{entry.levelBonus}</span>
    </div>
  );
}

/**
 * While `isLoading` is true the given levels are ignored and only the heading and spinner show.
 * Afterwards there is one row per entry in the order given, keyed by its level text, which
 * therefore has to be unique.
 */
export function TeamTable({ isLoading, levels, onShowUsers }: TeamTableProps) {
  const { h, sp } = useScreenSize();
  return (
    <div role="table" aria-label="Team Performance" style={{ color: color('textPrimary') }}>
      <div role="row" style={{ display: 'flex', fontSize: sp(12), color: color('textSecondary'), paddingBottom: 8 }}>
        {HEADINGS.map((heading, index) => (
          <span role="columnheader" key={heading} style={cell(COLUMNS[index])}>{heading}</span>
        ))}
      </div>
      <div style={{ height: 1, background: color('border') }} />
      {isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: h(3) }}>
          <Spinner size={sp(24)} stroke={3} color={color('primary')} />
        </div>
      ) : (
        levels.map((entry) => <LevelRow key={entry.level} entry={entry} onShowUsers={onShowUsers} />)
      )}
    </div>
  );
}
