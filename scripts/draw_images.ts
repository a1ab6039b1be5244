/**
 * Draws the app's image assets into assets/images/ (run: npx tsx scripts/draw_images.ts).
 * Every picture is made of a few simple shapes, rasterised with 4×4 supersampling and
 * written as an RGBA PNG. Icons are drawn at three times their display size; the ones the
 * screens tint are drawn in one colour so that a tint replaces it.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { encodePng } from '../news-service/png';

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1 until png() scales it.
 */
type RGBA = [number, number, number, number];
/**
 * Left, top, right and bottom, in the same units as the shape.
 */
type Box = [number, number, number, number];

/**
 * The box must enclose every point for which inside is true, because the canvas samples only the
 * pixels under the box; a box too small cuts the shape off. Both work in picture units, not
 * pixels.
 */
interface Shape {
  box: Box;
  inside(x: number, y: number): boolean;
}

// ---------- shapes, in the picture's own units ----------

function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

/**
 * The radius runs to the middle of the band, so half of w lies on each side: radius 6 and width
 * 2.2 cover distances from 4.9 to 7.1.
 */
function ring(cx: number, cy: number, r: number, w: number): Shape {
  const outer = r + w / 2;
  const inner = r - w / 2;
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  };
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  return {
    box: [x0, y0, x1, y1],
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      // The point is clamped to the rectangle shrunk by r and must lie within r of the result. For
      // a square from 3 to 11 with r 1.5, the corner (3, 3) clamps to (4.5, 4.5), a squared
      // distance of 4.5 against 2.25, so it is outside. With r 0 the clamp changes nothing and the
      // corners stay square. r may be at most half the shorter side, or the clamp's limits cross.
      const cx = Math.min(Math.max(x, x0 + r), x1 - r);
      const cy = Math.min(Math.max(y, y0 + r), y1 - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    },
  };
}

/**
 * The result is the squared distance, which callers compare with a squared radius and so need no
 * root.
 */
function segmentDistance2(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // t is the place of the nearest point along the segment, held to 0..1 so that beyond an end the
  // distance is taken to that end; this gives strokes their round caps. Two equal ends would
  // divide zero by zero, hence the case for len2.
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2;
}

/** A stroke with round caps and joins through the points. */
function stroke(points: number[][], w: number, closed = false): Shape {
  // Repeating the first point gives the closing edge a segment of its own.
  const pts = closed ? [...points, points[0]] : points;
  const h = w / 2;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
    inside: (x, y) => {
      for (let i = 0; i + 1 < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[i + 1];
        if (segmentDistance2(x, y, ax, ay, bx, by) <= h * h) return true;
      }
      // A single point makes no segment, so the loop never runs; it is drawn as a dot of diameter
      // w.
      return pts.length === 1 && (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2 <= h * h;
    },
  };
}

