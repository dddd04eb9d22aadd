/*
 * Builds addresses with the request builders and compares them with what the server is to receive;
 * nothing is sent. One table pins complete request addresses letter by letter, with plain values.
 * A second puts one awkward text into the fields that vary and parses the address back, as a
 * receiver would, to show that the text arrives whole and the other arguments stay in place. The
 * last covers addresses returned as plain strings: pages, pictures, files and share links. The
 * tables share the fixed server and sample orders below, so changing one of those changes many
 * expected addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  activityPage,
  article,
  booking,
  coachBookings,
  coachList,
  coachPage,
  coachPicture,
  coachSearch,
  coachShareLink,
  courseDetail,
  courseList,
  courseOrder,
  courseOrders,
  coursePicture,
  courseSearch,
  courseShareLink,
  coursewareDownload,
  fileList,
  fileShareLink,
  folderList,
  lessonOrder,
  loginPage,
  myOrders,
  myStudents,
  newsFirstPage,
  newsPage,
  price,
  reaction,
  registration,
  uploadAddress,
  verificationCode,
  type Server,
  type ServerRequest,
} from './requests.ts';

/**
 * The two hosts differ, so a request built on the wrong one fails its comparison. Neither address
 * ends in "/", because the builders put the slash in themselves or expect it in the path.
 */
const server: Server = { base: 'http://golf.test:8080', folders: 'http://folders.test' };
const user = { username: '13800000001', password: 'pw' };

/**
 * Just the two typed fields vary; the rest is fixed, so the expected address can be written out.
 * The colon in `timetemp` shows the encoding at work: "9:30" goes out as "9%3A30".
 */
const orderOf = (name: string, phone: string) => ({
  datetime: '2024-05-06',
  timetemp: '9:30',
  node: 17,
  num: 3,
  name,
  phone,
  price: 300,
  member: 'm9',
  curmember: '13800000001',
});

/**
 * Here `timetemp` is a slot number, not a clock time. There is no `num` to pass, since the builder
 * writes `num=1` itself, and the price 0 must still be sent rather than dropped as empty.
 */
const lessonOf = (name: string, phone: string) => ({
  datetime: '2024-05-06',
  timetemp: 14,
  gcid: 'g5',
  name,
  phone,
  price: 0,
  curmember: '13800000001',
});

