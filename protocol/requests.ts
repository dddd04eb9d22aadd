/**
 * Every request the app sends to the content server, and every other address on it the
 * app names (pages, pictures, files, share links).
 *
 * A request is `{ method: 'POST', url }` with all arguments in the query, in the order
 * the server expects, and an empty body. Fixed values are written out as the server
 * matches them ("time=9:00"); every value that varies is percent-encoded as UTF-8, so a
 * typed "&", "#", "+" or blank cannot change the query.
 *
 * The content server may import the path and act constants from here, so this module must
 * stay free of build settings and of anything but types from the platform; its query parser
 * reads every builder's address back in the wire tests.
 */

/** Where the app's servers are: both addresses are scheme, host and port, no "/" at the end. */
export interface Server {
  /** The content server: every request, page, picture and file. */
  readonly base: string;
  /** The folder server: the folder list alone. */
  readonly folders: string;
}

/** A built request, ready for `bridge.http.request`. */
export interface ServerRequest {
  readonly method: 'POST';
  readonly url: string;
}

/** Identifiers and counts arrive as JSON numbers or as texts of digits. */
export type Id = string | number;

export const GOLFTOOLS = 'Golftools.do';
export const GENERALTOOLS = 'GeneralTools.do';
export const FILELIST = 'FileList.do';
export const FILEUPLOAD = 'FileUpLoad.do';

/** The `act` values, by path. */
export const ACT = {
  golflist: 'golflist',
  golfdetail: 'golfdetail',
  booking: 'booking',
  suborder: 'suborder',
  coachlist: 'coachlist',
  getdateprice: 'getdateprice',
  subgcorder: 'subgcorder',
  gcorder: 'gcorder',
  golforder: 'golforder',
  goodsorder: 'goodsorder',
  mystudents: 'mystudents',
  reg: 'reg',
  getverify: 'getverify',
  newslist: 'newslist',
  newsdetail: 'newsdetail',
  EDITPOLLNODE: 'EDITPOLLNODE',
  Filelist: 'Filelist',
  dirlist: 'dirlist',
} as const;

/** The fixed day and time of the course detail request, whatever day the member looks at. */
export const DETAIL_DATETIME = '2014-7-31';
const DETAIL_TIME = '9:00';
/** Pages of the coach list, the course search and further news pages. */
export const PAGE_SIZE = 20;
/** The longest player's or member's name the server takes, in characters: the name fields hold no more. */
export const NAME_MAX = 40;
/** The longest texts the server searches course names and addresses, and coach names, for. */
export const COURSE_SEARCH_MAX = 50;
export const COACH_SEARCH_MAX = 40;
/** The community whose folders the folder server lists. */
const COMMUNITY = 'duvi';
/** The `father` values of the three news categories. */
export const NEWS_CATEGORIES = [2138, 2139, 2140] as const;
export type NewsCategory = (typeof NEWS_CATEGORIES)[number];
/** The page that a coach's share link names; the coach follows as `gcid`. */
export const COACH_SHARE_PAGE = '/html/folder/2439-1.htm';
export const LOGIN_PAGE = '/mobjsp/admin/Login.html';
/** Where the account centre's logout ends the member's session with the server. */
export const LOGOUT = '/mobjsp/admin/logout';

/**
 * Literal text stays as written; each interpolated value is percent-encoded. A lone half of a
 * surrogate pair (a record's JSON may carry one) has no UTF-8 and goes as the replacement
 * sign, as a browser sends it: encoding it as it is throws.
 */
function query(literals: TemplateStringsArray, ...values: (string | number)[]): string {
  return literals.reduce((out, literal, i) => out + encodeURIComponent(String(values[i - 1]).replace(/\p{Surrogate}/gu, '\uFFFD')) + literal);
}

function post(base: string, path: string, queryText: string): ServerRequest {
  return { method: 'POST', url: `${base}/${path}?${queryText}` };
}

// Courses

export function courseList(server: Server): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.golflist}`);
}

export function courseSearch(server: Server, subject: string): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.golflist}&pos=0&size=${PAGE_SIZE}&subject=${subject}`);
}

