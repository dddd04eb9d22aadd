/**
 * The coaches' rosters, for the coaching desk: the students each coach's 我的学员 lists, a
 * member or a student without an account put on a roster, and taken off again. A student's
 * courseware folder is the member's own, or one drawn for a student without an account.
 */
import type { FastifyReply } from 'fastify';
import { html } from '../../../protocol/html.ts';
import { HttpError } from '../../errors.ts';
import { type DeskMember, MemberDesk, type RosterEntry } from '../../repos/member-desk.ts';
import { MEMBER_TYPE, NEW_MEMBER_LETTERS } from '../../repos/members.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { randomFolderName } from '../../secrets.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { errorSummary, type FieldErrors, FormCheck, inputField } from '../form.ts';
import { csrfField } from '../page.ts';
import { table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { folderHref, ROSTER_ROLES } from './members.ts';

const BASE = `${CONSOLE}/rosters`;
/**
 * Keyed by field name, so that the inputs, the checks and the error summary use the same wording.
 */
const LABELS: Record<string, string> = { member: '会员的手机号或用户名', name: '没有账号的学员姓名' };

/**
 * The list of coaches leads to one coach's page, whose two forms post to add and remove. Each post
 * ends either in a redirect back to that page with a done code, or in the page drawn again by
 * rosterPage with an error.
 */
export const rostersSection: Section = {
  nav: { path: 'rosters', label: '学员名单', roles: ROSTER_ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const { db } = tools.context;
    const desk = new MemberDesk(db);
    // Turns the coach in an address into a member, or ends the request with a 404. The four routes
    // below that name a coach rely on it and need no check of their own.
    const coachOf = async (text: string) => {
      // Only one to nine digits reach the query, so "12abc" is a 404 without a lookup, and the
      // number stays within a 32-bit integer.
      const coach = /^\d{1,9}$/.test(text) ? await desk.find(Number(text)) : undefined;
      // A member of another type gets the same 404 as an id that does not exist, so a roster
      // cannot be opened or filled for someone who is not a coach.
      if (!coach || coach.membertype !== MEMBER_TYPE.coach) throw new HttpError(404, '没有这位教练');
      return coach;
    };

    app.get('/rosters', async (request, reply) => {
      const session = await tools.guard(request, ROSTER_ROLES);
      const coaches = await desk.coaches();
      // One call fetches the sizes for all the coaches on the page, instead of one for each row. A
      // coach missing from the map is shown with 0.
      const sizes = await desk.rosterSizes(coaches.map((coach) => coach.id));
      const body = table<DeskMember>({
        caption: '教练（会员类型为教练的账号）',
        base: BASE,
        rows: coaches,
        empty: '还没有教练账号：在“会员”里把会员类型改为教练',
        columns: [
          { label: '教练', cell: (row) => html`<a href="${BASE}/${row.id}">${row.name}</a>` },
          { label: '用户名', cell: (row) => row.username },
          { label: '学员', numeric: true, cell: (row) => sizes.get(row.id) ?? 0 },
        ],
      });
      return tools.page(reply, { title: '学员名单', session, current: 'rosters', body });
    });

    // Draws the page for the plain view, for a refused addition and for a removal that came too
    // late. The options carry what differs: typed values and errors, a notice, and the status.
    const rosterPage = async (
      reply: FastifyReply,
      session: StaffSession,
      coach: DeskMember,
      options: { values?: Record<string, string>; errors?: FieldErrors; notice?: { text: string; kind: 'success' | 'error' }; status?: number } = {},
    ) => {
      const errors = options.errors ?? {};
      // Read on each drawing, so that after a refused post the list shows the roster as it is now.
      const roster = await desk.roster(coach.id);
      const add = html`<form method="post" action="${BASE}/${coach.id}/add" class="form" novalidate>${[
        csrfField(session),
        html`<h2>加入学员</h2>`,
        errorSummary(errors, LABELS),
        inputField({
          name: 'member',
          label: LABELS.member!,
          value: options.values?.member ?? '',
          error: errors.member,
          hint: '会员的学习资料文件夹与教练共用',
          attributes: { maxlength: 40, autocomplete: 'off' },
        }),
        inputField({
          name: 'name',
          label: LABELS.name!,
          value: options.values?.name ?? '',
          error: errors.name,
          hint: '或者填写姓名：为其新建一个学习资料文件夹',
          attributes: { maxlength: 40, autocomplete: 'off' },
        }),
        html`<div class="actions"><button type="submit" class="primary">加入名单</button></div>`,
      ]}</form>`;
      const list = table<RosterEntry>({
        caption: `${coach.name}的学员，按手机上“我的学员”的顺序`,
        base: `${BASE}/${coach.id}`,
        rows: roster,
        empty: '名单上还没有学员',
        columns: [
          { label: '学员', cell: (row) => row.name },
          { label: '学习资料', cell: (row) => html`<a href="${folderHref(row.dirname)}">_doc/${row.dirname}</a>` },
          {
            label: '管理',
            // Each row is a form of its own that posts the id of its entry. The hidden name in the
            // button tells a screen reader which student it removes, as the visible text is the
            // same on each row.
            cell: (row) =>
              html`<form method="post" action="${BASE}/${coach.id}/remove" class="inline">${csrfField(session)}<input type="hidden" name="entry" value="${row.id}"><button type="submit">移出名单<span class="visually-hidden">：${row.name}</span></button></form>`,
          },
        ],
      });
      return tools.page(reply, { title: `学员名单：${coach.name}`, session, current: 'rosters', notice: options.notice, body: [list, add] }, options.status);
    };

    // The redirect carries just the key; the wording stays here and not in the address.
    const NOTICES: Record<string, string> = { added: '已加入名单，教练手机上的“我的学员”已更新', removed: '已移出名单' };

    app.get<{ Params: { coach: string } }>('/rosters/:coach', async (request, reply) => {
      const session = await tools.guard(request, ROSTER_ROLES);
      const done = NOTICES[(request.query as { done?: string }).done ?? ''];
      return rosterPage(reply, session, await coachOf(request.params.coach), { notice: done ? { text: done, kind: 'success' } : undefined });
    });

    app.post<{ Params: { coach: string }; Body: FormValues }>('/rosters/:coach/add', async (request, reply) => {
      // A post without a body is treated as an empty form, so the guard and the checks still run
      // on it.
      const form = request.body ?? {};
      // A post hands its form to the guard, unlike the GET routes, because the field written by
      // csrfField travels in it.
      const session = await tools.guard(request, ROSTER_ROLES, form);
      const coach = await coachOf(request.params.coach);
      const check = new FormCheck(form);
      const who = check.text('member', LABELS.member!, { max: 40 });
      const name = check.text('name', LABELS.name!, { max: 40 });
      // Stays undefined on each path that fails. When one field is filled it holds either the
      // member found, with that member's own folder, or the typed name with a newly drawn folder.
      let student: { name: string; dirname: string; member?: DeskMember } | undefined;
      // Exactly one of the two fields must be filled. Each branch also asks for check.ok, so a
      // field that has already failed keeps its first message and no lookup is made.
      if (check.ok && who === '' && name === '') check.fail('member', '请填写会员的手机号或用户名，或者没有账号的学员姓名');
      else if (check.ok && who !== '' && name !== '') check.fail('name', '两项只填一项：会员用手机号或用户名，没有账号的学员用姓名');
      else if (check.ok && who !== '') {
        // The text is compared with both username and mobile. If it is one member's username and
        // another's mobile, the ordering makes the lowest id win each time.
        const found = await db.kysely
          .selectFrom('members')
          .select(['id', 'username', 'name', 'mobile', 'membertype', 'dir'])
          .where((eb) => eb.or([eb('username', '=', who), eb('mobile', '=', who)]))
          .orderBy('id')
          .executeTakeFirst();
        if (!found) check.fail('member', '没有这个手机号或用户名的会员');
        else if (found.id === coach.id) check.fail('member', '教练不能是自己的学员');
        else student = { name: found.name, dirname: found.dir, member: found };
      } else if (check.ok) student = { name, dirname: randomFolderName(NEW_MEMBER_LETTERS) };
      // The folder, not the name, decides what counts as a duplicate. A member cannot be listed
      // twice under one coach, while two students without accounts may share a name. The failure
      // is set on check, so the next line catches it along with the others.
      if (student && (await desk.roster(coach.id)).some((entry) => entry.dirname === student.dirname)) check.fail('member', `${student.name}已在名单上`);
      // Both conditions are needed: check.ok covers the late duplicate failure, and the test of
      // student narrows its type for the lines below.
      if (!check.ok || !student) return rosterPage(reply, session, coach, { values: { member: who, name }, errors: check.errors, status: 422 });
      const entry = { coach_id: coach.id, name: student.name, dirname: student.dirname };
      // The callback adds the row through trx and returns the change to be logged with it. The log
      // also keeps the coach's name and the member's username, which is null for a student without
      // an account.
      await tools.write(session, async (trx) => {
        const id = await desk.addStudent(trx, entry);
        return {
          result: id,
          change: {
            action: '加入学员名单',
            entity: 'roster',
            entityId: coach.id,
            before: null,
            after: { ...entry, coach: coach.name, member: student.member?.username ?? null },
          },
        };
      });
      // A redirect follows the write, so reloading the page repeats a GET and does not add the
      // student again.
      return seeOther(reply, `${BASE}/${coach.id}?done=added`);
    });

    app.post<{ Params: { coach: string }; Body: FormValues }>('/rosters/:coach/remove', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ROSTER_ROLES, form);
      const coach = await coachOf(request.params.coach);
      // A missing or non-numeric entry becomes 0, so that NaN never reaches the comparison below.
      const id = Number(new FormCheck(form).raw('entry')) || 0;
      try {
        // The entry is looked up in this coach's roster and through the same trx that removes it.
        // An id from another coach's roster is therefore not found, and the throw comes before
        // removeStudent is reached.
        await tools.write(session, async (trx) => {
          // Gone, or on another roster: the page it was taken off is out of date.
          const entry = (await desk.roster(coach.id, trx)).find((one) => one.id === id);
          if (!entry) throw new StaleEdit();
          await desk.removeStudent(trx, id);
          return {
            result: undefined,
            change: { action: '移出学员名单', entity: 'roster', entityId: coach.id, before: { ...entry, coach: coach.name }, after: null },
          };
        });
      } catch (error) {
        // Only the stale case is answered here, with a 409 and the roster read afresh; other
        // errors go on to the caller.
        if (!(error instanceof StaleEdit)) throw error;
        return rosterPage(reply, session, coach, { notice: { text: '此学员已不在名单上：名单已被他人修改，下面是最新名单', kind: 'error' }, status: 409 });
      }
      return seeOther(reply, `${BASE}/${coach.id}?done=removed`);
    });
  },
};
