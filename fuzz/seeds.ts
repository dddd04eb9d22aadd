/** The seed corpus of each fuzz target, from the tables the tests already hold. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import * as requests from '../protocol/requests.ts';
import { HOSTILE } from '../app/testing/hostile-markup.ts';
import { articleContent, bookingFragment } from '../content-server/fragments.ts';
import { brokenArchives } from '../platform/contract/conformance/zip.ts';
import { asZip64, buildZip } from '../platform/contract/conformance/zip-fixtures.ts';
import { QUERY_PATHS } from './targets/query.ts';

const text = (value: string) => new TextEncoder().encode(value);
/** Inputs larger than this would slow every mutation; the tables' big archives are left out. */
export const MAX_SEED = 256 << 10;

/**
 * Valid archives join the broken ones, so mutation also starts from input that parses: one with a
 * folder entry and non-ASCII names, and one in Zip64 form.
 */
function archives(): Uint8Array[] {
  // Compression alternates by index: slides 1 and 3 are deflated at level 6, slide 2 is stored at
  // level 0, so one archive holds both methods.
  const slides = Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`第${i + 1}页.jpg`, [text(`slide ${i}`.repeat(20)), { level: i % 2 ? 0 : 6 }]]));
  return [
    ...brokenArchives().map(([, bytes]) => bytes),
    zipSync({ 'lesson.ppt/': new Uint8Array(0), ...slides } as never),
    asZip64(buildZip([{ name: 'slides/1.jpg', content: text('x'.repeat(300)) }]).bytes),
  ];
}

/** Every request the app builds, with the signs that change a query, and broken escapes. */
function queries(): Uint8Array[] {
  // Both bases are eight characters long, so cutting `server.base.length` off an address that
  // starts with either one leaves just its path and query.
  const server = { base: 'http://h', folders: 'http://f' };
  // Holds the characters that would split or end a query if left unescaped, a "%25" that a second
  // decoding would change, and multi-byte text.
  const nasty = 'a&b=c#d+e f%25 中文';
  const user = { username: '13800000001', password: nasty };
  const built = [
    requests.courseSearch(server, nasty),
    requests.courseDetail(server, 7),
    requests.booking(server, '2026-12-31', '9:30', 7),
    requests.courseOrder(server, {
      datetime: '2026-12-31',
      timetemp: '9:30',
      node: 7,
      num: 3,
      name: nasty,
      phone: '13800000001',
      price: 680,
      member: 'm1',
      curmember: '13800000001',
    }),
    requests.coachPage(server, 20, nasty),
    requests.price(server, 3, 'g9', '2026-12-31'),
    requests.lessonOrder(server, { datetime: '2026-12-31', timetemp: 3, gcid: 'g9', name: nasty, phone: '13800000001', price: 300, curmember: '13800000001' }),
    requests.myStudents(server, user),
    requests.registration(server, '13800000009', nasty, nasty),
    requests.newsPage(server, 20, 2140),
    requests.reaction(server, 2, 31),
    requests.fileList(server, '_doc/XM2024'),
  ].map((request) => request.url.slice(server.base.length));
  // The hand-written targets carry escapes that do not decode: "%E4%B8" stops after two bytes of a
  // three-byte character, "%zz" is not hex, and "%ED%A0%80" encodes a lone surrogate. The last one
  // uses names found on every plain object as parameter names.
  const targets = [
    ...built,
    requests.uploadAddress(server, '_doc/XM2024').slice(server.base.length),
    '/Golftools.do?act=golflist&subject=%E4%B8',
    '/Golftools.do?act=%zz',
    '/GeneralTools.do?%ED%A0%80=1',
    '/Golftools.do?__proto__=1&constructor=2&act=booking',
  ];
  return targets.map((target) => {
    // Splits at the first "?" only; the captured rest may hold more of them, and a target without
    // one gets an empty query.
    const [path, query = ''] = target.slice(1).split(/\?(.*)/s);
    const index = QUERY_PATHS.indexOf(path as (typeof QUERY_PATHS)[number]);
    // The first byte is the path's place in `QUERY_PATHS` with the high bit set, so place 2 gives
    // 0x82; a path not listed there counts as place 0. Reordering that list changes the seeds.
    return new Uint8Array([0x80 | Math.max(0, index), ...text(query)]);
  });
}

/** The hostile fragments of the markup tests, and the server's own slot and article markup. */
function fragments(): Uint8Array[] {
  const slot = bookingFragment({
    day: '2026-06-16',
    note: undefined,
    slots: [{ node: 2, day: '2026-06-16', minutes: 570, capacity: 4, sold: 1, price: 680, pay_mode: '0', pay_online: 100, bookable: true, merchant: 9 }],
  });
  // The last two put the call in escaped form: "%285%29" stands for "(5)", and the doubled
  // backslashes leave script escapes of three kinds in the markup.
  return [
    ...HOSTILE.map(([, fragment]) => fragment),
    slot,
    articleContent('<p>正文</p>', 'http://parlane.test/pic/news/1.svg'),
    '<a href="javascript:faceChange%285%29">难过</a>',
    '<a onclick="submitform(\'\\x3cb\\u003e\\u{1F600}\'); return false;" href="javascript:faceChange(6)">x</a>',
  ].map(text);
}

/** The demo courseware's heads under their own names and under others, and pages and drawings named as pictures. */
function uploads(): Uint8Array[] {
  const folder = join(import.meta.dirname, '..', 'content-server', 'media', 'demo');
  const heads = readdirSync(folder).map((name) => [name, readFileSync(join(folder, name)).subarray(0, 600)] as const);
  const page = text('<!doctype html><script>fetch("/steal?" + localStorage.user)</script>');
  const drawing = text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
  // Layout: name length in UTF-8 bytes, low byte first, then the chunk byte, the name and the
  // content. "x.jpg" starts 5, 0, 255.
  const named = (name: string, content: Uint8Array, chunk = 255) => {
    const bytes = text(name);
    return new Uint8Array([bytes.length & 0xff, bytes.length >> 8, chunk, ...bytes, ...content]);
  };
  // The 80 Chinese characters plus ".jpg" make a name of 244 bytes. `heads[0]!` needs at least one
  // file in the demo folder.
  return [
    ...heads.map(([name, head]) => named(name, head)),
    ...heads.map(([name, head]) => named(`..\\..\\${name.replace(/\.\w+$/, '.html')}`, head, 3)),
    named('x.jpg', page),
    named('x.svg', drawing),
    named('.profile', heads[0]![1]),
    named(`${'课件'.repeat(40)}.jpg`, heads[0]![1], 0),
  ];
}

/**
 * The keys must match the target names in fuzz/run.ts, which looks its seeds up here and builds
 * them only for the targets it runs.
 */
export const SEEDS: Record<string, () => Uint8Array[]> = { 'zip-archive': archives, query: queries, markup: fragments, upload: uploads };
