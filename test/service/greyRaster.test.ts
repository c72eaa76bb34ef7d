/** The label's page of grey dots: rectangles with their edge coverage, clipping, masks, turning and PNG rows. */
import { inflateSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GreyRaster, type Rect } from '../../service/label/greyRaster.ts';
import { pngRows } from '../../service/label/runDeflate.ts';

/** A 4 × 3 page as rows of grey, after `draw`. */
function page(draw: (r: GreyRaster) => void): number[][] {
  const raster = new GreyRaster(4, 3);
  draw(raster);
  // Array.from turns each typed slice into a plain array, so a page compares directly with the
  // nested literals below.
  return [0, 1, 2].map((y) => Array.from(raster.dots.subarray(y * 4, y * 4 + 4)));
}

const W = 255;
const rect = (r: GreyRaster, { x, y, w, h }: Rect) => r.fillRect(x, y, w, h);

describe('a rectangle on the grey page', () => {
  // Grey is 255 × (1 − coverage), rounded. Half a dot gives 127.5, so 128; an eighth gives
  // 223.125, so 223; a quarter gives 191.25, so 191.
  it.each<[string, (r: GreyRaster) => void, number[][]]>([
    [
      'whole dots: black',
      (r) => rect(r, { x: 1, y: 0, w: 2, h: 2 }),
      [
        [W, 0, 0, W],
        [W, 0, 0, W],
        [W, W, W, W],
      ],
    ],
    [
      'half a dot at each side: half grey there',
      (r) => rect(r, { x: 0.5, y: 1, w: 2, h: 1 }),
      [
        [W, W, W, W],
        [128, 0, 128, W],
        [W, W, W, W],
      ],
    ],
    [
      'a quarter across and half down: an eighth of ink',
      (r) => rect(r, { x: 3.75, y: 2, w: 1, h: 0.5 }),
      [
        [W, W, W, W],
        [W, W, W, W],
        [W, W, W, 223],
      ],
    ],
    [
      'within one dot: the part it covers',
      (r) => rect(r, { x: 1.25, y: 0.25, w: 0.5, h: 0.5 }),
      [
        [W, 191, W, W],
        [W, W, W, W],
        [W, W, W, W],
      ],
    ],
    [
      'past the page: cut at its edges',
      (r) => rect(r, { x: -2, y: -2, w: 3, h: 3 }),
      [
        [0, W, W, W],
        [W, W, W, W],
        [W, W, W, W],
      ],
    ],
    [
      'moved by the origin',
      (r) => {
        // The origin is added to later coordinates, so the rectangle at (0, 0) blackens the dot at
        // column 2, row 1.
        r.originX = 2;
        r.originY = 1;
        rect(r, { x: 0, y: 0, w: 1, h: 1 });
      },
      [
        [W, W, W, W],
        [W, W, 0, W],
        [W, W, W, W],
      ],
    ],
    [
      'cut at the clip, clips nested, and free again after',
      (r) => {
        // Nested clips intersect. Columns 1 to 3 cut with columns 0 to 2 of row 0 leave columns 1
        // and 2 there. After one pop the outer clip still cuts row 2 to columns 1 to 3, and after
        // the second pop column 0 can be drawn again.
        r.pushClip({ x: 1, y: 0, w: 3, h: 3 });
        r.pushClip({ x: 0, y: 0, w: 3, h: 1 });
        rect(r, { x: 0, y: 0, w: 4, h: 3 });
        r.popClip();
        rect(r, { x: 0, y: 2, w: 4, h: 1 });
        r.popClip();
        rect(r, { x: 0, y: 1, w: 1, h: 1 });
      },
      [
        [W, 0, 0, W],
        [0, W, W, W],
        [W, 0, 0, 0],
      ],
    ],
    [
      'ink only darkens: two halves over one dot stay the darker',
      (r) => {
        // Coverage is not summed. The half gives 128 and the quarter would give 191, so 128 stays;
        // adding them to three quarters would have given 64. The other dot is black first, and a
        // half over it must not lighten it.
        rect(r, { x: 0, y: 0, w: 0.5, h: 1 });
        rect(r, { x: 0, y: 0, w: 0.25, h: 1 });
        rect(r, { x: 1, y: 0, w: 1, h: 1 });
        rect(r, { x: 1, y: 0, w: 0.5, h: 1 });
      },
      [
        [128, 0, W, W],
        [W, W, W, W],
        [W, W, W, W],
      ],
    ],
  ])('%s', (_, draw, expected) => {
    expect(page(draw)).toEqual(expected);
  });
});

