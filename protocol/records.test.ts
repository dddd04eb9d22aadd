/*
 * Feeds raw texts to the record readers and compares what comes back: typed records, or null when
 * the text does not fit the schema. The groups are tables of a text and its expected result, run
 * through one assertion, so a further case is a further row. The reader of a list's beginning is
 * also run on random lists cut at random places, since the spots where a cut can fall are too many
 * to list. The readers keep no state that changes an answer, so the order of the cases does not
 * matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CourseSummary,
  MemberRecord,
  NewsArticle,
  readFolderList,
  readList,
  readListHead,
  readRecord,
  readRegistration,
  updateEntry,
  type UpdateDescriptor,
} from './records.ts';

describe('readList', () => {
  // A list is taken or refused as a whole: one record with a field of another kind gives null, not
  // the list without it. A missing field is no such fault, which is why `{"node":"2"}` passes
  // without a subject.
  it.each<[string, string | null | undefined, unknown]>([
    ['an array of records', '[{"node":1,"subject":"A"},{"node":"2"}]', [{ node: 1, subject: 'A' }, { node: '2' }]],
    ['an empty array', ' [] ', []],
    ['a record is not a list', '{"node":1}', null],
    ['an array of numbers is not a list of records', '[1,2]', null],
    ['an array holding null', '[{"node":1},null]', null],
    ['an array holding an array', '[[]]', null],
    ['broken JSON', '[{"node":1}', null],
    ['an HTML error page', '<html>500</html>', null],
    ['an empty text', '', null],
    ['nothing stored', null, null],
    ['nothing at all', undefined, null],
    ['a record with a field of another kind', '[{"node":1,"subject":"A"},{"node":{"id":2}}]', null],
    ['a record whose text field is a number', '[{"node":1,"subject":7}]', null],
    ['fields the app does not read, kept', '[{"node":1,"extra":{"a":[1]}}]', [{ node: 1, extra: { a: [1] } }]],
  ])('%s', (_, text, expected) => {
    expect(readList(CourseSummary, text)).toEqual(expected);
  });
});

describe('readListHead', () => {
  // The reader tries closing braces from the end backwards. In the row with the record's own
  // object, the last "}" belongs to `extra`; closing the list there leaves record 2 open and does
  // not parse. The next "}" back ends record 1, and `[{"node":1}]` reads.
  it.each<[string, string, unknown]>([
    ['a cut inside a record: the records before it', '[{"node":1,"subject":"A"},{"node":2,"subj', [{ node: 1, subject: 'A' }]],
    ['braces inside a text', '[{"node":1,"subject":"}{"},{"node":2,"subject":"a}b', [{ node: 1, subject: '}{' }]],
    ["a cut inside a record's own object", '[{"node":1},{"node":2,"extra":{"a":1},"subj', [{ node: 1 }]],
    ['the whole list', '[{"node":1},{"node":2}]', [{ node: 1 }, { node: 2 }]],
    ['no record whole yet', '[{"node":1,"sub', null],
    ['an empty list', '[]', null],
    ['a record of another kind', '[{"node":{"id":1}},{"node":2', null],
    ['a record, not a list', '{"node":1,"subject":"A"}', null],
    ['an HTML page', '<html><style>p{margin:0}</style><p>500', null],
  ])('%s', (_, head, expected) => {
    expect(readListHead(CourseSummary, head)).toEqual(expected);
  });

  it('reads of any beginning of a list its first records or nothing, and of all but its end the whole list', () => {
    // Braces, brackets, quotes and backslashes inside texts give the reader false places to cut,
    // and escapes that a cut can split.
    const text = fc.string({ unit: fc.constantFrom('a', '}', '{', ']', ',', '"', '\\', '球', ' ', ':') });
    // An `extra` left undefined vanishes in `JSON.stringify`, so lists mix records with and
    // without an object of their own.
    const course = fc.record({ node: fc.oneof(fc.integer(), text), subject: text, extra: fc.option(fc.record({ a: text }), { nil: undefined }) });
    fc.assert(
      fc.property(fc.array(course, { minLength: 1, maxLength: 8 }), fc.nat(), (courses, at) => {
        const whole = JSON.stringify(courses);
        // The remainder spans 0 to the full length: a text of 50 characters is cut at 0 to 50, so
        // both the empty text and the whole list can come up.
        const head = whole.slice(0, at % (whole.length + 1));
        const read = readListHead(CourseSummary, head);
        // Null is allowed here: no record may be whole yet, or the texts may hold more braces than
        // the `HEAD_CUTS` tries reach.
        if (read !== null) expect(read).toEqual(JSON.parse(whole).slice(0, read.length));
        // Cut just after its last record, a list reads whole, whatever its texts hold.
        expect(readListHead(CourseSummary, whole.slice(0, -1))).toEqual(courses.map((each) => JSON.parse(JSON.stringify(each))));
      }),
    );
  });
});

describe('readRecord', () => {
  it.each<[string, string | null, unknown]>([
    ['an object', '{"subject":"新闻","time":"2024-05-06"}', { subject: '新闻', time: '2024-05-06' }],
    ['an empty object', '{}', {}],
    ['an array', '[{"subject":"A"}]', null],
    ['null', 'null', null],
    ['a JSON text', '"{}"', null],
    ['a number', '42', null],
    ['broken JSON', "{'subject':'A'}", null],
    ['nothing stored', null, null],
    ['a title that is not a text', '{"subject":["新闻"]}', null],
  ])('%s', (_, text, expected) => {
    expect(readRecord(NewsArticle, text)).toEqual(expected);
  });

  it('reads a member record without a mobile number, as the login page stores it for one who gave none', () => {
    const member = { username: '13800000001', password: 't', name: '王', mobile: null, membertype: 1, profile: 7, dir: 'XM2024' };
    expect(readRecord(MemberRecord, JSON.stringify(member))).toEqual(member);
    // The schema lets `mobile` be a text or null, so the same number as a JSON number refuses the
    // whole record.
    expect(readRecord(MemberRecord, JSON.stringify({ ...member, mobile: 13800000001 }))).toBeNull();
  });
});

describe('readFolderList', () => {
  // Length is judged before JSON: "ok" counts as empty without being parsed, while "err", one
  // character longer, goes to the parser and gives null.
  it.each<[string, string, unknown]>([
    ['an empty answer', '', []],
    ['blanks only', ' \n ', []],
    ['an empty array with blanks', '  []\n', []],
    ['two characters of anything', 'ok', []],
    [
      'entries',
      '[{"father":"root","name":"A"},{"father":"A","name":"B"}]',
      [
        { father: 'root', name: 'A' },
        { father: 'A', name: 'B' },
      ],
    ],
    ['three characters that are not JSON', 'err', null],
    ['an object', '{"father":"A"}', null],
  ])('%s', (_, text, expected) => {
    expect(readFolderList(text)).toEqual(expected);
  });
});

describe('readRegistration', () => {
  // `Number` ignores blanks around the digits, so "\t2\r\n" is 2, but "1 1" is NaN and fails. The
  // title uses %j so that blanks and line ends show in the test's name.
  it.each<[string, string]>([
    ['1', 'registered'],
    ['1\n', 'registered'],
    [' 1 ', 'registered'],
    ['2', 'taken'],
    ['\t2\r\n', 'taken'],
    ['', 'failed'],
    ['  ', 'failed'],
    ['0', 'failed'],
    ['3', 'failed'],
    ['12', 'failed'],
    ['ok', 'failed'],
    ['1 1', 'failed'],
  ])('%j is %s', (text, expected) => {
    expect(readRegistration(text)).toBe(expected);
  });
});

describe('updateEntry', () => {
  const android = { version: '1.1', title: 'Parlane+(1.1)版本更新', note: '', url: 'http://golf.test/parlane.apk' };
  const descriptor: UpdateDescriptor = { appid: 'parlane', Android: android };

  // "appid" is a field of the descriptor itself, but its text does not read as an entry.
  // "__proto__" is stopped earlier by the own-property check, before anything inherited is looked
  // at.
  it.each<[string, string, unknown]>([
    ['the entry of the phone system', 'Android', android],
    ['no entry for another system', 'iOS', null],
    ['a field that is not an entry', 'appid', null],
    ['an inherited name', '__proto__', null],
    ['names are matched exactly', 'android', null],
  ])('%s', (_, os, expected) => {
    expect(updateEntry(descriptor, os)).toEqual(expected);
  });
});
