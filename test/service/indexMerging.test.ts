/*
 * Checks that segments left in the full-text indexes by many small saves are merged later, in
 * pauses between requests or in one go, without changing what searches find. Each merging test
 * fills a fresh database through `saves`, counts segments straight from the index's data table,
 * then drives the merger and counts again. Fake timers stand for busy and quiet periods. A
 * separate table of cases covers which single characters `countedLetter` accepts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../../service/storage/database.ts';
import {
  mergeAll,
  mergeStep,
  startIndexMerging,
  type IndexMerger,
} from '../../service/storage/indexMerging.ts';
import { countedLetter } from '../../service/storage/letterCounts.ts';
import { catchUp } from '../../service/storage/searchIndexes.ts';

const INDEXES = ['commodity_search', 'commodity_short'] as const;

/** The segments an FTS5 index is made of: its data rows carry the segment id from bit 37 up. */
const segments = (db: Db, index: string) =>
  db
    .prepare(`SELECT count(DISTINCT id >> 37) FROM ${index}_data WHERE id >= (1 << 37)`)
    .pluck()
    .get() as number;

describe('merging the text indexes in the background', () => {
  let dataDir = '';
  let db: Db;
  let merger: IndexMerger | undefined;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-merging-'));
    db = openDatabase(dataDir).db;
  });
  // The merger stops before the database closes, so that no scheduled step can reach a closed
  // connection.
  afterEach(() => {
    merger?.stop();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A name of 40 ideographs, different for each row: a page of them makes segments of many pages. */
  const nameOf = (row: number) =>
    Array.from({ length: 40 }, (_, k) => String.fromCharCode(0x4e00 + ((row * 7 + k * 13) % 3000))).join('');

  /** `count` saves of a page of commodities, each in a transaction of its own as a request is. */
  const saves = (count: number) => {
    // Rows are numbered from 0 on each call, so a test calls this once on its fresh database. Save
    // 14, for example, writes rows 2800 to 2999, with bar codes '02800' to '02999'.
    const insert = db.prepare(
      `INSERT INTO commodity (source, name, barCode, createDate, updateDate) VALUES ('local', ?, ?, 'x', 'x')`,
    );
    for (let save = 0; save < count; save++) {
      db.transaction(() => {
        for (let i = 0; i < 200; i++)
          insert.run(nameOf(save * 200 + i), String(save * 200 + i).padStart(5, '0'));
        // Inside the transaction, so the rows and their index entries commit together; the tests
        // count on one new segment per save in both indexes.
        catchUp(db);
      })();
    }
  };

  it('leaves the merging to the service: a save adds a segment and merges none', () => {
    saves(12);
    expect(INDEXES.map((index) => segments(db, index))).toEqual([12, 12]);
  });

  const inSteps = async () => {
    merger = startIndexMerging(db, () => {});
    merger.wake();
    await merger.idle();
  };
  const atOnce = async () => {
    mergeAll(db);
  };
  it.each([
    ['in steps after a change', inSteps],
    ['at once at the start', atOnce],
  ])('merges %s until nothing is left to merge, and searches find the same', async (_, merge) => {
    // 15 saves of 200 make rows 0 to 2999, so rows 1234 and 2345, searched for below, both exist.
    saves(15);
    const found = (index: string, text: string) =>
      db.prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid`).pluck().all(`"${text}"`);
    // Six characters are looked up in one index and two in the other.
    const searched = () => [
      found('commodity_search', nameOf(1234).slice(3, 9)),
      found('commodity_short', nameOf(2345).slice(5, 7)),
    ];
    const before = searched();
    // Without this, two empty results would compare equal and prove nothing.
    expect(before.map((ids) => ids.length > 0)).toEqual([true, true]);
    await merge();
    for (const index of INDEXES) {
      expect(segments(db, index), index).toBeLessThan(4);
      expect(mergeStep(db, index), index).toBe(false);
    }
    expect(searched()).toEqual(before);
    // FTS5 raises an error if the index is inconsistent, so getting past this statement is the
    // assertion.
    db.prepare("INSERT INTO commodity_search (commodity_search, rank) VALUES ('integrity-check', 1)").run();
  });

  it('waits while requests keep coming, and merges in the first quiet moment', async () => {
    saves(12);
    // `performance` is faked along with the timers, so elapsed time read from it moves with them.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'performance'],
    });
    try {
      merger = startIndexMerging(db, () => {});
      merger.wake();
      // a request every 5 ms for a second
      for (let ms = 0; ms < 1000; ms += 5) {
        merger.heard();
        vi.advanceTimersByTime(5);
      }
      expect(INDEXES.map((index) => segments(db, index))).toEqual([12, 12]);
      // 20 ms without a request is the quiet moment; running the remaining timers then lets the
      // merging go to its end.
      vi.advanceTimersByTime(20);
      vi.runAllTimers();
      await merger.idle();
      expect(INDEXES.map((index) => mergeStep(db, index))).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops with nothing left running, and a change after the stop wakes nothing', async () => {
    saves(12);
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      merger = startIndexMerging(db, (line) => lines.push(line));
      merger.stop();
      merger.wake();
      // The count is taken before any timer runs, so it shows that `wake` scheduled nothing after
      // `stop`.
      expect(vi.getTimerCount()).toBe(0);
      vi.runAllTimers();
      await merger.idle();
      expect([INDEXES.map((index) => segments(db, index)), lines]).toEqual([[12, 12], []]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the characters counted beforehand', () => {
  // Capitals A to Z fold to small letters, while blanks, accented letters and longer strings give
  // undefined. '𠀀' is one character but two UTF-16 units, and is not counted either.
  it.each([
    ['a', 'a'],
    ['A', 'a'],
    ['Z', 'z'],
    ['0', '0'],
    ['"', '"'],
    ['~', '~'],
    ['苹', '苹'],
    [' ', undefined],
    ['\t', undefined],
    ['é', undefined],
    ['É', undefined],
    ['𠀀', undefined],
    ['ab', undefined],
  ])('%j is counted as %j', (character, counted) => {
    expect(countedLetter(character)).toBe(counted);
  });
});
