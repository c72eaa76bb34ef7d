/**
 * EAN-13: the check digit, and the 95 modules of a code as the widths of its
 * bars and spaces (bar first), drawn directly rather than through a general
 * barcode library.
 */

/** The check digit of 12 digits: weights 1, 3, 1, 3, ... from the left. */
export function ean13CheckDigit(twelve: string): number {
  if (!/^\d{12}$/.test(twelve)) throw new Error(`an EAN-13 body is 12 digits, not "${twelve}"`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/** The right-hand (R) patterns; L is their complement, G their reverse. */
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const L = R.map((p) => p.replace(/./g, (bit) => (bit === '1' ? '0' : '1')));
const G = R.map((p) => [...p].reverse().join(''));
/** Which of L and G the six left digits take, by the first digit. */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The modules of a valid 13-digit code, 1 for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`an EAN-13 is 13 digits, not "${code}"`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += (parity[i - 1] === 'L' ? L : G)[digits[i]!]!;
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R[digits[i]!]!;
  return `${modules}101`;
}

/** The widths of bars and spaces in modules, bar first. */
export function ean13Widths(code: string): number[] {
  const modules = ean13Modules(code);
  const widths: number[] = [];
  let run = 1;
  for (let i = 1; i <= modules.length; i++) {
    if (modules[i] === modules[i - 1]) run += 1;
    else {
      widths.push(run);
      run = 1;
    }
  }
  return widths;
}
