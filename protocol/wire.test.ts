// Every request the app builds, read back by the reference server's own query parser: the
// keys arrive in the app's order and every typed value arrives unchanged.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../content-server/wire.ts';
import * as requests from './requests.ts';

/**
 * The base and the folder server are different hosts, so a request built on the wrong one fails
 * its prefix check. Neither ends in a slash; the expectations below add it themselves.
 */
const server: requests.Server = { base: 'http://192.0.2.7:8080', folders: 'http://192.0.2.8:9090' };
/** Every sign that would change a query if it went in raw, and text beyond ASCII. */
const NASTY = 'a&b=c#d+e f%25 中文';
/**
 * Spread into the expected values of the account requests, so its key order counts too: username,
 * then password, after act.
 */
const user = { username: '13800000001', password: NASTY };

/**
 * Each case holds a title, the built request, the path without its leading slash, and the query
 * expected. The order in which the expected keys are written is part of the expectation. The
 * values are all text, since a query carries no types: price 680 is expected as '680'. The
 * requests are built while this table is, before any test runs, so a builder that throws stops the
 * whole file and not just its own case.
 */
const cases: [string, requests.ServerRequest, string, Record<string, string>][] = [
  ['course list', requests.courseList(server), 'Golftools.do', { act: 'golflist' }],
  ['course search', requests.courseSearch(server, NASTY), 'Golftools.do', { act: 'golflist', pos: '0', size: '20', subject: NASTY }],
  ['course detail', requests.courseDetail(server, 7), 'Golftools.do', { act: 'golfdetail', datetime: '2014-7-31', time: '9:00', node: '7' }],
  ['booking', requests.booking(server, '2026-12-31', '9:30', 7), 'Golftools.do', { act: 'booking', datetime: '2026-12-31', time: '9:30', node: '7' }],
  [
    'course order',
    requests.courseOrder(server, {
      datetime: '2026-12-31',
      timetemp: '9:30',
      node: 7,
      num: 3,
      name: NASTY,
      phone: '13800000001',
      price: 680,
      member: 'm1',
      curmember: '13800000001',
    }),
    'Golftools.do',
    {
      act: 'suborder',
      datetime: '2026-12-31',
      timetemp: '9:30',
      node: '7',
      num: '3',
      name: NASTY,
      phone: '13800000001',
      price: '680',
      member: 'm1',
      curmember: '13800000001',
    },
  ],
  ['coach list', requests.coachList(server), 'Golftools.do', { act: 'coachlist', pos: '0', size: '20' }],
  ['coach search', requests.coachSearch(server, NASTY), 'Golftools.do', { act: 'coachlist', pos: '0', size: '20', gcname: NASTY }],
  ['coach page before a search', requests.coachPage(server, 20, ''), 'Golftools.do', { act: 'coachlist', pos: '20', size: '20', gcname: '' }],
  ['price', requests.price(server, 3, 'g9', '2026-12-31'), 'Golftools.do', { act: 'getdateprice', gcdate: '3', gcid: 'g9', gptime: '2026-12-31' }],
  [
    'lesson order',
    requests.lessonOrder(server, { datetime: '2026-12-31', timetemp: 3, gcid: 'g9', name: NASTY, phone: '13800000001', price: 300, curmember: '13800000001' }),
    'Golftools.do',
    {
      act: 'subgcorder',
      datetime: '2026-12-31',
      timetemp: '3',
      gcid: 'g9',
      num: '1',
      name: NASTY,
      phone: '13800000001',
      price: '300',
      curmember: '13800000001',
    },
  ],
  ['coach bookings', requests.coachBookings(server, user), 'Golftools.do', { act: 'gcorder', ...user }],
  ['course orders', requests.courseOrders(server, user), 'Golftools.do', { act: 'golforder', ...user }],
  ['my orders', requests.myOrders(server, user), 'Golftools.do', { act: 'goodsorder', ...user }],
  ['my students', requests.myStudents(server, user), 'Golftools.do', { act: 'mystudents', ...user }],
  [
    'registration',
    requests.registration(server, '13800000009', NASTY, NASTY),
    'GeneralTools.do',
    { act: 'reg', username: '13800000009', password: NASTY, name: NASTY },
  ],
  ['verification code', requests.verificationCode(server, NASTY), 'GeneralTools.do', { act: 'getverify', mobile: NASTY }],
  ['news first page', requests.newsFirstPage(server), 'GeneralTools.do', { act: 'newslist', pos: '0' }],
  ['news page', requests.newsPage(server, 40), 'GeneralTools.do', { act: 'newslist', pos: '40', size: '20' }],
  ['category first page', requests.newsFirstPage(server, 2139), 'GeneralTools.do', { act: 'newslist', father: '2139', pos: '0' }],
  ['category page', requests.newsPage(server, 20, 2140), 'GeneralTools.do', { act: 'newslist', father: '2140', pos: '20', size: '20' }],
  ['article', requests.article(server, 31), 'GeneralTools.do', { act: 'newsdetail', node: '31' }],
  // Found by the builders' property: a record's lone surrogate half threw URIError, and the tap did nothing.
  ['article of a node with half a surrogate pair', requests.article(server, '31\uD800'), 'GeneralTools.do', { act: 'newsdetail', node: '31\uFFFD' }],
  ['reaction', requests.reaction(server, 2, 31), 'GeneralTools.do', { act: 'EDITPOLLNODE', EDITPOIINODEID: '2', node: '31' }],
  ['file list', requests.fileList(server, '_doc/AB12'), 'FileList.do', { act: 'Filelist', dir: '_doc/AB12' }],
];

