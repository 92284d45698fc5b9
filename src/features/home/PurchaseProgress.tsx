// The modal progress indicator of a purchase. It closes itself once `done`
// is set, so the purchase's end closes exactly this overlay, even when it
// ends before the indicator is drawn or while a notice is showing.
import { useEffect } from 'react';
import type { Observable } from '../../framework/Observable';
import { useCloseOverlay } from '../../framework/route-hooks';
import { useObservable } from '../../framework/use-controller';
import { color } from '../../ui/css';
import { Spinner } from '../../ui/Spinner';

export function PurchaseProgress({ done }: { done: Observable<boolean> }) {
  const finished = useObservable(done);
  const close = useCloseOverlay();
  useEffect(() => {
    if (finished) close();
  }, [finished, close]);
  return (
    <div role="dialog" aria-modal="true" aria-label="Purchase in progress" aria-busy="true">
      <Spinner size={40} stroke={4} color={color('primary')} />
    </div>
  );
}
