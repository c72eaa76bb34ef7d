/**
 * Amounts and weights are summed as whole hundredths and thousandths, read
 * from the decimal text as written: 2.675 is 268 cents, not the 267 that the
 * binary number 2.67499... would give.
 */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The value times 10^decimals, rounded half up on its digits; null when it is no decimal number. */
export function scaledInteger(value: unknown, decimals: number): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // a number's shortest decimal form is the value as it was written
    text = String(value);
    if (/e/i.test(text)) text = value.toFixed(Math.min(20, decimals + 2));
  } else if (typeof value === 'string') text = value.trim();
  else return null;
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole = '', fraction = ''] = match;
  const kept = (fraction + '0'.repeat(decimals)).slice(0, decimals);
  let scaled = Number((whole || '0') + kept);
  if ((fraction[decimals] ?? '0') >= '5') scaled += 1;
  if (!Number.isSafeInteger(scaled)) return null;
  return sign === '-' && scaled !== 0 ? -scaled : scaled;
}

/** A scaled integer written back as decimal text: 268, 2 → "2.68". */
export function decimalText(scaled: number, decimals: number): string {
  const negative = scaled < 0;
  const digits = String(Math.abs(scaled)).padStart(decimals + 1, '0');
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return negative ? `-${text}` : text;
}
