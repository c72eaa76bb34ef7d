/**
 * Draws the demo shop's commodity pictures (service/demo/pictures/*.jpg) and
 * the default commodity picture (public/static/images/goodsImage/commodity/LOGO.jpg).
 * Plain shapes and colours, no randomness: the same files every run.
 *   npx tsx scripts/make-pictures.ts
 */
import jpeg from 'jpeg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = [number, number, number];
/** A shape: does the point (x, y) of the unit square lie inside? */
type Shape = (x: number, y: number) => boolean;
/**
 * A shape and the colour its inside takes. In a list of layers the later ones cover the earlier
 * ones.
 */
type Layer = [Shape, Rgb];

/**
 * Skips the "#" and reads two digits at a time: "#6b4423" gives 107, 68, 35. It needs all six
 * digits; the three-digit short form would give wrong channels or NaN.
 */
const hex = (h: string): Rgb => [0, 2, 4].map((i) => parseInt(h.slice(i + 1, i + 3), 16)) as Rgb;

/**
 * Compares squares, which spares a square root for each sample; a point exactly on the edge counts
 * as inside.
 */
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * `rx` and `ry` are half the width and half the height before turning. As y grows downwards in the
 * picture, positive degrees turn the shape clockwise and negative ones raise its right end.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, degrees = 0): Shape =>
  (x, y) => {
    const a = (degrees * Math.PI) / 180;
    const dx = x - cx;
    const dy = y - cy;
    // Turns the point into the ellipse's own axes instead of turning the ellipse. At 90 degrees a
    // point 0.1 below the centre gets u = 0.1 and v = 0, so it is measured against `rx`.
    const u = dx * Math.cos(a) + dy * Math.sin(a);
    const v = -dx * Math.sin(a) + dy * Math.cos(a);
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };

/**
 * Takes two opposite corners, the smaller coordinates first, and a corner radius. The radius must
 * not exceed half the shorter side, or the limits used for the rounding would cross.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // The nearest point of the rectangle drawn in by `r` on each side. Only near a corner do both
    // coordinates differ from the point's own, so only there does the distance test cut anything
    // off. For the stem's corner (0.48, 0.12) the nearest point is (0.50, 0.14): the squared
    // distance 0.0008 exceeds 0.0004, so the corner is left out. With `r` 0 the distance is 0 and
    // the plain rectangle remains.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

/**
 * Takes the corners in order along the outline, in either direction; the last is joined to the
 * first.
 */
