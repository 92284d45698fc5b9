// "Pay" on a request card: pays it from the master wallet. Shown while the
// request may still be paid; closed (and faded) while a change or payment of
// it is in flight.
import type { DocSnapshot } from '../../cloud/port';
import type { ViewContext } from '../../framework/BaseView';
import { useObservable } from '../../framework/use-controller';
import { isPayableStatus } from '../../model/withdrawal-payment';
import { readWithdrawalDoc } from '../../model/withdrawals';
import { color } from '../../ui/css';
import type { AdminWithdrawController } from './AdminWithdrawController';

export function PayButton({ controller, request, ctx }: { controller: AdminWithdrawController; request: DocSnapshot; ctx: ViewContext }) {
  const inFlight = useObservable(controller.changing).has(request.id);
  if (!isPayableStatus(readWithdrawalDoc(request.data, request.path).status)) return null;
  return (
    <button
      type="button"
      disabled={inFlight}
      onClick={() => void controller.pay(request)}
      style={{
        marginTop: ctx.h(1), width: '100%', height: 40, border: 'none', borderRadius: 10, background: color('primary'), color: color('background'),
        fontFamily: 'inherit', fontSize: ctx.sp(14), fontWeight: 600, cursor: inFlight ? 'not-allowed' : 'pointer', opacity: inFlight ? 0.5 : 1,
      }}
    >
      Pay
    </button>
  );
}
