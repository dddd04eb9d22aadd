/**
 * The demo courseware of a student's folder, made at seed time: a practice plan (PDF), a
 * swing video (MP4), two pictures (a JPEG and a PNG) and a slide archive of numbered JPEG
 * slides, enough of them that their numbers and their names as text sort differently.
 */
import { zipSync } from 'fflate';
import { encodeJpeg } from './jpeg.ts';
import { encodeMp4 } from './mp4.ts';
import { textPdf } from './pdf.ts';
import { encodePng } from './png.ts';
import { Raster, type Rgb } from './raster.ts';

const SKY: Rgb = [150, 205, 240];
const GRASS: Rgb = [70, 160, 80];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [40, 50, 60];

/** A course scene with a caption in the corner. */
function scene(width: number, height: number, caption: string, ballX: number): Raster {
  const raster = new Raster(width, height);
  const horizon = Math.round(height * 0.55);
  raster.gradient(0, 0, width, horizon, [110, 180, 235], SKY);
  raster.rect(0, horizon, width, height - horizon, GRASS);
  raster.ellipse(width * 0.72, horizon + (height - horizon) * 0.35, width * 0.16, height * 0.06, [120, 200, 120]);
  const poleX = Math.round(width * 0.74);
  raster.rect(poleX, Math.round(horizon - height * 0.3), Math.max(1, Math.round(width / 160)), Math.round(height * 0.33), WHITE);
  raster.rect(poleX, Math.round(horizon - height * 0.3), Math.round(width * 0.07), Math.round(height * 0.07), [230, 60, 50]);
  raster.ellipse(ballX, horizon + (height - horizon) * 0.6, Math.max(2, width / 60), Math.max(2, width / 60), WHITE);
  if (caption) raster.text(Math.round(width * 0.04), Math.round(height * 0.06), caption, Math.max(1, Math.round(width / 110)), INK);
  return raster;
}

export function picturePng(caption: string, width = 320, height = 240): Buffer {
  return encodePng(scene(width, height, caption, width * 0.3));
}

export function pictureJpeg(caption: string, width = 480, height = 360): Buffer {
  return encodeJpeg(scene(width, height, caption, width * 0.3));
}

/** Two seconds of a ball rolling towards the flag. */
export function swingVideo(): Buffer {
  const frames = Array.from({ length: 8 }, (_, i) => scene(80, 48, '', 8 + i * 6.5));
  return encodeMp4(frames, 4);
}

const SLIDE_COLOURS: readonly Rgb[] = [
  [31, 122, 58],
  [30, 110, 170],
  [200, 110, 30],
  [120, 70, 160],
  [180, 50, 60],
];

/** Slide n of a lesson: a coloured page with its number large and the lesson under it. */
export function slideJpeg(lesson: string, number: number, count: number): Buffer {
  const raster = new Raster(480, 320, SLIDE_COLOURS[(number - 1) % SLIDE_COLOURS.length]!);
  raster.rect(0, 0, 480, 48, WHITE);
  raster.text(16, 10, lesson, 4, INK);
  const digits = String(number);
  raster.text(Math.round((480 - Raster.textWidth(digits, 20)) / 2), 80, digits, 20, WHITE);
  const footer = `SLIDE ${number} OF ${count}`;
  raster.text(Math.round((480 - Raster.textWidth(footer, 3)) / 2), 260, footer, 3, WHITE);
  return encodeJpeg(raster);
}

/** A ".ppt.zip" slide archive: 1.jpg … n.jpg at its top. */
export function slideArchive(lesson: string, count: number): Buffer {
  const files: Record<string, Uint8Array> = {};
  for (let n = 1; n <= count; n++) files[`${n}.jpg`] = slideJpeg(lesson, n, count);
  return Buffer.from(zipSync(files, { level: 0 }));
}

export function practicePlan(student: string): Buffer {
  return textPdf(`Practice plan - ${student}`, [
    'Week 1: grip and stance, 30 minutes a day in front of a mirror.',
    'Week 2: half swings with a 7 iron, 50 balls a session.',
    'Week 3: full swings, keep the head still through impact.',
    'Week 4: chipping around the green, 20 balls to each of three flags.',
    'Bring this plan to every lesson; your coach will mark your progress.',
  ]);
}

/** Slides in the demo archive: past 9, so "10.jpg" sorts before "2.jpg" as text. */
export const SLIDE_COUNT = 12;

/** Makes a file once per process: every student's folder starts with the same bytes. */
function once(make: () => Buffer): () => Buffer {
  let made: Buffer | undefined;
  return () => (made ??= make());
}

const sharedFiles = {
  video: once(swingVideo),
  grip: once(() => pictureJpeg('GRIP')),
  stance: once(() => picturePng('STANCE')),
  slides: once(() => slideArchive('LESSON 1', SLIDE_COUNT)),
};

/** The files of one student's folder, by file name, with the titles the list shows. */
export function coursewareFolder(student: string): Array<{ file: string; title: string; make: () => Buffer }> {
  return [
    { file: 'plan.pdf', title: '训练计划（文档）', make: () => practicePlan(student) },
    { file: 'swing.mp4', title: '挥杆示范（视频）', make: sharedFiles.video },
    { file: 'grip.jpg', title: '握杆要点（图片）', make: sharedFiles.grip },
    { file: 'stance.png', title: '站姿要点（图片）', make: sharedFiles.stance },
    { file: 'lesson1.ppt.zip', title: '第一课：基本功（幻灯片）', make: sharedFiles.slides },
  ];
}