function polygon(points: number[][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let odd = false;
      // j trails i by one and starts at the last point, so the edge from last to first is tested
      // too and the caller need not repeat a point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Each edge crossed by a ray going right from the point flips odd, so an odd number of
        // crossings means inside. Comparing with > at both ends counts a corner at the ray's
        // height consistently and skips level edges, which would otherwise divide by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

/**
 * Angles are in radians, and y grows downwards, so -PI / 2 is the top. Both ends are included,
 * which makes n + 1 points; a full turn therefore ends where it began and needs no closing.
 */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, n = 24) {
  const pts: number[][] = [];
  for (let i = 0; i <= n; i++) {
    const a = from + ((to - from) * i) / n;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

function move(shape: Shape, dx: number, dy: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return {
    box: [x0 + dx, y0 + dy, x1 + dx, y1 + dy],
    // The box moves forward while the asked point moves back by the same amount, so the original
    // shape answers in its own coordinates.
    inside: (x, y) => shape.inside(x - dx, y - dy),
  };
}

// ---------- the canvas ----------

class Canvas {
  /**
   * Four numbers a pixel: straight colour, then alpha. They stay fractional so that overlapping
   * layers are rounded once, in png(), and start at zero, which is fully transparent.
   */
  readonly px: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
    /** pixels per unit */
    readonly scale: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, color: RGBA): this {
    return this.paint(shape, color, false);
  }

  /**
   * Only the alpha of 1 matters here, since erasing leaves the colour channels alone.
   */
  clear(shape: Shape): this {
    return this.paint(shape, [0, 0, 0, 1], true);
  }

  private paint(shape: Shape, [r, g, b, a]: RGBA, erase: boolean): this {
    const N = 4;
    const s = this.scale;
    const [bx0, by0, bx1, by1] = shape.box;
    // The box is rounded outwards so that partly covered edge pixels are sampled, then clipped to
    // the canvas; without the clip, a column past the right edge would index into the next row.
    const x0 = Math.max(0, Math.floor(bx0 * s));
    const y0 = Math.max(0, Math.floor(by0 * s));
    const x1 = Math.min(this.width, Math.ceil(bx1 * s));
    const y1 = Math.min(this.height, Math.ceil(by1 * s));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < N; sy++) {
          for (let sx = 0; sx < N; sx++) {
            // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel each way. Dividing by the
            // scale turns them into picture units.
            if (shape.inside((px + (sx + 0.5) / N) / s, (py + (sy + 0.5) / N) / s)) hits++;
          }
        }
        // Besides saving work, this keeps oa above zero for a visible colour, so mix never divides
        // by zero.
        if (hits === 0) continue;
        const cov = (hits / (N * N)) * a;
        const i = (py * this.width + px) * 4;
        if (erase) {
          // A fully covered pixel becomes transparent and a half-covered one keeps half its alpha,
          // which leaves the hole with a smooth edge.
          this.px[i + 3] *= 1 - cov;
          continue;
        }
        // "over" compositing with straight alpha
        const da = this.px[i + 3];
        const oa = cov + da * (1 - cov);
        // Half-covered white over opaque black gives (255 * 0.5 + 0) / 1 = 127.5. Over an empty
        // pixel the division by oa gives back the pure source colour at alpha 0.5, so edges get no
        // dark fringe.
        const mix = (src: number, dst: number) => (src * cov + dst * da * (1 - cov)) / oa;
        this.px[i] = mix(r, this.px[i]);
        this.px[i + 1] = mix(g, this.px[i + 1]);
        this.px[i + 2] = mix(b, this.px[i + 2]);
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  png(): Buffer {
    const pixels = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < pixels.length; i += 4) {
      const alpha = this.px[i + 3];
      // Erased pixels still hold their old colour in px; writing zero makes them the same as
      // pixels never painted.
      pixels[i] = alpha > 0 ? Math.round(this.px[i]) : 0;
      pixels[i + 1] = alpha > 0 ? Math.round(this.px[i + 1]) : 0;
      pixels[i + 2] = alpha > 0 ? Math.round(this.px[i + 2]) : 0;
      pixels[i + 3] = Math.round(alpha * 255);
    }
    return encodePng(this.width, this.height, pixels, { alpha: true, level: 9 });
  }
}

// ---------- colours ----------

const hex = (h: string, a = 1): RGBA => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
/**
 * The two-digit pairs are read as hexadecimal, so this is 202, 101, 78 with alpha 1.
 */
const ACCENT = hex('#CA654E');
const GREY = hex('#666666');
const INK = hex('#434040');
const WHITE = hex('#FFFFFF');

// ---------- glyphs on a 24-unit grid ----------

const bookmarkOutline = [
  [6, 3],
  [18, 3],
  [18, 21],
  [12, 16.2],
  [6, 21],
];

/**
 * The grid stays 24 units whatever the size: 72 pixels give 3 per unit and 60 give 2.5, so one
 * drawing serves several sizes.
 */
function icon(px: number, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(px, px, px / 24);
  draw(c);
  return c;
}

const share = (color: RGBA) =>
  icon(72, (c) => {
    c.fill(
      stroke(
        [
          [17, 5.5],
          [7, 12],
          [17, 18.5],
        ],
        1.8,
      ),
      color,
    );
    c.fill(circle(17.5, 5.5, 3), color)
      .fill(circle(6.5, 12, 3), color)
      .fill(circle(17.5, 18.5, 3), color);
  });

const webShare = (color: RGBA) =>
  icon(48, (c) => {
    // a box with an arrow leaving it upwards
    c.fill(
      stroke(
        [
          [8, 9],
          [5, 9],
          [5, 21],
          [19, 21],
          [19, 9],
          [16, 9],
        ],
        2,
      ),
      color,
    );
    // The shaft rises through the gap that the box leaves between x 8 and 16 at its top.
    c.fill(
      stroke(
        [
          [12, 15],
          [12, 3],
        ],
        2,
      ),
      color,
    );
    c.fill(
      stroke(
        [
          [8, 6.5],
          [12, 2.5],
          [16, 6.5],
        ],
        2,
      ),
      color,
    );
  });

const bookmarkSelected = (color: RGBA) =>
  icon(60, (c) => {
    // The stroke reaches one unit beyond the polygon, so filling both gives the same outer size as
    // the unselected bookmark, and switching between the two does not shift the edge.
    c.fill(polygon(bookmarkOutline), color).fill(stroke(bookmarkOutline, 2, true), color);
  });

const bookmarkUnselected = (color: RGBA) =>
  icon(60, (c) => c.fill(stroke(bookmarkOutline, 2, true), color));

const trash = (px: number, color: RGBA) =>
  icon(px, (c) => {
    c.fill(
      stroke(
        [
          [4, 6],
          [20, 6],
        ],
        2,
      ),
      color,
    );
    c.fill(
      stroke(
        [
          [9.5, 6],
          [9.5, 3.5],
          [14.5, 3.5],
          [14.5, 6],
        ],
        1.8,
      ),
      color,
    );
    // The sides lean inwards, from 12 units apart at the lid to 10 at the bottom, and the two ribs
    // below lean the same way.
    c.fill(
      stroke(
        [
          [6, 6],
          [7, 21],
          [17, 21],
          [18, 6],
        ],
        2,
      ),
      color,
    );
    c.fill(
      stroke(
        [
          [10, 10],
          [10.3, 17],
        ],
        1.6,
      ),
      color,
    ).fill(
      stroke(
        [
          [14, 10],
          [13.7, 17],
        ],
        1.6,
      ),
      color,
    );
  });

const download = (color: RGBA) =>
  icon(54, (c) => {
    c.fill(
      stroke(
        [
          [12, 3],
          [12, 15],
        ],
        2.2,
      ),
      color,
    );
    c.fill(
      stroke(
        [
          [7, 10.5],
          [12, 15.5],
          [17, 10.5],
        ],
        2.2,
      ),
      color,
    );
    // The tray is open at the top to receive the arrow. The saved icon repeats these points, so
    // change both together or the tray will jump when one replaces the other.
    c.fill(
      stroke(
        [
          [4, 16],
          [4, 20.5],
          [20, 20.5],
          [20, 16],
        ],
        2.2,
      ),
      color,
    );
  });

/** The download's tray with a tick in place of its arrow: the page is saved. */
const downloaded = (color: RGBA) =>
  icon(54, (c) => {
    c.fill(
      stroke(
        [
          [6.5, 9.5],
          [10.5, 13.5],
          [17.5, 5],
        ],
        2.4,
      ),
      color,
    );
    c.fill(
      stroke(
        [
          [4, 16],
          [4, 20.5],
          [20, 20.5],
          [20, 16],
        ],
        2.2,
      ),
      color,
    );
  });

const newsIcon = (color: RGBA) =>
  icon(60, (c) => {
    c.fill(
      stroke(
        [
          [3, 4],
          [18, 4],
          [18, 20],
          [3, 20],
        ],
        2,
        true,
      ),
      color,
    );
    // The second sheet starts on the page's right edge at x 18, so the two outlines join.
    c.fill(
      stroke(
        [
          [18, 8],
          [21, 8],
          [21, 18],
          [19.5, 20],
        ],
        2,
      ),
      color,
    );
    c.fill(roundRect(6, 7, 11, 12, 0.5), color);
    c.fill(
      stroke(
        [
          [13.5, 8],
          [15, 8],
        ],
        1.6,
      ),
      color,
    ).fill(
      stroke(
        [
          [13.5, 11],
          [15, 11],
        ],
        1.6,
      ),
      color,
    );
    c.fill(
      stroke(
        [
          [6, 14.5],
          [15, 14.5],
        ],
        1.6,
      ),
      color,
    ).fill(
      stroke(
        [
          [6, 17],
          [15, 17],
        ],
        1.6,
      ),
      color,
    );
  });

const searchIcon = (color: RGBA) =>
  icon(60, (c) => {
    c.fill(ring(10, 10, 6, 2.2), color);
    // The handle starts about 6.5 units from the ring's centre, within its band, so the round cap
    // neither leaves a gap nor shows inside the lens.
    c.fill(
      stroke(
        [
          [14.6, 14.6],
          [20.5, 20.5],
        ],
        2.6,
      ),
      color,
    );
  });

const settingsIcon = (color: RGBA) =>
  icon(72, (c) => {
    const teeth: number[][] = [];
    // Sixteen sectors of 22.5 degrees alternate between radius 10 and 7.6, making eight teeth.
    // Each adds its two end points, and the first is turned back by half a sector so that a tooth
    // is centred on angle zero.
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * 2 * Math.PI - Math.PI / 16;
      const r = i % 2 === 0 ? 10 : 7.6;
      teeth.push([12 + r * Math.cos(a), 12 + r * Math.sin(a)]);
      teeth.push([12 + r * Math.cos(a + Math.PI / 8), 12 + r * Math.sin(a + Math.PI / 8)]);
    }
    // The polygon is flat between teeth; a disc slightly larger than 7.6 rounds those stretches.
    c.fill(polygon(teeth), color).fill(circle(12, 12, 7.8), color);
    // The hole has to be cut last, since a later fill would cover it again.
    c.clear(circle(12, 12, 3.4));
  });