describe('bars on the grey page', () => {
  it('darken it as their rectangles do, in whole dots or not, over what is there, moved and cut', () => {
    // Tenths of a dot from -4 to 20, so positions can lie off the page and widths and heights can
    // be zero or negative.
    const at = fc.integer({ min: -40, max: 200 }).map((tenths) => tenths / 10);
    const drawn = fc.array(fc.record({ x: at, y: at, w: at, h: at, bars: fc.boolean() }), { maxLength: 4 });
    // Whole positions and runs, with run lengths either up to 5 or from 15 to 22, so that single
    // bars are both narrow and wide enough to span many dots.
    const wholeBars = fc.record({
      x: fc.integer({ min: -4, max: 20 }),
      y: fc.integer({ min: -4, max: 14 }),
      h: fc.integer({ min: 0, max: 14 }),
      runs: fc.array(fc.oneof(fc.integer({ min: 0, max: 5 }), fc.integer({ min: 15, max: 22 })), {
        maxLength: 9,
      }),
    });
    const someInParts = fc.record({
      x: at,
      y: fc.integer({ min: -4, max: 14 }),
      h: at,
      runs: fc.array(fc.oneof(fc.integer({ min: 0, max: 5 }), at), { maxLength: 9 }),
    });
    // Listing the whole-dot bars twice makes them come up about two times in three, with
    // fractional ones in the rest.
    const bars = fc.oneof(wholeBars, wholeBars, someInParts);
    const setup = fc.record({
      width: fc.constantFrom(8, 12, 13, 17, 40, 43),
      origin: fc.tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: -3, max: 3 })),
      clip: fc.option(fc.record({ x: at, y: at, w: at, h: at })),
    });
    fc.assert(
      fc.property(setup, drawn, bars, ({ width, origin, clip }, before, b) => {
        // Both rasters get the same history, origin and clip. They part only at the drawing under
        // test, so a differing dot comes from fillBars.
        const [mine, theirs] = [new GreyRaster(width, 10), new GreyRaster(width, 10)];
        for (const r of [mine, theirs]) {
          // what is there already: rectangles, or a band of bars across rows that are copies
          for (const d of before) {
            if (d.bars) r.fillBars(Math.round(d.x), Math.round(d.y), Math.round(d.h), [1, 2, 1]);
            else r.fillRect(d.x, d.y, d.w, d.h);
          }
          // Origin and clip are set after the earlier shapes, so those land unmoved and uncut and
          // can leave ink outside the clip, which the bars must not touch.
          [r.originX, r.originY] = origin;
          if (clip) r.pushClip(clip);
        }
        mine.fillBars(b.x, b.y, b.h, b.runs);
        // Runs alternate bar and space, beginning with a bar, so only even indexes are drawn. The
        // loop's step adds the run just passed to x before i moves on, which lets spaces advance
        // the position too.
        for (let i = 0, x = b.x; i < b.runs.length; x += b.runs[i++]!)
          if (i % 2 === 0) theirs.fillRect(x, b.y, b.runs[i]!, b.h);
        expect(mine.dots).toEqual(theirs.dots);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('bars over ink', () => {
  it.each([
    ['the second row on', { x: 0, y: 1, w: 8, h: 9 }],
    ['the last row', { x: 2, y: 5, w: 3, h: 1 }],
    ['part of a row', { x: 3, y: 2, w: 1, h: 0.5 }],
  ])('leave the ink under their spaces where it covers %s', (_, rect) => {
    const [mine, theirs] = [new GreyRaster(8, 6), new GreyRaster(8, 6)];
    for (const r of [mine, theirs]) r.fillRect(rect.x, rect.y, rect.w, rect.h);
    // The runs 1, 1, 2, 2, 1 put bars at columns 0, 2 to 3 and 6, with spaces at 1 and 4 to 5;
    // column 7 is untouched. These are the three rectangles drawn on the other raster. The ink
    // beneath makes rows differ before the bars arrive, so copying one finished row down the band
    // would give wrong spaces.
    mine.fillBars(0, 0, 6, [1, 1, 2, 2, 1]);
    for (const [x, w] of [
      [0, 1],
      [2, 2],
      [6, 1],
    ] as const)
      theirs.fillRect(x, 0, w, 6);
    expect(mine.dots).toEqual(theirs.dots);
  });
});

describe('a mask on the grey page', () => {
  const mask = { x: -1, y: -1, w: 2, h: 2, grey: Uint8Array.from([10, 20, 30, 40]) };

  it('lands at its anchor less its offset, darkens only, and is cut at the clip', () => {
    // The mask's offset of -1 is added to the anchor (2, 1), which puts its top left dot at column
    // 1, row 0.
    expect(page((r) => r.blit(mask, 2, 1))).toEqual([
      [W, 10, 20, W],
      [W, 30, 40, W],
      [W, W, W, W],
    ]);
    expect(
      page((r) => {
        // The black dot at (1, 0) is darker than the mask's 10 and stays 0, and the clip drops
        // column 2, so the first mask leaves only its 30 at (1, 1). The second starts at (-1, -1),
        // so only its last dot, 40, lands on the page.
        rect(r, { x: 1, y: 0, w: 1, h: 1 });
        r.pushClip({ x: 0, y: 0, w: 2, h: 3 });
        r.blit(mask, 2, 1);
        r.blit(mask, 0, 0);
      }),
    ).toEqual([
      [40, 0, W, W],
      [W, 30, W, W],
      [W, W, W, W],
    ]);
  });
});

describe('the page turned', () => {
  it('a quarter clockwise or anticlockwise, each dot where the turn takes it', () => {
    const raster = new GreyRaster(3, 2, Uint8Array.from([1, 2, 3, 4, 5, 6]));
    // Width and height are read from the raster itself, because a turned page swaps them: 3 × 2
    // becomes 2 × 3.
    const rows = (r: GreyRaster) =>
      Array.from({ length: r.height }, (_, y) => Array.from(r.dots.subarray(y * r.width, (y + 1) * r.width)));
    // Turning clockwise makes the left column, read from the bottom up, the new top row: 1 over 4
    // becomes 4, 1.
    expect(rows(raster.turned(true))).toEqual([
      [4, 1],
      [5, 2],
      [6, 3],
    ]);
    expect(rows(raster.turned(false))).toEqual([
      [3, 6],
      [2, 5],
      [1, 4],
    ]);
  });
});

describe('rows the page knows to repeat the one above', () => {
  it('are copies of it after any drawing: rectangles whole or in part, masks, origins and clips', () => {
    // Fractional values reach rows that are only partly covered, while the whole ones below make
    // edges fall exactly between rows. Both run past the 9 × 11 page on either side.
    const at = fc.integer({ min: -30, max: 140 }).map((tenths) => tenths / 10);
    const whole = fc.integer({ min: -3, max: 14 });
    const op = fc.oneof(
      fc.record({ kind: fc.constant('rect' as const), x: at, y: at, w: at, h: at }),
      fc.record({ kind: fc.constant('rect' as const), x: whole, y: whole, w: whole, h: whole }),
      fc.record({
        kind: fc.constant('mask' as const),
        x: whole,
        y: whole,
        w: fc.integer({ min: 1, max: 4 }),
        h: fc.integer({ min: 1, max: 4 }),
        seed: fc.integer({ min: 0, max: 255 }),
      }),
      fc.record({ kind: fc.constant('clip' as const), x: whole, y: whole, w: whole, h: whole }),
      fc.record({ kind: fc.constant('origin' as const), x: whole, y: whole }),
      fc.record({
        kind: fc.constant('bars' as const),
        x: whole,
        y: whole,
        h: whole,
        runs: fc.array(fc.integer({ min: 0, max: 3 }), { maxLength: 6 }),
      }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 12 }), (ops) => {
        const raster = new GreyRaster(9, 11);
        for (const o of ops) {
          if (o.kind === 'rect') raster.fillRect(o.x, o.y, o.w, o.h);
          else if (o.kind === 'clip') raster.pushClip(o);
          else if (o.kind === 'origin') [raster.originX, raster.originY] = [o.x, o.y];
          else if (o.kind === 'bars') raster.fillBars(o.x, o.y, o.h, o.runs);
          else {
            // The greys come from one seed, so a failing case shrinks to a few numbers. A seed of
            // 0 gives an all-black mask, and others usually give rows that differ.
            const grey = Uint8Array.from({ length: o.w * o.h }, (_, i) => (o.seed * (i + 3)) & 0xff);
            raster.blit({ x: -1, y: -o.h, w: o.w, h: o.h, grey }, o.x, o.y);
          }
        }
        const row = (y: number) => Array.from(raster.dots.subarray(y * 9, y * 9 + 9));
        // The promise runs one way: a 0 means row y equals the row above, while a 1 on equal rows
        // is allowed and not checked. Row 0 has no row above, so the loop starts at 1.
        for (let y = 1; y < 11; y++) if (raster.rowEdges[y] === 0) expect(row(y)).toEqual(row(y - 1));
      }),
      { numRuns: 500 },
    );
  });

  it('are none on a page given its dots, and none but drawn edges on a blank one', () => {
    // The three given rows are equal, yet each is marked as an edge, because rows the page did not
    // draw itself are not assumed to repeat.
    expect(Array.from(new GreyRaster(2, 3, new Uint8Array(6)).rowEdges)).toEqual([1, 1, 1]);
    const blank = new GreyRaster(3, 6);
    // Rows 1 to 3 are drawn, so the marks fall on row 1, where the ink begins, and on row 4, the
    // first row after it. Rows 2 and 3 repeat row 1.
    blank.fillRect(0, 1, 2, 3);
    expect(Array.from(blank.rowEdges)).toEqual([0, 1, 0, 0, 1, 0]);
  });
});

/** The grey dots back from PNG rows: each row's filter byte must be 2 (up), each dot its difference from above. */
function greyBack(rows: Uint8Array, width: number, height: number): Uint8Array {
  // One filter byte precedes the dots of each row, hence width + 1 bytes a row.
  expect(rows.length).toBe((width + 1) * height);
  const back = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (width + 1)]).toBe(2);
    for (let x = 0; x < width; x++) {
      // PNG treats the row above the first as zeros, so row 0 is stored as its own values.
      const above = y > 0 ? back[(y - 1) * width + x]! : 0;
      // Differences wrap at 256. Black under white is stored as 1, and 1 + 255 masked to a byte
      // gives 0 again.
      back[y * width + x] = (rows[y * (width + 1) + 1 + x]! + above) & 0xff;
    }
  }
  return back;
}

