import { describe, expect, it } from 'vitest';
import { downloadFileName, downloadTarget } from './download-name.ts';

describe('downloadFileName', () => {
  it.each([
    ['http://h/res/_doc/AB12/lesson.ppt.zip', 'lesson.ppt.zip'],
    ['http://h/res/%E6%8C%A5%E6%9D%86.mp4', '挥杆.mp4'],
    ['http://h/res/a%20b.pdf?x=1#y', 'a b.pdf'],
    // Escapes that would lead out of the folder stay as sent.
    ['http://h/res/a%2Fb.jpg', 'a%2Fb.jpg'],
    ['http://h/res/a%5Cb.jpg', 'a%5Cb.jpg'],
    // An escaped ".." is a step up for the address itself, leaving no name.
    ['http://h/res/%2E%2E', 'download'],
    ['http://h/res/%E4%B8', '%E4%B8'],
    ['http://h/res/', 'download'],
    ['/parlane.apk', 'parlane.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });
});

describe('downloadTarget', () => {
  it.each([
    ['http://h/res/a.jpg', '_doc/AB12/', '_doc/AB12/a.jpg'],
    ['http://h/parlane.apk', undefined, '_downloads/parlane.apk'],
    ['http://h/x.bin', '_downloads/package.apk', '_downloads/package.apk'],
  ])('%s into %s lands at %s', (url, filename, target) => {
    expect(downloadTarget(url, filename)).toBe(target);
  });
});
