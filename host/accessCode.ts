/**
 * The settings access code, checked by the host: the page sends what was
 * typed and gets yes or no. After five wrong codes in a row every try is
 * answered no for a while (30 s, doubling with each further wrong code, at
 * most 15 min), so that the code cannot be guessed by trying.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

export interface AccessCodeAnswer {
  accepted: boolean;
  /** while tries are refused: seconds until the next one is checked; else 0 */
  waitSeconds: number;
}

export interface AccessCodeCheck {
  check(entry: string): AccessCodeAnswer;
}

/** Equal-length digests compared in constant time, whatever the lengths of the texts. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function accessCodeCheck(code: string, now: () => number = Date.now): AccessCodeCheck {
  let wrongInARow = 0;
  let refusedUntil = 0;
  const waitOf = (at: number) => Math.ceil(Math.max(0, refusedUntil - at) / 1000);
  return {
    check(entry) {
      const at = now();
      if (at < refusedUntil) return { accepted: false, waitSeconds: waitOf(at) };
      if (sameText(entry, code)) {
        wrongInARow = 0;
        return { accepted: true, waitSeconds: 0 };
      }
      wrongInARow += 1;
      if (wrongInARow >= FREE_TRIES) {
        const wait = Math.min(FIRST_WAIT_MS * 2 ** (wrongInARow - FREE_TRIES), LONGEST_WAIT_MS);
        refusedUntil = at + wait;
      }
      return { accepted: false, waitSeconds: waitOf(at) };
    },
  };
}