const polygon =
  (...points: [number, number][]): Shape =>
  (x, y) => {
    // Flips at each edge that a line from the point towards greater x crosses: an odd number of
    // crossings means inside. This also holds for outlines with inward corners, such as the stars.
    let inside = false;
    // `j` trails `i` by one and starts at the last corner, so the closing edge is tested as well.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // The first test passes only when the edge's ends lie on different sides of the point's
      // height. A level edge never does, which keeps the division from meeting a zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/**
 * Cuts `b` out of `a`. The banana is a disc less another one set higher, which leaves a crescent;
 * the watermelon is a disc less everything above its middle.
 */
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/**
 * Joins shapes that share one colour into a single shape; with no shapes it holds no point.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/**
 * Alternates between the two radii, beginning with an outer corner, so 5 spikes make 10 corners 36
 * degrees apart.
 */
const star = (cx: number, cy: number, outer: number, inner: number, spikes: number): Shape =>
  polygon(
    ...Array.from({ length: spikes * 2 }, (_, i): [number, number] => {
      const r = i % 2 === 0 ? outer : inner;
      // The quarter turn taken off puts the first spike at the top, as y grows downwards.
      const a = (Math.PI * i) / spikes - Math.PI / 2;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );

/** Shapes at a few fixed points: seeds, spots, a cluster. */
const dots = (points: [number, number][], r: number, rx = r, degrees = 0): Shape =>
  union(...points.map(([x, y]) => ellipse(x, y, rx, r, degrees)));

/** Paints the layers with 4 × 4 samples per pixel, so edges come out smooth. */
function paint(size: number, background: Rgb, layers: Layer[]): Buffer {
  // Four bytes per pixel (red, green, blue, opacity), row by row from the top, which is the layout
  // the JPEG encoder reads.
  const data = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Adds up the 16 samples of one pixel, at most 16 × 255 = 4080 per channel; the division
      // waits until the end so that rounding happens once.
      let sum: Rgb = [0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Takes the middle of each sample's cell and scales it to the unit square: the first
          // sample of a 160-pixel picture lies at 0.125 / 160, about 0.0008. The shapes thus know
          // nothing of the pixel size and can be drawn at any.
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let colour = background;
          // Goes through all the layers without stopping at a hit, so the last one that holds the
          // point gives the colour. Stopping early would put the bottom layer on top.
          for (const [shape, c] of layers) if (shape(x, y)) colour = c;
          sum = [sum[0] + colour[0], sum[1] + colour[1], sum[2] + colour[2]];
        }
      }
      // Where the pixel's four bytes begin: column 2 of row 1 at size 160 is (160 + 2) × 4 = 648.
      const o = (py * size + px) * 4;
      // A pixel half white and half black sums to 2040, and 2040 / 16 = 127.5 is rounded to 128.
      data[o] = Math.round(sum[0] / (n * n));
      data[o + 1] = Math.round(sum[1] / (n * n));
      data[o + 2] = Math.round(sum[2] / (n * n));
      // Fully opaque; JPEG keeps no opacity, so this byte only fills the layout.
      data[o + 3] = 255;
    }
  }
  // 85 is the JPEG quality out of 100; `data` of the result is the finished file's bytes.
  return jpeg.encode({ width: size, height: size, data }, 85).data;
}

/**
 * Shared by several fruits and listed before their bodies, so that the body hides its lower end:
 * the pear's upper circle begins at 0.24, while the stem reaches down to 0.28.
 */
const stem: Layer = [rect(0.48, 0.12, 0.53, 0.28, 0.02), hex('#6b4423')];
/**
 * The size is fixed at 0.2 by 0.09 before turning; a picture chooses only the place and the tilt.
 */
const leaf = (cx: number, cy: number, degrees: number): Layer => [
  ellipse(cx, cy, 0.1, 0.045, degrees),
  hex('#3f9b3a'),
];

/**
 * Each key becomes a file name, and each value is the background followed by the layers from back
 * to front. Order matters within an entry: the kiwi's skin, flesh and core are full discs laid
 * over one another, and listing the largest last would hide the rest. Coordinates run from 0 to 1,
 * from the top left corner.
 */
