/**
 * Draws the app's packaged pictures: the eight stickers of the built-in collection "Vexa
 * Original" (public/assets/stickers/vexa_original/) and the logo with its header lettering
 * (public/assets/logo/). Each picture is a few flat shapes measured by distance functions, so its
 * edges come out smooth at any size. Run again after changing a drawing:
 *
 *     node --import tsx tools/make-sticker-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeRgbaPng } from '../src/platform/images.node.ts';

/**
 * Side of a sticker in pixels. The coordinates in PICTURES are written directly in this space,
 * with 96 as the middle, so changing the number crops the drawings or adds empty margin instead of
 * scaling them.
 */
const SIZE = 192;
type Rgba = readonly [number, number, number, number];
/** A shape: its signed distance at a point, in pixels (negative inside). */
type Shape = (x: number, y: number) => number;
/**
 * A shape with the colour that fills it. Lists of layers run from back to front, since render
 * paints each one over those before it.
 */
type Layer = readonly [Shape, Rgba];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A line from a to b with round ends, r wide on each side. */
const stroke =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    // Position of the nearest point along the line, clamped to 0..1 so that points past an end
    // measure to that end, which rounds it. The two ends must differ: equal ones give 0/0, and the
    // NaN distance never counts as inside.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };

/**
 * A rectangle given by its centre and half sizes, with the corner radius inside those sizes:
 * box(160, 52, 16, 22, 12) spans x 144 to 176 and y 30 to 74.
 */
const box =
  (cx: number, cy: number, hw: number, hh: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    // The first term measures points beyond the shrunken core, which rounds the corners; the
    // second is negative inside that core, by the distance to its nearest side.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/** A convex polygon, its points in clockwise order on screen. */
const polygon =
  (points: ReadonlyArray<readonly [number, number]>): Shape =>
  (x, y) => {
    let inside = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % points.length]!;
      // With y growing downwards, this normal points outwards for clockwise points: a top edge
      // running right gives a normal pointing up. Counter-clockwise points would flip the signs
      // and the polygon would vanish.
      const [nx, ny] = [by - ay, ax - bx];
      const length = Math.hypot(nx, ny);
      // The largest edge distance wins, so a point is inside only when it lies behind every edge.
      // This describes the overlap of half-planes, hence convex outlines only.
      inside = Math.max(inside, ((x - ax) * nx + (y - ay) * ny) / length);
    }
    return inside;
  };

/** A five-pointed star: five spikes around a pentagon. */
function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const at = (radius: number, step: number): readonly [number, number] => {
    // Each step is 36 degrees clockwise on screen, starting straight up. Even steps are the tips
    // and odd ones the notches between them, and rising steps give polygon the order it needs.
    const angle = -Math.PI / 2 + (step * Math.PI) / 5;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  };
  // A star is not convex, so it is put together from five triangles and the pentagon between them.
  // For k = 0 the step -1 lands on the same notch as step 9.
  const spikes = [0, 2, 4, 6, 8].map((k) => polygon([at(inner, k - 1), at(outer, k), at(inner, k + 1)]));
  const core = polygon([1, 3, 5, 7, 9].map((k) => at(inner, k)));
  return (x, y) => Math.min(core(x, y), ...spikes.map((spike) => spike(x, y)));
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/**
 * Keeps the part of the shape outside the cut. The mouth of "hello" is a circle spanning y 64 to
 * 144 minus a box reaching down to y 112, which leaves the bowl from 112 to 144.
 */
const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