const sortOrder = (color: RGBA) =>
  icon(60, (c) => {
    // Tiles of 8 units starting at 3 and 13 leave a gap of 2 between them and a margin of 3 all
    // round.
    for (const [x, y] of [
      [3, 3],
      [13, 3],
      [3, 13],
      [13, 13],
    ]) {
      c.fill(roundRect(x, y, x + 8, y + 8, 1.5), color);
    }
  });

const sourcePlaceholder = (bg: RGBA, fg: RGBA) =>
  icon(60, (c) => {
    c.fill(roundRect(0, 0, 24, 24), bg);
    c.fill(ring(12, 12, 6.5, 1.6), fg);
    // Two half ellipses, right then left, make one closed meridian. Their height of 6.5 equals the
    // ring's radius, so they meet it at the top and bottom.
    c.fill(stroke(arc(12, 12, 2.6, 6.5, -Math.PI / 2, Math.PI / 2), 1.4), fg);
    c.fill(stroke(arc(12, 12, 2.6, 6.5, Math.PI / 2, (3 * Math.PI) / 2), 1.4), fg);
    c.fill(
      stroke(
        [
          [5.5, 12],
          [18.5, 12],
        ],
        1.4,
      ),
      fg,
    );
  });

/** The app's mark: a ring with a T standing in it. */
function mark(c: Canvas, cx: number, cy: number, r: number, color: RGBA) {
  // The line width follows the radius, so the mark keeps its proportions at any size: 1.1 units
  // for radius 5.
  const w = r * 0.22;
  c.fill(ring(cx, cy, r, w), color);
  c.fill(
    stroke(
      [
        [cx - r * 0.45, cy - r * 0.3],
        [cx + r * 0.45, cy - r * 0.3],
      ],
      w,
    ),
    color,
  );
  c.fill(
    stroke(
      [
        [cx, cy - r * 0.3],
        [cx, cy + r * 0.5],
      ],
      w,
    ),
    color,
  );
}

