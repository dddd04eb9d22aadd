// Every request the app builds, read back by the reference server's own query parser: the
// keys arrive in the app's order and every typed value arrives unchanged.
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../content-server/wire.ts';
import * as requests from './requests.ts';

/**
 * The two addresses differ, so a request built on the wrong one fails.
 */
const server: requests.Server = { base: 'http://192.0.2.7:8080', folders: 'http://192.0.2.8:9090' };
/** Every sign that would change a query if it went in raw, and text beyond ASCII. */
const NASTY = 'a&b=c#d+e f%25 中文';
/**
 * The four rows that spread this pair also carry the difficult signs, in the password.
 */
const user = { username: '13800000001', password: NASTY };

/**
 * A row holds the title, the built request, the path and the expected query. The order of keys in
 * the expected object matters, as it is compared with the order in the address. Values are text
 * because a query has no numbers: node 7 arrives as "7". Keys with no matching argument are set by
 * the builder, such as `num` "1" in a lesson order or the date and time of a course detail. The
 * first news page has no `size`, and a coach page before a search still sends an empty `gcname`.
 */
const cases: [string, requests.ServerRequest, string, Record<string, string>][] = [
  ['course list', requests.courseList(server), 'Golftools.do', { act: 'golflist' }],
  ['course search', requests.courseSearch(server, NASTY), 'Golftools.do', { act: 'golflist', pos: '0', size: '20', subject: NASTY }],
  ['course detail', requests.courseDetail(server, 7), 'Golftools.do', { act: 'golfdetail', datetime: '2014-7-31', time: '9:00', node: '7' }],
  ['booking', requests.booking(server, '2026-12-31', '9:30', 7), 'Golftools.do', { act: 'booking', datetime: '2026-12-31', time: '9:30', node: '7' }],
  [
    'course order',
    requests.courseOrder(server, { datetime: '2026-12-31', timetemp: '9:30', node: 7, num: 3, name: NASTY, phone: '13800000001', price: 680, member: 'm1', curmember: '13800000001' }),
    'Golftools.do',
    { act: 'suborder', datetime: '2026-12-31', timetemp: '9:30', node: '7', num: '3', name: NASTY, phone: '13800000001', price: '680', member: 'm1', curmember: '13800000001' },
  ],
  ['coach list', requests.coachList(server), 'Golftools.do', { act: 'coachlist', pos: '0', size: '20' }],
  ['coach search', requests.coachSearch(server, NASTY), 'Golftools.do', { act: 'coachlist', pos: '0', size: '20', gcname: NASTY }],
  ['coach page before a search', requests.coachPage(server, 20, ''), 'Golftools.do', { act: 'coachlist', pos: '20', size: '20', gcname: '' }],
  ['price', requests.price(server, 3, 'g9', '2026-12-31'), 'Golftools.do', { act: 'getdateprice', gcdate: '3', gcid: 'g9', gptime: '2026-12-31' }],
  [
    'lesson order',
    requests.lessonOrder(server, { datetime: '2026-12-31', timetemp: 3, gcid: 'g9', name: NASTY, phone: '13800000001', price: 300, curmember: '13800000001' }),
    'Golftools.do',
    { act: 'subgcorder', datetime: '2026-12-31', timetemp: '3', gcid: 'g9', num: '1', name: NASTY, phone: '13800000001', price: '300', curmember: '13800000001' },
  ],
  ['coach bookings', requests.coachBookings(server, user), 'Golftools.do', { act: 'gcorder', ...user }],
  ['course orders', requests.courseOrders(server, user), 'Golftools.do', { act: 'golforder', ...user }],
  ['my orders', requests.myOrders(server, user), 'Golftools.do', { act: 'goodsorder', ...user }],
  ['my students', requests.myStudents(server, user), 'Golftools.do', { act: 'mystudents', ...user }],
  ['registration', requests.registration(server, '13800000009', NASTY, NASTY), 'GeneralTools.do', { act: 'reg', username: '13800000009', password: NASTY, name: NASTY }],
  ['verification code', requests.verificationCode(server, NASTY), 'GeneralTools.do', { act: 'getverify', mobile: NASTY }],
  ['news first page', requests.newsFirstPage(server), 'GeneralTools.do', { act: 'newslist', pos: '0' }],
  ['news page', requests.newsPage(server, 40), 'GeneralTools.do', { act: 'newslist', pos: '40', size: '20' }],
  ['category first page', requests.newsFirstPage(server, 2139), 'GeneralTools.do', { act: 'newslist', father: '2139', pos: '0' }],
  ['category page', requests.newsPage(server, 20, 2140), 'GeneralTools.do', { act: 'newslist', father: '2140', pos: '20', size: '20' }],
  ['article', requests.article(server, 31), 'GeneralTools.do', { act: 'newsdetail', node: '31' }],
  ['reaction', requests.reaction(server, 2, 31), 'GeneralTools.do', { act: 'EDITPOLLNODE', EDITPOIINODEID: '2', node: '31' }],
  ['file list', requests.fileList(server, '_doc/AB12'), 'FileList.do', { act: 'Filelist', dir: '_doc/AB12' }],
];

// A value put in raw would be misread: "&" would start another key, "#" would end the query, and
// "%25" would come back as "%".
describe('requests as the reference server reads them', () => {
  it.each(cases)('%s', (_name, request, path, expected) => {
    expect(request.method).toBe('POST');
    // `pathname` leaves out the query, so this compares the endpoint alone.
    expect(new URL(request.url).pathname).toBe(`/${path}`);
    // The slash after the base matters: without it, a longer port beginning with the same digits
    // would pass.
    expect(request.url.startsWith(`${server.base}/`)).toBe(true);
    const query = parseQuery(request.url);
    // `Object.keys` gives these names in the order they are written in the row, so a key added,
    // lost or moved by a builder fails here.
    expect(query.keys).toEqual(Object.keys(expected));
    // `toEqual` ignores the order of keys, which is why the order has its own check above.
    expect({ ...query.values }).toEqual(expected);
  });

  it('sends the folder list to the folder server', () => {
    // Kept out of the table because the loop there expects the base address, while this request
    // goes to `folders`.
    const request = requests.folderList(server);
    expect(request.url.startsWith(`${server.folders}/FileList.do?`)).toBe(true);
    expect(parseQuery(request.url)).toEqual({ keys: ['act', 'community'], values: { act: 'dirlist', community: 'duvi' } });
  });

  it('names the upload folder in a query the server reads back', () => {
    // `uploadAddress` gives the address itself and not a request, so it goes to the parser
    // directly.
    const query = parseQuery(requests.uploadAddress(server, '_doc/AB12'));
    // The key list shows that `dir` is the only key, and its value that the slash in the folder's
    // path survives the trip.
    expect({ keys: query.keys, dir: query.values.dir }).toEqual({ keys: ['dir'], dir: '_doc/AB12' });
  });
});
