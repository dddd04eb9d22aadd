/**
 * A course's tee-time rule, for the booking desk: first and last tee time, interval, places,
 * prices by weekday and weekend in up to four time bands with their payment mode, and the
 * days closed. Saving makes the tee times of the booking window follow it at once.
 */
import type { FastifyReply } from 'fastify';
import { type Html, html } from '../../../protocol/html.ts';
import { formatTime } from '../../days.ts';
import { HttpError } from '../../errors.ts';
import { readRule, saveRule } from '../../repos/tee-rules.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import type { CourseRow } from '../../tables.ts';
import { type PayMode, type PriceBand, standardRule, type TeeRule } from '../../tee-rule.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import {
  checkboxGroup,
  errorSummary,
  type FieldErrors,
  FormCheck,
  inputsOf,
  selectField,
  textareaField,
  VERSION_FIELD,
  versionField,
  versionOf,
} from '../form.ts';
import { csrfField } from '../page.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { COURSE_ROLES } from './courses.ts';

/** Time bands the form offers. */
export const BANDS = 4;
/**
 * The index is the number of the day, with Sunday as 0, as in JavaScript's getDay. It is kept as a
 * string because checkbox values are strings.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'].map((name, day) => ({ value: String(day), label: `周${name}` }));
const MODES: ReadonlyArray<{ value: PayMode; label: string }> = [
  { value: '0', label: '球场现付，部分在线预付' },
  { value: '1', label: '全额在线预付' },
  { value: '2', label: '部分在线预付' },
];
/**
 * More than wording: the keys are also the list of fields whose typed text is kept when a post
 * fails. A field added to the form but not here would come back empty.
 */
const LABELS: Record<string, string> = {
  first: '首个开球时间',
  last: '最后开球时间',
  step: '间隔（分钟）',
  capacity: '每个开球时间的名额',
  closedWeekdays: '每周休息日',
  closedDays: '休息日期',
};
// Adds five labels for each band, 20 for the four bands, which with the six above makes 26 keys.
for (let i = 1; i <= BANDS; i++) {
  Object.assign(LABELS, {
    [`b${i}_from`]: `时段${i}开始`,
    [`b${i}_weekday`]: `时段${i}平日价`,
    [`b${i}_weekend`]: `时段${i}周末价`,
    [`b${i}_mode`]: `时段${i}付款方式`,
    [`b${i}_online`]: `时段${i}在线预付`,
  });
}

/**
 * An HTML time input takes only two-digit hours, so 7:30 has to become 07:30; otherwise the
 * browser would show the field as empty.
 */
const hhmm = (minutes: number) => formatTime(minutes).padStart(5, '0');

/** A rule as the form shows it. */
function valuesOf(rule: TeeRule): Record<string, string | number> {
  // The closed weekdays are not among these values: they are checkboxes, which ruleForm takes as a
  // separate list. Closed days go one to a line, as the text area shows them.
  const values: Record<string, string | number> = {
    first: hhmm(rule.first),
    last: hhmm(rule.last),
    step: rule.step,
    capacity: rule.capacity,
    closedDays: rule.closedDays.join('\n'),
  };
  // Bands count from 0 and field names from 1, so the band at index 0 fills b1_from and the rest
  // of b1. Bands that the rule lacks get no values, and their fields stay blank.
  for (const [i, band] of rule.bands.entries()) {
    Object.assign(values, {
      [`b${i + 1}_from`]: hhmm(band.from),
      [`b${i + 1}_weekday`]: band.weekday,
      [`b${i + 1}_weekend`]: band.weekend,
      [`b${i + 1}_mode`]: band.mode,
      [`b${i + 1}_online`]: band.online,
    });
  }
  return values;
}

