/*
 * Runs mimeTypeOf over a table of file names, one test per row, and compares the type it resolves
 * to with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeOf } from './mime.ts';

describe('the type of a file by its name', () => {
  // The last dot decides the suffix, so lesson1.ppt.zip is looked up as "zip". Suffixes are
  // lowered first, which the rows in capitals rely on. A name without a dot returns "" before any
  // lookup, while a trailing dot gives an empty suffix that finds no type.
  it.each([
    ['grip.jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'image/jpeg'],
    ['stance.png', 'image/png'],
    ['loop.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.bmp', 'image/bmp'],
    ['icon.svg', 'image/svg+xml'],
    ['swing.mp4', 'video/mp4'],
    ['VID.MOV', 'video/quicktime'],
    ['clip.3gp', 'video/3gpp'],
    ['clip.webm', 'video/webm'],
    ['old.avi', 'video/x-msvideo'],
    ['song.mp3', 'audio/mpeg'],
    ['plan.pdf', 'application/pdf'],
    ['notes.txt', 'text/plain;charset=utf-8'],
    ['page.html', 'text/html;charset=utf-8'],
    ['lesson1.ppt.zip', 'application/zip'],
    ['parlane.apk', 'application/vnd.android.package-archive'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.xls', 'application/vnd.ms-excel'],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.ppt', 'application/vnd.ms-powerpoint'],
    ['a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['课件 第一讲.PDF', 'application/pdf'],
    ['no-suffix', ''],
    ['ends-with-a-dot.', ''],
    ['data.unknownkind', ''],
  ])('%s is %s', async (name, type) => {
    expect(await mimeTypeOf(name)).toBe(type);
  });
});