describe('requests as the reference server reads them', () => {
  // Each tuple is spread over the four parameters, and %s takes its first element as the test's
  // title.
  it.each(cases)('%s', (_name, request, path, expected) => {
    expect(request.method).toBe('POST');
    // Compares the whole path, so an extra folder or a doubled slash before the name fails as
    // well.
    expect(new URL(request.url).pathname).toBe(`/${path}`);
    // The slash after the base matters: without it a longer port number beginning with the same
    // digits would still match.
    expect(request.url.startsWith(`${server.base}/`)).toBe(true);
    const query = parseQuery(request.url);
    // Checked apart from the values because toEqual compares arrays in order but ignores the order
    // of an object's keys.
    expect(query.keys).toEqual(Object.keys(expected));
    // Compares the full set of values, so a parameter the case does not list fails just as a
    // missing or altered one does.
    expect({ ...query.values }).toEqual(expected);
  });

  // Kept out of the table above, whose cases must all start with the base server's address.
  it('sends the folder list to the folder server', () => {
    const request = requests.folderList(server);
    // One prefix up to the question mark settles host, port and path together.
    expect(request.url.startsWith(`${server.folders}/FileList.do?`)).toBe(true);
    expect(parseQuery(request.url)).toEqual({ keys: ['act', 'community'], values: { act: 'dirlist', community: 'duvi' } });
  });

  // The builder returns the address itself and not a request object, so there is no method to
  // check and the text goes straight to the parser. The slash inside the folder name must come
  // back as a slash.
  it('names the upload folder in a query the server reads back', () => {
    const query = parseQuery(requests.uploadAddress(server, '_doc/AB12'));
    expect({ keys: query.keys, dir: query.values.dir }).toEqual({ keys: ['dir'], dir: '_doc/AB12' });
  });
});

/** Any text a member may type or a record may carry, lone halves of surrogate pairs too (JSON can hold them). */
const anyText = fc.string({
  unit: fc.oneof(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), fc.constantFrom('&', '=', '#', '+', '%', ' ', '?', '\uD800', '\uDFFF')),
  maxLength: 12,
});
/**
 * Numbers are included because ids may be sent as either type. Doubles reach forms that need
 * escaping too: 1e21 turns into the text '1e+21', whose plus sign would read as a space if sent
 * raw.
 */
