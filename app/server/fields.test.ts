/*
 * Tables pairing raw field values with the results the field rules must give. The four rules that
 * turn a field into text share one table, as their signatures match; the rules giving lists,
 * numbers, objects or null have tables of their own. The functions are called directly and keep no
 * state, so the order of cases does not matter. Missing, blank and malformed values stand beside
 * ordinary ones, because the rules must answer those without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingDays,
  coachNumber,
  coursePrice,
  coursewareFolder,
  facilities,
  isSlideArchive,
  joinDatename,
  lessonPrice,
  mapPoint,
  memberTypeLabel,
  paymentMode,
  savedName,
  slideFolderName,
  splitDatename,
} from './fields.ts';

/**
 * Repeats the union in fields.ts, which does not export it; a type added there has to be added
 * here before a case can use it.
 */
type Field = string | number | null | undefined;

// The rules that turn one text field into the text a screen shows.
describe.each<[string, (field: Field) => string, [Field, string][]]>([
  [
    'coursePrice',
    coursePrice,
    [
      ['680|平日|含球童', '680'],
      ['680', '680'],
      ['|免费', ''],
      ['', ''],
      [undefined, ''],
    ],
  ],
  [
    'facilities',
    facilities,
    [
      ['x|会所,练习场|餐厅', '会所,练习场'],
      ['x|会所,练习场', '会所,练习场'],
      ['|会所|', '会所'],
      ['x||y', ''],
      ['会所', ''],
      ['', ''],
      [null, ''],
    ],
  ],
  [
    'coachNumber',
    coachNumber,
    [
      ['tel: 13800000001', '13800000001'],
      ['+86- 13800000001 ', '13800000001'],
      ['ABCDE1', '1'],
      ['ABCDE', ''],
      ['ABC', ''],
      ['ABCDE   ', ''],
      [undefined, ''],
    ],
  ],
  [
    'memberTypeLabel',
    memberTypeLabel,
    [
      ['3', '(教练)'],
      [3, '(教练)'],
      ['4', '(订场商户)'],
      [4, '(订场商户)'],
      [' 4', '(订场商户)'],
      ['1', '(普通会员)'],
      ['', '(普通会员)'],
      ['coach', '(普通会员)'],
      [undefined, '(普通会员)'],
    ],
  ],
])('%s', (_, rule, cases) => {
  // `%j` prints JSON, so the text "3" and the number 3 give different titles. For coachNumber,
  // "+86- 13800000001 " loses its first five characters, "+86- ", and then the blank at its end.
  it.each(cases)('%j gives %j', (field, expected) => {
    expect(rule(field)).toBe(expected);
  });
});

describe('bookingDays', () => {
  // The count stays as it came and only `bookable` reads it as a number: " 4 " keeps its blanks
  // and is bookable, "" reads as 0 and "abc" as NaN, so neither is. "x|" still has one day, with
  // an empty count, while "x" has none.
  it.each<[Field, [string, boolean][]]>([
    [
      'x|0|3',
      [
        ['0', false],
        ['3', true],
      ],
    ],
    [
      'x|2|0|5',
      [
        ['2', true],
        ['0', false],
        ['5', true],
      ],
    ],
    ['9|1', [['1', true]]],
    [
      'x||abc| 4 |-1|0.5',
      [
        ['', false],
        ['abc', false],
        [' 4 ', true],
        ['-1', false],
        ['0.5', true],
      ],
    ],
    ['x|', [['', false]]],
    ['x', []],
    ['', []],
    [undefined, []],
  ])('%j', (bookinghtm, days) => {
    // Offsets come from the position in the expected list, so a dropped or moved day fails here
    // too.
    expect(bookingDays(bookinghtm)).toEqual(days.map(([count, bookable], offset) => ({ offset, count, bookable })));
  });
});