const YELLOW: Rgba = [255, 201, 61, 255];
const INK: Rgba = [58, 42, 30, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const BLUSH: Rgba = [255, 128, 110, 200];

/**
 * The faint black disc sits 4 pixels lower than the face, so just a thin shadow shows beneath it.
 * These layers must come first, or they would cover the features.
 */
const face = (tint: Rgba = YELLOW): Layer[] => [
  [circle(96, 100, 78), [0, 0, 0, 40]],
  [circle(96, 96, 78), tint],
];
const eyes: Layer[] = [
  [circle(68, 80, 9), INK],
  [circle(124, 80, 9), INK],
];

/**
 * Each key becomes the file name of its sticker.
 */
const PICTURES: Readonly<Record<string, Layer[]>> = {
  hello: [
    ...face(),
    ...eyes,
    [minus(circle(96, 104, 40), box(96, 84, 50, 28, 0)), INK],
    [circle(46, 102, 9), BLUSH],
    [circle(146, 102, 9), BLUSH],
    [
      union(box(160, 52, 16, 22, 12), stroke(150, 26, 148, 10, 5), stroke(162, 26, 164, 8, 5)),
      [255, 173, 72, 255],
    ],
  ],
  heart: [
    [
      union(
        circle(68, 74, 40),
        circle(124, 74, 40),
        polygon([
          [31, 88],
          [161, 88],
          [96, 166],
        ]),
      ),
      [240, 68, 88, 255],
    ],
    [circle(62, 62, 12), [255, 255, 255, 140]],
  ],
  laugh: [
    ...face(),
    [stroke(56, 82, 70, 72, 5), INK],
    [stroke(70, 72, 84, 82, 5), INK],
    [stroke(108, 82, 122, 72, 5), INK],
    [stroke(122, 72, 136, 82, 5), INK],
    [minus(circle(96, 102, 46), box(96, 78, 56, 24, 0)), INK],
    [minus(circle(96, 140, 22), box(96, 112, 40, 16, 0)), [236, 86, 96, 255]],
  ],
  shock: [
    ...face([140, 196, 255, 255]),
    [circle(66, 78, 16), WHITE],
    [circle(126, 78, 16), WHITE],
    [circle(66, 80, 8), INK],
    [circle(126, 80, 8), INK],
    [circle(96, 130, 20), INK],
    [circle(96, 134, 10), [236, 86, 96, 255]],
  ],
  approve: [
    [circle(96, 96, 80), [46, 196, 120, 255]],
    [union(stroke(58, 98, 84, 124, 11), stroke(84, 124, 136, 68, 11)), WHITE],
  ],
  celebrate: [
    [star(96, 96, 84, 36), [130, 88, 245, 255]],
    [circle(96, 94, 22), [255, 214, 92, 255]],
    [circle(34, 30, 8), [255, 110, 150, 255]],
    [circle(162, 34, 7), [80, 200, 255, 255]],
    [circle(166, 160, 8), [255, 190, 60, 255]],
    [circle(24, 150, 6), [90, 220, 140, 255]],
  ],
  facepalm: [
    ...face(),
    [stroke(60, 122, 132, 122, 5), INK],
    [box(96, 70, 70, 22, 20), [246, 150, 64, 255]],
    [stroke(54, 60, 140, 60, 3), [206, 112, 40, 255]],
    [stroke(54, 78, 140, 78, 3), [206, 112, 40, 255]],
  ],
  rocket: [
    [circle(96, 96, 80), [36, 52, 110, 255]],
    [circle(50, 52, 3), WHITE],
    [circle(150, 70, 2.5), WHITE],
    [circle(138, 150, 3), WHITE],
    [
      polygon([
        [84, 150],
        [108, 150],
        [96, 184],
      ]),
      [255, 160, 40, 255],
    ],
    [
      union(
        polygon([
          [68, 150],
          [80, 116],
          [80, 150],
        ]),
        polygon([
          [112, 116],
          [124, 150],
          [112, 150],
        ]),
      ),
      [236, 72, 72, 255],
    ],
    [
      union(
        box(96, 110, 18, 42, 14),
        polygon([
          [96, 30],
          [114, 76],
          [78, 76],
        ]),
      ),
      [236, 240, 248, 255],
    ],
    [circle(96, 96, 9), [80, 170, 255, 255]],
  ],
};

/** Coverage of a shape at a pixel: 4×4 samples, so edges are smooth. */
function coverage(shape: Shape, px: number, py: number): number {
  let inside = 0;
  for (let sy = 0; sy < 4; sy++) {
    // Samples sit at the centres of a 4 by 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the pixel.
    // Only the sign of the distance matters here, and a point exactly on the edge counts as
    // inside.
    for (let sx = 0; sx < 4; sx++) if (shape(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4) <= 0) inside++;
  }
  return inside / 16;
}

/**
 * Paints the layers over a transparent ground and returns RGBA rows from the top, with colours not
 * multiplied by alpha. Width and height set the canvas alone; shapes keep their own pixel
 * coordinates.
 */
function render(layers: readonly Layer[], width = SIZE, height = SIZE): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, [lr, lg, lb, la]] of layers) {
        const alpha = (coverage(shape, x, y) * la) / 255;
        // Besides saving work, this keeps the divisions below from becoming 0/0 where nothing has
        // been painted yet.
        if (alpha === 0) continue;
        // Ordinary "over" blending, with a as a fraction from 0 to 1. BLUSH over opaque YELLOW has
        // alpha 200/255, so green becomes 128 × 0.784 + 201 × 0.216, about 144, and the result
        // stays opaque.
        const out = alpha + a * (1 - alpha);
        r = (lr * alpha + r * a * (1 - alpha)) / out;
        g = (lg * alpha + g * a * (1 - alpha)) / out;
        b = (lb * alpha + b * a * (1 - alpha)) / out;
        a = out;
      }
      pixels.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (y * width + x) * 4);
    }
  }
  return pixels;
}

