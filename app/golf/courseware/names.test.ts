/*
 * Checks what a courseware entry's name alone decides: its icon, how a tap opens it, its slide
 * number and its place in the list. The functions under test are pure, so names go in as plain
 * literals, nothing is set up or shared, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { compareEntries, iconFor, openerFor, slideNumber } from './names.ts';

// Icon and opener come from separate suffix tables that list different letter cases, so each row
// checks both: "loop.gif" has the generic icon yet opens in the image viewer.
describe('entry by suffix', () => {
  // name, icon, how a tap opens it
  it.each<[string, string, string]>([
    ['swing.jpg', 'img/JPG.png', 'plus/camera_image'],
    ['swing.JPG', 'img/JPG.png', 'plus/camera_image'],
    ['swing.Jpg', 'img/wenjian.png', 'system'],
    ['grip.png', 'img/PNG.png', 'plus/camera_image'],
    ['grip.PNG', 'img/PNG.png', 'plus/camera_image'],
    ['loop.gif', 'img/wenjian.png', 'plus/camera_image'],
    ['loop.GIF', 'img/wenjian.png', 'plus/camera_image'],
    ['swing.mp4', 'img/MP4.png', 'plus/camera_video'],
    ['swing.MP4', 'img/wenjian.png', 'system'],
    ['swing.AVI', 'img/MP4.png', 'system'],
    ['swing.avi', 'img/MP4.png', 'system'],
    ['swing.3gp', 'img/MP4.png', 'system'],
    ['swing.wmv', 'img/MP4.png', 'system'],
    ['swing.rmvb', 'img/MP4.png', 'system'],
    ['lesson.ppt', 'img/PPT.png', 'system'],
    ['lesson.pptx', 'img/PPT.png', 'system'],
    ['plan.doc', 'img/word.png', 'system'],
    ['plan.docx', 'img/word.png', 'system'],
    ['scores.xls', 'img/excel.png', 'system'],
    ['scores.xlsx', 'img/excel.png', 'system'],
    ['plan.pdf', 'img/wenjian.png', 'system'],
    ['README', 'img/wenjian.png', 'system'],
    ['archive.jpg.zip', 'img/wenjian.png', 'system'],
    // The suffix runs from the last "." on, also when that is the first character.
    ['.jpg', 'img/JPG.png', 'plus/camera_image'],
  ])('a file %s has the icon %s and opens with %s', (name, icon, opener) => {
    expect(iconFor({ name, isDirectory: false })).toBe(icon);
    // The viewer ids are spelled out in the table, not imported, so changing either constant fails
    // here too.
    expect(openerFor(name)).toBe(opener);
  });

  it.each(['photos', 'lesson1.ppt', 'pics.jpg'])('a folder %s has the folder icon whatever its name', (name) => {
    // The folder check comes before the suffix lookup; otherwise "lesson1.ppt" would get the PPT
    // icon.
    expect(iconFor({ name, isDirectory: true })).toBe('img/wenjianjia.png');
  });
});

describe('slide number', () => {
  // Only the first two characters count: "100.jpg" is cut to "10", and "1a" fails the pattern.
  // "00.jpg" gives 0, so callers must compare with null, not test for truthiness.
  it.each<[string, number | null]>([
    ['1.jpg', 1],
    ['01.jpg', 1],
    ['9.png', 9],
    ['10.jpg', 10],
    ['100.jpg', 10],
    ['12.jpg', 12],
    ['99.jpg', 99],
    ['00.jpg', 0],
    ['7', 7],
    ['a1.jpg', null],
    ['slide1.jpg', null],
    ['-1.jpg', null],
    [' 1.jpg', null],
    ['1a.jpg', null],
    ['.jpg', null],
    ['', null],
  ])('%j is slide %s', (name, n) => {
    expect(slideNumber(name)).toBe(n);
  });
});

describe('entry order', () => {
  it('puts folders first, then names as people read numbers, and is total', () => {
    // A trailing "/" marks a folder and is stripped from the name.
    const entries = ['10.jpg', 'b.pdf', 'lesson.ppt/', '2.jpg', 'B.pdf', 'a/'].map((name) => ({
      name: name.replace('/', ''),
      isDirectory: name.endsWith('/'),
    }));
    const sorted = [...entries].sort(compareEntries).map((entry) => entry.name);
    expect(sorted.slice(0, 2)).toEqual(['a', 'lesson.ppt']);
    expect(sorted.slice(2, 4)).toEqual(['2.jpg', '10.jpg']);
    // Compared as a set, because which letter case comes first is left to the collator.
    expect(new Set(sorted.slice(4))).toEqual(new Set(['b.pdf', 'B.pdf']));
    // The same entries in another order sort the same way.
    expect(
      [...entries]
        .reverse()
        .sort(compareEntries)
        .map((entry) => entry.name),
    ).toEqual(sorted);
  });

  it('orders two names that read alike but are written differently, one way round only', () => {
    // "á" written as one character and as "a" with an accent: alike to a reader, not equal.
    const [one, other] = [
      { name: '\u00e1.txt', isDirectory: false },
      { name: 'a\u0301.txt', isDirectory: false },
    ];
    const forth = compareEntries(one, other);
    expect(forth).not.toBe(0);
    expect(compareEntries(other, one)).toBe(-forth);
  });
});