// Near twins differ on purpose. The course detail's fixed "time=9:00" keeps its colon, while the
// booking's varying time is encoded. The coach list has no `gcname`, but a further page before any
// search sends it empty. The first news page has no `size`, further pages do, and a category's
// `father` stands between `act` and `pos`.
describe('request addresses', () => {
  // The whole address, so the path, the key order and every fixed value are on the wire as written.
  it.each<[string, ServerRequest, string]>([
    ['course list', courseList(server), 'Golftools.do?act=golflist'],
    ['course search', courseSearch(server, 'abc'), 'Golftools.do?act=golflist&pos=0&size=20&subject=abc'],
    ['course detail', courseDetail(server, 12), 'Golftools.do?act=golfdetail&datetime=2014-7-31&time=9:00&node=12'],
    ['booking', booking(server, '2024-05-06', '9:30', 12), 'Golftools.do?act=booking&datetime=2024-05-06&time=9%3A30&node=12'],
    [
      'course order',
      courseOrder(server, orderOf('Li', '13800000002')),
      'Golftools.do?act=suborder&datetime=2024-05-06&timetemp=9%3A30&node=17&num=3&name=Li&phone=13800000002&price=300&member=m9&curmember=13800000001',
    ],
    ['coach list', coachList(server), 'Golftools.do?act=coachlist&pos=0&size=20'],
    ['coach search', coachSearch(server, 'wang'), 'Golftools.do?act=coachlist&pos=0&size=20&gcname=wang'],
    ['coach page before a search', coachPage(server, 20, ''), 'Golftools.do?act=coachlist&pos=20&size=20&gcname='],
    ['coach page after a search', coachPage(server, 40, 'wang'), 'Golftools.do?act=coachlist&pos=40&size=20&gcname=wang'],
    ['price', price(server, 14, 'g5', '2024-05-06'), 'Golftools.do?act=getdateprice&gcdate=14&gcid=g5&gptime=2024-05-06'],
    [
      'lesson order',
      lessonOrder(server, lessonOf('Li', '13800000002')),
      'Golftools.do?act=subgcorder&datetime=2024-05-06&timetemp=14&gcid=g5&num=1&name=Li&phone=13800000002&price=0&curmember=13800000001',
    ],
    ['coach bookings', coachBookings(server, user), 'Golftools.do?act=gcorder&username=13800000001&password=pw'],
    ['course orders', courseOrders(server, user), 'Golftools.do?act=golforder&username=13800000001&password=pw'],
    ['my orders', myOrders(server, user), 'Golftools.do?act=goodsorder&username=13800000001&password=pw'],
    ['my students', myStudents(server, user), 'Golftools.do?act=mystudents&username=13800000001&password=pw'],
    ['registration', registration(server, '13800000001', 'secret', 'Li'), 'GeneralTools.do?act=reg&username=13800000001&password=secret&name=Li'],
    ['verification code', verificationCode(server, '13800000001'), 'GeneralTools.do?act=getverify&mobile=13800000001'],
    ['news first page', newsFirstPage(server), 'GeneralTools.do?act=newslist&pos=0'],
    ['news page', newsPage(server, 20), 'GeneralTools.do?act=newslist&pos=20&size=20'],
    ['category first page', newsFirstPage(server, 2139), 'GeneralTools.do?act=newslist&father=2139&pos=0'],
    ['category page', newsPage(server, 40, 2140), 'GeneralTools.do?act=newslist&father=2140&pos=40&size=20'],
    ['article', article(server, 88), 'GeneralTools.do?act=newsdetail&node=88'],
    ['reaction', reaction(server, 3, 88), 'GeneralTools.do?act=EDITPOLLNODE&EDITPOIINODEID=3&node=88'],
    ['file list', fileList(server, '_doc/AB12'), 'FileList.do?act=Filelist&dir=_doc%2FAB12'],
  ])('%s', (_, request, address) => {
    // Comparing the whole object pins the method as well: these requests are POST although their
    // arguments travel in the query.
    expect(request).toEqual({ method: 'POST', url: `${server.base}/${address}` });
  });

  it('sends the folder list to the folder server, not the content server', () => {
    // Both servers answer under the same `FileList.do` path, so the host and the `act` value are
    // what tell this request from the file list.
    expect(folderList(server)).toEqual({ method: 'POST', url: 'http://folders.test/FileList.do?act=dirlist&community=duvi' });
  });
});