const PICTURES: Record<string, [Rgb, Layer[]]> = {
  apple: [
    hex('#fff4e6'),
    [stem, leaf(0.62, 0.2, -30), [union(circle(0.4, 0.55, 0.26), circle(0.6, 0.55, 0.26)), hex('#d7263d')]],
  ],
  banana: [
    hex('#fffbe6'),
    [
      [minus(circle(0.5, 0.38, 0.4), circle(0.5, 0.22, 0.38)), hex('#f4d03f')],
      [rect(0.08, 0.3, 0.16, 0.4, 0.02), hex('#6b4423')],
    ],
  ],
  mandarin: [
    hex('#f0fff0'),
    [
      [circle(0.33, 0.62, 0.2), hex('#f39c12')],
      [circle(0.67, 0.62, 0.2), hex('#f5a623')],
      [circle(0.5, 0.38, 0.2), hex('#ef8c0e')],
      leaf(0.56, 0.17, -20),
    ],
  ],
  grapes: [
    hex('#f7f0ff'),
    [
      stem,
      [
        dots(
          [
            [0.36, 0.36],
            [0.5, 0.36],
            [0.64, 0.36],
            [0.43, 0.5],
            [0.57, 0.5],
            [0.36, 0.5],
            [0.64, 0.5],
            [0.5, 0.64],
            [0.43, 0.77],
            [0.57, 0.64],
          ],
          0.085,
        ),
        hex('#6c3483'),
      ],
      leaf(0.64, 0.22, -25),
    ],
  ],
  watermelon: [
    hex('#eefbea'),
    [
      [minus(circle(0.5, 0.35, 0.44), rect(0, 0, 1, 0.35)), hex('#2e8b57')],
      [minus(circle(0.5, 0.35, 0.38), rect(0, 0, 1, 0.35)), hex('#ef476f')],
      [
        dots(
          [
            [0.35, 0.48],
            [0.5, 0.55],
            [0.65, 0.48],
            [0.42, 0.63],
            [0.58, 0.63],
          ],
          0.025,
          0.015,
        ),
        hex('#222222'),
      ],
    ],
  ],
  kiwi: [
    hex('#fdf6ec'),
    [
      [circle(0.5, 0.5, 0.36), hex('#8d6e4a')],
      [circle(0.5, 0.5, 0.31), hex('#8bc34a')],
      [circle(0.5, 0.5, 0.1), hex('#f1f8e0')],
      [
        dots(
          [
            [0.5, 0.32],
            [0.67, 0.42],
            [0.64, 0.62],
            [0.5, 0.68],
            [0.36, 0.62],
            [0.33, 0.42],
          ],
          0.018,
        ),
        hex('#222222'),
      ],
    ],
  ],
  pear: [hex('#fffde8'), [stem, [union(circle(0.5, 0.4, 0.16), circle(0.5, 0.62, 0.25)), hex('#d4e157')]]],
  mango: [
    hex('#fff8e1'),
    [
      [ellipse(0.5, 0.52, 0.36, 0.25, -30), hex('#ffb300')],
      [ellipse(0.62, 0.43, 0.14, 0.1, -30), hex('#ff7043')],
    ],
  ],
  strawberry: [
    hex('#fdf2f2'),
    [
      [rect(0.12, 0.45, 0.88, 0.88, 0.04), hex('#c8a27a')],
      [polygon([0.3, 0.35], [0.7, 0.35], [0.5, 0.78]), hex('#e53935')],
      [union(circle(0.4, 0.38, 0.1), circle(0.6, 0.38, 0.1)), hex('#e53935')],
      [star(0.5, 0.3, 0.12, 0.05, 5), hex('#43a047')],
    ],
  ],
  tomato: [
    hex('#fff0ee'),
    [
      [ellipse(0.5, 0.56, 0.36, 0.3), hex('#e53935')],
      [star(0.5, 0.3, 0.14, 0.05, 6), hex('#388e3c')],
    ],
  ],
  cucumber: [
    hex('#f1f8e9'),
    [
      [ellipse(0.5, 0.5, 0.42, 0.12, -35), hex('#2e7d32')],
      [
        dots(
          [
            [0.38, 0.6],
            [0.5, 0.5],
            [0.62, 0.41],
          ],
          0.02,
        ),
        hex('#9ccc65'),
      ],
    ],
  ],
  carrot: [
    hex('#fff3e0'),
    [
      [ellipse(0.42, 0.18, 0.05, 0.14, -20), hex('#43a047')],
      [ellipse(0.58, 0.18, 0.05, 0.14, 20), hex('#43a047')],
      [polygon([0.32, 0.3], [0.68, 0.3], [0.5, 0.92]), hex('#fb8c00')],
    ],
  ],
  eggplant: [
    hex('#f5eefa'),
    [
      [ellipse(0.52, 0.58, 0.2, 0.34, -25), hex('#5e2b7e')],
      [star(0.4, 0.3, 0.12, 0.05, 5), hex('#558b2f')],
    ],
  ],
  potato: [
    hex('#fbf5ea'),
    [
      [ellipse(0.5, 0.52, 0.36, 0.26, 10), hex('#c9a66b')],
      [
        dots(
          [
            [0.38, 0.45],
            [0.6, 0.5],
            [0.48, 0.62],
          ],
          0.02,
        ),
        hex('#8d6e4a'),
      ],
    ],
  ],
  cabbage: [
    hex('#f3faf0'),
    [
      [ellipse(0.5, 0.55, 0.3, 0.38), hex('#f1f8e0')],
      [ellipse(0.5, 0.42, 0.32, 0.3), hex('#9ccc65')],
      [ellipse(0.5, 0.34, 0.22, 0.2), hex('#c5e1a5')],
    ],
  ],
  pepper: [
    hex('#f1faf1'),
    [
      [rect(0.47, 0.14, 0.53, 0.3, 0.02), hex('#33691e')],
      [union(ellipse(0.4, 0.55, 0.17, 0.28), ellipse(0.6, 0.55, 0.17, 0.28)), hex('#43a047')],
    ],
  ],
  broccoli: [
    hex('#f1f8e9'),
    [
      [polygon([0.42, 0.55], [0.58, 0.55], [0.62, 0.9], [0.38, 0.9]), hex('#aed581')],
      [
        dots(
          [
            [0.34, 0.45],
            [0.5, 0.35],
            [0.66, 0.45],
            [0.42, 0.55],
            [0.58, 0.55],
            [0.5, 0.5],
          ],
          0.14,
        ),
        hex('#2e7d32'),
      ],
    ],
  ],
  pork: [
    hex('#fff5f5'),
    [
      [rect(0.14, 0.28, 0.86, 0.72, 0.06), hex('#f48fb1')],
      [rect(0.14, 0.4, 0.86, 0.46), hex('#fdf1f4')],
      [rect(0.14, 0.58, 0.86, 0.63), hex('#fdf1f4')],
    ],
  ],
  beef: [
    hex('#fbeeee'),
    [
      [ellipse(0.5, 0.52, 0.38, 0.28, -10), hex('#a52a2a')],
      [ellipse(0.45, 0.5, 0.2, 0.02, 20), hex('#f3c1c1')],
      [ellipse(0.58, 0.6, 0.14, 0.02, -15), hex('#f3c1c1')],
    ],
  ],
  chicken: [
    hex('#fdf6f0'),
    [
      [ellipse(0.5, 0.52, 0.36, 0.22, 15), hex('#f8c8b0')],
      [ellipse(0.42, 0.48, 0.14, 0.06, 15), hex('#fbe0d2')],
    ],
  ],
  egg: [hex('#e8d9c4'), [[ellipse(0.5, 0.52, 0.24, 0.32), hex('#fff8ec')]]],
  eggbox: [
    hex('#f5efe6'),
    [
      [rect(0.08, 0.3, 0.92, 0.74, 0.04), hex('#b08d65')],
      [
        dots(
          [0.2, 0.35, 0.5, 0.65, 0.8].flatMap((x): [number, number][] => [
            [x, 0.42],
            [x, 0.62],
          ]),
          0.085,
          0.065,
        ),
        hex('#f6e7d0'),
      ],
    ],
  ],
  braisedbeef: [
    hex('#f8f1ea'),
    [
      [rect(0.12, 0.4, 0.52, 0.78, 0.05), hex('#7b3f1d')],
      [rect(0.4, 0.28, 0.88, 0.66, 0.05), hex('#8e4a22')],
      [rect(0.44, 0.44, 0.84, 0.47), hex('#b87348')],
    ],
  ],
  roastduck: [
    hex('#fdf3e7'),
    [
      [ellipse(0.55, 0.6, 0.3, 0.2, -10), hex('#b5651d')],
      [ellipse(0.3, 0.4, 0.06, 0.16, 30), hex('#b5651d')],
      [circle(0.26, 0.27, 0.08), hex('#a0521a')],
    ],
  ],
  duckneck: [
    hex('#fbf1e4'),
    [
      [rect(0.15, 0.25, 0.85, 0.37, 0.06), hex('#8b3a1a')],
      [rect(0.15, 0.45, 0.85, 0.57, 0.06), hex('#9c4520')],
      [rect(0.15, 0.65, 0.85, 0.77, 0.06), hex('#8b3a1a')],
    ],
  ],
  kelp: [
    hex('#eef4f2'),
    [
      [circle(0.5, 0.52, 0.4), hex('#ffffff')],
      [
        dots(
          [
            [0.38, 0.45],
            [0.55, 0.4],
            [0.62, 0.58],
            [0.42, 0.62],
          ],
          0.05,
          0.14,
          30,
        ),
        hex('#1b5e20'),
      ],
    ],
  ],
  dates: [
    hex('#fdf0ee'),
    [
      [
        dots(
          [
            [0.32, 0.4],
            [0.62, 0.36],
            [0.45, 0.64],
            [0.7, 0.66],
          ],
          0.1,
          0.14,
          20,
        ),
        hex('#8e1b1b'),
      ],
    ],
  ],
  walnut: [
    hex('#f7f1e8'),
    [
      [union(circle(0.36, 0.5, 0.2), circle(0.66, 0.52, 0.2)), hex('#b8864b')],
      [union(rect(0.355, 0.3, 0.365, 0.7), rect(0.655, 0.32, 0.665, 0.72)), hex('#7a5530')],
    ],
  ],
  peanut: [
    hex('#fbf6ea'),
    [
      [union(circle(0.5, 0.35, 0.17), circle(0.5, 0.64, 0.19)), hex('#d7b377')],
      [
        dots(
          [
            [0.46, 0.35],
            [0.55, 0.6],
          ],
          0.02,
        ),
        hex('#b08a4f'),
      ],
    ],
  ],
  mushroom: [
    hex('#f6f1ea'),
    [
      [rect(0.42, 0.45, 0.58, 0.82, 0.04), hex('#efe3cc')],
      [minus(ellipse(0.5, 0.48, 0.36, 0.3), rect(0, 0.48, 1, 1)), hex('#7b4a2a')],
    ],
  ],
  woodear: [
    hex('#f2efe8'),
    [
      [rect(0.14, 0.2, 0.86, 0.86, 0.05), hex('#d9cbb3')],
      [
        dots(
          [
            [0.36, 0.45],
            [0.6, 0.4],
            [0.5, 0.65],
            [0.68, 0.66],
          ],
          0.1,
          0.14,
          -20,
        ),
        hex('#2b2118'),
      ],
    ],
  ],
};

