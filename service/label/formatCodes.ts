/**
 * Dates and times as a label prints them, by the template element's format
 * code. The codes are the ones print styles carry; an unknown or missing code
 * prints in the editor's own form (date code 6, time code 0).
 */

const two = (n: number) => String(n).padStart(2, '0');

export const DEFAULT_DATE_FORMAT = 6;
export const DEFAULT_TIME_FORMAT = 0;

function codeOf(value: unknown, fallback: number, last: number): number {
  const code =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(code) && code >= 0 && code <= last ? code : fallback;
}

export function formatDate(code: unknown, at: Date): string {
  const yyyy = String(at.getFullYear()).padStart(4, '0');
  const yy = yyyy.slice(-2);
  const MM = two(at.getMonth() + 1);
  const dd = two(at.getDate());
  switch (codeOf(code, DEFAULT_DATE_FORMAT, 7)) {
    case 0:
      return `${yyyy}年${MM}月${dd}日`;
    case 1:
      return `${yyyy}年${MM}月`;
    case 2:
      return `${yyyy}${MM}${dd}`;
    case 3:
      return `${yyyy}-${MM}-${dd}`;
    case 4:
      return `${yyyy}/${MM}/${dd}`;
    case 5:
      return `${yyyy}.${MM}.${dd}`;
    case 7:
      return `${yy}/${MM}/${dd}`;
    default:
      return `${yy}-${MM}-${dd}`;
  }
}

export function formatTime(code: unknown, at: Date): string {
  const [h, m, s] = [at.getHours(), at.getMinutes(), at.getSeconds()];
  const [hh, mm, ss] = [two(h), two(m), two(s)];
  switch (codeOf(code, DEFAULT_TIME_FORMAT, 8)) {
    case 1:
      return `${h}:${m}:${s}`;
    case 2:
      return `${hh}:${mm}`;
    case 3:
      return `${h}:${m}`;
    case 4:
      return `${hh}-${mm}-${ss}`;
    case 5:
      return `${h}-${m}-${s}`;
    case 6:
      return `${h}-${m}`;
    case 7:
      return `${hh}/${mm}/${ss}`;
    case 8:
      return `${h}/${m}/${s}`;
    default:
      return `${hh}:${mm}:${ss}`;
  }
}
