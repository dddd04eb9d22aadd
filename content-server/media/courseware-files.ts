/**
 * The demo courseware every student's folder starts with: a practice plan (PDF), a swing
 * video (MP4), two pictures (a JPEG and a PNG) and a slide archive of twelve numbered JPEG
 * slides, enough of them that their numbers and their names as text sort differently. They
 * are our own drawings, kept in `demo/` as they are served: a file does this job more simply
 * than encoders that would make the same bytes at every seeding.
 */
import { join } from 'node:path';
import { ownFile } from '../own-files.ts';

const DEMO_FILES = ownFile('media', 'demo');

/** The files of a student's demo folder, by file name, with the titles the list shows. */
export const COURSEWARE_FILES = [
  { file: 'plan.pdf', title: '训练计划（文档）' },
  { file: 'swing.mp4', title: '挥杆示范（视频）' },
  { file: 'grip.jpg', title: '握杆要点（图片）' },
  { file: 'stance.png', title: '站姿要点（图片）' },
  { file: 'lesson1.ppt.zip', title: '第一课：基本功（幻灯片）' },
] as const;

/** Where the demo file of that name is kept. */
export function demoFile(file: (typeof COURSEWARE_FILES)[number]['file']): string {
  return join(DEMO_FILES, file);
}
