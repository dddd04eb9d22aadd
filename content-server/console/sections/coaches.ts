/**
 * Coaches, for the coaching desk: each coach's profile as the app's coach list and profile
 * show it, the picture, the weekly teaching hours, days off and the prices of hours that cost
 * other than the coach's price (the lesson price the app asks for follows them); a day's
 * lessons with the members who booked them, and a booked lesson cancelled.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { type Html, html } from '../../../protocol/html.ts';
import { addDays, dayOf, parseDay } from '../../days.ts';
import { contains, type Queries } from '../../db.ts';
import { HttpError } from '../../errors.ts';
import { coachPortrait } from '../../media/svg.ts';
import { cancelLesson, type DayLesson, dayLessons, followRule } from '../../repos/coach-desk.ts';
import { numbersOf, slotHour } from '../../repos/coaches.ts';
import { isMobileNumber, MEMBER_TYPE } from '../../repos/members.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import type { CoachesTable } from '../../tables.ts';
import type { Selectable } from 'kysely';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import {
  checkboxGroup,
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
import { csrfField } from '../page.ts';
import { listHref, listQuery, PAGE_SIZE, table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { fileField, PICTURE_FIELD, PICTURE_LIMIT, readPicture, receiveUpload, uploadRoutes } from '../uploads.ts';
import { formatMoment } from '../when.ts';
import { cancelForm, dayChooser } from '../day-sheet.ts';
import { ROSTER_ROLES } from './members.ts';

/**
 * Serves the coach list, profile, picture, weekly hours and day sheet, and cancels a booked
 * lesson. A post checks the staff session and the form, then does its database work in a callback
 * to tools.write, which returns both a result and the change to record. The profile and hours
 * forms carry a version of the data they were drawn from; it is compared again inside the write,
 * so an edit based on old data ends in a 409 page and not an overwrite. A successful post
 * redirects with a done key, from which the next page picks its notice.
 */
const BASE = `${CONSOLE}/coaches`;
/**
 * The role list is shared with the members section, so changing it there also changes who may use
 * the pages and actions here.
 */
const ROLES = ROSTER_ROLES;
type CoachRow = Selectable<CoachesTable>;

/** The fields of the profile form, as kept. */
const PROFILE = ['name', 'sex', 'age', 'qf', 'schoolage', 'price', 'goodat', 'organizations', 'address', 'mobile', 'intro', 'member_id'] as const;
/**
 * Just the columns the profile form edits. The picture and the hours are left out, so changing
 * those does not make an open profile form stale.
 */
type Profile = Pick<CoachRow, (typeof PROFILE)[number]>;
/**
 * Keyed by form field name, because the inputs, the checks and the error summary all look labels
 * up by that name. A field added to a form needs an entry here: the non-null assertions at the
 * lookups hide a missing one from the type checker.
 */
const LABELS: Record<string, string> = {
  name: '姓名',
  sex: '性别',
  age: '年龄',
  qf: '资质/级别',
  schoolage: '教龄（年）',
  price: '每课时价格',
  goodat: '擅长科目',
  organizations: '所属学院',
  address: '常出没地',
  mobile: '手机号',
  intro: '介绍',
  member_id: '教练的会员账号',
  slots: '授课时段',
  weekdaysOff: '每周休息日',
  datesOff: '休息日期',
};
/**
 * Slots run from 1 to 14. The same numbers are stored in work_slots and coach_prices and form the
 * price_N field names, so renumbering them would detach stored hours and prices. The hours post
 * repeats the bound of 14 in its own filter.
 */
const SLOTS = Array.from({ length: 14 }, (_, i) => i + 1);
/**
 * The hour is padded to two digits, so an hour of 7 reads 07:00.
 */
const hourLabel = (slot: number) => `${String(slotHour(slot)).padStart(2, '0')}:00`;
// Runs once when the module loads, so the fourteen price labels are in place before a form asks
// for them.
for (const slot of SLOTS) LABELS[`price_${slot}`] = `${hourLabel(slot)}的价格`;
/**
 * The value is the position in the list, with 0 for Sunday, and is what weekdays_off stores: '1'
 * there means Mondays off.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'].map((name, day) => ({ value: String(day), label: `周${name}` }));

/**
 * Cuts a full row down to the form's columns. The values shown, the version and the audit snapshot
 * of an edit all go through here, so they cover the same fields.
 */
const profileOf = (row: CoachRow): Profile => Object.fromEntries(PROFILE.map((key) => [key, row[key]])) as Profile;

