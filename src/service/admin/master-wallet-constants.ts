// The sweep's fixed figures. Tests shorten the receipt wait through options.

/** The sweep does not start when the master wallet holds less (0.0006 BNB). */
export const MIN_MASTER_BALANCE_WEI = 600_000_000_000_000n;

/** BNB sent to each deposit address that holds USDT, for its transfer's gas (0.0006 BNB). */
export const GAS_TOP_UP_WEI = 600_000_000_000_000n;

/** At most this many receipt queries per transaction... */
export const RECEIPT_QUERIES = 15;

/** ...each after this delay: about 45 seconds in all. */
export const RECEIPT_DELAY_MS = 3_000;