/** Reads and checks the form into a rule. */
export function readTeeRule(check: FormCheck): TeeRule {
  // A time that fails is noted in check, and 0 stands in so that reading can go on and gather the
  // other errors. The rule returned is therefore usable only when check.ok is true, which the
  // caller must test.
  const first = check.time('first', LABELS.first!) ?? 0;
  const last = check.time('last', LABELS.last!) ?? 0;
  const step = check.whole('step', LABELS.step!, 5, 240);
  const capacity = check.whole('capacity', LABELS.capacity!, 1, 100);
  // Runs only while check.ok holds, so the 0 put in for a failed time cannot cause a second,
  // misleading error. Equal times are accepted.
  if (check.ok && last < first) check.fail('last', '最后开球时间不能早于首个开球时间');
  const bands: PriceBand[] = [];
  for (let i = 1; i <= BANDS; i++) {
    const key = (field: string) => `b${i}_${field}`;
    // The mode is left out of this test: its select always sends a value, so counting it would
    // make each blank band look used.
    const used = ['from', 'weekday', 'weekend', 'online'].some((field) => check.raw(key(field)) !== '');
    // A blank band is skipped wherever it stands. With bands 1 and 3 filled the rule holds two
    // bands, which appear as 1 and 2 when the form is next opened.
    if (!used) continue;
    const from = check.time(key('from'), LABELS[key('from')]!) ?? 0;
    const weekday = check.whole(key('weekday'), '平日价', 0, 100_000);
    const weekend = check.whole(key('weekend'), '周末价', 0, 100_000);
    const mode = check.choice(key('mode'), '付款方式', ['0', '1', '2'] as const);
    // With full prepayment the typed amount is not read at all, and 0 is stored.
    const online = mode === '1' ? 0 : check.whole(key('online'), '在线预付', 0, 100_000);
    // Measured against the lower of the two prices, as one amount serves both. With 300 on
    // weekdays and 500 at weekends, 350 is refused and 300 accepted.
    if (mode !== '1' && online > Math.min(weekday, weekend)) check.fail(key('online'), '在线预付不能高于该时段的价格');
    // The last band kept, not the field set just above, so the order is checked across a blank
    // band as well. Starts must strictly rise: 06:00 then 12:00 passes, and a second 06:00 fails.
    const previous = bands.at(-1);
    if (previous && from <= previous.from) check.fail(key('from'), '各时段须按开始时间先后填写');
    bands.push({ from, weekday, weekend, mode, online });
  }
  // The first band has to start no later than the first tee time, or the earliest times would fall
  // before any price. With a first tee time of 06:00, a band from 07:00 fails and one from 05:00
  // passes.
  if (bands.length === 0) check.fail('b1_from', '至少填写一个价格时段');
  else if (bands[0]!.from > first) check.fail('b1_from', '第一个时段须在首个开球时间或之前开始');
  // Repeated days are merged, and values outside 0 to 6 are dropped without an error. The plain
  // sort compares as text, which for single digits gives the same order as by number.
  const closedWeekdays = [...new Set(check.all('closedWeekdays'))]
    .filter((day) => /^[0-6]$/.test(day))
    .map(Number)
    .sort();
  const closedDays = check.dayList('closedDays', LABELS.closedDays!);
  return { first, last, step, capacity, bands, closedWeekdays, closedDays };
}

/**
 * The version comes from the caller and is not worked out from the values, because after a failed
 * check the values are unsaved text while the version must still stand for the rule the user
 * opened.
 */
function ruleForm(
  session: StaffSession,
  node: number,
  values: Record<string, string | number>,
  errors: FieldErrors,
  version: string,
  closedWeekdays: readonly string[],
): Html {
  const field = inputsOf({ values, errors }, LABELS);
  // Draws BANDS fieldsets however many bands the rule has, so that there is room to add one. The
  // step of 300 on the time inputs is in seconds, which makes five minutes.
  const bandRows = Array.from({ length: BANDS }, (_, index) => {
    const i = index + 1;
    return html`<fieldset class="band"><legend>时段${i}${i > 1 ? '（可空）' : ''}</legend>${[
      field(`b${i}_from`, { type: 'time', attributes: { step: 300 } }),
      field(`b${i}_weekday`, { type: 'number', attributes: { min: 0, step: 1 } }),
      field(`b${i}_weekend`, { type: 'number', attributes: { min: 0, step: 1 } }),
      selectField({
        name: `b${i}_mode`,
        label: LABELS[`b${i}_mode`]!,
        value: String(values[`b${i}_mode`] ?? '0'),
        error: errors[`b${i}_mode`],
        choices: MODES,
      }),
      field(`b${i}_online`, { type: 'number', hint: '每位，全额预付时不用填', attributes: { min: 0, step: 1 } }),
    ]}</fieldset>`;
  });
  // With novalidate the browser does not enforce min, max or required, so the limits that count
  // are those in readTeeRule.
  return html`<form method="post" action="${CONSOLE}/courses/${node}/rule" class="form" novalidate>${[
    csrfField(session),
    versionField(version),
    errorSummary(errors, LABELS),
    html`<fieldset><legend>开球时间</legend>${[
      field('first', { type: 'time', required: true, attributes: { step: 300 } }),
      field('last', { type: 'time', required: true, attributes: { step: 300 } }),
      field('step', { type: 'number', required: true, attributes: { min: 5, max: 240, step: 5 } }),
      field('capacity', { type: 'number', required: true, attributes: { min: 1, max: 100 } }),
    ]}</fieldset>`,
    html`<fieldset><legend>价格与付款方式</legend><p class="hint">每个时段从其开始时间起，到下一个时段开始为止；周六、周日用周末价。</p>${bandRows}</fieldset>`,
    html`<fieldset><legend>休息日</legend>${[
      checkboxGroup({ name: 'closedWeekdays', legend: LABELS.closedWeekdays!, choices: WEEKDAYS, checked: closedWeekdays, error: errors.closedWeekdays }),
      textareaField({
        name: 'closedDays',
        label: LABELS.closedDays!,
        value: values.closedDays ?? '',
        error: errors.closedDays,
        rows: 3,
        hint: '每行一个日期，如 2026-08-01',
      }),
    ]}</fieldset>`,
    html`<div class="actions"><button type="submit" class="primary">保存规则</button><a href="${CONSOLE}/courses/${node}">返回球场</a></div>`,
  ]}</form>`;
}