const pictureLogo = (bg: RGBA, fg: RGBA) => {
  const c = new Canvas(432, 432, 432 / 24);
  c.fill(roundRect(0, 0, 24, 24), bg);
  mark(c, 12, 12, 5, fg);
  return c;
};

const noNews = (paper: RGBA, ink: RGBA) => {
  const c = new Canvas(390, 390, 390 / 24);
  c.fill(roundRect(4, 5, 18, 20, 1.2), paper);
  c.fill(
    stroke(
      [
        [4, 5],
        [18, 5],
        [18, 20],
        [4, 20],
      ],
      1,
      true,
    ),
    ink,
  );
  c.fill(
    stroke(
      [
        [7, 9],
        [15, 9],
      ],
      1,
    ),
    ink,
  ).fill(
    stroke(
      [
        [7, 12],
        [15, 12],
      ],
      1,
    ),
    ink,
  );
  c.fill(
    stroke(
      [
        [7, 15],
        [12, 15],
      ],
      1,
    ),
    ink,
  );
  // The disc in the paper colour hides the sheet's corner beneath it, so it must come after the
  // outline and before the ring and the cross.
  c.fill(circle(18, 18.5, 3.6), paper).fill(ring(18, 18.5, 3.6, 1), ink);
  c.fill(
    stroke(
      [
        [16.5, 17],
        [19.5, 20],
      ],
      1,
    ),
    ink,
  ).fill(
    stroke(
      [
        [19.5, 17],
        [16.5, 20],
      ],
      1,
    ),
    ink,
  );
  return c;
};

// ---------- the wordmark ----------