export function courseDetail(server: Server, node: Id): ServerRequest {
  return post(server.base, GOLFTOOLS, `act=${ACT.golfdetail}&datetime=${DETAIL_DATETIME}&time=${DETAIL_TIME}&${query`node=${node}`}`);
}

/** Tee-time slots of a course: `datetime` yyyy-MM-dd, `time` "9:00" … "20:00". */
export function booking(server: Server, datetime: string, time: string, node: Id): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.booking}&datetime=${datetime}&time=${time}&node=${node}`);
}

export interface CourseOrderOptions {
  /** The order data record's `datetime`, `timetemp`, `node`, `price` (per player) and `member`. */
  datetime: string;
  timetemp: string;
  node: Id;
  /** Number of players, 1 to 12. */
  num: number;
  /** The player's name and mobile number as typed. */
  name: string;
  phone: string;
  price: Id;
  member: Id;
  /** The member record's `username`. */
  curmember: string;
}

export function courseOrder(server: Server, o: CourseOrderOptions): ServerRequest {
  return post(
    server.base,
    GOLFTOOLS,
    query`act=${ACT.suborder}&datetime=${o.datetime}&timetemp=${o.timetemp}&node=${o.node}&num=${o.num}&name=${o.name}&phone=${o.phone}&price=${o.price}&member=${o.member}&curmember=${o.curmember}`,
  );
}

// Coaches

export function coachList(server: Server): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.coachlist}&pos=0&size=${PAGE_SIZE}`);
}

export function coachSearch(server: Server, gcname: string): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.coachlist}&pos=0&size=${PAGE_SIZE}&gcname=${gcname}`);
}

/** A further page from `pos` (20, 40, …), filtered by the last search text ('' before any). */
export function coachPage(server: Server, pos: number, gcname: string): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.coachlist}&pos=${pos}&size=${PAGE_SIZE}&gcname=${gcname}`);
}

