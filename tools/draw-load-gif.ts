/**
 * Draws app/assets/images/load.gif, the spinner a picture slot shows while its picture
 * loads: eight dots round a ring, the bright one moving on, on the carousel's ground colour.
 * Run: node --import tsx tools/draw-load-gif.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const SIZE = 40;
const FRAMES = 8;
const DOTS = 8;
const RING = 12;
const DOT = 3.2;
const FRAME_DELAY_CS = 10;
const LEVELS = 32; // palette entries, ground to full green
const GROUND = [0xe9, 0xee, 0xeb];
const INK = [0x1f, 0x7a, 0x3d];

function palette(): number[] {
  const bytes: number[] = [];
  for (let level = 0; level < LEVELS; level++) {
    const t = level / (LEVELS - 1);
    for (let c = 0; c < 3; c++) bytes.push(Math.round(GROUND[c]! + (INK[c]! - GROUND[c]!) * t));
  }
  return bytes;
}

/** One frame as palette indices; `lead` is the brightest dot. */
function frame(lead: number): number[] {
  const pixels: number[] = [];
  const centre = SIZE / 2;
  const samples = 4;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let value = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          for (let dot = 0; dot < DOTS; dot++) {
            const angle = (dot / DOTS) * 2 * Math.PI - Math.PI / 2;
            const dx = px - (centre + RING * Math.cos(angle));
            const dy = py - (centre + RING * Math.sin(angle));
            if (dx * dx + dy * dy <= DOT * DOT) {
              const age = (lead - dot + DOTS) % DOTS;
              value += 1 - age / DOTS * 0.85;
              break;
            }
          }
        }
      }
      pixels.push(Math.round((value / (samples * samples)) * (LEVELS - 1)));
    }
  }
  return pixels;
}

/**
 * LZW with literal codes only, a clear code before the table would widen the codes: a valid
 * stream that any decoder reads, larger than a real compressor's but tiny at this size.
 */
function lzw(pixels: number[], minCodeSize: number): number[] {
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

function gif(): Uint8Array {
  const minCodeSize = Math.log2(LEVELS);
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...le16(SIZE), ...le16(SIZE),
    0x80 | ((minCodeSize - 1) << 4) | (minCodeSize - 1), 0, 0,
    ...palette(),
    // Loop for ever.
    0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0,
  ];
  for (let f = 0; f < FRAMES; f++) {
    bytes.push(0x21, 0xf9, 4, 0x04, ...le16(FRAME_DELAY_CS), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...le16(SIZE), ...le16(SIZE), 0);
    bytes.push(minCodeSize, ...subBlocks(lzw(frame(f), minCodeSize)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

const target = resolve(import.meta.dirname, '../app/assets/images/load.gif');
writeFileSync(target, gif());
console.log(`wrote ${target}`);