const O_POINTS = arc(5, 7, 5, 7, 0, 2 * Math.PI, 40);
/**
 * Points lie on a grid 14 units high with y downwards, and width excludes the stroke's thickness.
 * wordmark looks up every character here, so text with a character not listed throws.
 */
const LETTERS: Record<string, { width: number; strokes: number[][][] }> = {
  T: {
    width: 10,
    strokes: [
      [
        [0, 0],
        [10, 0],
      ],
      [
        [5, 0],
        [5, 14],
      ],
    ],
  },
  A: {
    width: 10,
    strokes: [
      [
        [0, 14],
        [5, 0],
        [10, 14],
      ],
      [
        [2.1, 8.5],
        [7.9, 8.5],
      ],
    ],
  },
  V: {
    width: 10,
    strokes: [
      [
        [0, 0],
        [5, 14],
        [10, 0],
      ],
    ],
  },
  O: { width: 10, strokes: [O_POINTS] },
  K: {
    width: 9,
    strokes: [
      [
        [0, 0],
        [0, 14],
      ],
      [
        [9, 0],
        [0, 8.4],
      ],
      [
        [3.2, 5.4],
        [9, 14],
      ],
    ],
  },
  R: {
    width: 9,
    strokes: [
      [[0, 14], [0, 0], [5, 0], ...arc(5, 3.6, 3.6, 3.6, -Math.PI / 2, Math.PI / 2, 16), [0, 7.2]],
      [
        [4.5, 7.2],
        [9, 14],
      ],
    ],
  },
  E: {
    width: 8,
    strokes: [
      [
        [8, 0],
        [0, 0],
        [0, 14],
        [8, 14],
      ],
      [
        [0, 7],
        [6.5, 7],
      ],
    ],
  },
  N: {
    width: 10,
    strokes: [
      [
        [0, 14],
        [0, 0],
        [10, 14],
        [10, 0],
      ],
    ],
  },
  '-': {
    width: 6,
    strokes: [
      [
        [0.5, 8],
        [5.5, 8],
      ],
    ],
  },
  ' ': { width: 1, strokes: [] },
};

/** A line of capitals 14 units high, with room for half the stroke on every side. */
function wordmark(text: string, pxPerUnit: number, color: RGBA, lead = 0) {
  const w = 2.3;
  const gap = 3.4;
  let width = lead + w;
  for (const ch of text) width += LETTERS[ch].width + gap;
  // The loop adds a gap after each letter; this takes back the one after the last.
  width += w - gap;
  // For the introduction logo the width comes to 200.2 units, so at 8 pixels a unit the canvas is
  // 1602 by 131, rounded up so that nothing is cut.
  const c = new Canvas(Math.ceil(width * pxPerUnit), Math.ceil((14 + w) * pxPerUnit), pxPerUnit);
  let x = lead + w / 2;
  for (const ch of text) {
    const letter = LETTERS[ch];
    // Letters are drawn along the middle of their strokes, so moving them half a stroke right and
    // down keeps the outer half on the canvas.
    for (const s of letter.strokes) c.fill(move(stroke(s, w), x, w / 2), color);
    x += letter.width + gap;
  }
  return c;
}

function introLogo() {
  // the mark at the left of the name, in the accent colour on the dark introduction page
  const c = wordmark('TAVOK - ORVENNA', 8, WHITE, 24);
  // The lead of 24 units leaves this space free. With its line the ring reaches about 8 units from
  // the centre, so it spans x 1.5 to 17.5, and 8.15 is half the height of 16.3.
  mark(c, 9.5, 8.15, 7.2, ACCENT);
  return c;
}

// ---------- introduction pictures, 24 units square ----------

function intro(draw: (c: Canvas) => void) {
  // At 10 pixels a unit, the disc of radius 12 touches all four edges and the corners stay
  // transparent.
  const c = new Canvas(240, 240, 10);
  c.fill(circle(12, 12, 12), hex('#333333'));
  draw(c);
  return c;
}

const intro1 = () =>
  intro((c) => {
    c.fill(roundRect(6, 6, 17, 18.5, 0.8), WHITE);
    c.fill(roundRect(8, 8, 12, 11.5, 0.3), ACCENT);
    for (const y of [13.5, 15.5])
      c.fill(
        stroke(
          [
            [8, y],
            [15, y],
          ],
          0.9,
        ),
        INK,
      );
    c.fill(
      stroke(
        [
          [13.5, 8.5],
          [15, 8.5],
        ],
        0.9,
      ),
      INK,
    ).fill(
      stroke(
        [
          [13.5, 10.8],
          [15, 10.8],
        ],
        0.9,
      ),
      INK,
    );
    c.fill(
      stroke(
        [
          [17, 9],
          [18.5, 9],
          [18.5, 17.5],
        ],
        1.2,
      ),
      WHITE,
    );
  });

