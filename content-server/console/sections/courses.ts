/**
 * Courses, for the booking desk: a list with search, sorting and paging (one page read from
 * the database, however many courses there are), and the form of a course with every field
 * the app shows, its location picked on a map, and its picture uploaded.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { type Html, html } from '../../../protocol/html.ts';
import { contains, type Queries } from '../../db.ts';
import { HttpError } from '../../errors.ts';
import { coursePicture } from '../../media/svg.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { sanitizeMarkup } from '../../sanitize.ts';
import type { CourseRow } from '../../tables.ts';
import { CONSOLE, CONSOLE_POLICY, type FormValues, seeOther } from '../http.ts';
import {
  errorSummary,
  type FieldErrors,
  FormCheck,
  inputField,
  inputsOf,
  selectField,
  textareaField,
  VERSION_FIELD,
  versionField,
  versionOf,
} from '../form.ts';
import { asset, csrfField } from '../page.ts';
import type { Role } from '../roles.ts';
import { listQuery, PAGE_SIZE, table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { fileField, PICTURE_FIELD, PICTURE_LIMIT, readPicture, receiveUpload, uploadRoutes } from '../uploads.ts';

/**
 * The same list decides who sees the entry in the navigation and is checked again by each handler
 * below, the picture upload included, so a change here moves both together.
 */
export const COURSE_ROLES: readonly Role[] = ['booking'];
/**
 * Links, form actions and redirects need this full path, while the routes below are registered as
 * plain /courses.
 */
const BASE = `${CONSOLE}/courses`;

/** The fields a course's form edits, as the database keeps them. */
const EDITED = [
  'subject',
  'address',
  'phone',
  'price',
  'weekend_price',
  'merchant_id',
  'lat',
  'lng',
  'synopsis',
  'sfacilities',
  'plength',
  'cavity',
  'haulm',
  'acreage',
  'cgrass',
  'pgrass',
] as const;
/**
 * Derived from EDITED, so a column added to that list must also be filled in by readCourse or the
 * code will not compile. It then enters the form state, the version token and the change record as
 * well.
 */
type CourseFields = Pick<CourseRow, (typeof EDITED)[number]>;

/**
 * Keyed by the names of the form's inputs, not by columns: the textarea is `facilities`, while the
 * column is `sfacilities`. The keys also say which posted values are put back into a refused form,
 * so an input without an entry here would lose what was typed.
 */
const LABELS: Record<string, string> = {
  subject: '球场名称',
  address: '地址',
  phone: '球场电话',
  price: '平日价格',
  weekend_price: '周末价格',
  merchant_id: '订场商户',
  lat: '纬度',
  lng: '经度',
  synopsis: '球场简介',
  facilities: '球场设施',
  plength: '球道长度',
  cavity: '总洞数',
  haulm: '标准杆',
  acreage: '球场面积',
  cgrass: '果岭草种',
  pgrass: '球道草种',
};

/** The part of `sfacilities` the app shows: between its first and second "|". */
export function shownFacilities(sfacilities: string): string {
  // The text 设施|A|B gives A. A text without a bar has only one part, and so nothing to show.
  const parts = sfacilities.split('|');
  return parts.length > 1 ? parts[1]! : '';
}

/** `sfacilities` with its shown part replaced, the rest kept. */
export function withFacilities(sfacilities: string, shown: string): string {
  // With the new text N, 设施|A|B becomes 设施|N|B. A value without a bar, such as the empty one of a
  // new course, starts from the fixed head and becomes 设施|N, so that shownFacilities can find the
  // text again in the second place.
  const parts = sfacilities.includes('|') ? sfacilities.split('|') : ['设施'];
  parts[1] = shown;
  return parts.join('|');
}

/**
 * Narrows a row to the edited columns. Form values, version token and change record all start from
 * this, so a column left out, such as `picture`, can change without making an open form stale.
 */
const fieldsOf = (row: CourseRow): CourseFields => Object.fromEntries(EDITED.map((key) => [key, row[key]])) as CourseFields;

