/**
 * The four activity pages, for editors: each page's title, text and banner picture, as the
 * app's activity screens show them below their own header.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { html } from '../../../protocol/html.ts';
import { activityPage as activityAddress } from '../../../protocol/requests.ts';
import { HttpError } from '../../errors.ts';
import { ACTIVITY_NUMBERS, type ActivityNumber, type ActivityPage, readActivity, writeActivity } from '../../repos/activities.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { errorSummary, type FieldErrors, FormCheck, inputField, textareaField, VERSION_FIELD, versionField, versionOf } from '../form.ts';
import { csrfField } from '../page.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { fileField, PICTURE_FIELD, PICTURE_LIMIT, readPicture, receiveUpload, uploadRoutes } from '../uploads.ts';
import { NEWS_ROLES } from './news.ts';

/**
 * Registers the console's list of activity pages, the edit form, the saving of title and text, and
 * the banner upload. Handlers get a session from tools.guard or receiveUpload before they read a
 * page, and both writes go through tools.write together with a record of what changed. One
 * function, editPage, draws the edit screen for the plain view, for refused input (422) and for a
 * stale edit (409). A successful write redirects back to that screen with a done value, which
 * picks the success notice.
 */
const BASE = `${CONSOLE}/activities`;
/**
 * Keyed by form field name, so the inputs, the error summary and the FormCheck calls name a field
 * alike.
 */
const LABELS: Record<string, string> = { title: '标题', text: '活动介绍' };

/**
 * Both tests are needed: Number('03') is 3 and would pass the list, but the pattern takes a single
 * digit only, so each page has one address. A digit outside ACTIVITY_NUMBERS passes the pattern
 * and fails the list. Either way the answer is 404.
 */
const numberOf = (text: string): ActivityNumber => {
  const number = Number(text);
  if (!(ACTIVITY_NUMBERS as readonly number[]).includes(number) || !/^\d$/.test(text)) throw new HttpError(404, '没有这个活动页');
  return number as ActivityNumber;
};