/** The default picture: an orange tile with a white price tag. */
const LOGO: [Rgb, Layer[]] = [
  hex('#f5711d'),
  [
    [
      polygon([0.22, 0.42], [0.42, 0.22], [0.8, 0.22], [0.8, 0.78], [0.42, 0.78], [0.22, 0.58]),
      hex('#ffffff'),
    ],
    [circle(0.4, 0.5, 0.06), hex('#f5711d')],
    [rect(0.5, 0.4, 0.72, 0.45, 0.02), hex('#f5a46b')],
    [rect(0.5, 0.55, 0.66, 0.6, 0.02), hex('#f5a46b')],
  ],
];

/**
 * Taken from this script's own place, one folder below the root, so the pictures land in the same
 * folders whatever directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const demoDir = join(root, 'service', 'demo', 'pictures');
// Also makes missing parent folders, and does not fail when the folder is already there.
mkdirSync(demoDir, { recursive: true });
// Writes over pictures of the same name. Nothing is deleted, so the file of an entry taken out of
// the table stays in the folder.
for (const [name, [background, layers]] of Object.entries(PICTURES)) {
  writeFileSync(join(demoDir, `${name}.jpg`), paint(160, background, layers));
}
const logo = join(root, 'public', 'static', 'images', 'goodsImage', 'commodity', 'LOGO.jpg');
mkdirSync(dirname(logo), { recursive: true });
// The tag's hole is not cut out but painted in the tile's colour, so changing the background means
// changing both.
writeFileSync(logo, paint(200, LOGO[0], LOGO[1]));
console.log(`${Object.keys(PICTURES).length} demo pictures in ${demoDir}, the default picture in ${logo}`);