/** Reads and checks a course's form; the markup fields come back sanitised. */
function readCourse(check: FormCheck, current: Pick<CourseRow, 'sfacilities'> | undefined, merchants: readonly number[]): CourseFields {
  // Takes the label from LABELS, so `name` must be one of its keys.
  const text = (name: string, max: number, required = false) => check.text(name, LABELS[name]!, { max, required });
  // The values may be used only after `check.ok` has been found true, which both callers test
  // before they write. A bar typed into the facilities is turned into the full-width ｜, because a
  // plain one would end the shown part: A|B would be read back as A alone. The parts of
  // `sfacilities` that the form does not show come from `current`, which is undefined for a new
  // course.
  const fields: CourseFields = {
    subject: text('subject', 60, true),
    address: text('address', 120, true),
    phone: text('phone', 40, true),
    price: check.whole('price', '平日价格', 0, 100_000),
    weekend_price: check.whole('weekend_price', '周末价格', 0, 100_000),
    merchant_id: Number(check.raw('merchant_id')),
    lat: check.decimal('lat', '纬度', -90, 90),
    lng: check.decimal('lng', '经度', -180, 180),
    synopsis: sanitizeMarkup(check.text('synopsis', '球场简介', { max: 20_000, multiline: true })),
    sfacilities: withFacilities(
      current?.sfacilities ?? '',
      sanitizeMarkup(check.text('facilities', '球场设施', { max: 2000, multiline: true })).replace(/\|/g, '｜'),
    ),
    plength: text('plength', 40),
    cavity: text('cavity', 20),
    haulm: text('haulm', 20),
    acreage: text('acreage', 40),
    cgrass: text('cgrass', 40),
    pgrass: text('pgrass', 40),
  };
  // The choice 请选择 posts an empty text, which Number turns into 0, and other text becomes NaN.
  // Comparing with the ids just read refuses both, as well as an id that was never offered, unless
  // a merchant really has it.
  if (!merchants.includes(fields.merchant_id)) check.fail('merchant_id', '请选择订场商户');
  return fields;
}

/**
 * The result serves twice, as the choices of the select and as the ids readCourse accepts, so the
 * two keep to the same filter and limit. The order by id fixes which merchant the form of a new
 * course preselects.
 */
async function merchantsOf(db: Queries) {
  // Booking merchants are member type 4: an operator has a handful.
  return db.selectFrom('members').select(['id', 'name', 'username']).where('membertype', '=', 4).orderBy('id').limit(500).execute();
}

/**
 * What the form is drawn from: either the values of a row or, after a refusal, the raw text as
 * posted. The keys are input names, as in LABELS.
 */
interface FormState {
  values: Record<string, string | number>;
  errors: FieldErrors;
  /**
   * Absent for a new course, which has no earlier state to compare with; the form then carries no
   * version field.
   */
  version?: string;
}

/**
 * Adds the shown part under the name of its textarea. The whole `sfacilities` stays in the object,
 * but no input is drawn for it, so its other parts never travel through the browser.
 */
function stateOf(fields: CourseFields): Record<string, string | number> {
  return { ...fields, facilities: shownFacilities(fields.sfacilities) };
}

/**
 * Shared by the new and the edit page, which differ in `action` and in whether `state` holds a
 * version. The merchant's value is turned into text before it is matched with the choices, because
 * it is a number when read from a row and text when it comes back from a refused post.
 */
function courseForm(session: StaffSession, action: string, state: FormState, merchants: Awaited<ReturnType<typeof merchantsOf>>, tiles: string): Html {
  const { values, errors } = state;
  const field = inputsOf({ values, errors }, LABELS);
  return html`<form method="post" action="${action}" class="form" novalidate>${[
    csrfField(session),
    state.version ? versionField(state.version) : '',
    errorSummary(errors, LABELS),
    html`<fieldset><legend>基本信息</legend>${[
      field('subject', { required: true, attributes: { maxlength: 60 } }),
      field('address', { required: true, wide: true, attributes: { maxlength: 120 } }),
      field('phone', { required: true, type: 'tel', attributes: { maxlength: 40 } }),
      field('price', { required: true, type: 'number', hint: '列表显示的价格，也是标准开球规则的平日价', attributes: { min: 0, step: 1 } }),
      field('weekend_price', { required: true, type: 'number', attributes: { min: 0, step: 1 } }),
      selectField({
        name: 'merchant_id',
        label: LABELS.merchant_id!,
        value: String(values.merchant_id ?? ''),
        error: errors.merchant_id,
        choices: [{ value: '', label: '请选择' }, ...merchants.map((m) => ({ value: String(m.id), label: `${m.name}（${m.username}）` }))],
      }),
    ]}</fieldset>`,
    html`<fieldset><legend>球场数据</legend>${['plength', 'cavity', 'haulm', 'acreage', 'cgrass', 'pgrass'].map((name) => field(name, { attributes: { maxlength: 40 } }))}</fieldset>`,
    html`<fieldset><legend>介绍与设施</legend>${[
      textareaField({
        name: 'synopsis',
        label: LABELS.synopsis!,
        value: values.synopsis ?? '',
        error: errors.synopsis,
        rows: 8,
        hint: '可用 HTML 标记（段落、粗体、图片等）；脚本、表单和框架会被去除，与手机上显示的一致',
      }),
      textareaField({ name: 'facilities', label: LABELS.facilities!, value: values.facilities ?? '', error: errors.facilities, rows: 3 }),
    ]}</fieldset>`,
    html`<fieldset><legend>位置</legend>${[
      field('lat', { required: true, type: 'number', attributes: { step: 'any', min: -90, max: 90 } }),
      field('lng', { required: true, type: 'number', attributes: { step: 'any', min: -180, max: 180 } }),
      html`<div class="map" id="map" data-tiles="${tiles}" role="region" aria-label="地图：点击地图设置球场位置，也可直接填写纬度和经度"><p class="muted">地图加载中...</p></div>`,
    ]}</fieldset>`,
    html`<div class="actions"><button type="submit" class="primary">保存</button><a href="${BASE}">返回列表</a></div>`,
  ]}</form>`;
}

