// Dollar texts of the team table. An amount that is not above zero reads
// "$0.00" in every column, so an empty level looks the same everywhere.
import { formatMoney } from '../../model/money';

const ZERO = '$0.00';

/** "$" and two decimals. */
export const dollars = (amount: number): string => (amount > 0 ? `$${formatMoney(amount)}` : ZERO);

/** "$" and four decimals: a day's bonus is often a fraction of a cent. */
export const bonusDollars = (amount: number): string => (amount > 0 ? `$${amount.toFixed(4)}` : ZERO);
