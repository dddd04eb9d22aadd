/**
 * Writing GIF files for the drawn pictures: a global palette, frames of palette indices, an
 * optional transparent index and endless looping for animations.
 */

export interface GifOptions {
  width: number;
  height: number;
  /** RGB bytes, three per entry; 4 to 256 entries, a power of two. */
  palette: readonly number[];
  /** Each frame's palette indices, row by row. */
  frames: readonly (readonly number[])[];
  /** Hundredths of a second per frame, for animations. @default 0 */
  delayCs?: number;
  /** The palette index that shows what lies behind the picture. */
  transparent?: number;
}

/**
 * LZW with literal codes only, a clear code before the table would widen the codes: a valid
 * stream that any decoder reads, larger than a real compressor's but tiny at this size.
 */
function lzw(pixels: readonly number[], minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const width = minCodeSize + 1;
  const run = (1 << width) - clear - 2; // literals per clear that keep the width
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  const emit = (code: number): void => {
    buffer |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    if (i % run === 0) emit(clear);
    emit(pixels[i]!);
  }
  emit(end);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

const le16 = (n: number): number[] => [n & 0xff, n >> 8];

export function encodeGif(options: GifOptions): Uint8Array {
  const entries = options.palette.length / 3;
  const minCodeSize = Math.max(2, Math.log2(entries));
  if (!Number.isInteger(Math.log2(entries)) || entries < 4 || entries > 256)
    throw new Error(`A GIF palette has 4 to 256 entries, a power of two, not ${entries}`);
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...le16(options.width),
    ...le16(options.height),
    0x80 | ((minCodeSize - 1) << 4) | (minCodeSize - 1),
    0,
    0,
    ...options.palette,
  ];
  const animated = options.frames.length > 1;
  // Loop for ever.
  if (animated) bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  for (const frame of options.frames) {
    const transparent = options.transparent;
    if (animated || transparent !== undefined) {
      bytes.push(0x21, 0xf9, 4, 0x04 | (transparent !== undefined ? 1 : 0), ...le16(options.delayCs ?? 0), transparent ?? 0, 0);
    }
    bytes.push(0x2c, 0, 0, 0, 0, ...le16(options.width), ...le16(options.height), 0);
    bytes.push(minCodeSize, ...subBlocks(lzw(frame, minCodeSize)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

export interface IndexedPicture {
  palette: number[];
  indices: number[];
  transparent: number;
}

/**
 * RGBA pixels as palette indices for a GIF: pixels less than half opaque become the
 * transparent entry 0; the others are laid over `ground` (GIF has no partial transparency)
 * and take the nearest of the 255 commonest colours.
 */
export function indexedColours(rgba: ArrayLike<number>, ground: readonly [number, number, number] = [255, 255, 255]): IndexedPicture {
  const count = rgba.length / 4;
  const solid: [number, number, number][] = [];
  const popularity = new Map<number, { n: number; sum: [number, number, number] }>();
  for (let i = 0; i < count; i++) {
    const alpha = rgba[i * 4 + 3]! / 255;
    if (alpha < 0.5) {
      solid.push([-1, -1, -1]);
      continue;
    }
    const colour = [0, 1, 2].map((c) => Math.round(rgba[i * 4 + c]! * alpha + ground[c]! * (1 - alpha))) as [number, number, number];
    solid.push(colour);
    const bucket = ((colour[0] >> 3) << 10) | ((colour[1] >> 3) << 5) | (colour[2] >> 3);
    const known = popularity.get(bucket) ?? { n: 0, sum: [0, 0, 0] };
    known.n++;
    for (let c = 0; c < 3; c++) known.sum[c]! += colour[c]!;
    popularity.set(bucket, known);
  }
  const chosen = [...popularity.values()]
    .sort((a, b) => b.n - a.n)
    .slice(0, 255)
    .map(({ n, sum }) => sum.map((v) => Math.round(v / n)) as [number, number, number]);
  const entries = 2 ** Math.max(2, Math.ceil(Math.log2(chosen.length + 1)));
  const palette = [...ground, ...chosen.flat()];
  while (palette.length < entries * 3) palette.push(0, 0, 0);
  const nearest = new Map<string, number>();
  const indices = solid.map((colour) => {
    if (colour[0] < 0) return 0;
    const key = colour.join();
    let best = nearest.get(key);
    if (best === undefined) {
      let distance = Infinity;
      chosen.forEach((entry, i) => {
        const d = (entry[0] - colour[0]) ** 2 + (entry[1] - colour[1]) ** 2 + (entry[2] - colour[2]) ** 2;
        if (d < distance) [distance, best] = [d, i + 1];
      });
      nearest.set(key, best!);
    }
    return best!;
  });
  return { palette, indices, transparent: 0 };
}
