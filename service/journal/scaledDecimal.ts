/**
 * The journal keeps amounts and weights as whole cents and thousandths so that
 * its totals are exact sums, rounded by the one money rule. Text with an
 * exponent is no amount the counter writes, and is not taken for one.
 */
import { unitsOf } from '../../common/money.ts';

/** The value times 10^decimals, rounded half up on its digits; null when it is no decimal number. */
export function scaledInteger(value: unknown, decimals: number): number | null {
  if (typeof value === 'string' && /e/i.test(value)) return null;
  return unitsOf(value, decimals);
}
