// The end of a list read a page at a time: "Load more" while older entries
// may follow, or, when the last read failed, what went wrong and "Try again".
import { useScreenSize } from '../framework/screen-size';
import { color } from './css';
import { MainButton } from './MainButton';

interface PageReadFooterProps {
  /** What the list holds, as the failure text names it: "The deposit records". */
  readonly what: string;
  readonly hasMore: boolean;
  readonly isReading: boolean;
  readonly readFailed: boolean;
  /** Reads the next page, or the failed one again. */
  readonly onMore: () => void;
}

export function PageReadFooter({ what, hasMore, isReading, readFailed, onMore }: PageReadFooterProps) {
  const { h, sp } = useScreenSize();
  if (readFailed) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(1.5), margin: `${h(2)}px 0` }}>
        <p role="alert" style={{ margin: 0, textAlign: 'center', fontSize: sp(14), color: color('textPrimary') }}>
          {`${what} could not be read. Check your network and try again.`}
        </p>
        <MainButton label="Try again" loading={isReading} onPress={onMore} />
      </div>
    );
  }
  return hasMore ? <MainButton label="Load more" loading={isReading} onPress={onMore} /> : null;
}