describe('lessonPrice', () => {
  // Blank answers must give null although `Number('')` is 0, since 0 is itself a valid price.
  // "Infinity" does parse as a number and is turned away by the finite check.
  it.each<[string, number | null]>([
    ['300', 300],
    [' 350.50\n', 350.5],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['该时段已被预约', null],
    ['300元', null],
    ['Infinity', null],
  ])('%j reads as %j', (answer, price) => {
    expect(lessonPrice(answer)).toBe(price);
  });
});

describe('mapPoint', () => {
  // "39.9," splits into two parts, but its blank one counts as NaN and not as 0, so no point on
  // the zero meridian appears.
  it.each<[Field, { latitude: number; longitude: number } | null]>([
    ['39.9,116.4', { latitude: 39.9, longitude: 116.4 }],
    [' 22.54 , 113.95 ', { latitude: 22.54, longitude: 113.95 }],
    ['-33.8,151.2', { latitude: -33.8, longitude: 151.2 }],
    ['39.9', null],
    ['39.9,', null],
    [',116.4', null],
    ['39.9,116.4,5', null],
    ['北京,116.4', null],
    ['', null],
    [undefined, null],
  ])('%j', (point, expected) => {
    expect(mapPoint(point)).toEqual(expected);
  });
});

describe('paymentMode', () => {
  // Compared strictly, as text or as number: " 1" and "01" are no mode, whereas memberTypeLabel
  // reads " 4" as 4.
  it.each<[Field, string | null]>([
    ['0', '0'],
    [0, '0'],
    ['1', '1'],
    [1, '1'],
    ['2', '2'],
    [2, '2'],
    ['3', null],
    ['', null],
    [' 1', null],
    ['01', null],
    [undefined, null],
  ])('%j is mode %j', (weekdayPay, mode) => {
    expect(paymentMode(weekdayPay)).toBe(mode);
  });
});

describe('datename', () => {
  it('takes back the day and name it was given', () => {
    // The round trip holds because neither part contains "|"; a name with one would be cut there.
    expect(splitDatename(joinDatename('2024-05-06', '王教练'))).toEqual({ day: '2024-05-06', name: '王教练' });
  });

  it.each<[string, { day: string; name: string }]>([
    ['2024-05-06|王教练|extra', { day: '2024-05-06', name: '王教练' }],
    ['2024-05-06|', { day: '2024-05-06', name: '' }],
    ['2024-05-06', { day: '2024-05-06', name: '' }],
    ['', { day: '', name: '' }],
  ])('%j', (datename, expected) => {
    expect(splitDatename(datename)).toEqual(expected);
  });
});

describe('courseware names', () => {
  // The search for "%2F" is case-sensitive: with "%2f" further on, the name starts after the
  // leading "%2F". The archive test looks from the first dot, so "a.b.ppt.zip" leaves ".b.ppt.zip"
  // and is none.
  it.each<[string, string, boolean]>([
    ['%2Fres%2Fcw%2Flesson.ppt.zip', 'lesson.ppt.zip', true],
    ['%2Fres%2Fcw%2Fswing.mp4', 'swing.mp4', false],
    ['%2Fres%2Fcw%2Fa.b.ppt.zip', 'a.b.ppt.zip', false],
    ['%2Fres%2Fcw%2Flesson.PPT.zip', 'lesson.PPT.zip', false],
    ['%2Fres%2Fcw%2Flesson.ppt.zip.bak', 'lesson.ppt.zip.bak', false],
    ['%2Fres%2fcw%2flesson.ppt.zip', 'res%2fcw%2flesson.ppt.zip', true],
    ['lesson.ppt.zip', 'lesson.ppt.zip', true],
    ['%2Fres%2F', '', false],
  ])('%s is saved as %j (slide archive: %s)', (path, name, archive) => {
    expect(savedName(path)).toBe(name);
    expect(isSlideArchive(name)).toBe(archive);
  });

  it('unpacks a slide archive beside it, without ".zip"', () => {
    // Cut at the last dot, so ".ppt" stays in the folder's name.
    expect(slideFolderName('lesson.ppt.zip')).toBe('lesson.ppt');
  });

  it('puts a courseware folder under the documents area', () => {
    expect(coursewareFolder('AB12')).toBe('_doc/AB12');
  });
});
