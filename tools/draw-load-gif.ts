/**
 * Draws app/assets/images/load.gif, the spinner a picture slot shows while its picture
 * loads: eight dots round a ring, the bright one moving on, on the carousel's ground colour.
 * Run: node --import tsx tools/draw-load-gif.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodeGif } from './gif.ts';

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
              value += 1 - (age / DOTS) * 0.85;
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

function gif(): Uint8Array {
  return encodeGif({ width: SIZE, height: SIZE, palette: palette(), frames: Array.from({ length: FRAMES }, (_, f) => frame(f)), delayCs: FRAME_DELAY_CS });
}

const target = resolve(import.meta.dirname, '../app/assets/images/load.gif');
writeFileSync(target, gif());
console.log(`wrote ${target}`);