/** Price of one lesson: `gcdate` is the lesson slot number (1 = 08:00 … 14 = 21:00), `gptime` the day. */
export function price(server: Server, gcdate: number, gcid: Id, gptime: string): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${ACT.getdateprice}&gcdate=${gcdate}&gcid=${gcid}&gptime=${gptime}`);
}

export interface LessonOrderOptions {
  /** The day, yyyy-MM-dd. */
  datetime: string;
  /** The lesson slot number. */
  timetemp: number;
  gcid: Id;
  /** The player's name and mobile number as typed. */
  name: string;
  phone: string;
  /** The last price answer as a number, in its shortest decimal form; 0 before any. */
  price: Id;
  /** The member record's `username`. */
  curmember: string;
}

/** A lesson is always booked for one player. */
export function lessonOrder(server: Server, o: LessonOrderOptions): ServerRequest {
  return post(
    server.base,
    GOLFTOOLS,
    query`act=${ACT.subgcorder}&datetime=${o.datetime}&timetemp=${o.timetemp}&gcid=${o.gcid}&num=1&name=${o.name}&phone=${o.phone}&price=${o.price}&curmember=${o.curmember}`,
  );
}

// Account

/** The member record's sign-in pair, which the account requests carry. */
export interface Credentials {
  username: string;
  password: string;
}

function accountRequest(server: Server, act: string, user: Credentials): ServerRequest {
  return post(server.base, GOLFTOOLS, query`act=${act}&username=${user.username}&password=${user.password}`);
}

export function coachBookings(server: Server, user: Credentials): ServerRequest {
  return accountRequest(server, ACT.gcorder, user);
}

export function courseOrders(server: Server, user: Credentials): ServerRequest {
  return accountRequest(server, ACT.golforder, user);
}

export function myOrders(server: Server, user: Credentials): ServerRequest {
  return accountRequest(server, ACT.goodsorder, user);
}

export function myStudents(server: Server, user: Credentials): ServerRequest {
  return accountRequest(server, ACT.mystudents, user);
}

// Membership

/** `username` is the mobile number as typed. */
export function registration(server: Server, username: string, password: string, name: string): ServerRequest {
  return post(server.base, GENERALTOOLS, query`act=${ACT.reg}&username=${username}&password=${password}&name=${name}`);
}

export function verificationCode(server: Server, mobile: string): ServerRequest {
  return post(server.base, GENERALTOOLS, query`act=${ACT.getverify}&mobile=${mobile}`);
}

// News

/** First page of all news, or of one category; it carries no `size`, the server's page applies. */
export function newsFirstPage(server: Server, father?: NewsCategory): ServerRequest {
  const category = father === undefined ? '' : query`&father=${father}`;
  return post(server.base, GENERALTOOLS, `${query`act=${ACT.newslist}`}${category}&pos=0`);
}

/** A further page of 20 from `pos`, of all news or of one category. */
export function newsPage(server: Server, pos: number, father?: NewsCategory): ServerRequest {
  const category = father === undefined ? '' : query`&father=${father}`;
  return post(server.base, GENERALTOOLS, query`act=${ACT.newslist}` + category + query`&pos=${pos}&size=${PAGE_SIZE}`);
}

export function article(server: Server, node: Id): ServerRequest {
  return post(server.base, GENERALTOOLS, query`act=${ACT.newsdetail}&node=${node}`);
}

/** A mood reaction `value` (as the article markup passes it) on the article `node`. */
export function reaction(server: Server, value: Id, node: Id): ServerRequest {
  return post(server.base, GENERALTOOLS, query`act=${ACT.EDITPOLLNODE}&EDITPOIINODEID=${value}&node=${node}`);
}

// Courseware

/** The files the server offers for a courseware folder; `dir` is "_doc/" + the folder's name. */
export function fileList(server: Server, dir: string): ServerRequest {
  return post(server.base, FILELIST, query`act=${ACT.Filelist}&dir=${dir}`);
}

/** Sent to the folder server, not the content server. */
export function folderList(server: Server): ServerRequest {
  return post(server.folders, FILELIST, query`act=${ACT.dirlist}&community=${COMMUNITY}`);
}

/** Where a captured file for the courseware folder `dir` is uploaded (form key "test"). */
export function uploadAddress(server: Server, dir: string): string {
  return `${server.base}/${FILEUPLOAD}?${query`dir=${dir}`}`;
}

/**
 * Download address of a courseware file entry's `path`: the server's own path with its
 * slashes written "%2F" (capital F only) turned back, joined without a "/" between.
 */
export function coursewareDownload(server: Server, path: string): string {
  return server.base + path.replaceAll('%2F', '/');
}

// Pages and pictures

/** Ends the session the request carries (its cookie, or the container's bearer); answers an empty text. */
export function logout(server: Server): ServerRequest {
  return { method: 'POST', url: server.base + LOGOUT };
}

export function loginPage(server: Server): string {
  return server.base + LOGIN_PAGE;
}

/** The activity page of carousel item `n`. */
export function activityPage(server: Server, n: 1 | 2 | 3 | 4): string {
  return `${server.base}/mobjsp/app/pic/active${n}.jsp?act=picurl`;
}

/** A course's `logo` or `pic`, a server path without a leading "/". */
export function coursePicture(server: Server, path: string): string {
  return `${server.base}/${path}`;
}

/** A coach's `pic`, a server path that starts with "/". */
export function coachPicture(server: Server, pic: string): string {
  return server.base + pic;
}

// Share links

export function courseShareLink(server: Server, node: Id): string {
  return `${server.base}/html/folder/${node}-1.htm`;
}

export function coachShareLink(server: Server, gcid: Id): string {
  return `${server.base}${COACH_SHARE_PAGE}?${query`gcid=${gcid}`}`;
}

/** A courseware file: `folderUrl` is the shown folder's URL ("_doc/AB12/"), ending in "/". */
export function fileShareLink(server: Server, folderUrl: string, name: string): string {
  return `${server.base}/res/${folderUrl}${name}`;
}
