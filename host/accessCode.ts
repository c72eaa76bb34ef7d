/**
 * The settings access code, checked by the host: the page sends what was
 * typed and gets yes or no. After five wrong codes in a row every try is
 * answered no for a while (30 s, doubling with each further wrong code, at
 * most 15 min), so that the code cannot be guessed by trying. The count is
 * kept in the data directory across restarts.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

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

/** Where the count of wrong tries is kept, so that a restart does not give five free tries again. */
export interface ThrottleStore {
  read(): { wrongInARow: number; refusedUntil: number } | null;
  write(state: { wrongInARow: number; refusedUntil: number }): void;
}

/** The throttle's state in a file of the data directory, mode 0600, written whole. */
export function throttleFile(file: string): ThrottleStore {
  return {
    read() {
      try {
        const state = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        const wrong = Number(state.wrongInARow);
        const until = Number(state.refusedUntil);
        if (!Number.isSafeInteger(wrong) || wrong < 0 || !Number.isFinite(until)) return null;
        return { wrongInARow: wrong, refusedUntil: until };
      } catch {
        return null;
      }
    },
    write(state) {
      const temporary = `${file}.${process.pid}.tmp`;
      try {
        writeFileSync(temporary, JSON.stringify(state), { mode: 0o600 });
        renameSync(temporary, file);
      } catch {
        // a full disk keeps the state in memory for this start
        rmSync(temporary, { force: true });
      }
    },
  };
}

export function accessCodeCheck(
  code: string,
  now: () => number = Date.now,
  store: ThrottleStore | null = null,
): AccessCodeCheck {
  const kept = store?.read();
  let wrongInARow = kept?.wrongInARow ?? 0;
  // a clock set back must not leave the tries refused for longer than the longest wait
  let refusedUntil = Math.min(kept?.refusedUntil ?? 0, now() + LONGEST_WAIT_MS);
  const save = () => store?.write({ wrongInARow, refusedUntil });
  const waitOf = (at: number) => Math.ceil(Math.max(0, refusedUntil - at) / 1000);
  return {
    check(entry) {
      const at = now();
      if (at < refusedUntil) return { accepted: false, waitSeconds: waitOf(at) };
      if (sameText(entry, code)) {
        if (wrongInARow !== 0) {
          wrongInARow = 0;
          save();
        }
        return { accepted: true, waitSeconds: 0 };
      }
      wrongInARow += 1;
      if (wrongInARow >= FREE_TRIES) {
        const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.min(wrongInARow - FREE_TRIES, 30), LONGEST_WAIT_MS);
        refusedUntil = at + wait;
      }
      save();
      return { accepted: false, waitSeconds: waitOf(at) };
    },
  };
}
