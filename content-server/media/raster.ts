/** A small RGB drawing surface for the generated pictures, slides and video frames. */

export type Rgb = readonly [number, number, number];

// 5×7 glyphs, one text row per pixel row, "#" = ink.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/**
 * Pixels lie row by row from the top left corner, three bytes each, so a raster of 4×2 holds 24
 * bytes. The drawing methods all end in set, which keeps them inside the canvas; what is drawn
 * later replaces what was there, without blending.
 */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    // A new array is all zeros, which is black, so the background has to be painted before
    // anything else.
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Points outside are dropped silently, so a shape may hang over the edge. Without this check a
    // point past the right edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractions are cut off because an index that is not whole would store nothing in a typed
    // array. On a raster 4 wide, the point (2.7, 1) gives (4 + 2) * 3 = 18.
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  /**
   * Needs whole coordinates inside the raster: unlike set, it neither rounds nor checks them.
   */
  get(x: number, y: number): Rgb {
    const at = (y * this.width + x) * 3;
    return [this.pixels[at]!, this.pixels[at + 1]!, this.pixels[at + 2]!];
  }

  rect(x: number, y: number, width: number, height: number, colour: Rgb): void {
    // The limits are clipped before the loops start, so the part off the canvas costs no steps.
    // With x = -2 and a width of 5, columns 0 to 2 are painted.
    for (let row = Math.max(0, y); row < Math.min(this.height, y + height); row++) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + width); column++) this.set(column, row, colour);
    }
  }

  /** A top-to-bottom blend from one colour to another. */
  gradient(x: number, y: number, width: number, height: number, from: Rgb, to: Rgb): void {
    for (let row = 0; row < height; row++) {
      // Runs from 0 on the first row to 1 on the last. A single row would divide by zero, so it
      // takes the starting colour. With a height of 5, row 1 has t = 0.25, and a channel going
      // from 0 to 200 gets 50.
      const t = height === 1 ? 0 : row / (height - 1);
      const colour = from.map((start, i) => Math.round(start + (to[i]! - start) * t)) as unknown as Rgb;
      this.rect(x, y + row, width, 1, colour);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    // The box around the ellipse is rounded outwards so that no edge pixel is missed; the test
    // inside then decides. With cx = 10 and rx = 3 the columns are 7 to 13, and on the centre row
    // column 7 gives exactly 1 and is painted.
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, colour);
      }
    }
  }

  /** Upper-case letters, digits and a few signs in the 5×7 font, each pixel `scale` wide. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    let left = x;
    for (const sign of text.toUpperCase()) {
      // A sign without a glyph is drawn as a blank and still takes its full width, so the signs
      // after it keep their places.
      const glyph = GLYPHS[sign] ?? GLYPHS[' ']!;
      glyph.forEach((line, row) => {
        for (let column = 0; column < 5; column++) {
          if (line[column] === '#') this.rect(left + column * scale, y + row * scale, scale, scale, colour);
        }
      });
      // Five columns of glyph and one of space between signs.
      left += 6 * scale;
    }
  }

  /** How wide `text` is drawn at `scale`. */
  static textWidth(text: string, scale: number): number {
    // The last sign has no space after it, so one column is taken off: "AB" at scale 2 is 2 * 6 *
    // 2 - 2 = 22 wide.
    return text.length * 6 * scale - scale;
  }
}