/** The origin of the tile address, which the map page lets pictures come from. */
function tileOrigin(tiles: string): string {
  // The braces around placeholders are dropped before the address is parsed. The origin keeps only
  // scheme, host and port, so placeholders in the path make no difference.
  try {
    return new URL(tiles.replace(/[{}]/g, '')).origin;
  } catch {
    // An empty or relative address makes the URL constructor throw, as there is no base to resolve
    // it against. Nothing is then added to the policy, and tiles from the console's own origin are
    // already covered by 'self'.
    return '';
  }
}

/**
 * Does two things: it sets a header on the reply and returns the scripts and styles for the page
 * options. Spreading the result into the options of tools.page sets the header before the page is
 * sent. A page with the map needs both.
 */
function mapPage(tools: ConsoleTools, reply: FastifyReply) {
  const origin = tileOrigin(tools.tiles);
  // The replacement looks for this exact piece of CONSOLE_POLICY. If the wording there changes,
  // nothing is replaced and the browser goes on blocking tiles from another origin.
  reply.header('content-security-policy', CONSOLE_POLICY.replace("img-src 'self' data:", `img-src 'self' data:${origin ? ` ${origin}` : ''}`));
  return { scripts: [asset('leaflet.js'), asset('map-picker.js')], styles: [asset('leaflet.css')] };
}

