// The dashboard's custody check: while deposit addresses are read, how many
// are done; then each address that does not account for what was credited
// for it, was drained, is foreign, or could not be read.
import { useScreenSize } from '../../../framework/screen-size';
import { color } from '../../../ui/css';
import { Spinner } from '../../../ui/Spinner';
import { cardStyle, sectionTitleStyle } from '../../home/home-styles';
import type { CustodyFlag } from '../CustodySurvey';
import { custodyFlagLines, custodyProgressLine, drainRecipientLines, UNREAD_ADDRESS_TEXT } from '../custody-text';
import type { CustodyProgress } from '../../../service/admin/AddressCustodyReader';

/**
 * Exported so that the test looks for the same constant the panel draws.
 */
export const ALL_ADDRESSES_HELD_TEXT = 'Every deposit address accounts for what was credited.';

/**
 * Draws from its props alone and keeps no state. The flags are listed whatever the progress is, so
 * cards can already stand under a running progress line. A null custody gives the single unread
 * line and no recipients; otherwise the error lines come first and the drain recipients after
 * them. Cards are keyed by uid, so a user must appear in flags at most once.
 */
export function CustodyFlagsPanel({ flags, progress }: { flags: readonly CustodyFlag[]; progress: CustodyProgress }) {
  const size = useScreenSize();
  // 2 of 5 is reading and 5 of 5 is finished, but 0 of 0 also counts as not reading. The all-clear
  // text therefore asks for a total above zero too, or it would show before a round had started.
  const reading = progress.done < progress.total;
  // An address is one long run of characters without a space, so it has to break anywhere or it
  // would run out of a narrow card.
  const small = { fontSize: size.sp(12), wordBreak: 'break-all' } as const;
  return (
    <section aria-label="Deposit address checks">
      <div style={sectionTitleStyle(size)}>Deposit Address Checks</div>
      {reading && (
        <div role="status" style={{ ...small, display: 'flex', alignItems: 'center', gap: 8, color: color('textSecondary'), marginBottom: size.h(1) }}>
          <Spinner size={14} stroke={2} color={color('primary')} /> {custodyProgressLine(progress)}
        </div>
      )}
      {!reading && progress.total > 0 && flags.length === 0 && (
        <div style={{ ...small, color: color('success') }}>{ALL_ADDRESSES_HELD_TEXT}</div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: size.h(1) }}>
        {flags.map((flag) => (
          <article key={flag.uid} aria-label={`Address of ${flag.email || flag.uid}`} style={{ ...cardStyle(size), ...small }}>
            <div style={{ fontWeight: 600, color: color('textPrimary') }}>{flag.email || flag.uid}</div>
            <div style={{ color: color('textSecondary') }}>{flag.address}</div>
            {(flag.custody === null ? [UNREAD_ADDRESS_TEXT] : custodyFlagLines(flag.custody)).map((line) => (
              <div key={line} style={{ color: color('error'), fontWeight: 600 }}>{line}</div>
            ))}
            {flag.custody !== null &&
              drainRecipientLines(flag.custody).map((line) => (
                <div key={line} style={{ color: color('textSecondary') }}>{line}</div>
              ))}
          </article>
        ))}
      </div>
    </section>
  );
}
