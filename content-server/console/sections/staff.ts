/**
 * Staff accounts, for administrators: add one (its first password drawn and shown once),
 * change a name or role, disable one, or draw a new password. An administrator cannot take
 * the role or the account away from himself, so a console always keeps one who can sign in.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { html } from '../../../protocol/html.ts';
import { HttpError } from '../../errors.ts';
import type { Staff, StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { checkboxGroup, errorSummary, type FieldErrors, FormCheck, inputField, selectField, versionField, versionOf } from '../form.ts';
import { csrfField } from '../page.ts';
import { ROLE_LABELS, ROLES, type Role } from '../roles.ts';
import { table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';

/**
 * No desk role is listed, which leaves these pages to administrators.
 */
const ADMIN_ONLY: readonly Role[] = [];
const BASE = `${CONSOLE}/staff`;
/**
 * Built from the same ROLES that check.choice accepts in both posts, so a new role is offered and
 * accepted together.
 */
const ROLE_CHOICES = ROLES.map((role) => ({ value: role, label: ROLE_LABELS[role] }));
const LABELS = { username: '用户名', name: '姓名', role: '角色', disabled: '停用' };

/** A password drawn for a new account or a reset, shown once: 12 letters and digits. */
export function drawnPassword(): string {
  // Nine random bytes are 72 bits, and base64url writes 6 bits to a character: 72 / 6 = 12
  // characters, with no padding. Its alphabet also holds - and _.
  return randomBytes(9).toString('base64url');
}

/** What the log and the stale check see of an account. */
const recordOf = (account: Staff) => ({ username: account.username, name: account.name, role: account.role, disabled: account.disabled });

/**
 * Serves both adding and editing, and the presence of account decides which. With an account the
 * username becomes plain text, and a version and the disabled box are added; without one the
 * username is an input and the role starts at booking.
 */
function accountForm(
  session: StaffSession,
  options: { action: string; account?: Staff; values?: Partial<Record<string, string>>; errors?: FieldErrors; disabled?: boolean },
) {
  const { account, errors = {} } = options;
  // Typed values win over stored ones. As ?? steps in only for null or undefined, a name the user
  // emptied stays empty when the form comes back with its error.
  const value = (name: string, fallback: string) => options.values?.[name] ?? fallback;
  return html`<form method="post" action="${options.action}" class="form" novalidate>${[
    csrfField(session),
    errorSummary(errors, LABELS),
    account
      ? html`${versionField(versionOf(recordOf(account)))}<p>用户名：<strong>${account.username}</strong></p>`
      : inputField({
          name: 'username',
          label: '用户名',
          value: value('username', ''),
          error: errors.username,
          required: true,
          hint: '3到40个字母、数字或 . _ - @',
          attributes: { autocomplete: 'off', maxlength: 40 },
        }),
    inputField({ name: 'name', label: '姓名', value: value('name', account?.name ?? ''), error: errors.name, required: true, attributes: { maxlength: 40 } }),
    selectField({ name: 'role', label: '角色', value: value('role', account?.role ?? 'booking'), error: errors.role, choices: ROLE_CHOICES }),
    account
      ? checkboxGroup({
          name: 'disabled',
          legend: '账号状态',
          choices: [{ value: '1', label: '停用此账号（其登录立即失效）' }],
          checked: (options.disabled ?? account.disabled) ? ['1'] : [],
          error: errors.disabled,
        })
      : '',
    html`<div class="actions"><button type="submit" class="primary">保存</button><a href="${BASE}">返回列表</a></div>`,
  ]}</form>`;
}

/**
 * Sent as the direct answer to the post that drew the password. A redirect could not show it,
 * since the plain text lives only in that request and the log records leave it out.
 */
function onceShown(tools: ConsoleTools, reply: FastifyReply, session: StaffSession, account: Staff, password: string, title: string) {
  const body = html`<div class="once"><p>账号 <strong>${account.username}</strong>（${account.name}）的密码：</p><p class="password"><code>${password}</code></p><p>请现在记下并交给本人：此密码只显示这一次，离开本页后无法再查看。</p><p><a href="${BASE}">返回员工列表</a></p></div>`;
  return tools.page(reply, { title, session, current: 'staff', notice: { text: '已保存', kind: 'success' }, body });
}