/**
 * Has no menu entry of its own, and its pages mark the courses entry as current. The GET route
 * turns a rule into form values with valuesOf; the post turns the form back into a rule with
 * readTeeRule, then compares versions and saves.
 */
export const teeRuleSection: Section = {
  routes(app: Routes, tools: ConsoleTools) {
    const { db, courses, now } = tools.context;
    // Only one to nine digits reach the lookup; other text gets the same 404 as a course that does
    // not exist.
    const course = async (text: string): Promise<CourseRow> => {
      const row = /^\d{1,9}$/.test(text) ? await courses.find(Number(text)) : undefined;
      if (!row) throw new HttpError(404, '没有这个球场');
      return row;
    };
    // A course without a saved rule gets the standard one worked out from its own row, so the form
    // always has a full rule to show.
    const ruleOf = async (row: CourseRow) => (await readRule(db.kysely, row.node)) ?? standardRule(row);
    const page = (
      reply: FastifyReply,
      session: StaffSession,
      row: CourseRow,
      form: Html,
      options: { notice?: { text: string; kind: 'success' | 'error' }; status?: number; own: boolean },
    ) =>
      tools.page(
        reply,
        {
          title: `开球时间规则：${row.subject}`,
          session,
          current: 'courses',
          notice: options.notice,
          body: [options.own ? '' : html`<p class="hint">此球场还在用标准规则；保存后改用下面的规则。</p>`, form],
        },
        options.status,
      );

    app.get<{ Params: { node: string } }>('/courses/:node/rule', async (request, reply) => {
      const session = await tools.guard(request, COURSE_ROLES);
      const row = await course(request.params.node);
      // Kept apart from the rule in use, because the page needs to know whether the course has its
      // own rule or is still shown the standard one.
      const own = await readRule(db.kysely, row.node);
      const rule = own ?? standardRule(row);
      const saved = (request.query as { done?: string }).done === 'saved';
      // The version covers the rule as shown, even a standard one, so the first save for a course
      // is checked for staleness like later ones.
      const form = ruleForm(session, row.node, valuesOf(rule), {}, versionOf(rule), rule.closedWeekdays.map(String));
      return page(reply, session, row, form, {
        notice: saved ? { text: '规则已保存，可预订日期的开球时间已按新规则更新', kind: 'success' } : undefined,
        own: Boolean(own),
      });
    });

    app.post<{ Params: { node: string }; Body: FormValues }>('/courses/:node/rule', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, COURSE_ROLES, form);
      const row = await course(request.params.node);
      const check = new FormCheck(form);
      const rule = readTeeRule(check);
      if (!check.ok) {
        // Takes the raw text of each labelled field, so a mistyped time or price comes back as it
        // was typed.
        const values = Object.fromEntries(Object.keys(LABELS).map((name) => [name, check.raw(name)]));
        const own = Boolean(await readRule(db.kysely, row.node));
        // Sends back the version that was posted, not a new one. If somebody else saves while the
        // user corrects his errors, his next post is still found stale.
        return page(reply, session, row, ruleForm(session, row.node, values, check.errors, check.raw(VERSION_FIELD), check.all('closedWeekdays')), {
          status: 422,
          own,
        });
      }
      try {
        await tools.write(session, async (trx) => {
          // Both the rule and the course row behind the standard rule are read through trx, not
          // taken from the row loaded earlier. The comparison thus uses the state at the time of
          // saving, and a course deleted meanwhile throws.
          const before =
            (await readRule(trx, row.node)) ?? standardRule(await trx.selectFrom('courses').selectAll().where('node', '=', row.node).executeTakeFirstOrThrow());
          // Must come before saveRule, and takes the whole rule, as versionOf did when the form
          // was drawn.
          if (check.isStale(before)) throw new StaleEdit();
          // Receives the booking window and the current time along with the rule, and works
          // through the same trx as the stale check.
          await saveRule(trx, row.node, rule, courses.bookingWindow(), now());
          return { result: undefined, change: { action: '修改开球时间规则', entity: 'tee_rule', entityId: row.node, before, after: rule } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // After a stale edit the typed values are dropped. The form shows the latest rule with its
        // new version, so the user makes the change again on top of it and can then save.
        const latest = await ruleOf(row);
        const formAgain = ruleForm(session, row.node, valuesOf(latest), {}, versionOf(latest), latest.closedWeekdays.map(String));
        return page(reply, session, row, formAgain, { notice: { text: error.message, kind: 'error' }, status: 409, own: true });
      }
      return seeOther(reply, `${CONSOLE}/courses/${row.node}/rule?done=saved`);
    });
  },
};