/**
 * Returns a profile even when checks fail, since the errors gather on the check object; callers
 * must look at check.ok before storing the result. The accounts are the member ids this coach may
 * be linked to. Age is checked as a whole number from 16 to 90 but kept as text, while the price
 * stays a number.
 */
function readProfile(check: FormCheck, accounts: readonly number[]): Profile {
  const text = (name: string, max: number, required = false) => check.text(name, LABELS[name]!, { max, required });
  const profile: Profile = {
    name: text('name', 20, true),
    sex: check.choice('sex', LABELS.sex!, ['男', '女']),
    age: String(check.whole('age', LABELS.age!, 16, 90)),
    qf: text('qf', 40, true),
    schoolage: check.whole('schoolage', LABELS.schoolage!, 0, 70),
    price: check.whole('price', LABELS.price!, 0, 100_000),
    goodat: text('goodat', 60),
    organizations: text('organizations', 60),
    address: text('address', 60),
    mobile: text('mobile', 11, true),
    intro: check.text('intro', LABELS.intro!, { max: 2000, multiline: true }),
    member_id: check.raw('member_id') === '' ? null : Number(check.raw('member_id')),
  };
  // Runs only if the field has no error yet, so a number left empty keeps its first message
  // instead of getting this one about the format.
  if (!check.errors.mobile && !isMobileNumber(profile.mobile)) check.fail('mobile', '手机号须是11位数字，如 13800000000');
  // The choice is compared with the accounts on offer, not just with the shape of a number. Text
  // such as 'abc' becomes NaN, which is neither null nor in the list, so it is refused as well.
  if (profile.member_id !== null && !accounts.includes(profile.member_id)) check.fail('member_id', '请选择一个还没有教练资料的教练账号');
  return profile;
}

/** The weekly hours, days off and hour prices as the hours form edits them. */
interface Hours {
  /**
   * Slot numbers joined by commas, such as '2,3,4'.
   */
  work_slots: string;
  /**
   * Weekday numbers joined by commas; '0,6' means Sundays and Saturdays.
   */
  weekdays_off: string;
  /**
   * Single days joined by commas, or an empty string when there are none. The form shows them one
   * to a line.
   */
  dates_off: string;
  /**
   * Holds just the slots with a price of their own, keyed by slot. A missing slot costs the
   * coach's general price, whereas a price of 0 is a real entry.
   */
  prices: Record<number, number>;
}