/**
 * The handlers share one staff repository. Reads go straight to it, while each change runs inside
 * tools.write, which hands over a trx and takes back the result and the change to log. An edit
 * ends in a redirect; a new account or a reset ends in onceShown.
 */
export const staffSection: Section = {
  nav: { path: 'staff', label: '员工账号', roles: ADMIN_ONLY },
  routes(app: Routes, tools: ConsoleTools) {
    const { staff } = tools;

    app.get('/staff', async (request, reply) => {
      const session = await tools.guard(request, ADMIN_ONLY);
      const accounts = await staff.all();
      const body = table({
        caption: '员工账号',
        base: BASE,
        rows: accounts,
        empty: '还没有员工账号',
        columns: [
          { label: '用户名', cell: (account) => html`<a href="${BASE}/${account.id}">${account.username}</a>` },
          { label: '姓名', cell: (account) => account.name },
          { label: '角色', cell: (account) => ROLE_LABELS[account.role] },
          { label: '状态', cell: (account) => (account.disabled ? '已停用' : '可登录') },
        ],
      });
      return tools.page(reply, { title: '员工账号', session, current: 'staff', actions: html`<a class="button" href="${BASE}/new">新建账号</a>`, body });
    });

    app.get('/staff/new', async (request, reply) => {
      const session = await tools.guard(request, ADMIN_ONLY);
      return tools.page(reply, { title: '新建员工账号', session, current: 'staff', body: accountForm(session, { action: `${BASE}/new` }) });
    });

    app.post<{ Body: FormValues }>('/staff/new', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ADMIN_ONLY, form);
      const check = new FormCheck(form);
      const username = check.text('username', '用户名', { max: 40, required: true });
      // Tested only while check.ok holds, so an empty username keeps the message that it is
      // required. The pattern is anchored at both ends: a.b passes, while ab is too short and "a
      // b" has a space.
      if (check.ok && !/^[A-Za-z0-9._@-]{3,40}$/.test(username)) check.fail('username', '用户名须是3到40个字母、数字或 . _ - @');
      const name = check.text('name', '姓名', { max: 40, required: true });
      const role = check.choice('role', '角色', ROLES);
      // Placed last and behind check.ok, so the database is asked only once the rest of the form
      // has passed.
      if (check.ok && (await staff.findByName(username))) check.fail('username', '此用户名已被使用');
      if (!check.ok) {
        const values = { username, name, role };
        return tools.page(
          reply,
          { title: '新建员工账号', session, current: 'staff', body: accountForm(session, { action: `${BASE}/new`, values, errors: check.errors }) },
          422,
        );
      }
      // Drawn after the checks, so a refused form never produces one. The same variable goes to
      // staff.add and then to onceShown.
      const password = drawnPassword();
      // The account is read back through the same trx, which can see the row before it is
      // committed. The log and the page thus show what was stored, not what was typed.
      const account = await tools.write(session, async (trx) => {
        const id = await staff.add({ username, name, role, password }, trx);
        const made = (await staff.find(id, trx))!;
        return { result: made, change: { action: '新建员工账号', entity: 'staff', entityId: id, before: null, after: recordOf(made) } };
      });
      return onceShown(tools, reply, session, account, password, '账号已建立');
    });

    app.get<{ Params: { id: string } }>('/staff/:id', async (request, reply) => {
      const session = await tools.guard(request, ADMIN_ONLY);
      // An id that is not a number gives NaN, which becomes 0, so NaN is not passed to the lookup.
      const account = await staff.find(Number(request.params.id) || 0);
      if (!account) return tools.page(reply, { title: '没有这个账号', session, current: 'staff', body: html`<p><a href="${BASE}">返回员工列表</a></p>` }, 404);
      const saved = (request.query as { done?: string }).done === 'saved';
      // A form of its own beside the edit form, as HTML does not allow one form inside another.
      // Pressing its button sends none of the edits typed above.
      const reset = html`<form method="post" action="${BASE}/${account.id}/password" class="form">${csrfField(session)}<h2>重设密码</h2><p>生成一个新密码并只显示一次；此账号的登录立即失效。</p><div class="actions"><button type="submit">生成新密码</button></div></form>`;
      return tools.page(reply, {
        title: `员工账号：${account.name}`,
        session,
        current: 'staff',
        notice: saved ? { text: '已保存', kind: 'success' } : undefined,
        body: [accountForm(session, { action: `${BASE}/${account.id}`, account }), reset],
      });
    });

    app.post<{ Params: { id: string }; Body: FormValues }>('/staff/:id', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ADMIN_ONLY, form);
      const id = Number(request.params.id) || 0;
      const check = new FormCheck(form);
      const name = check.text('name', '姓名', { max: 40, required: true });
      const role = check.choice('role', '角色', ROLES);
      // A browser sends nothing for a box that is not ticked, so a missing value means that the
      // account is enabled.
      const disabled = check.all('disabled').includes('1');
      // Compares the id in the address with the signed-in account. If account 3 posts to its own
      // page with the role booking, the error lands on role; if the box is ticked as well, or
      // alone, it lands on disabled.
      if (id === session.staff.id && (role !== 'admin' || disabled)) check.fail(disabled ? 'disabled' : 'role', '不能停用自己的账号或取消自己的管理员角色');
      // Draws the edit page again in two ways. Without a notice, after a failed check, it keeps
      // the typed name, role and box. With a notice, after a stale edit, it drops them and shows
      // the stored account. If the account has gone, both ways end in a 404.
      const again = async (status: number, errors: FieldErrors, notice?: string) => {
        const account = await staff.find(id);
        if (!account) return tools.page(reply, { title: '没有这个账号', session, current: 'staff', body: '' }, 404);
        const values = notice ? undefined : { name, role };
        return tools.page(
          reply,
          {
            title: `员工账号：${account.name}`,
            session,
            current: 'staff',
            notice: notice ? { text: notice, kind: 'error' } : undefined,
            body: accountForm(session, { action: `${BASE}/${id}`, account, values, errors, disabled: notice ? undefined : disabled }),
          },
          status,
        );
      };
      if (!check.ok) return again(422, check.errors);
      try {
        // The stale check and the update share one trx, and the check comes first: after the
        // update, before would no longer be the state the user had in front of him.
        await tools.write(session, async (trx) => {
          const before = await staff.find(id, trx);
          // An account that has gone is thrown as a stale edit too; again then finds nothing and
          // answers 404 instead of 409.
          if (!before) throw new StaleEdit();
          // The record must have the same shape as the one accountForm passed to versionOf. Adding
          // a field to just one side would make every save look stale, so both go through
          // recordOf.
          if (check.isStale(recordOf(before))) throw new StaleEdit();
          await staff.update(id, { name, role, disabled }, trx);
          // Read again after the update, so that the log holds the stored values.
          const after = (await staff.find(id, trx))!;
          return { result: after, change: { action: '编辑员工账号', entity: 'staff', entityId: id, before: recordOf(before), after: recordOf(after) } };
        });
      } catch (error) {
        // The message of the error becomes the notice, and that is what makes again show stored
        // values. The empty object means that no field is marked.
        if (error instanceof StaleEdit) return again(409, {}, error.message);
        throw error;
      }
      return seeOther(reply, `${BASE}/${id}?done=saved`);
    });

    app.post<{ Params: { id: string }; Body: FormValues }>('/staff/:id/password', async (request, reply) => {
      const session = await tools.guard(request, ADMIN_ONLY, request.body ?? {});
      const id = Number(request.params.id) || 0;
      const password = drawnPassword();
      // The lookup comes before setPassword, so an unknown id ends in the 404 with nothing set.
      // The account returned was read before the reset, which does not matter, as onceShown takes
      // just its name and username.
      const account = await tools.write(session, async (trx) => {
        const found = await staff.find(id, trx);
        if (!found) throw new HttpError(404, '没有这个账号');
        await staff.setPassword(id, password, trx);
        // The log says that it was reset, never the password.
        return {
          result: found,
          change: { action: '重设员工密码', entity: 'staff', entityId: id, before: null, after: { username: found.username, password: '（已重设）' } },
        };
      });
      return onceShown(tools, reply, session, account, password, '已重设密码');
    });
  },
};
