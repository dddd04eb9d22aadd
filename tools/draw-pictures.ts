/**
 * Rasterises the app's drawn pictures: every SVG in app/assets/src becomes the PNG or GIF the
 * screens and the server's markup name, at twice its drawn size so it stays sharp on a phone
 * screen, and the app's icon becomes the installed app's pictures at the pixel sizes the phone
 * asks for, and the favicon. Run it after changing a source and commit both:
 *
 *   npx tsx tools/draw-pictures.ts
 *
 * The drawn size (CSS px) is the source's own width and height.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';
import { encodeGif, indexedColours } from './gif.ts';

const ASSETS = resolve(import.meta.dirname, '../app/assets');
const SOURCES = join(ASSETS, 'src');
const SCALE = 2;

/** A picture drawn at a width of its own, in device pixels, keeping the source's proportions. */
interface Sized {
  path: string;
  pixels: number;
}

/**
 * Source file in app/assets/src → the picture's path under app/assets (the app root), or
 * the pictures at fixed pixel widths made of it. A path ending in ".ico" is a favicon: the
 * PNG wrapped in the icon file format.
 */
const PICTURES: Record<string, string | readonly Sized[]> = {
  'app-icon.svg': [
    { path: 'icons/app-192.png', pixels: 192 },
    { path: 'icons/app-512.png', pixels: 512 },
    { path: 'icons/apple-touch-icon.png', pixels: 180 },
    { path: 'favicon.ico', pixels: 48 },
  ],
  'app-icon-maskable.svg': [
    { path: 'icons/maskable-192.png', pixels: 192 },
    { path: 'icons/maskable-512.png', pixels: 512 },
  ],
  'JPG.svg': 'img/JPG.png',
  'PNG.svg': 'img/PNG.png',
  'MP4.svg': 'img/MP4.png',
  'PPT.svg': 'img/PPT.png',
  'word.svg': 'img/word.png',
  'excel.svg': 'img/excel.png',
  'wenjian.svg': 'img/wenjian.png',
  'wenjianjia.svg': 'img/wenjianjia.png',
  'fup.svg': 'img/fup.png',
  'cloud.svg': 'img/cloud.png',
  'jt.svg': 'img/jt.png',
  'select_poi.svg': 'img/golfimg/select_poi.png',
  'yellow.svg': 'js/yellow.png',
  'hy.svg': 'images/hy.png',
  'hy2.svg': 'images/hy2.png',
  'share.svg': 'img/share.png',
  // The mood controls of the articles the server sends, and the bars of its poll results.
  'mood-1.svg': 'img/tea/report/1.gif',
  'mood-2.svg': 'img/tea/report/2.gif',
  'mood-3.svg': 'img/tea/report/3.gif',
  'mood-4.svg': 'img/tea/report/4.gif',
  'mood-5.svg': 'img/tea/report/5.gif',
  'mood-6.svg': 'img/tea/report/6.gif',
  'face_bg03.svg': 'img/tea/report/face_bg03.gif',
  'face_plan.svg': 'img/tea/report/face_plan.gif',
};

/** Width and height attributes of the root <svg>, in CSS px. */
function drawnSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs width and height in px`);
  return { width, height };
}

/** The RGBA pixels of `svg` drawn at `width`×`height` device pixels. */
function pixels(page: Page, svg: string, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ({ svg, width, height }) => {
      const picture = new Image();
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0, width, height);
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { svg, width, height },
  );
}

function gif(rgba: number[], width: number, height: number): Uint8Array {
  const { palette, indices, transparent } = indexedColours(rgba);
  return encodeGif({ width, height, palette, frames: [indices], transparent });
}

/** One PNG as an .ico file: browsers read a PNG entry as it is. */
function icoOf(png: Buffer, pixels: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(pixels >= 256 ? 0 : pixels, 6);
  head.writeUInt8(pixels >= 256 ? 0 : pixels, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([head, png]);
}

async function main(): Promise<void> {
  const unlisted = readdirSync(SOURCES).filter((file) => file.endsWith('.svg') && !(file in PICTURES));
  if (unlisted.length) throw new Error(`No picture path for ${unlisted.join(', ')}: add it to PICTURES`);

  const browser = await launchChromium();
  try {
    for (const [file, out] of Object.entries(PICTURES)) {
      const svg = readFileSync(join(SOURCES, file), 'utf8');
      const { width, height } = drawnSize(svg, file);
      const outputs = typeof out === 'string' ? [{ path: out, pixels: width * SCALE }] : out;
      for (const { path, pixels: across } of outputs) {
        const scale = across / width;
        const [w, h] = [across, Math.round(height * scale)];
        const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
        await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
        const data = path.endsWith('.gif')
          ? gif(await pixels(page, svg, w, h), w, h)
          : await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
        await page.close();
        const target = join(ASSETS, path);
        mkdirSync(dirname(target), { recursive: true });
        const bytes = path.endsWith('.ico') ? icoOf(data as Buffer, across) : data;
        writeFileSync(target, bytes);
        console.log(`${path}: ${w}×${h} px, ${bytes.length} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