const anyId = fc.oneof(anyText, fc.integer(), fc.double({ noNaN: true }));
/** What the server reads for a value sent: the text itself, a lone surrogate half as the replacement sign UTF-8 has for it. */
const asRead = (value: string | number) => String(value).replace(/\p{Surrogate}/gu, '\uFFFD');

/** Each builder whose values vary, with the keys those values go under, in order. */
const BUILDERS: [string, (v: (string | number)[]) => string, string[]][] = [
  ['course search', ([subject]) => requests.courseSearch(server, String(subject)).url, ['subject']],
  ['course detail', ([node]) => requests.courseDetail(server, node!).url, ['node']],
  ['booking', ([day, time, node]) => requests.booking(server, String(day), String(time), node!).url, ['datetime', 'time', 'node']],
  [
    'course order',
    ([datetime, timetemp, node, name, phone, price, member, curmember]) =>
      requests.courseOrder(server, {
        datetime: String(datetime),
        timetemp: String(timetemp),
        node: node!,
        num: 2,
        name: String(name),
        phone: String(phone),
        price: price!,
        member: member!,
        curmember: String(curmember),
      }).url,
    ['datetime', 'timetemp', 'node', 'name', 'phone', 'price', 'member', 'curmember'],
  ],
  ['coach page', ([gcname]) => requests.coachPage(server, 40, String(gcname)).url, ['gcname']],
  ['price', ([gcid, gptime]) => requests.price(server, 3, gcid!, String(gptime)).url, ['gcid', 'gptime']],
  [
    'lesson order',
    ([datetime, gcid, name, phone, price, curmember]) =>
      requests.lessonOrder(server, {
        datetime: String(datetime),
        timetemp: 3,
        gcid: gcid!,
        name: String(name),
        phone: String(phone),
        price: price!,
        curmember: String(curmember),
      }).url,
    ['datetime', 'gcid', 'name', 'phone', 'price', 'curmember'],
  ],
  ['my orders', ([username, password]) => requests.myOrders(server, { username: String(username), password: String(password) }).url, ['username', 'password']],
  [
    'registration',
    ([username, password, name]) => requests.registration(server, String(username), String(password), String(name)).url,
    ['username', 'password', 'name'],
  ],
  ['verification code', ([mobile]) => requests.verificationCode(server, String(mobile)).url, ['mobile']],
  ['article', ([node]) => requests.article(server, node!).url, ['node']],
  ['reaction', ([value, node]) => requests.reaction(server, value!, node!).url, ['EDITPOIINODEID', 'node']],
  ['file list', ([dir]) => requests.fileList(server, String(dir)).url, ['dir']],
  ['upload', ([dir]) => requests.uploadAddress(server, String(dir)), ['dir']],
  ['coach share link', ([gcid]) => requests.coachShareLink(server, gcid!), ['gcid']],
];

describe('requests built from any values', () => {
  it('read back on the server as those values, under their keys in order', () => {
    // Every run picks one builder and eight values, as many as the longest builder, the course
    // order, takes. Shorter builders use the first few and ignore the rest. A thousand runs over
    // fifteen builders give each about 67 on average.
    fc.assert(
      fc.property(fc.constantFrom(...BUILDERS), fc.array(anyId, { minLength: 8, maxLength: 8 }), ([, build, keys], values) => {
        const query = parseQuery(build(values));
        // Pairs the first key with the first value and so on, which holds only while a builder's
        // key list follows the order in which it unpacks its values. The number 7 is expected as
        // '7', and a lone surrogate half as the replacement sign.
        const sent = Object.fromEntries(keys.map((key, i) => [key, asRead(values[i]!)]));
        // Leaves out the parameters a builder fixes itself. The price request sends act, gcdate,
        // gcid and gptime; only gcid and gptime remain, and they must stand in that order.
        expect(query.keys.filter((key) => key in sent)).toEqual(keys);
        // Looks up the varying keys alone, so fixed values are not compared here. An empty text
        // must come back as '': a key that got lost would give undefined and fail.
        expect(Object.fromEntries(keys.map((key) => [key, query.values[key]]))).toEqual(sent);
      }),
      { numRuns: 1_000 },
    );
  });
});