export const activitiesSection: Section = {
  nav: { path: 'activities', label: '活动页', roles: NEWS_ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const { db, files } = tools.context;

    app.get('/activities', async (request, reply) => {
      const session = await tools.guard(request, NEWS_ROLES);
      // The reads run side by side, yet Promise.all keeps the order of ACTIVITY_NUMBERS.
      const pages = await Promise.all(ACTIVITY_NUMBERS.map(async (number) => ({ number, page: await readActivity(db.kysely, number) })));
      const body = html`<p>首页轮播图的四个活动，点开后显示这里的标题、介绍和横幅图片。</p><ul class="cards">${pages.map(
        ({ number, page }) =>
          html`<li><img src="${page.picture}" alt="" class="course-picture" width="240" height="111"><a href="${BASE}/${number}">活动${number}：${page.title}</a><p>${page.text}</p></li>`,
      )}</ul>`;
      return tools.page(reply, { title: '活动页', session, current: 'activities', body });
    });

    const editPage = (
      reply: FastifyReply,
      session: StaffSession,
      number: ActivityNumber,
      page: ActivityPage,
      options: {
        values?: Record<string, string>;
        errors?: FieldErrors;
        /**
         * The version the posted form carried. Refused input hands it back unchanged, so a change
         * someone else saved meanwhile is still caught on the next try.
         */
        version?: string;
        notice?: { text: string; kind: 'success' | 'error' };
        status?: number;
        pictureError?: string;
      } = {},
    ) => {
      // After refused input the fields show what was typed, while the heading and the picture
      // still come from the stored page.
      const values = options.values ?? { title: page.title, text: page.text };
      const errors = options.errors ?? {};
      const form = html`<form method="post" action="${BASE}/${number}" class="form" novalidate>${[
        csrfField(session),
        versionField(options.version ?? versionOf(page)),
        errorSummary(errors, LABELS),
        inputField({
          name: 'title',
          label: LABELS.title!,
          value: values.title,
          error: errors.title,
          required: true,
          wide: true,
          attributes: { maxlength: 40 },
        }),
        textareaField({ name: 'text', label: LABELS.text!, value: values.text, error: errors.text, required: true, rows: 5, attributes: { maxlength: 1000 } }),
        html`<div class="actions"><button type="submit" class="primary">保存</button><a href="${BASE}">返回活动页</a> <a href="${activityAddress({ base: '', folders: '' }, number)}">查看页面</a></div>`,
      ]}</form>`;
      // A form of its own, because the file goes as multipart to another route; sending it does
      // not submit the title and text above.
      const picture = html`<form method="post" action="${BASE}/${number}/picture" enctype="multipart/form-data" class="form" novalidate>${[
        html`<h2>横幅图片</h2><img src="${page.picture}" alt="活动${number}的横幅" class="course-picture" width="390" height="180">`,
        csrfField(session),
        fileField({ name: 'picture', label: '上传新横幅', ...PICTURE_FIELD, error: options.pictureError }),
        html`<div class="actions"><button type="submit">上传图片</button></div>`,
      ]}</form>`;
      return tools.page(
        reply,
        { title: `活动${number}：${page.title}`, session, current: 'activities', notice: options.notice, body: [form, picture] },
        options.status,
      );
    };

    app.get<{ Params: { number: string } }>('/activities/:number', async (request, reply) => {
      const session = await tools.guard(request, NEWS_ROLES);
      const number = numberOf(request.params.number);
      const done = (request.query as { done?: string }).done;
      // An unknown or absent done value shows no notice.
      const notice =
        done === 'saved' || done === 'picture'
          ? { text: done === 'saved' ? '已保存，手机上的活动页已更新' : '横幅已更新', kind: 'success' as const }
          : undefined;
      return editPage(reply, session, number, await readActivity(db.kysely, number), { notice });
    });

    app.post<{ Params: { number: string }; Body: FormValues }>('/activities/:number', async (request, reply) => {
      // A post without a body becomes an empty form, so the guard and the checks get an object.
      const form = request.body ?? {};
      const session = await tools.guard(request, NEWS_ROLES, form);
      const number = numberOf(request.params.number);
      const check = new FormCheck(form);
      const title = check.text('title', LABELS.title!, { max: 40, required: true });
      const text = check.text('text', LABELS.text!, { max: 1000, required: true, multiline: true });
      // Nothing is written on this path. A title of one space, for example, counts as empty and
      // comes back with its error and status 422.
      if (!check.ok)
        return editPage(reply, session, number, await readActivity(db.kysely, number), {
          values: { title: check.raw('title'), text: check.raw('text') },
          errors: check.errors,
          version: check.raw(VERSION_FIELD),
          status: 422,
        });
      try {
        await tools.write(session, async (trx) => {
          // Read inside the transaction, so the version is compared with the page about to be
          // overwritten. The throw leaves before writeActivity runs.
          const before = await readActivity(trx, number);
          if (check.isStale(before)) throw new StaleEdit();
          await writeActivity(trx, number, { title, text });
          // Spreading before into after keeps the untouched picture in the record.
          return { result: undefined, change: { action: '编辑活动页', entity: 'activity', entityId: number, before, after: { ...before, title, text } } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // No values or version are passed, so the form shows the other person's saved text with
        // its current version, and the typed text is dropped.
        return editPage(reply, session, number, await readActivity(db.kysely, number), { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      return seeOther(reply, `${BASE}/${number}?done=saved`);
    });

    uploadRoutes(app, PICTURE_LIMIT, (scope) => {
      scope.post<{ Params: { number: string } }>('/activities/:number/picture', async (request, reply) => {
        const received = await receiveUpload(request, tools, NEWS_ROLES);
        const number = numberOf(request.params.number);
        const before = await readActivity(db.kysely, number);
        const picture = await readPicture(received);
        // The refusal appears beside the file field, before any file or row is written.
        if ('refusal' in picture) return editPage(reply, received.session, number, before, { pictureError: picture.refusal, status: 422 });
        // Six random bytes give 12 hex digits, as in pic/active/3-[12 digits].png, so a new banner
        // gets a new address instead of replacing the old file.
        const name = `pic/active/${number}-${randomBytes(6).toString('hex')}.${picture.suffix}`;
        // The file comes first: if storing it fails, the page still points to its former picture.
        await files.write(name, picture.bytes);
        await tools.write(received.session, async (trx) => {
          // Only the picture is passed, so title and text stay as they are. The leading slash
          // turns the storage name into the address the page uses.
          await writeActivity(trx, number, { picture: `/${name}` });
          return {
            result: undefined,
            change: { action: '更换活动横幅', entity: 'activity', entityId: number, before: { picture: before.picture }, after: { picture: `/${name}` } },
          };
        });
        return seeOther(reply, `${BASE}/${number}?done=picture`);
      });
    });
  },
};
