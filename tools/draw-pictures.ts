/**
 * Rasterises the app's drawn pictures: every SVG in app/assets/src becomes the PNG the screens
 * name, at twice its drawn size so it stays sharp on a phone screen. Run it after changing a
 * source and commit both:
 *
 *   npx tsx tools/draw-pictures.ts
 *
 * The drawn size (CSS px) is the source's own width and height.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { launchChromium } from '../e2e/browser.ts';

const ASSETS = resolve(import.meta.dirname, '../app/assets');
const SOURCES = join(ASSETS, 'src');
const SCALE = 2;

/** Source file in app/assets/src → the picture's path under app/assets (the app root). */
const PICTURES: Record<string, string> = {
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
};

/** Width and height attributes of the root <svg>, in CSS px. */
function drawnSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs width and height in px`);
  return { width, height };
}

async function main(): Promise<void> {
  const unlisted = readdirSync(SOURCES).filter((file) => file.endsWith('.svg') && !(file in PICTURES));
  if (unlisted.length) throw new Error(`No picture path for ${unlisted.join(', ')}: add it to PICTURES`);

  const browser = await launchChromium();
  try {
    for (const [file, out] of Object.entries(PICTURES)) {
      const svg = readFileSync(join(SOURCES, file), 'utf8');
      const { width, height } = drawnSize(svg, file);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      const target = join(ASSETS, out);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      console.log(`${out}: ${width * SCALE}×${height * SCALE} px, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
