// Whether a deposit address still accounts for what was credited for it.
// Every unit that reached the address is still there, went to the master
// wallet (a sweep), or went anywhere else: drained, by whoever holds the
// deposit key. What is held plus what was swept must cover what was
// credited; the registry must name the address's own account.
import { weiToUsdt } from '../chain/amounts';

/** What the chain says the address did with USDT. */
export interface AddressOutflows {
  readonly holdingsWei: bigint;
  readonly sent: ReadonlyArray<{ readonly to: string; readonly wei: bigint }>;
}

export type ForeignReason = 'not in the registry' | 'registered to another account';

export interface AddressCustody {
  /** USDT on the address now. */
  readonly held: number;
  /** USDT it sent to the master wallet. */
  readonly swept: number;
  /** USDT it sent anywhere else. */
  readonly drained: number;
  /** The drained USDT by recipient (lower case), largest first. */
  readonly drains: ReadonlyArray<{ readonly to: string; readonly amount: number }>;
  readonly credited: number;
  /** How far held plus swept fall below credited; 0 when they do not. */
  readonly shortfall: number;
  readonly foreign: ForeignReason | null;
}

export interface CustodyInput {
  /** The account the address is checked for. */
  readonly uid: string;
  /** What was credited for the address, USDT. */
  readonly credited: number;
  readonly outflows: AddressOutflows;
  /** The master wallet's address in any letter case; "" when none is configured, so nothing counts as swept. */
  readonly masterAddress: string;
  /** The uid the registry names for the address; null when it has no entry. */
  readonly registeredTo: string | null;
}

// Credited amounts are sums of doubles.
const MONEY_TOLERANCE = 0.000001;

export function addressCustody({ uid, credited, outflows, masterAddress, registeredTo }: CustodyInput): AddressCustody {
  const master = masterAddress.toLowerCase();
  let sweptWei = 0n;
  const drainedTo = new Map<string, bigint>();
  for (const { to, wei } of outflows.sent) {
    const recipient = to.toLowerCase();
    if (master !== '' && recipient === master) sweptWei += wei;
    else drainedTo.set(recipient, (drainedTo.get(recipient) ?? 0n) + wei);
  }
  const drainedWei = [...drainedTo.values()].reduce((total, wei) => total + wei, 0n);
  const excess = credited - weiToUsdt(outflows.holdingsWei + sweptWei);
  return {
    held: weiToUsdt(outflows.holdingsWei),
    swept: weiToUsdt(sweptWei),
    drained: weiToUsdt(drainedWei),
    drains: [...drainedTo]
      .sort(([, a], [, b]) => (a === b ? 0 : a > b ? -1 : 1))
      .map(([to, wei]) => ({ to, amount: weiToUsdt(wei) })),
    credited,
    shortfall: excess > MONEY_TOLERANCE ? excess : 0,
    foreign: registeredTo === null ? 'not in the registry' : registeredTo === uid ? null : 'registered to another account',
  };
}

/** Whether the address is named on the dashboard and in the review. */
export const isCustodyFlagged = (custody: AddressCustody): boolean =>
  custody.drained > 0 || custody.shortfall > 0 || custody.foreign !== null;