/**
 * The trailing slash matters, because file names are appended to this path directly.
 */
const target = fileURLToPath(new URL('../public/assets/stickers/vexa_original/', import.meta.url));
mkdirSync(target, { recursive: true });
for (const [name, layers] of Object.entries(PICTURES)) {
  writeFileSync(`${target}${name}.png`, encodeRgbaPng(SIZE, SIZE, render(layers)));
  console.log(`${name}.png`);
}

// The logo: the brand's rounded square with a white "V", and the lettering "Vexa".
const BRAND: Rgba = [82, 98, 245, 255];
const LIGHT_INK: Rgba = [242, 243, 245, 255];
const DARK_INK: Rgba = [25, 25, 26, 255];
const ring = (cx: number, cy: number, r: number, half: number): Shape =>
  minus(circle(cx, cy, r + half), circle(cx, cy, r - half));
/** "Vexa" drawn with strokes `half` wide on each side, its letters 100 high from (x, y), at `k` px a unit. */
function lettering(x: number, y: number, k: number, half: number): Shape {
  // Turns letter units into pixels. Stroke widths and radii need the same factor k, or the letters
  // would change weight with their size.
  const at = (u: number, v: number): [number, number] => [x + u * k, y + v * k];
  const line = (a: [number, number], b: [number, number]) => stroke(...a, ...b, half * k);
  // The box cuts a gap into the lower right of the ring, at x 96 to 132 and y 79 to 93 in letter
  // units, and the bar across the middle completes the "e".
  const e = union(
    minus(ring(...at(96, 68), 30 * k, half * k), box(...at(114, 86), 18 * k, 7 * k, 0)),
    line(at(68, 68), at(124, 68)),
  );
  return union(
    line(at(0, 0), at(30, 100)),
    line(at(30, 100), at(60, 0)),
    e,
    line(at(142, 38), at(190, 100)),
    line(at(190, 38), at(142, 100)),
    ring(...at(234, 70), 29 * k, half * k),
    line(at(263, 40), at(263, 100)),
  );
}
/** The mark in a square `side` px wide from (x, y). */
function mark(x: number, y: number, side: number): Layer[] {
  // The mark's measures are fractions of its side, so the logo (160) and the header picture (326)
  // get the same drawing.
  const h = side / 2;
  const v = (u: number, w: number): [number, number] => [x + u * side, y + w * side];
  return [
    [box(x + h, y + h, h, h, side * 0.3), BRAND],
    [
      union(
        stroke(...v(0.26, 0.3), ...v(0.5, 0.74), side * 0.07),
        stroke(...v(0.5, 0.74), ...v(0.74, 0.3), side * 0.07),
      ),
      WHITE,
    ],
  ];
}

const logos = fileURLToPath(new URL('../public/assets/logo/', import.meta.url));
mkdirSync(logos, { recursive: true });
const [LOGO_W, LOGO_H] = [640, 200];
for (const [name, ink] of [
  ['vexa_logo_dark', LIGHT_INK],
  ['vexa_logo_light', DARK_INK],
] as const) {
  // The mark fills y 20 to 180 of the 200 pixel canvas. The letters run from y 46 to 156, plus 8.8
  // pixels of stroke on either side.
  const layers: Layer[] = [...mark(8, 20, 160), [lettering(206, 46, 1.1, 8), ink]];
  writeFileSync(`${logos}${name}.png`, encodeRgbaPng(LOGO_W, LOGO_H, render(layers, LOGO_W, LOGO_H)));
  console.log(`${name}.png`);
}
// The header's two pictures, drawn to a height of 326 (the design's 163 of 181, doubled).
const [MARK_W, MARK_H] = [Math.round(326 * 1.15062288), 326];
// The canvas comes to 375 by 326, so the square mark is centred with 24.5 pixels free on each
// side.
writeFileSync(
  `${logos}vexa_header_mark.png`,
  encodeRgbaPng(MARK_W, MARK_H, render(mark((MARK_W - 326) / 2, 0, 326), MARK_W, MARK_H)),
);
const [TEXT_W, TEXT_H] = [Math.round(264 * 1.61363636), 264];
// At 1.45 pixels a unit the strokes reach 11.6 pixels beyond the letter points, so the origin (14,
// 96) leaves room for them at the left edge.
writeFileSync(
  `${logos}vexa_header_lettering.png`,
  encodeRgbaPng(TEXT_W, TEXT_H, render([[lettering(14, 96, 1.45, 8), DARK_INK]], TEXT_W, TEXT_H)),
);
console.log('vexa_header_mark.png', 'vexa_header_lettering.png');
