/**
 * Prices, amounts and weights as the counter, the lists and the labels write
 * them: rounded half up (away from zero) on the decimal value as written, money
 * with two decimals and weights with three. A number is taken at its shortest
 * decimal form (2.675 is "2.675", not the binary 2.67499…), and products and
 * halves are worked out on those decimals, so no binary noise decides a cent.
 */

interface Decimal {
  negative: boolean;
  /** the value times 10^scale, without sign */
  digits: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/** Longer texts are no price or weight; a bound keeps the arithmetic small. */
const MAX_TEXT = 40;

/** The decimal value of a number or of a text holding one; null for anything else. */
function decimalOf(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (text === '' || text.length > MAX_TEXT || !Number.isFinite(Number(text))) return null;
  } else return null;
  const parts = DECIMAL.exec(text);
  if (!parts) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts;
  if (whole === '' && fraction === '') return null;
  let scale = fraction.length - Number(exponent);
  let digits = BigInt(`${whole}${fraction}` || '0');
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: sign === '-', digits, scale };
}

function times(a: Decimal, b: Decimal): Decimal {
  return { negative: a.negative !== b.negative, digits: a.digits * b.digits, scale: a.scale + b.scale };
}

/** The value in units of 10^-decimals, rounded half away from zero, without sign. */
function roundedUnits(value: Decimal, decimals: number): bigint {
  if (value.scale <= decimals) return value.digits * 10n ** BigInt(decimals - value.scale);
  const divisor = 10n ** BigInt(value.scale - decimals);
  const units = value.digits / divisor;
  return (value.digits % divisor) * 2n >= divisor ? units + 1n : units;
}

/** Units of 10^-decimals written out with their decimal point; no sign on a zero. */
function unitsWritten(units: bigint, negative: boolean, decimals: number): string {
  const text = units.toString().padStart(decimals + 1, '0');
  const sign = negative && units > 0n ? '-' : '';
  return decimals === 0 ? `${sign}${text}` : `${sign}${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

/** Rounded half away from zero to `decimals` places and written out. */
function written(value: Decimal, decimals: number): string {
  return unitsWritten(roundedUnits(value, decimals), value.negative, decimals);
}

const MONEY_DECIMALS = 2;
const WEIGHT_DECIMALS = 3;
const HALF: Decimal = { negative: false, digits: 5n, scale: 1 };
const TWICE: Decimal = { negative: false, digits: 2n, scale: 0 };

/** A price or amount with two decimals; empty when the value is not a number. */
export function formatMoney(value: unknown): string {
  const d = decimalOf(value);
  return d ? written(d, MONEY_DECIMALS) : '';
}

/** A weight with three decimals; empty when the value is not a number. */
export function formatWeight(value: unknown): string {
  const d = decimalOf(value);
  return d ? written(d, WEIGHT_DECIMALS) : '';
}

/** Weight (or count) times price, with two decimals; empty when either is not a number. */
export function formatAmount(weight: unknown, price: unknown): string {
  const w = decimalOf(weight);
  const p = decimalOf(price);
  return w && p ? written(times(w, p), MONEY_DECIMALS) : '';
}

/** Twice a price, with two decimals; empty when it is not a number. */
export function formatDoubleMoney(value: unknown): string {
  const d = decimalOf(value);
  return d ? written(times(d, TWICE), MONEY_DECIMALS) : '';
}

/** Half a price, with two decimals (half of 5.99 is 3.00); empty when it is not a number. */
export function formatHalfMoney(value: unknown): string {
  const d = decimalOf(value);
  return d ? written(times(d, HALF), MONEY_DECIMALS) : '';
}

/**
 * The value as a whole number of units of 10^-decimals, rounded by the same
 * rule (2.675 at 2 decimals is 268 cents), for sums that must be exact; null
 * when it is not a number or too large to count in.
 */
export function unitsOf(value: unknown, decimals: number): number | null {
  const d = decimalOf(value);
  if (!d) return null;
  const units = Number(roundedUnits(d, decimals));
  if (!Number.isSafeInteger(units)) return null;
  return d.negative && units > 0 ? -units : units;
}

/** Whole units of 10^-decimals written out: 268 at 2 decimals is "2.68". */
export function unitsText(units: number, decimals: number): string {
  return unitsWritten(BigInt(Math.abs(Math.round(units))), units < 0, decimals);
}