describe('PNG rows', () => {
  it.each([1, 3, 4, 5, 8, 480, 709])('give back the grey of a page %i dots wide', (width) => {
    const height = 7;
    const grey = Uint8Array.from({ length: width * height }, (_, i) => (i * 37 + (i >> 3) * 11) & 0xff);
    const rows = inflateSync(pngRows(grey, width, height));
    expect(greyBack(rows, width, height)).toEqual(grey);
  });

  // runs of a repeated byte around the longest match (258), rows repeating the one above, and pages
  // large enough that the checksum's sums are brought down on the way
  it.each([
    ['a white page', 2000, 600, () => 255],
    ['a black page', 1000, 500, () => 0],
    ['bars repeated down the page', 960, 300, (i: number) => ((i % 960) % 17 < 9 ? 0 : 255)],
    ['grey steps on every row', 1203, 40, (i: number) => (i >> 5) & 0xff],
  ])('give back %s', (_, width, height, dot) => {
    // The dot function gets the index over the whole page. In the bars case i % 960 is the column,
    // so the rows are identical; in the grey steps 1203 is no multiple of 32, so the bands shift
    // from row to row.
    const grey = Uint8Array.from({ length: width * height }, (_, i) => dot(i));
    expect(greyBack(inflateSync(pngRows(grey, width, height)), width, height)).toEqual(grey);
  });

  it('give back runs of every length up to past two of the longest matches', () => {
    // Lengths 1 to 774 pass 258 and 516, where a run needs one more match, and cover the short
    // leftovers after each.
    const runs = Array.from({ length: 3 * 258 }, (_, k) => k + 1);
    const width = runs.reduce((a, b) => a + b, 0);
    const grey = new Uint8Array(width * 2);
    // the first row as it is, the second (white) its difference from the first
    runs.reduce((at, run, k) => (grey.fill(k % 2 === 0 ? 0 : 1 + (k % 250), at, at + run), at + run), 0);
    // Subtracting the first row from white gives 255 − value, so neighbouring runs still differ
    // and every length is coded a second time with other bytes.
    grey.fill(255, width);
    expect(greyBack(inflateSync(pngRows(grey, width, 2)), width, 2)).toEqual(grey);
  });

  it('give back any page of runs and noise, rows copied or changed', () => {
    const page = fc
      .record({
        width: fc.integer({ min: 1, max: 90 }),
        height: fc.integer({ min: 1, max: 12 }),
        seeds: fc.array(fc.tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 1, max: 400 })), {
          minLength: 1,
          maxLength: 40,
        }),
        copyRows: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
      })
      .map(({ width, height, seeds, copyRows }) => {
        const grey = new Uint8Array(width * height);
        // The seeds are reused in turn until the page is full. Each run is at least 1 long, so i
        // moves forward and the loop ends; the last run is cut at the page's end.
        for (let i = 0, s = 0; i < grey.length; s = (s + 1) % seeds.length) {
          const [value, run] = seeds[s]!;
          grey.fill(value, i, Math.min(grey.length, i + run));
          i += run;
        }
        // Going downwards lets a copied row be copied again, which builds longer bands of equal
        // rows. The twelve flags are enough for the tallest page.
        for (let y = 1; y < height; y++)
          if (copyRows[y]) grey.copyWithin(y * width, (y - 1) * width, y * width);
        return { width, height, grey };
      });
    fc.assert(
      fc.property(page, ({ width, height, grey }) => {
        expect(greyBack(inflateSync(pngRows(grey, width, height)), width, height)).toEqual(grey);
      }),
      { numRuns: 300 },
    );
  });

  it('read from a page that starts inside a larger buffer', () => {
    // The view holds 96 bytes, 8 × 12 dots, and starts at byte 3, which is no multiple of four.
    // Code that read the underlying buffer from its start, or assumed aligned words, would return
    // other dots. The zeros fill row 1 and half of row 2, so the rows are not all alike.
    const backing = new Uint8Array(4 * 8 * 3 + 3).fill(9);
    const grey = backing.subarray(3);
    grey.fill(0, 8, 20);
    expect(greyBack(inflateSync(pngRows(grey, 8, 12)), 8, 12)).toEqual(grey);
  });
});
