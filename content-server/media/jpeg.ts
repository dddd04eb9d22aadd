/**
 * A small baseline JPEG encoder for the demo slides and pictures: YCbCr without subsampling,
 * the usual quantisation tables scaled by a quality, and Huffman tables built from each
 * picture's own symbols (so every symbol it uses has a code, and no code is wasted).
 */
import type { Raster } from './raster.ts';

/** Position k of the zig-zag scan, as an index into a row-major 8x8 block. */
const ZIGZAG: readonly number[] = (() => {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum++) {
    const rows: number[] = [];
    for (let row = Math.max(0, sum - 7); row <= Math.min(sum, 7); row++) rows.push(row);
    if (sum % 2 === 0) rows.reverse();
    for (const row of rows) order.push(row * 8 + (sum - row));
  }
  return order;
})();

// Row-major base tables for luminance and chrominance.
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
const CHROMINANCE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array<number>(32).fill(99),
];

function scaled(table: readonly number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

const COS: readonly number[] = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16));
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1);

/** The 2-D DCT of a level-shifted 8x8 block, row-major. */
function dct(block: Float64Array): Float64Array {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[u * 8 + x]!;
      rows[y * 8 + u] = (C(u) * sum) / 2;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u]! * COS[v * 8 + y]!;
      out[v * 8 + u] = (C(v) * sum) / 2;
    }
  }
  return out;
}

/** Bits needed for |value|: the JPEG "size" category. */
function category(value: number): number {
  let size = 0;
  for (let magnitude = Math.abs(value); magnitude > 0; magnitude >>= 1) size++;
  return size;
}

/** A symbol to code, with the extra amplitude bits that follow it. */
interface Coded {
  table: 0 | 1 | 2 | 3;
  symbol: number;
  size: number;
  bits: number;
}

interface Huffman {
  /** Codes per length 1..16. */
  counts: number[];
  symbols: number[];
  code: Map<number, { code: number; length: number }>;
}

/** Huffman code lengths limited to 16 bits, from symbol frequencies (the standard's procedure). */
function huffman(frequencies: readonly number[]): Huffman {
  const freq = [...frequencies, 1]; // a reserved symbol keeps any code from being all ones
  const size = new Array<number>(freq.length).fill(0);
  const next = new Array<number>(freq.length).fill(-1);
  for (;;) {
    let a = -1;
    let b = -1;
    for (let v = 0; v < freq.length; v++) {
      if (freq[v]! === 0) continue;
      if (a < 0 || freq[v]! <= freq[a]!) {
        b = a;
        a = v;
      } else if (b < 0 || freq[v]! <= freq[b]!) b = v;
    }
    if (b < 0) break;
    freq[a] = freq[a]! + freq[b]!;
    freq[b] = 0;
    for (let v = a; ; v = next[v]!) {
      size[v]!++;
      if (next[v] === -1) {
        next[v] = b;
        break;
      }
    }
    for (let v = b; v !== -1; v = next[v]!) size[v]!++;
  }
  const bits = new Array<number>(33).fill(0);
  for (const length of size) if (length > 0) bits[length]!++;
  for (let i = 32; i > 16; i--) {
    while (bits[i]! > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i]! -= 2;
      bits[i - 1]!++;
      bits[j + 1]! += 2;
      bits[j]!--;
    }
  }
  let longest = 16;
  while (bits[longest] === 0) longest--;
  bits[longest]!--; // the reserved symbol's code goes
  const symbols: number[] = [];
  for (let length = 1; length <= 32; length++) {
    for (let v = 0; v < frequencies.length; v++) if (size[v] === length) symbols.push(v);
  }
  const code = new Map<number, { code: number; length: number }>();
  let value = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < bits[length]!; n++) code.set(symbols[k++]!, { code: value++, length });
    value <<= 1;
  }
  return { counts: bits.slice(1, 17), symbols: symbols.slice(0, k), code };
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    if (this.buffer === 0xff) this.bytes.push(0); // a 0xFF in the data is stuffed
    this.buffer = 0;
    this.count = 0;
  }

  /** Pads the last byte with ones and answers every byte. */
  end(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** The raster as a baseline JPEG file; `quality` 1..100. */
export function encodeJpeg(raster: Raster, quality = 85): Buffer {
  const { width, height, pixels } = raster;
  const tables = [scaled(LUMINANCE, quality), scaled(CHROMINANCE, quality)];
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [pixels[i * 3]!, pixels[i * 3 + 1]!, pixels[i * 3 + 2]!];
    planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }

  // Each block's symbols, in scan order, before any code is known.
  const coded: Coded[] = [];
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const plane = planes[c]!;
        for (let y = 0; y < 8; y++) {
          const row = Math.min(height - 1, by + y) * width;
          for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[row + Math.min(width - 1, bx + x)]!;
        }
        const table = tables[c === 0 ? 0 : 1]!;
        const dc = (c === 0 ? 0 : 2) as 0 | 2;
        const ac = (dc + 1) as 1 | 3;
        const transformed = dct(block);
        const q = ZIGZAG.map((at) => Math.round(transformed[at]! / table[at]!));
        const diff = q[0]! - previousDc[c]!;
        previousDc[c] = q[0]!;
        const dcSize = category(diff);
        coded.push({ table: dc, symbol: dcSize, size: dcSize, bits: diff < 0 ? diff + (1 << dcSize) - 1 : diff });
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = q[k]!;
          if (value === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) coded.push({ table: ac, symbol: 0xf0, size: 0, bits: 0 });
          const size = category(value);
          coded.push({ table: ac, symbol: (run << 4) | size, size, bits: value < 0 ? value + (1 << size) - 1 : value });
          run = 0;
        }
        if (run > 0) coded.push({ table: ac, symbol: 0x00, size: 0, bits: 0 });
      }
    }
  }

  const frequencies = [0, 1, 2, 3].map(() => new Array<number>(256).fill(0));
  for (const { table, symbol } of coded) frequencies[table]![symbol]!++;
  const codes = frequencies.map(huffman);
  const writer = new BitWriter();
  for (const { table, symbol, size, bits } of coded) {
    const { code, length } = codes[table]!.code.get(symbol)!;
    writer.write(code, length);
    if (size > 0) writer.write(bits, size);
  }

  const head: number[] = [0xff, 0xd8];
  head.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  tables.forEach((table, id) => head.push(...segment(0xdb, [id, ...ZIGZAG.map((at) => table[at]!)])));
  head.push(...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]));
  // Classes and ids: DC luminance 0x00, AC luminance 0x10, DC chrominance 0x01, AC chrominance 0x11.
  const ids = [0x00, 0x10, 0x01, 0x11];
  codes.forEach((table, i) => head.push(...segment(0xc4, [ids[i]!, ...table.counts, ...table.symbols])));
  head.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));
  return Buffer.concat([Buffer.from(head), writer.end(), Buffer.from([0xff, 0xd9])]);
}