describe('typed values reach the server unchanged', () => {
  // Each sign does its own harm if it goes out raw: "&" starts a new argument, "#" ends the query,
  // and "+" is read back as a blank. The Chinese characters need several UTF-8 bytes each, and the
  // percent sign must itself be encoded.
  const typed = 'a&b=c#d+e f 中文%２';

  // Each row: the request carrying `typed` in `key`, and the keys it must still have, in order.
  it.each<[string, ServerRequest | string, string, string[]]>([
    ['course search', courseSearch(server, typed), 'subject', ['act', 'pos', 'size', 'subject']],
    ['coach search', coachSearch(server, typed), 'gcname', ['act', 'pos', 'size', 'gcname']],
    ['coach page', coachPage(server, 20, typed), 'gcname', ['act', 'pos', 'size', 'gcname']],
    ['registration name', registration(server, '13800000001', 'pw', typed), 'name', ['act', 'username', 'password', 'name']],
    ['registration password', registration(server, '13800000001', typed, 'Li'), 'password', ['act', 'username', 'password', 'name']],
    ['registration mobile', registration(server, typed, 'pw', 'Li'), 'username', ['act', 'username', 'password', 'name']],
    ['verification mobile', verificationCode(server, typed), 'mobile', ['act', 'mobile']],
    [
      'course order name',
      courseOrder(server, orderOf(typed, '13800000002')),
      'name',
      ['act', 'datetime', 'timetemp', 'node', 'num', 'name', 'phone', 'price', 'member', 'curmember'],
    ],
    [
      'course order phone',
      courseOrder(server, orderOf('Li', typed)),
      'phone',
      ['act', 'datetime', 'timetemp', 'node', 'num', 'name', 'phone', 'price', 'member', 'curmember'],
    ],
    [
      'lesson order name',
      lessonOrder(server, lessonOf(typed, '13800000002')),
      'name',
      ['act', 'datetime', 'timetemp', 'gcid', 'num', 'name', 'phone', 'price', 'curmember'],
    ],
    [
      'lesson order phone',
      lessonOrder(server, lessonOf('Li', typed)),
      'phone',
      ['act', 'datetime', 'timetemp', 'gcid', 'num', 'name', 'phone', 'price', 'curmember'],
    ],
    ['account password', myOrders(server, { username: '1', password: typed }), 'password', ['act', 'username', 'password']],
    ['file list folder', fileList(server, `_doc/${typed}`), 'dir', ['act', 'dir']],
    ['upload folder', uploadAddress(server, `_doc/${typed}`), 'dir', ['dir']],
    ['coach share link', coachShareLink(server, typed), 'gcid', ['gcid']],
  ])('%s', (_, request, key, keys) => {
    // Some builders return a request and others a bare address, so both are brought to one URL,
    // whose `searchParams` undoes the encoding.
    const url = new URL(typeof request === 'string' ? request : request.url);
    // The spread keeps order and repeats, so an argument split off at a raw "&", one lost after a
    // raw "#", or two swapped all show up here.
    expect([...url.searchParams.keys()]).toEqual(keys);
    // The `dir` rows put the typed text behind "_doc/", so the prefix is expected back too, its
    // slash decoded from "%2F".
    expect(url.searchParams.get(key)).toBe(key === 'dir' ? `_doc/${typed}` : typed);
    // With a raw "#", the text from "d" onwards would land in the hash instead of the query.
    expect(url.hash).toBe('');
  });
});

describe('other addresses on the content server', () => {
  // Who supplies the slash after the host differs by builder. A course picture's path comes
  // without one and the builder adds it; a coach picture's path brings its own. The courseware
  // download adds none either, so "res%2Fa.pdf" is expected to follow the host directly. It turns
  // back "%2F" but not "%2f", as the mixed row shows. In the upload address the folder is a query
  // value and its slash is encoded, while in the share link it is part of the path and stays
  // plain.
  it.each<[string, string, string]>([
    ['upload', uploadAddress(server, '_doc/AB12'), '/FileUpLoad.do?dir=_doc%2FAB12'],
    ['courseware file', coursewareDownload(server, '%2Fres%2Fcw%2Flesson.ppt.zip'), '/res/cw/lesson.ppt.zip'],
    ['courseware path without a leading slash gets none', coursewareDownload(server, 'res%2Fa.pdf'), 'res/a.pdf'],
    ['a lower-case encoded slash stays', coursewareDownload(server, '%2Fres%2fa%2Fb.pdf'), '/res%2fa/b.pdf'],
    ['login page', loginPage(server), '/mobjsp/admin/Login.html'],
    ['activity page 1', activityPage(server, 1), '/mobjsp/app/pic/active1.jsp?act=picurl'],
    ['activity page 4', activityPage(server, 4), '/mobjsp/app/pic/active4.jsp?act=picurl'],
    ['course picture', coursePicture(server, 'upload/c1.jpg'), '/upload/c1.jpg'],
    ['coach picture', coachPicture(server, '/upload/g1.jpg'), '/upload/g1.jpg'],
    ['course share link', courseShareLink(server, 12), '/html/folder/12-1.htm'],
    ['coach share link', coachShareLink(server, 'g5'), '/html/folder/2439-1.htm?gcid=g5'],
    ['courseware share link', fileShareLink(server, '_doc/AB12/', 'swing.mp4'), '/res/_doc/AB12/swing.mp4'],
  ])('%s', (_, address, path) => {
    // The rows hold what follows the host and port, so joining without a separator keeps a missing
    // or doubled slash visible.
    expect(address).toBe(server.base + path);
  });
});