export const coursesSection: Section = {
  nav: { path: 'courses', label: '球场', roles: COURSE_ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const { db, files } = tools.context;
    // Passing `trx` makes the same read part of a running write, which the edit needs for its
    // check just before the update. Gives undefined when there is no such course.
    const find = (node: number, trx: Queries = db.kysely) => trx.selectFrom('courses').selectAll().where('node', '=', node).executeTakeFirst();
    // Takes one to nine digits, so the number is at most 999999999 and fits a 32-bit integer.
    // Other text becomes 0, and as new courses are numbered from 3001, the lookup then normally
    // finds nothing and the handler answers 404.
    const nodeOf = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : 0);

    app.get('/courses', async (request, reply) => {
      const session = await tools.guard(request, COURSE_ROLES);
      const query = request.query as Record<string, string | undefined>;
      const search = (query.q ?? '').trim().slice(0, 60);
      const list = listQuery(query, ['node', 'subject', 'price']);
      // Both the page of rows and the count are built from this one query, so the total belongs to
      // the same filter. A Kysely builder is not changed by further calls, which makes the sharing
      // possible. A search made only of digits also matches the course number: 3001 finds course
      // 3001 and courses with 3001 in their name or address.
      const base = db.kysely
        .selectFrom('courses')
        .$if(search !== '', (q) =>
          q.where((eb) =>
            eb.or([contains(db, 'subject', search), contains(db, 'address', search), ...(/^\d+$/.test(search) ? [eb('node', '=', Number(search))] : [])]),
          ),
        );
      // The second ordering by `node` settles ties, such as equal prices; without it the database
      // could order them differently for each page, and a course might appear twice or not at all.
      // Page 3 skips two pages' worth of rows.
      const [rows, count] = await Promise.all([
        base
          .select(['node', 'subject', 'address', 'price', 'weekend_price', 'phone'])
          .orderBy(list.sort as 'node' | 'subject' | 'price', list.dir)
          .orderBy('node')
          .limit(PAGE_SIZE)
          .offset((list.page - 1) * PAGE_SIZE)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const done = query.done === 'created' ? '球场已建立' : undefined;
      const body = [
        html`<form method="get" action="${BASE}" class="filters" role="search">${inputField({ name: 'q', label: '搜索球场', type: 'search', value: search, hint: '名称、地址或编号' })}<div class="actions"><button type="submit">搜索</button></div></form>`,
        table({
          caption: search ? `包含“${search}”的球场` : '全部球场',
          base: BASE,
          filters: { q: search || undefined },
          list,
          total: Number(count.n),
          rows,
          empty: '没有找到球场',
          columns: [
            { label: '编号', sort: 'node', numeric: true, cell: (row) => row.node },
            { label: '名称', sort: 'subject', cell: (row) => html`<a href="${BASE}/${row.node}">${row.subject}</a>` },
            { label: '地址', cell: (row) => row.address },
            { label: '平日/周末价', sort: 'price', numeric: true, cell: (row) => `￥${row.price} / ￥${row.weekend_price}` },
            {
              label: '管理',
              cell: (row) => html`<a href="${BASE}/${row.node}/rule">开球规则</a> · <a href="${BASE}/${row.node}/sheet">开球表</a>`,
            },
          ],
        }),
      ];
      return tools.page(reply, {
        title: '球场',
        session,
        current: 'courses',
        notice: done ? { text: done, kind: 'success' } : undefined,
        actions: html`<a class="button" href="${BASE}/new">新建球场</a>`,
        body,
      });
    });

    app.get('/courses/new', async (request, reply) => {
      const session = await tools.guard(request, COURSE_ROLES);
      const merchants = await merchantsOf(db.kysely);
      // Starting values only; they pass through the same checks as typed ones when posted. Without
      // a merchant the empty choice is preselected, and the form cannot be saved.
      const values = { price: 600, weekend_price: 800, lat: 39.9, lng: 116.4, merchant_id: merchants[0]?.id ?? '' };
      return tools.page(reply, {
        title: '新建球场',
        session,
        current: 'courses',
        ...mapPage(tools, reply),
        body: courseForm(session, `${BASE}/new`, { values, errors: {} }, merchants, tools.tiles),
      });
    });

    app.post<{ Body: FormValues }>('/courses/new', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, COURSE_ROLES, form);
      const merchants = await merchantsOf(db.kysely);
      const check = new FormCheck(form);
      const fields = readCourse(
        check,
        undefined,
        merchants.map((m) => m.id),
      );
      if (!check.ok) {
        // Puts back the text exactly as typed, not the checked or sanitised values, so the person
        // can correct it. `fields` is not used on this path.
        const values = { ...Object.fromEntries(Object.keys(LABELS).map((name) => [name, check.raw(name)])) };
        return tools.page(
          reply,
          {
            title: '新建球场',
            session,
            current: 'courses',
            ...mapPage(tools, reply),
            body: courseForm(session, `${BASE}/new`, { values, errors: check.errors }, merchants, tools.tiles),
          },
          422,
        );
      }
      // The number is chosen inside the write and handed out as its result, because the picture
      // file and the redirect need it afterwards.
      const node = await tools.write(session, async (trx) => {
        const last = await trx
          .selectFrom('courses')
          .select((eb) => eb.fn.max('node').as('node'))
          .executeTakeFirst();
        // One above the highest number, but never below 3001: an empty table or a highest number
        // of 2500 gives 3001, and 3050 gives 3051.
        const node = Math.max(Number(last?.node ?? 0), 3000) + 1;
        const picture = `pic/course/${node}.svg`;
        await trx
          .insertInto('courses')
          .values({ node, ...fields, picture, capacity: 8, msg_tail: '' })
          .execute();
        return { result: node, change: { action: '新建球场', entity: 'course', entityId: node, before: null, after: { ...fields, picture } } };
      });
      // A drawn picture until one is uploaded.
      await files.write(`pic/course/${node}.svg`, coursePicture(node));
      return seeOther(reply, `${BASE}/${node}?done=created`);
    });

    // Draws the course page for a plain visit and for the refusals of both its forms. `row`
    // supplies heading, links and picture in each case, while `options.state` replaces only the
    // values in the course form.
    const editPage = async (
      reply: FastifyReply,
      session: StaffSession,
      row: CourseRow,
      options: { state?: FormState; notice?: { text: string; kind: 'success' | 'error' }; status?: number; pictureError?: string },
    ) => {
      const merchants = await merchantsOf(db.kysely);
      // The version is taken from the same fields as the values, so the token sent back stands for
      // exactly what the person saw.
      const state = options.state ?? { values: stateOf(fieldsOf(row)), errors: {}, version: versionOf(fieldsOf(row)) };
      const picture = html`<form method="post" action="${BASE}/${row.node}/picture" enctype="multipart/form-data" class="form picture-form" novalidate>${[
        html`<h2>球场图片</h2><img src="/${row.picture}" alt="${row.subject}的图片" class="course-picture" width="240" height="180">`,
        // Before the file, so that the token has come when the file begins.
        csrfField(session),
        fileField({ name: 'picture', label: '上传新图片', ...PICTURE_FIELD, error: options.pictureError }),
        html`<div class="actions"><button type="submit">上传图片</button></div>`,
      ]}</form>`;
      const links = html`<p class="links"><a href="${BASE}/${row.node}/rule">开球时间规则</a> · <a href="${BASE}/${row.node}/sheet">今日开球表</a></p>`;
      return tools.page(
        reply,
        {
          title: `球场：${row.subject}`,
          session,
          current: 'courses',
          notice: options.notice,
          ...mapPage(tools, reply),
          body: [links, courseForm(session, `${BASE}/${row.node}`, state, merchants, tools.tiles), picture],
        },
        options.status,
      );
    };

    app.get<{ Params: { node: string } }>('/courses/:node', async (request, reply) => {
      const session = await tools.guard(request, COURSE_ROLES);
      const row = await find(nodeOf(request.params.node));
      if (!row) throw new HttpError(404, '没有这个球场');
      const done = (request.query as { done?: string }).done;
      // Testing for the three known words first keeps other query text away from the lookup, and
      // lets the compiler accept `done` as its key.
      const notice =
        done === 'saved' || done === 'created' || done === 'picture'
          ? { text: { saved: '已保存', created: '球场已建立', picture: '图片已更新' }[done], kind: 'success' as const }
          : undefined;
      return editPage(reply, session, row, { notice });
    });

    app.post<{ Params: { node: string }; Body: FormValues }>('/courses/:node', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, COURSE_ROLES, form);
      const node = nodeOf(request.params.node);
      // Answers 404 early and supplies the hidden parts of `sfacilities`. It is not what the
      // update relies on: the row is read again inside the write.
      const current = await find(node);
      if (!current) throw new HttpError(404, '没有这个球场');
      const merchants = await merchantsOf(db.kysely);
      const check = new FormCheck(form);
      const fields = readCourse(
        check,
        current,
        merchants.map((m) => m.id),
      );
      if (!check.ok) {
        const values = Object.fromEntries(Object.keys(LABELS).map((name) => [name, check.raw(name)]));
        // Sends back the version that was posted, not a fresh one. A fresh one would hide a change
        // made by somebody else while the person was correcting the form.
        return editPage(reply, session, current, { state: { values, errors: check.errors, version: check.raw(VERSION_FIELD) }, status: 422 });
      }
      try {
        await tools.write(session, async (trx) => {
          const before = await find(node, trx);
          // The row is compared with the posted version in the same transaction as the update. A
          // course that has gone counts as stale too. Throwing leaves the callback before anything
          // is written or a change is returned.
          if (!before || check.isStale(fieldsOf(before))) throw new StaleEdit();
          await trx.updateTable('courses').set(fields).where('node', '=', node).execute();
          return { result: undefined, change: { action: '编辑球场', entity: 'course', entityId: node, before: fieldsOf(before), after: fields } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        const latest = (await find(node))!;
        // No `state` is passed, so the form shows the latest values with their own version, and a
        // second save is measured against those.
        return editPage(reply, session, latest, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      return seeOther(reply, `${BASE}/${node}?done=saved`);
    });

    uploadRoutes(app, PICTURE_LIMIT, (scope) => {
      scope.post<{ Params: { node: string } }>('/courses/:node/picture', async (request, reply) => {
        const node = nodeOf(request.params.node);
        // Stands where the other handlers call the guard: it is given the roles and returns the
        // session along with the upload.
        const received = await receiveUpload(request, tools, COURSE_ROLES);
        const row = await find(node);
        if (!row) throw new HttpError(404, '没有这个球场');
        const picture = await readPicture(received);
        if ('refusal' in picture) return editPage(reply, received.session, row, { pictureError: picture.refusal, status: 422 });
        // Twelve random hex digits give each upload a new name, so a browser does not show a
        // cached older picture, and the earlier file, which the change record names, is not
        // overwritten.
        const name = `pic/course/${node}-${randomBytes(6).toString('hex')}.${picture.suffix}`;
        // Written before the row is updated, so the course never points to a file that is not
        // there yet.
        await files.write(name, picture.bytes);
        await tools.write(received.session, async (trx) => {
          await trx.updateTable('courses').set({ picture: name }).where('node', '=', node).execute();
          return {
            result: undefined,
            change: { action: '更换球场图片', entity: 'course', entityId: node, before: { picture: row.picture }, after: { picture: name } },
          };
        });
        return seeOther(reply, `${BASE}/${node}?done=picture`);
      });
    });
  },
};
