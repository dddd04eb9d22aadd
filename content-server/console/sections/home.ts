/** Signing in and out of the console, and its first page: the sections the role may use. */
import { Type } from 'typebox';
import { html } from '../../../protocol/html.ts';
import { CONSOLE, clearedConsoleCookie, consoleCookie, CONSOLE_COOKIE, type FormValues, seeOther } from '../http.ts';
import { cookieValue } from '../../signed-in.ts';
import { inputField } from '../form.ts';
import { mayUse, ROLE_LABELS, ROLES } from '../roles.ts';
import type { ConsoleTools, Section } from '../tools.ts';
import type { Routes } from '../../routes/act.ts';
import type { FastifyReply } from 'fastify';

/** Where a sign-in leads on: a console page, never another site. */
function nextPage(next: string | undefined): string {
  // The pattern wants "/console/" followed by neither a second slash nor, further on, a backslash
  // or white space. So "/console/orders?page=2" is kept, while "/console//orders", "/orders" and a
  // missing value fall back to the console's first page. The sign-in page is excluded too, or a
  // successful sign-in would lead straight back to it.
  return next && /^\/console\/(?!\/)[^\\\s]*$/.test(next) && !next.startsWith('/console/signin') ? next : `${CONSOLE}/`;
}

/**
 * Shared by the GET route and by the refusals of the POST route. A refused form gets its user name
 * and next page back, but the password has to be typed again.
 */
function signInPage(tools: ConsoleTools, reply: FastifyReply, options: { username?: string; next?: string; error?: string; status?: number }) {
  const body = html`<form method="post" action="${CONSOLE}/signin" class="form narrow">${[
    html`<input type="hidden" name="next" value="${nextPage(options.next)}">`,
    inputField({ name: 'username', label: '用户名', value: options.username ?? '', required: true, attributes: { autocomplete: 'username', maxlength: 40 } }),
    inputField({ name: 'password', label: '密码', type: 'password', required: true, attributes: { autocomplete: 'current-password', maxlength: 200 } }),
    html`<div class="actions"><button type="submit" class="primary">登录</button></div>`,
  ]}</form>`;
  return tools.page(reply, { title: '员工登录', notice: options.error ? { text: options.error, kind: 'error' } : undefined, body }, options.status);
}

export const homeSection: Section = {
  routes(app: Routes, tools: ConsoleTools) {
    const { staff, context } = tools;

    app.get('/', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      // The role lists are written out here again, so they must be kept in step with the sections:
      // members and news guard their own routes with ROSTER_ROLES and NEWS_ROLES. This filter
      // merely decides which links are shown. An empty list names no role and leaves the answer to
      // mayUse.
      const sections = [
        { href: 'courses', label: '球场', text: '球场资料、开球时间规则和每日开球表', roles: ['booking'] as const },
        { href: 'coaches', label: '教练', text: '教练资料和照片、每周授课时间、休息日和各课时价格，每日课程', roles: ['coach'] as const },
        { href: 'orders', label: '订单', text: '球场和教练课订单，按日期、球场、教练或会员查找，导出表格', roles: ['booking', 'coach'] as const },
        { href: 'news', label: '资讯', text: '新闻文章的草稿与发布、读者的心情，以及四个活动页', roles: ['editor'] as const },
        { href: 'members', label: '会员', text: '按手机号或姓名查找会员，会员类型、重设密码，学员的教练和学习资料', roles: ['coach'] as const },
        { href: 'rosters', label: '学员名单', text: '每位教练的学员，即教练手机上的“我的学员”', roles: ['coach'] as const },
        { href: 'courseware', label: '学习资料', text: '学员文件夹里的文件：上传、改名、删除，以及手机上可下载的列表', roles: ['coach'] as const },
        { href: 'update', label: '版本更新', text: '手机更新提示的版本、标题和说明，安装包', roles: [] as const },
        { href: 'staff', label: '员工账号', text: '员工的账号和角色', roles: [] as const },
        { href: 'audit', label: '操作记录', text: '后台的每一次修改：谁、何时、改了什么', roles: [] as const },
      ].filter((entry) => mayUse(session.staff.role, entry.roles));
      const body = html`<p>您好，${session.staff.name}。您的角色是${ROLE_LABELS[session.staff.role]}。</p><ul class="cards">${sections.map(
        (entry) => html`<li><a href="${CONSOLE}/${entry.href}">${entry.label}</a><p>${entry.text}</p></li>`,
      )}</ul>`;
      return tools.page(reply, { title: '运营后台', session, current: '', body });
    });

    app.get<{ Querystring: { next?: string } }>(
      '/signin',
      { schema: { querystring: Type.Object({ next: Type.Optional(Type.String({ maxLength: 500 })) }) } },
      async (request, reply) => {
        // A browser whose cookie still belongs to a session skips the form and goes where it was
        // heading.
        if (await staff.session(cookieValue(request.headers.cookie, CONSOLE_COOKIE))) return seeOther(reply, nextPage(request.query.next));
        return signInPage(tools, reply, { next: request.query.next });
      },
    );

    app.post<{ Body: FormValues }>('/signin', async (request, reply) => {
      const form = request.body ?? {};
      // The user name is trimmed but the password is not, since spaces can be part of it. The cuts
      // at 40 and 200 repeat the form's maxlength, which binds browsers but not other clients.
      const username = (form.username?.[0] ?? '').trim().slice(0, 40);
      const password = (form.password?.[0] ?? '').slice(0, 200);
      const next = form.next?.[0];
      // Answered before the sign-in check runs, so an empty form does not go through the counting
      // of failed tries.
      if (username === '' || password === '') return signInPage(tools, reply, { username, next, error: '请填写用户名和密码', status: 400 });
      let signedIn: Awaited<ReturnType<typeof staff.signIn>>;
      try {
        // The "console:" prefix gives staff names keys of their own in signIns, apart from the
        // same name used without it.
        signedIn = await context.signIns.check(`console:${username}`, request.ip, () => staff.signIn(username, password));
      } catch (error) {
        // Too many failed tries: say how long to wait, on the same page.
        const refusal = error as { statusCode?: number; message: string; headers?: Record<string, string> };
        // Other errors are not about waiting, so they go on to the server's own error handling.
        if (refusal.statusCode !== 429) throw error;
        // The refusal is caught here and turned into a page, so the headers it carries have to be
        // copied to the reply by hand.
        reply.headers(refusal.headers ?? {});
        return signInPage(tools, reply, { username, next, error: refusal.message, status: 429 });
      }
      // One message covers both an unknown name and a wrong password, so the answer does not tell
      // which it was.
      if (!signedIn) return signInPage(tools, reply, { username, next, error: '用户名或密码错误', status: 401 });
      const session = await staff.openSession(signedIn.id);
      reply.header('set-cookie', consoleCookie(session.secret, session.expiresAt, context.now(), request.protocol === 'https'));
      // The hidden field comes back from the browser, so the address is checked again here and not
      // taken as the form page wrote it.
      return seeOther(reply, nextPage(next));
    });

    app.post<{ Body: FormValues }>('/signout', async (request, reply) => {
      const session = await tools.guard(request, ROLES, request.body ?? {});
      // The session is ended on the server as well; clearing the cookie alone would only make this
      // browser forget it.
      await staff.endSession(session.secret);
      reply.header('set-cookie', clearedConsoleCookie(request.protocol === 'https'));
      return seeOther(reply, `${CONSOLE}/signin`);
    });
  },
};
