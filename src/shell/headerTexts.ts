/** The header bar's texts: its clock and its shop label. */

const ZH_WEEKDAYS = '日一二三四五六';
const EN_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface ClockTexts {
  /** HH:mm, 24-hour clock */
  time: string;
  /** MM-dd */
  date: string;
  weekday: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time's texts; Chinese weekday names only when the stored language is "zh". */
export function clockTexts(now: Date, language: string | null): ClockTexts {
  const day = now.getDay();
  return {
    time: `${two(now.getHours())}:${two(now.getMinutes())}`,
    date: `${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    weekday: language === 'zh' ? `星期${ZH_WEEKDAYS[day]}` : (EN_WEEKDAYS[day] ?? ''),
  };
}

/** Shop name, "--" when the name is not empty, shop code. */
export function shopLabel(info: { name?: unknown; code?: unknown } | null): string {
  const name = info?.name == null ? '' : String(info.name);
  const code = info?.code == null ? '' : String(info.code);
  return name === '' ? code : `${name}--${code}`;
}