const intro2 = () =>
  intro((c) => {
    // Shrinking by 0.6 and adding 4.8 keeps the centre at 12, since 12 * 0.6 + 4.8 = 12; x from 6
    // to 18 becomes 8.4 to 15.6. The stroke shrinks alike, from 2 to 1.2.
    const pts = bookmarkOutline.map(([x, y]) => [x * 0.6 + 4.8, y * 0.6 + 4.8]);
    c.fill(polygon(pts), ACCENT).fill(stroke(pts, 1.2, true), ACCENT);
    c.fill(
      stroke(
        [
          [10.3, 10.2],
          [11.7, 11.6],
          [14.2, 8.9],
        ],
        1,
      ),
      WHITE,
    );
  });

const intro3 = () =>
  intro((c) => {
    c.fill(roundRect(8, 4.5, 16, 19.5, 1.4), WHITE);
    // The screen has the colour of the disc behind, so the white body looks like a frame around
    // it.
    c.fill(roundRect(9, 6.5, 15, 16.5, 0.3), hex('#333333'));
    c.fill(circle(12, 18, 0.7), INK);
    c.fill(
      stroke(
        [
          [12, 8],
          [12, 13.3],
        ],
        1.1,
      ),
      ACCENT,
    );
    c.fill(
      stroke(
        [
          [10, 11.5],
          [12, 13.5],
          [14, 11.5],
        ],
        1.1,
      ),
      ACCENT,
    );
    c.fill(
      stroke(
        [
          [10, 15],
          [14, 15],
        ],
        1.1,
      ),
      ACCENT,
    );
  });

// ---------- write them all ----------

const out = resolve(__dirname, '..', 'assets', 'images');
// With recursive set, missing parent folders are made and an existing folder is no error.
mkdirSync(out, { recursive: true });

/**
 * Every picture is drawn here before the first is written, so an error while drawing leaves the
 * files on disk as they were. Light and dark variants share a drawing and differ only in the
 * colours passed.
 */
const images: Record<string, Canvas> = {
  'share_news_icon.png': share(GREY),
  'web_share.png': webShare(INK),
  'selected_icon.png': bookmarkSelected(ACCENT),
  'unselected_icon.png': bookmarkUnselected(GREY),
  'trash_icon.png': trash(72, hex('#B70000')),
  'trash_card_icon.png': trash(60, GREY),
  'web_download.png': download(GREY),
  'web_downloaded.png': downloaded(GREY),
  'icon_news.png': newsIcon(hex('#9E9E9E')),
  'icon_read_later.png': bookmarkUnselected(hex('#9E9E9E')),
  'icon_search.png': searchIcon(hex('#9E9E9E')),
  'item_settings.png': settingsIcon(hex('#8A8A8A')),
  'sort_order.png': sortOrder(INK),
  'sort_order_dark.png': sortOrder(WHITE),
  'rounded_image_placeholder.png': sourcePlaceholder(hex('#E4E4E4'), hex('#A8A8A8')),
  'rounded_image_placeholder_dark.png': sourcePlaceholder(hex('#555555'), hex('#8A8A8A')),
  'placeholder_logo.png': pictureLogo(hex('#EFEFEF'), hex('#D2D2D2')),
  'placeholder_logo_dark.png': pictureLogo(hex('#424242'), hex('#5E5E5E')),
  'no_news_placeholder.png': noNews(WHITE, hex('#9E9E9E')),
  'no_news_placeholder_dark.png': noNews(hex('#424242'), hex('#BDBDBD')),
  'tavok_title.png': wordmark('TAVOK - ORVENNA', 3 * (14 / 16.3), ACCENT),
  'intro_logo.png': introLogo(),
  'intro_1.png': intro1(),
  'intro_2.png': intro2(),
  'intro_3.png': intro3(),
};

// An existing file of the same name is overwritten, so the script can be run again after a change.
for (const [name, canvas] of Object.entries(images)) {
  writeFileSync(join(out, name), canvas.png());
  console.log(`${name} ${canvas.width}x${canvas.height}`);
}
