/**
 * Members: found by mobile number, user name or name, for the administrators (member type,
 * a password reset shown once) and the coaching desk (a student's coach, the student's
 * courseware folder).
 */
import type { FastifyReply } from 'fastify';
import { type Html, html } from '../../../protocol/html.ts';
import { HttpError } from '../../errors.ts';
import { type DeskMember, MemberDesk } from '../../repos/member-desk.ts';
import { MEMBER_TYPE } from '../../repos/members.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { hashPassword } from '../../secrets.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { FormCheck, inputField, selectField, versionField, versionOf } from '../form.ts';
import { csrfField } from '../page.ts';
import { mayUse, type Role } from '../roles.ts';
import { listQuery, PAGE_SIZE, table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { drawnPassword } from './staff.ts';

/** The coaching desk finds members to put them with a coach; the rest is the administrators'. */
export const ROSTER_ROLES: readonly Role[] = ['coach'];
/**
 * No role is named, so the forms and routes using this list are closed to the coaching desk.
 */
const ADMIN_ONLY: readonly Role[] = [];
const BASE = `${CONSOLE}/members`;

/** Member types as the account centre names them. */
export const TYPE_LABELS: Readonly<Record<number, string>> = {
  [MEMBER_TYPE.ordinary]: '普通会员',
  [MEMBER_TYPE.coach]: '教练',
  [MEMBER_TYPE.merchant]: '订场商户',
};
/**
 * Object.entries gives the numeric keys as strings, which is what form and query values are
 * compared with. Integer keys come out in ascending order, so the choices follow the type numbers
 * and not the order written above.
 */
const TYPE_CHOICES = Object.entries(TYPE_LABELS).map(([value, label]) => ({ value, label }));
/**
 * A stored type without a label is shown as an ordinary member. The "!" holds because TYPE_LABELS
 * has an entry for the ordinary type.
 */
const typeLabel = (type: number) => TYPE_LABELS[type] ?? TYPE_LABELS[MEMBER_TYPE.ordinary]!;

/** The address of a courseware folder's page. */
export const folderHref = (dirname: string) => `${CONSOLE}/courseware/${dirname}`;

export const membersSection: Section = {
  nav: { path: 'members', label: '会员', roles: ROSTER_ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const desk = new MemberDesk(tools.context.db);
    // Turns the address part into an id without throwing: "42" gives 42, while "", "4x" and a
    // ten-digit number give 0, which is meant to match no member. Nine digits at most also keep
    // the number within a 32-bit integer.
    const idOf = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : 0);
    // Used by the routes that name one member, so a malformed id and an unknown one end in the
    // same 404.
    const memberOf = async (text: string) => {
      const member = await desk.find(idOf(text));
      if (!member) throw new HttpError(404, '没有这个会员');
      return member;
    };

    app.get('/members', async (request, reply) => {
      const session = await tools.guard(request, ROSTER_ROLES);
      const query = request.query as Record<string, string | undefined>;
      const text = (query.q ?? '').trim().slice(0, 40);
      // A type that is not among the choices is dropped and the list stays unfiltered, so a
      // mistyped address still gives a page.
      const type = TYPE_CHOICES.some((choice) => choice.value === query.type) ? Number(query.type) : undefined;
      const list = listQuery(query, ['id'], 'desc');
      // Pages count from 1, so page 3 skips two times PAGE_SIZE rows. The search gets the offset
      // and the limit but no sort order; the order of the rows is the desk's own.
      const { rows, total } = await desk.search({ text, type, offset: (list.page - 1) * PAGE_SIZE, limit: PAGE_SIZE });
      const body = [
        html`<form method="get" action="${BASE}" class="filters" role="search">${[
          inputField({ name: 'q', label: '搜索会员', type: 'search', value: text, hint: '手机号、用户名或姓名' }),
          selectField({
            name: 'type',
            label: '会员类型',
            value: type === undefined ? '' : String(type),
            choices: [{ value: '', label: '全部' }, ...TYPE_CHOICES],
          }),
          html`<div class="actions"><button type="submit">搜索</button></div>`,
        ]}</form>`,
        table<DeskMember>({
          caption: text ? `包含“${text}”的会员` : '全部会员，最新注册的在前',
          base: BASE,
          filters: { q: text || undefined, type: type === undefined ? undefined : String(type) },
          list,
          total,
          rows,
          empty: '没有找到会员',
          columns: [
            { label: '姓名', cell: (row) => html`<a href="${BASE}/${row.id}">${row.name}</a>` },
            { label: '用户名', cell: (row) => row.username },
            { label: '手机号', cell: (row) => row.mobile ?? '' },
            { label: '类型', cell: (row) => typeLabel(row.membertype) },
            { label: '学习资料', cell: (row) => html`<a href="${folderHref(row.dir)}">${row.dir}</a>` },
          ],
        }),
      ];
      return tools.page(reply, { title: '会员', session, current: 'members', body });
    });

    // Draws the member's page for the GET route and for refused saves. A refused save passes its
    // error or notice and a status; without options it is the plain page. The roster entries and
    // coaches are read here, so a caller has to supply just the member.
    const memberPage = async (
      reply: FastifyReply,
      session: StaffSession,
      member: DeskMember,
      options: { notice?: { text: string; kind: 'success' | 'error' }; status?: number; typeError?: string; coachError?: string } = {},
    ) => {
      // This only hides the forms from the coaching desk; the two routes they post to guard
      // themselves with ADMIN_ONLY.
      const admin = mayUse(session.staff.role, ADMIN_ONLY);
      const [entries, coaches] = await Promise.all([desk.entriesOf(member.dir), desk.coaches()]);
      const facts = html`<dl class="facts"><dt>姓名</dt><dd>${member.name}</dd><dt>用户名</dt><dd>${member.username}</dd><dt>手机号</dt><dd>${member.mobile ?? ''}</dd><dt>会员类型</dt><dd>${typeLabel(member.membertype)}</dd><dt>学习资料文件夹</dt><dd><a href="${folderHref(member.dir)}">_doc/${member.dir}</a></dd>${
        member.membertype === MEMBER_TYPE.coach ? html`<dt>教练的学员</dt><dd><a href="${CONSOLE}/rosters/${member.id}">学员名单</a></dd>` : ''
      }</dl>`;
      // With several entries the first one's coach is preselected, and the hint below the field
      // warns that saving keeps just the chosen one. Without entries this is undefined and the
      // empty choice is shown.
      const current = entries[0]?.coach_id;
      // The version is taken from the roster entries, the same value the coach route later
      // compares. If a colleague moves the student while this page is open, the entries differ and
      // the save is refused. The member is left out of the choices, so nobody can be made their
      // own coach.
      const coachForm = html`<form method="post" action="${BASE}/${member.id}/coach" class="form" novalidate>${[
        csrfField(session),
        versionField(versionOf(entries)),
        html`<h2>学员的教练</h2><p class="muted">学员出现在教练手机“我的学员”里，教练可以为其下载、上传学习资料。</p>`,
        selectField({
          name: 'coach',
          label: '教练',
          value: current === undefined ? '' : String(current),
          error: options.coachError,
          choices: [
            { value: '', label: '（没有教练）' },
            ...coaches.filter((coach) => coach.id !== member.id).map((coach) => ({ value: String(coach.id), label: `${coach.name}（${coach.username}）` })),
          ],
        }),
        entries.length > 1
          ? html`<p class="hint">现在在${entries.length}位教练的名单上：${entries.map((entry) => entry.coach).join('、')}；保存后只留所选的一位。</p>`
          : '',
        html`<div class="actions"><button type="submit" class="primary">保存教练</button></div>`,
      ]}</form>`;
      // The version here must have the same shape as the one the type route checks, an object with
      // membertype alone, or saves would be taken for stale. It holds the stored number even when
      // that type has no label and the field shows the ordinary type instead.
      const adminForms: Html[] = admin
        ? [
            html`<form method="post" action="${BASE}/${member.id}" class="form" novalidate>${[
              csrfField(session),
              versionField(versionOf({ membertype: member.membertype })),
              html`<h2>会员类型</h2>`,
              selectField({
                name: 'membertype',
                label: '会员类型',
                value: String(TYPE_LABELS[member.membertype] ? member.membertype : MEMBER_TYPE.ordinary),
                error: options.typeError,
                choices: TYPE_CHOICES,
              }),
              html`<div class="actions"><button type="submit" class="primary">保存类型</button></div>`,
            ]}</form>`,
            html`<form method="post" action="${BASE}/${member.id}/password" class="form">${csrfField(session)}<h2>重设密码</h2><p>生成一个新密码，只显示一次；此会员在各手机上的登录立即失效。</p><div class="actions"><button type="submit">生成新密码</button></div></form>`,
          ]
        : [];
      return tools.page(
        reply,
        { title: `会员：${member.name}`, session, current: 'members', notice: options.notice, body: [facts, coachForm, ...adminForms] },
        options.status,
      );
    };

    // A save redirects with "done" set to one of these keys, so the wording stays here and the
    // address carries just the key.
    const NOTICES: Record<string, string> = { type: '会员类型已保存', coach: '教练已保存，教练手机上的“我的学员”已更新' };

    app.get<{ Params: { id: string } }>('/members/:id', async (request, reply) => {
      const session = await tools.guard(request, ROSTER_ROLES);
      const done = NOTICES[(request.query as { done?: string }).done ?? ''];
      return memberPage(reply, session, await memberOf(request.params.id), { notice: done ? { text: done, kind: 'success' } : undefined });
    });

    app.post<{ Params: { id: string }; Body: FormValues }>('/members/:id', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ADMIN_ONLY, form);
      // Read outside the transaction, for the 404 and for the refused form. The save itself relies
      // on the second read inside tools.write.
      const member = await memberOf(request.params.id);
      const check = new FormCheck(form);
      // The number means something only once check.ok has been tested; a refused choice is
      // recorded in check.errors.
      const membertype = Number(
        check.choice(
          'membertype',
          '会员类型',
          TYPE_CHOICES.map((choice) => choice.value),
        ),
      );
      if (!check.ok) return memberPage(reply, session, member, { typeError: check.errors.membertype, status: 422 });
      try {
        // The callback does its reads and updates through trx and returns the change with its
        // before and after values, so the record is handed over together with the edit it
        // describes.
        await tools.write(session, async (trx) => {
          const before = await desk.find(member.id, trx);
          // Compares the type the form was drawn with to the one stored now. If the page showed
          // type A and a colleague has since saved B, the edit stops before setType runs. A member
          // who has disappeared meanwhile is treated the same way.
          if (!before || check.isStale({ membertype: before.membertype })) throw new StaleEdit();
          await desk.setType(trx, member.id, membertype);
          return {
            result: undefined,
            change: { action: '更改会员类型', entity: 'member', entityId: member.id, before: { membertype: before.membertype }, after: { membertype } },
          };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // The member is read again, so the page shows the type a colleague saved and carries a
        // version that fits it; a second try then starts from the current state.
        return memberPage(reply, session, (await desk.find(member.id))!, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      // Redirecting after the save means that reloading the page does not post the form again.
      return seeOther(reply, `${BASE}/${member.id}?done=type`);
    });

    app.post<{ Params: { id: string }; Body: FormValues }>('/members/:id/password', async (request, reply) => {
      const session = await tools.guard(request, ADMIN_ONLY, request.body ?? {});
      const member = await memberOf(request.params.id);
      const password = drawnPassword();
      // Hashed before tools.write is called, so the transaction is not kept open while the hash is
      // worked out.
      const hash = await hashPassword(password);
      // No version is checked here, unlike the other two saves: a reset replaces the password
      // whatever the page showed before.
      await tools.write(session, async (trx) => {
        await desk.resetPassword(trx, member.id, hash);
        // The log says that it was reset, never the password.
        return {
          result: undefined,
          change: { action: '重设会员密码', entity: 'member', entityId: member.id, before: null, after: { username: member.username, password: '（已重设）' } },
        };
      });
      // The page is sent as the direct answer to the post, without the usual redirect. The plain
      // password exists just in this request, since the desk is given its hash, so a redirect
      // would lose it.
      const body = html`<div class="once"><p>会员 <strong>${member.username}</strong>（${member.name}）的新密码：</p><p class="password"><code>${password}</code></p><p>请现在记下并交给本人：此密码只显示这一次，离开本页后无法再查看；会员原来的登录已失效。</p><p><a href="${BASE}/${member.id}">返回会员</a></p></div>`;
      return tools.page(reply, { title: '已重设密码', session, current: 'members', notice: { text: '已重设密码', kind: 'success' }, body });
    });

    app.post<{ Params: { id: string }; Body: FormValues }>('/members/:id/coach', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ROSTER_ROLES, form);
      const member = await memberOf(request.params.id);
      const check = new FormCheck(form);
      const chosen = check.raw('coach');
      // The empty choice means no coach. Otherwise the value must match a coach on the desk's
      // current list, other than the member: member 12 posting coach 12 finds no match and gets
      // the 422 below.
      const coach = chosen === '' ? undefined : (await desk.coaches()).find((one) => String(one.id) === chosen && one.id !== member.id);
      if (chosen !== '' && !coach) return memberPage(reply, session, member, { coachError: '请选择一位教练', status: 422 });
      try {
        await tools.write(session, async (trx) => {
          const before = await desk.entriesOf(member.dir, trx);
          // Checked before the first entry is removed, against the entries read through the same
          // transaction, so a stale form changes nothing.
          if (check.isStale(before)) throw new StaleEdit();
          // The old entries go first, then at most one is added, which leaves the student with one
          // coach or none. A student listed with coaches 3 and 8 who is saved with 8 loses both
          // entries and gets a new one for 8.
          for (const entry of before) await desk.removeStudent(trx, entry.id);
          // The entry is tied to the member by the folder name, the same key entriesOf looks up.
          // The name is written as it stands at this moment.
          if (coach) await desk.addStudent(trx, { coach_id: coach.id, name: member.name, dirname: member.dir });
          const shown = (entries: ReadonlyArray<{ coach: string }>) => entries.map((entry) => entry.coach);
          return {
            result: undefined,
            change: {
              action: '更改学员的教练',
              entity: 'member',
              entityId: member.id,
              before: { coaches: shown(before) },
              after: { coaches: coach ? [coach.name] : [] },
            },
          };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // The member from before is good enough here, because memberPage reads the roster entries
        // afresh and those are what changed.
        return memberPage(reply, session, member, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      return seeOther(reply, `${BASE}/${member.id}?done=coach`);
    });
  },
};
