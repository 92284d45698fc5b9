import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { argbToCss } from '../config/colors';
import { parseCssColour, readableTextOn } from '../config/contrast';
import type { NoticeCenter } from './NoticeCenter';

/**
 * The notice keeps the background it was given; its words switch to white or
 * dark where the given text colour could not be read on it (white on green or orange).
 */
function readableNoticeText(background: string, text: string): string {
  const [under, over] = [parseCssColour(background), parseCssColour(text)];
  return under === null || over === null ? text : argbToCss(readableTextOn(under, over));
}

/** Draws the notice showing, at the top or the bottom of the frame. */
export function NoticeHost({ notices }: { notices: NoticeCenter }) {
  const subscribe = useCallback((listener: () => void) => notices.subscribe(listener), [notices]);
  const current = () => notices.current;
  const notice = useSyncExternalStore(subscribe, current, current);
  if (!notice) return null;

  const style: CSSProperties = {
    position: 'absolute',
    left: notice.margin,
    right: notice.margin,
    [notice.position]: `calc(${notice.margin}px + env(safe-area-inset-${notice.position}, 0px))`,
    zIndex: 30,
    display: 'flex',
    gap: 12,
    alignItems: 'center',
    padding: '12px 16px',
    borderRadius: 8,
    background: notice.backgroundColor,
    color: readableNoticeText(notice.backgroundColor, notice.textColor),
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
  };
  return (
    <div role="status" aria-live="polite" data-position={notice.position} style={style}>
      {notice.icon != null && <span aria-hidden="true">{notice.icon}</span>}
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 15 }}>{notice.title}</div>
        <div style={{ fontSize: 14, marginTop: 2 }}>{notice.message}</div>
      </div>
    </div>
  );
}
