// The administrator's user list, a bottom sheet 80% of the screen high: its
// count fixed when it opened, a search by the start of the e-mail, and one
// card per row of the pages read so far, with "Load more" after a full page;
// redrawn on every update of the controller.
import { useRef } from 'react';
import { useCloseOverlay } from '../../../framework/route-hooks';
import { useScreenSize } from '../../../framework/screen-size';
import { useObservable, useRedraws } from '../../../framework/use-controller';
import { color } from '../../../ui/css';
import { Icon } from '../../../ui/icons';
import { MainButton } from '../../../ui/MainButton';
import type { AdminController } from '../AdminController';
import { UserCard } from './UserCard';

export const ALL_USERS_TITLE = 'Total Users';
export const PURCHASERS_TITLE = 'Active Purchasers';

interface UserListSheetProps {
  source: AdminController;
  title: typeof ALL_USERS_TITLE | typeof PURCHASERS_TITLE;
  /** The users the list holds, as counted when the sheet opened. */
  count: number;
}

// A drag of the handle this far down closes the sheet.
const CLOSING_DRAG_PX = 60;

export function UserListSheet({ source, title, count }: UserListSheetProps) {
  useRedraws(source);
  const search = useObservable(source.userSearchInput);
  const close = useCloseOverlay();
  const dragStart = useRef<number | null>(null);
  const { w, h, sp } = useScreenSize();
  const { rows, hasMore, isLoading } = source.userList;
  return (
    <section
      aria-label={title}
      style={{
        height: h(80),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(1)}px ${w(5)}px 0`,
        background: color('background'),
        borderRadius: '24px 24px 0 0',
        color: color('textPrimary'),
      }}
    >
      <div
        aria-hidden="true"
        onPointerDown={(event) => {
          dragStart.current = event.clientY;
        }}
        onPointerUp={(event) => {
          if (dragStart.current !== null && event.clientY - dragStart.current > CLOSING_DRAG_PX) close();
          dragStart.current = null;
        }}
        style={{ padding: `${h(1)}px 0`, touchAction: 'none', cursor: 'grab' }}
      >
        <div style={{ width: w(12), height: 5, margin: '0 auto', borderRadius: 3, background: color('textMuted') }} />
      </div>
      <h2 style={{ margin: 0, fontSize: sp(18) }}>{title}</h2>
      <p style={{ margin: `${h(0.5)}px 0 ${h(1.5)}px`, fontSize: sp(13), color: color('textSecondary') }}>{`${count} Users found`}</p>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: `0 ${w(3)}px`, borderRadius: 12, background: color('surface') }}>
        <Icon name="search" size={sp(18)} color={color('textSecondary')} />
        <input
          type="search"
          value={search}
          placeholder="Search by email..."
          aria-label="Search by email..."
          onChange={(event) => source.searchUsers(event.target.value)}
          style={{ flex: 1, height: h(5.5), border: 'none', outline: 'none', background: 'transparent', color: color('textPrimary'), fontFamily: 'inherit', fontSize: sp(14) }}
        />
      </label>
      <div style={{ flex: 1, overflowY: 'auto', marginTop: h(1.5) }}>
        {rows.length === 0 && !isLoading ? (
          <p style={{ textAlign: 'center', marginTop: h(10), color: color('textSecondary'), fontSize: sp(14) }}>No users match search</p>
        ) : (
          rows.map((row) => <UserCard key={row.uid} row={row} onBlockChange={(blocked) => void source.toggleWithdrawalBlock(row.uid, blocked)} />)
        )}
        {hasMore && <MainButton label="Load more" loading={isLoading} onPress={() => void source.userList.more()} />}
      </div>
    </section>
  );
}