export const coachesSection: Section = {
  nav: { path: 'coaches', label: '教练', roles: ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const { db, files, now } = tools.context;
    // Gives undefined for an unknown number. Inside a write, pass its trx so that the read belongs
    // to the same transaction as the update that depends on it.
    const find = (gcid: number, trx: Queries = db.kysely) => trx.selectFrom('coaches').selectAll().where('gcid', '=', gcid).executeTakeFirst();
    // Nine digits at most keep the number within a 32-bit integer. Other text, such as '12a', gets
    // the same 404 as a number no coach has.
    const coachOf = async (text: string) => {
      const row = /^\d{1,9}$/.test(text) ? await find(Number(text)) : undefined;
      if (!row) throw new HttpError(404, '没有这位教练');
      return row;
    };
    // A function and not a constant, because the routes are registered once while the day moves
    // on.
    const today = () => dayOf(now());
    /** The coach accounts a profile may be linked to: its own, and those no other coach has. */
    const accountsFor = async (gcid: number | undefined) =>
      db.kysely
        .selectFrom('members as m')
        .leftJoin('coaches as c', 'c.member_id', 'm.id')
        .select(['m.id', 'm.name', 'm.username'])
        .where('m.membertype', '=', MEMBER_TYPE.coach)
        .where((eb) => eb.or([eb('c.gcid', 'is', null), ...(gcid === undefined ? [] : [eb('c.gcid', '=', gcid)])]))
        .orderBy('m.id')
        .limit(500)
        .execute();
    // The coach must exist, as the missing case is asserted away. Both the form's version and the
    // later stale check are taken from this result, so its shape has to be the same on either
    // side; adding a field here makes that field part of the comparison.
    const hoursOf = async (gcid: number, trx: Queries = db.kysely): Promise<Hours> => {
      const row = (await find(gcid, trx))!;
      const prices = await trx.selectFrom('coach_prices').select(['slot', 'price']).where('gcid', '=', gcid).orderBy('slot').execute();
      return {
        work_slots: row.work_slots,
        weekdays_off: row.weekdays_off,
        dates_off: row.dates_off,
        prices: Object.fromEntries(prices.map((price) => [price.slot, price.price])),
      };
    };
    const links = (row: CoachRow) =>
      html`<p class="links"><a href="${BASE}/${row.gcid}">资料</a> · <a href="${BASE}/${row.gcid}/hours">授课时间与价格</a> · <a href="${BASE}/${row.gcid}/day">每日课程</a></p>`;

    app.get('/coaches', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      const query = request.query as Record<string, string | undefined>;
      // Cut to 20 characters, the longest name the profile form accepts.
      const search = (query.q ?? '').trim().slice(0, 20);
      // Keep these names in step with the cast in the orderBy below, since the cast hides a
      // mismatch from the type checker.
      const list = listQuery(query, ['gcid', 'name', 'price']);
      // The rows and the count are both built from this query, so the total shown always belongs
      // to the same search.
      const base = db.kysely.selectFrom('coaches').$if(search !== '', (q) => q.where(contains(db, 'name', search)));
      // The second ordering by gcid settles ties. Without it, coaches with equal prices could
      // change places between two queries and be repeated or skipped from one page to the next.
      const [rows, count] = await Promise.all([
        base
          .select(['gcid', 'name', 'qf', 'schoolage', 'price'])
          .orderBy(list.sort as 'gcid' | 'name' | 'price', list.dir)
          .orderBy('gcid')
          .limit(PAGE_SIZE)
          .offset((list.page - 1) * PAGE_SIZE)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const body = [
        html`<form method="get" action="${BASE}" class="filters" role="search">${inputField({ name: 'q', label: '搜索教练', type: 'search', value: search })}<div class="actions"><button type="submit">搜索</button></div></form>`,
        table({
          caption: search ? `名字包含“${search}”的教练` : '全部教练',
          base: BASE,
          filters: { q: search || undefined },
          list,
          total: Number(count.n),
          rows,
          empty: '没有找到教练',
          columns: [
            { label: '编号', sort: 'gcid', numeric: true, cell: (row) => row.gcid },
            { label: '姓名', sort: 'name', cell: (row) => html`<a href="${BASE}/${row.gcid}">${row.name}</a>` },
            { label: '资质', cell: (row) => row.qf },
            { label: '教龄', numeric: true, cell: (row) => `${row.schoolage}年` },
            { label: '每课时', sort: 'price', numeric: true, cell: (row) => `￥${row.price}` },
            { label: '管理', cell: (row) => html`<a href="${BASE}/${row.gcid}/hours">授课时间</a> · <a href="${BASE}/${row.gcid}/day">今日课程</a>` },
          ],
        }),
      ];
      return tools.page(reply, { title: '教练', session, current: 'coaches', actions: html`<a class="button" href="${BASE}/new">新建教练</a>`, body });
    });

    // Draws the form for a new coach and for an existing one. An undefined gcid offers just the
    // accounts no coach has; a given one adds the coach's own account, which would otherwise drop
    // out of the choices. The values may be stored data or the raw text of a refused post, so
    // staff get back what they typed. The version is present only when editing.
    const profileForm = async (
      session: StaffSession,
      action: string,
      gcid: number | undefined,
      state: { values: Record<string, string | number | null>; errors: FieldErrors; version?: string },
    ): Promise<Html> => {
      const { values, errors } = state;
      const accounts = await accountsFor(gcid);
      const field = inputsOf({ values, errors }, LABELS);
      return html`<form method="post" action="${action}" class="form" novalidate>${[
        csrfField(session),
        state.version ? versionField(state.version) : '',
        errorSummary(errors, LABELS),
        html`<fieldset><legend>教练资料</legend>${[
          field('name', { required: true, attributes: { maxlength: 20 } }),
          selectField({
            name: 'sex',
            label: LABELS.sex!,
            value: String(values.sex ?? '男'),
            error: errors.sex,
            choices: [
              { value: '男', label: '男' },
              { value: '女', label: '女' },
            ],
          }),
          field('age', { required: true, type: 'number', attributes: { min: 16, max: 90 } }),
          field('qf', { required: true, hint: '如：PGA认证教练、一级教练', attributes: { maxlength: 40 } }),
          field('schoolage', { required: true, type: 'number', attributes: { min: 0, max: 70 } }),
          field('price', { required: true, type: 'number', hint: '列表上显示的价格，也是没有单独定价的课时的价格', attributes: { min: 0, step: 1 } }),
          field('goodat', { attributes: { maxlength: 60 } }),
          field('organizations', { attributes: { maxlength: 60 } }),
          field('address', { attributes: { maxlength: 60 } }),
          field('mobile', {
            required: true,
            type: 'tel',
            hint: '学员在手机上“短信咨询”“电话咨询”用的号码',
            attributes: { maxlength: 11, inputmode: 'numeric' },
          }),
          selectField({
            name: 'member_id',
            label: LABELS.member_id!,
            value: values.member_id === null || values.member_id === undefined ? '' : String(values.member_id),
            error: errors.member_id,
            hint: '教练用此账号登录后看到“教练预约单”和“我的学员”',
            choices: [
              { value: '', label: '（无）' },
              ...accounts.map((account) => ({ value: String(account.id), label: `${account.name}（${account.username}）` })),
            ],
          }),
          textareaField({
            name: 'intro',
            label: LABELS.intro!,
            value: values.intro ?? '',
            error: errors.intro,
            rows: 5,
            hint: '显示在教练的分享页上',
            attributes: { maxlength: 2000 },
          }),
        ]}</fieldset>`,
        html`<div class="actions"><button type="submit" class="primary">保存</button><a href="${BASE}">返回列表</a></div>`,
      ]}</form>`;
    };

    // Fastify prefers this fixed path to /coaches/:gcid, so 'new' is not taken for a coach number.
    app.get('/coaches/new', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      // Starting suggestions only; what is posted still goes through readProfile.
      const values = { sex: '男', age: 30, schoolage: 3, price: 300 };
      return tools.page(reply, {
        title: '新建教练',
        session,
        current: 'coaches',
        body: await profileForm(session, `${BASE}/new`, undefined, { values, errors: {} }),
      });
    });

    app.post<{ Body: FormValues }>('/coaches/new', async (request, reply) => {
      const form = request.body ?? {};
      // The posted form goes to the guard as well as the roles, because it carries the field that
      // csrfField put there. The GET handlers pass the roles alone.
      const session = await tools.guard(request, ROLES, form);
      const check = new FormCheck(form);
      const profile = readProfile(
        check,
        (await accountsFor(undefined)).map((account) => account.id),
      );
      if (!check.ok) {
        // Takes the raw text and not the parsed profile, so a number that failed its check appears
        // again as it was typed.
        const values = Object.fromEntries(PROFILE.map((name) => [name, check.raw(name)]));
        return tools.page(
          reply,
          { title: '新建教练', session, current: 'coaches', body: await profileForm(session, `${BASE}/new`, undefined, { values, errors: check.errors }) },
          422,
        );
      }
      // Until the desk sets the hours: mornings and afternoons but the lunch hour, Mondays off.
      const rule = { work_slots: '2,3,4,6,7,8,9', weekdays_off: '1', dates_off: '' };
      // Choosing the number, inserting the coach and applying the hours share one transaction, so
      // a failure in a later step leaves no half-made coach behind. The result becomes the value
      // of the await, here the new number.
      const gcid = await tools.write(session, async (trx) => {
        const last = await trx
          .selectFrom('coaches')
          .select((eb) => eb.fn.max('gcid').as('gcid'))
          .executeTakeFirst();
        // An empty table has no maximum, so the first coach gets 1; after a highest number of 41
        // the next is 42.
        const gcid = Number(last?.gcid ?? 0) + 1;
        const picture = `/pic/coach/${gcid}.svg`;
        await trx
          .insertInto('coaches')
          .values({ gcid, ...profile, picture, ...rule })
          .execute();
        // Gets the same rule object that was just inserted, so the lessons start from the hours
        // the row holds.
        await followRule(trx, gcid, rule, today());
        return { result: gcid, change: { action: '新建教练', entity: 'coach', entityId: gcid, before: null, after: { ...profile, picture, ...rule } } };
      });
      // The number is known only once the write has returned it, so the portrait is drawn
      // afterwards. Its path must match the picture column, which has the same text with a leading
      // slash.
      await files.write(`pic/coach/${gcid}.svg`, coachPortrait(gcid, profile.sex));
      return seeOther(reply, `${BASE}/${gcid}?done=created`);
    });

    // Redraws the page after a plain visit, a refused profile, a stale edit or a refused picture;
    // the options say which of these it is. With no state given, the form shows the row passed in.
    const editPage = async (
      reply: FastifyReply,
      session: StaffSession,
      row: CoachRow,
      options: {
        state?: { values: Record<string, string | number | null>; errors: FieldErrors; version?: string };
        notice?: { text: string; kind: 'success' | 'error' };
        status?: number;
        pictureError?: string;
      } = {},
    ) => {
      // The default version is computed from the very row whose values are shown, so the two
      // cannot disagree.
      const state = options.state ?? { values: { ...profileOf(row) }, errors: {}, version: versionOf(profileOf(row)) };
      // The picture has a form of its own because a file needs multipart encoding. Submitting it
      // does not send the profile fields, so unsaved text in the other form is lost on the way.
      const picture = html`<form method="post" action="${BASE}/${row.gcid}/picture" enctype="multipart/form-data" class="form" novalidate>${[
        html`<h2>照片</h2><img src="${row.picture}" alt="${row.name}的照片" class="course-picture" width="160" height="160">`,
        csrfField(session),
        fileField({ name: 'picture', label: '上传新照片', ...PICTURE_FIELD, error: options.pictureError }),
        html`<div class="actions"><button type="submit">上传照片</button></div>`,
      ]}</form>`;
      return tools.page(
        reply,
        {
          title: `教练：${row.name}`,
          session,
          current: 'coaches',
          notice: options.notice,
          body: [links(row), await profileForm(session, `${BASE}/${row.gcid}`, row.gcid, state), picture],
        },
        options.status,
      );
    };

    // The redirect puts a key in the address and the wording stays here, so a new done value needs
    // an entry in this map.
    const NOTICES: Record<string, string> = {
      created: '教练已建立',
      saved: '已保存，手机上的教练列表已更新',
      picture: '照片已更新',
      hours: '已保存，未来几天的课时已按新的时间更新',
    };

    app.get<{ Params: { gcid: string } }>('/coaches/:gcid', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      const done = NOTICES[(request.query as { done?: string }).done ?? ''];
      return editPage(reply, session, await coachOf(request.params.gcid), { notice: done ? { text: done, kind: 'success' } : undefined });
    });

    app.post<{ Params: { gcid: string }; Body: FormValues }>('/coaches/:gcid', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ROLES, form);
      const current = await coachOf(request.params.gcid);
      const check = new FormCheck(form);
      // The coach's own number is passed so that the account already linked still counts as a
      // valid choice; without it, saving an unchanged profile would be refused.
      const profile = readProfile(
        check,
        (await accountsFor(current.gcid)).map((account) => account.id),
      );
      if (!check.ok) {
        const values = Object.fromEntries(PROFILE.map((name) => [name, check.raw(name)]));
        // Sends back the version that was posted, not a new one. If a colleague saved in the
        // meantime, correcting the error and posting again is still recognised as stale.
        return editPage(reply, session, current, { state: { values, errors: check.errors, version: check.raw(VERSION_FIELD) }, status: 422 });
      }
      try {
        await tools.write(session, async (trx) => {
          // Reads the row again through trx, as the earlier copy may be out of date by now. This
          // one is compared with the form's version and recorded as the state before the change.
          const before = await find(current.gcid, trx);
          if (!before || check.isStale(profileOf(before))) throw new StaleEdit();
          // The profile holds just the form's columns, so the picture and the hours stay as they
          // are.
          await trx.updateTable('coaches').set(profile).where('gcid', '=', current.gcid).execute();
          return { result: undefined, change: { action: '编辑教练资料', entity: 'coach', entityId: current.gcid, before: profileOf(before), after: profile } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // The page is drawn from a new read, with the stored values and their version. What was
        // typed is not kept, and the edit has to be made again on top of the current data.
        return editPage(reply, session, (await find(current.gcid))!, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      return seeOther(reply, `${BASE}/${current.gcid}?done=saved`);
    });

    uploadRoutes(app, PICTURE_LIMIT, (scope) => {
      scope.post<{ Params: { gcid: string } }>('/coaches/:gcid/picture', async (request, reply) => {
        // The roles are handed over here, as this route has no guard call of its own; the session
        // used below comes from the result.
        const received = await receiveUpload(request, tools, ROLES);
        const row = await coachOf(request.params.gcid);
        const picture = await readPicture(received);
        // A refused picture comes back as a message and not as an exception. It is shown at the
        // file field, and neither the file store nor the row is touched.
        if ('refusal' in picture) return editPage(reply, received.session, row, { pictureError: picture.refusal, status: 422 });
        // Six random bytes give twelve hex digits, so coach 12 gets pic/coach/12- followed by
        // those digits and the suffix. Each upload thus has a new address, and a browser cannot go
        // on showing a cached older picture under it.
        const name = `pic/coach/${row.gcid}-${randomBytes(6).toString('hex')}.${picture.suffix}`;
        // The file comes first: if writing it fails, the row still points to the old picture.
        await files.write(name, picture.bytes);
        await tools.write(received.session, async (trx) => {
          await trx
            .updateTable('coaches')
            .set({ picture: `/${name}` })
            .where('gcid', '=', row.gcid)
            .execute();
          return {
            result: undefined,
            change: { action: '更换教练照片', entity: 'coach', entityId: row.gcid, before: { picture: row.picture }, after: { picture: `/${name}` } },
          };
        });
        return seeOther(reply, `${BASE}/${row.gcid}?done=picture`);
      });
    });

    // Draws the hours form from stored data, or from the posted values, ticks and version when a
    // post was refused. Stored hours are read in either case and fill whatever the options leave
    // out.
    const hoursPage = async (
      reply: FastifyReply,
      session: StaffSession,
      row: CoachRow,
      options: {
        values?: Record<string, string>;
        checked?: { slots: string[]; weekdaysOff: string[] };
        errors?: FieldErrors;
        version?: string;
        notice?: { text: string; kind: 'success' | 'error' };
        status?: number;
      } = {},
    ) => {
      const hours = await hoursOf(row.gcid);
      const errors = options.errors ?? {};
      // Splitting an empty string gives one empty item, which the filter removes so that no blank
      // line appears. Prices are tested against undefined and not for truth, so a price of 0 shows
      // as 0 and not as a blank.
      const values = options.values ?? {
        datesOff: hours.dates_off.split(',').filter(Boolean).join('\n'),
        ...Object.fromEntries(SLOTS.map((slot) => [`price_${slot}`, hours.prices[slot] === undefined ? '' : String(hours.prices[slot])])),
      };
      // Stored numbers become strings here because checkbox values are strings.
      const checked = options.checked ?? { slots: numbersOf(hours.work_slots).map(String), weekdaysOff: numbersOf(hours.weekdays_off).map(String) };
      const form = html`<form method="post" action="${BASE}/${row.gcid}/hours" class="form" novalidate>${[
        csrfField(session),
        versionField(options.version ?? versionOf(hours)),
        errorSummary(errors, LABELS),
        checkboxGroup({
          name: 'slots',
          legend: `${LABELS.slots}（每周）`,
          choices: SLOTS.map((slot) => ({ value: String(slot), label: hourLabel(slot) })),
          checked: checked.slots,
          error: errors.slots,
        }),
        checkboxGroup({ name: 'weekdaysOff', legend: LABELS.weekdaysOff!, choices: WEEKDAYS, checked: checked.weekdaysOff, error: errors.weekdaysOff }),
        html`<fieldset><legend>休息日期</legend>${textareaField({ name: 'datesOff', label: LABELS.datesOff!, value: values.datesOff ?? '', error: errors.datesOff, rows: 3, hint: '每行一个日期，如 2026-08-01；这些日子不上课' })}</fieldset>`,
        html`<fieldset><legend>各课时的价格</legend><p class="hint wide">空着的课时按每课时价格 ￥${row.price} 收费；手机上选择课时后显示的价格即此处的价格。</p>${SLOTS.map(
          (slot) =>
            inputField({
              name: `price_${slot}`,
              label: LABELS[`price_${slot}`]!,
              value: values[`price_${slot}`] ?? '',
              error: errors[`price_${slot}`],
              type: 'number',
              attributes: { min: 0, step: 1 },
            }),
        )}</fieldset>`,
        html`<div class="actions"><button type="submit" class="primary">保存</button></div>`,
      ]}</form>`;
      return tools.page(
        reply,
        { title: `授课时间与价格：${row.name}`, session, current: 'coaches', notice: options.notice, body: [links(row), form] },
        options.status,
      );
    };

    app.get<{ Params: { gcid: string } }>('/coaches/:gcid/hours', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      const query = request.query as { done?: string; kept?: string };
      // The count comes from the address, so only one to three digits are accepted; anything else
      // becomes 0, which leaves the sentence about kept lessons out of the notice.
      const kept = /^\d{1,3}$/.test(query.kept ?? '') ? Number(query.kept) : 0;
      const notice =
        query.done === 'hours'
          ? { text: `${NOTICES.hours}${kept ? `；有${kept}节已预约的课不在新的时间里，仍然保留，如需取消请到“每日课程”` : ''}`, kind: 'success' as const }
          : undefined;
      return hoursPage(reply, session, await coachOf(request.params.gcid), { notice });
    });

    app.post<{ Params: { gcid: string }; Body: FormValues }>('/coaches/:gcid/hours', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ROLES, form);
      const row = await coachOf(request.params.gcid);
      const check = new FormCheck(form);
      // Repeats and values outside 1 to 14 are dropped without an error: '10', '2', '2' and '15'
      // become 2 and 10. The sort needs its comparison function, since the default order compares
      // text and would put 10 before 2.
      const slots = [...new Set(check.all('slots'))]
        .filter((slot) => /^\d{1,2}$/.test(slot) && Number(slot) >= 1 && Number(slot) <= 14)
        .map(Number)
        .sort((a, b) => a - b);
      // These are single digits, so the default text order is already the numeric one.
      const weekdaysOff = [...new Set(check.all('weekdaysOff'))]
        .filter((day) => /^[0-6]$/.test(day))
        .map(Number)
        .sort();
      if (slots.length === 0) check.fail('slots', '至少选择一个授课时段');
      // Repeats are gone by now, so a length of 7 really means the whole week.
      if (weekdaysOff.length === 7) check.fail('weekdaysOff', '一周七天都休息，教练就没有课了');
      // Old days off are dropped on saving, though yesterday is kept: on 2026-08-02 the list keeps
      // 2026-08-01 and loses 2026-07-31. Comparing the text works because the year comes first and
      // the parts have a fixed width.
      const datesOff = check.dayList('datesOff', LABELS.datesOff!).filter((day) => day >= addDays(today(), -1));
      const prices: Record<number, number> = {};
      // A blank field is left out, so that slot falls back to the coach's general price. A typed 0
      // is stored as that slot's own price.
      for (const slot of SLOTS) if (check.raw(`price_${slot}`) !== '') prices[slot] = check.whole(`price_${slot}`, LABELS[`price_${slot}`]!, 0, 100_000);
      if (!check.ok) {
        const values = { datesOff: check.raw('datesOff'), ...Object.fromEntries(SLOTS.map((slot) => [`price_${slot}`, check.raw(`price_${slot}`)])) };
        return hoursPage(reply, session, row, {
          values,
          checked: { slots: check.all('slots'), weekdaysOff: check.all('weekdaysOff') },
          errors: check.errors,
          version: check.raw(VERSION_FIELD),
          status: 422,
        });
      }
      // Uses the same comma-joined form as the columns, so it can be stored directly and recorded
      // beside the earlier hours.
      const after: Hours = { work_slots: slots.join(','), weekdays_off: weekdaysOff.join(','), dates_off: datesOff.join(','), prices };
      let kept: Array<{ day: string; slot: number }>;
      try {
        kept = await tools.write(session, async (trx) => {
          // Read through trx so that the comparison and the update see the same data. Prices are
          // part of it, so a colleague's change to a single price also makes this form stale.
          const before = await hoursOf(row.gcid, trx);
          if (check.isStale(before)) throw new StaleEdit();
          await trx
            .updateTable('coaches')
            .set({ work_slots: after.work_slots, weekdays_off: after.weekdays_off, dates_off: after.dates_off })
            .where('gcid', '=', row.gcid)
            .execute();
          // The coach's prices are replaced as a whole. Deleting first is what makes a cleared
          // field take effect, as the insert below only knows the slots that still have a price.
          await trx.deleteFrom('coach_prices').where('gcid', '=', row.gcid).execute();
          // Object keys come back as text, hence the conversion of the slot to a number.
          const own = Object.entries(prices).map(([slot, price]) => ({ gcid: row.gcid, slot: Number(slot), price }));
          // With every price blank there is nothing to insert, and an insert without rows would
          // not be valid SQL.
          if (own.length) await trx.insertInto('coach_prices').values(own).execute();
          // Shares the transaction with the new hours, so both are stored or neither is. It
          // returns the booked lessons that the new hours no longer cover; they stay booked, and
          // the notice tells staff how many there are.
          const kept = await followRule(trx, row.gcid, after, today());
          return { result: kept, change: { action: '更改授课时间与价格', entity: 'coach', entityId: row.gcid, before, after } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        return hoursPage(reply, session, (await find(row.gcid))!, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      // Only the number of kept lessons goes into the address, and zero is passed as undefined.
      return seeOther(reply, listHref(`${BASE}/${row.gcid}/hours`, { done: 'hours', kept: kept.length || undefined }));
    });

    // Shows one coach's day, both for a visit and after a refused cancellation. In the latter case
    // the order number in refused decides which lesson's cancel form gets the message.
    const dayPage = async (
      reply: FastifyReply,
      session: StaffSession,
      row: CoachRow,
      day: string,
      options: { notice?: { text: string; kind: 'success' | 'error' }; refused?: { oid: string; message: string }; status?: number } = {},
    ) => {
      // Keyed by slot so that the table can draw all fourteen hours, including those with no
      // lesson stored.
      const lessons = new Map((await dayLessons(db.kysely, row.gcid, day)).map((lesson) => [lesson.slot, lesson]));
      const base = `${BASE}/${row.gcid}/day`;
      const chooser = dayChooser(base, day);
      // The clock is read once, so all rows are judged against the same moment.
      const at = now();
      // A slot is past from the start of its hour: at 10:05 today the 10:00 lesson is past and the
      // 11:00 one is not.
      const past = (slot: number) => day < dayOf(at) || (day === dayOf(at) && slotHour(slot) <= at.getHours());
      // The order of the tests matters. A booked lesson reads as booked even if it is past or no
      // longer offered, so bookings kept after a change of hours stay visible. Only an unbooked
      // lesson can show as past or free.
      const state = (lesson: DayLesson | undefined, slot: number) =>
        !lesson || (!lesson.offered && !lesson.booked)
          ? html`<span class="muted">不授课</span>`
          : lesson.booked
            ? html`<strong>已预约</strong>`
            : past(slot)
              ? html`<span class="muted">已过</span>`
              : '空闲';
      // The cancel form depends on there being an order and not on the time, so a lesson already
      // past has one too.
      const booking = (lesson: DayLesson | undefined) => {
        const order = lesson?.order;
        if (!order) return '';
        const refused = options.refused?.oid === order.oid ? options.refused.message : undefined;
        return html`<span class="order-oid">${order.oid}</span> <strong>${order.name}</strong> ${order.phone} · ￥${order.price} · 会员 ${order.member} · 下单 ${formatMoment(order.created_at)}${cancelForm(session, { action: `${CONSOLE}/orders/lesson/${order.oid}/cancel`, oid: order.oid, button: '取消这节课', refused })}`;
      };
      const rows = SLOTS.map(
        (slot) => html`<tr><th scope="row">${hourLabel(slot)}</th><td>${state(lessons.get(slot), slot)}</td><td>${booking(lessons.get(slot))}</td></tr>`,
      );
      const body = [
        links(row),
        chooser,
        html`<div class="table-wrap"><table class="sheet"><caption>${row.name} ${day} 的课程</caption><thead><tr><th scope="col">课时</th><th scope="col">状态</th><th scope="col">预约的会员</th></tr></thead><tbody>${rows}</tbody></table></div>`,
      ];
      return tools.page(reply, { title: `每日课程：${row.name}`, session, current: 'coaches', notice: options.notice, body }, options.status);
    };

    app.get<{ Params: { gcid: string } }>('/coaches/:gcid/day', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      const row = await coachOf(request.params.gcid);
      const query = request.query as Record<string, string | undefined>;
      // A missing or unreadable day falls back to today instead of giving an error.
      const day = parseDay(query.day ?? '') ?? today();
      const notice = query.done === 'cancelled' ? { text: '课程已取消，这个课时又可以预约了', kind: 'success' as const } : undefined;
      return dayPage(reply, session, row, day, { notice });
    });

    // Addressed by order number alone, outside the /coaches paths; the coach and the day to return
    // to are looked up from the order.
    app.post<{ Params: { oid: string }; Body: FormValues }>('/orders/lesson/:oid/cancel', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ROLES, form);
      const check = new FormCheck(form);
      const reason = check.text('reason', '取消原因', { max: 100, required: true });
      const oid = request.params.oid;
      if (!check.ok) {
        // The address names only the order, so its coach and day are fetched here to redraw the
        // sheet the staff member was on.
        const placed = await db.kysely
          .selectFrom('lesson_orders as o')
          .innerJoin('lessons as l', 'l.id', 'o.lesson_id')
          .select(['l.gcid', 'l.day'])
          .where('o.oid', '=', oid)
          .executeTakeFirst();
        if (!placed) throw new HttpError(404, '没有这个订单');
        // The reason is the only field checked, so a failed check means errors.reason is set.
        return dayPage(reply, session, await coachOf(String(placed.gcid)), placed.day, {
          refused: { oid, message: check.errors.reason! },
          notice: { text: '课程未取消：请填写取消原因', kind: 'error' },
          status: 422,
        });
      }
      const order = await tools.write(session, async (trx) => {
        const order = await cancelLesson(trx, oid, reason, now());
        // The snapshot stores the hour as text, such as 09:00, so the audit log can be read
        // without knowing slot numbers. The state after is this same snapshot plus the cancelled
        // mark and the reason.
        const before = {
          oid: order.oid,
          name: order.name,
          phone: order.phone,
          price: order.price,
          gcid: order.gcid,
          day: order.day,
          time: hourLabel(order.slot),
        };
        return {
          result: order,
          change: { action: '取消教练课', entity: 'lesson_order', entityId: order.oid, before, after: { ...before, cancelled: true, reason } },
        };
      });
      // Returns to the day of the lesson, which need not be today.
      return seeOther(reply, listHref(`${BASE}/${order.gcid}/day`, { day: order.day, done: 'cancelled' }));
    });
  },
};
