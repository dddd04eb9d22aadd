/**
 * News, for editors: articles listed with search, category and state, each with its title,
 * category, summary, picture and a body written in the rich-text editor (saved sanitised by
 * the app's rules), kept as a draft until published; the app lists published articles only.
 * The readers' reactions are counted per article.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { type Html, html } from '../../../protocol/html.ts';
import { NEWS_CATEGORIES, type NewsCategory } from '../../../protocol/requests.ts';
import { contains, type Queries } from '../../db.ts';
import { HttpError } from '../../errors.ts';
import { newsPicture } from '../../media/svg.ts';
import { MOODS } from '../../repos/news.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { sanitizeMarkup } from '../../sanitize.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { errorSummary, type FieldErrors, FormCheck, inputField, selectField, textareaField, VERSION_FIELD, versionField, versionOf } from '../form.ts';
import { asset, csrfField } from '../page.ts';
import type { Role } from '../roles.ts';
import { listQuery, PAGE_SIZE, table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { fileField, PICTURE_FIELD, PICTURE_LIMIT, readPicture, receiveUpload, uploadRoutes } from '../uploads.ts';
import { formatMoment } from '../when.ts';

export const NEWS_ROLES: readonly Role[] = ['editor'];
const BASE = `${CONSOLE}/news`;
/** News nodes start here, after the demo's. */
const FIRST_NODE = 5000;

export const CATEGORY_LABELS: Readonly<Record<NewsCategory, string>> = { 2138: '国内资讯', 2139: '国外资讯', 2140: '业界资讯' };
/**
 * Form and query values are strings, so the category numbers are turned into strings once, here.
 * The order is that of NEWS_CATEGORIES.
 */
const CATEGORY_CHOICES = NEWS_CATEGORIES.map((father) => ({ value: String(father), label: CATEGORY_LABELS[father] }));

/**
 * The keys are also the form's field names: a refused form is refilled by going through them. A
 * new field without an entry here would come back empty after an error.
 */
const LABELS: Record<string, string> = { subject: '标题', father: '栏目', summary: '摘要', body: '正文' };

/** What an article's form edits, with its state. */
interface ArticleFields {
  subject: string;
  father: number;
  summary: string;
  /**
   * Holds the markup after sanitizeMarkup, not as the editor sent it.
   */
  body: string;
  /**
   * 1 for a draft, 0 for a published article.
   */
  draft: number;
  /**
   * Empty until the first publication. A withdrawn article keeps its time, so an empty value means
   * not yet published, not merely a draft.
   */
  published: string;
}

/**
 * Picks the fields that a version is made from. The form and the save must both go through this
 * function, or their versions would not agree. The picture is left out, so uploading one does not
 * make an open article form stale.
 */
const fieldsOf = (row: ArticleFields): ArticleFields => ({
  subject: row.subject,
  father: row.father,
  summary: row.summary,
  body: row.body,
  draft: row.draft,
  published: row.published,
});

/** "2026-07-15 09:30", as the app shows an article's time. */
const publicationTime = (at: Date) => formatMoment(at.getTime()).slice(0, 16);

/** Reads and checks an article's form; the body comes back sanitised by the app's rules. */
function readArticle(check: FormCheck): Omit<ArticleFields, 'draft' | 'published'> {
  // Problems are collected in check and nothing is thrown, so the returned fields are fit to store
  // only after the caller has tested check.ok.
  const subject = check.text('subject', LABELS.subject!, { max: 80, required: true });
  const father = Number(
    check.choice(
      'father',
      LABELS.father!,
      CATEGORY_CHOICES.map((choice) => choice.value),
    ),
  );
  const summary = check.text('summary', LABELS.summary!, { max: 200, required: true });
  // The limit of 100,000 applies to the text as sent, since check.text runs before the cleaning.
  const body = sanitizeMarkup(check.text('body', LABELS.body!, { max: 100_000, multiline: true }));
  // Catches a body that had content but shows nothing once cleaned. Tags, "&nbsp;" and white space
  // are stripped: "<p>&nbsp;</p>" leaves an empty string and fails, while a paragraph with just an
  // img tag passes. A body sent empty is not refused by this test.
  if (check.raw('body') !== '' && body.replace(/<[^>]*>|&nbsp;|\s/g, '') === '' && !/<img\b/.test(body)) check.fail('body', '正文里没有可显示的内容');
  return { subject, father, summary, body };
}

interface FormState {
  /**
   * Stored values when the page is opened, the raw entries when a form was refused.
   */
  values: Record<string, string | number>;
  errors: FieldErrors;
  /**
   * Absent for a new article, which has no stored row to compare with.
   */
  version?: string;
  /**
   * The state of the stored article, which picks the buttons; it does not follow the button that
   * was pressed.
   */
  draft: boolean;
}

function articleForm(session: StaffSession, action: string, state: FormState): Html {
  const { values, errors } = state;
  // Both pairs send the same two intents and differ only in their labels, so the routes read one
  // field whatever the article's state. The publish button stands first, which makes it the one
  // browsers use when Enter is pressed in a text field.
  const buttons = state.draft
    ? html`<button type="submit" name="intent" value="publish" class="primary">发布</button><button type="submit" name="intent" value="draft">保存草稿</button>`
    : html`<button type="submit" name="intent" value="publish" class="primary">保存</button><button type="submit" name="intent" value="draft">撤回为草稿</button>`;
  // With novalidate the browser holds nothing back, so missing fields reach readArticle and are
  // reported in the summary and beside the fields.
  return html`<form method="post" action="${action}" class="form" novalidate>${[
    csrfField(session),
    state.version ? versionField(state.version) : '',
    errorSummary(errors, LABELS),
    html`<fieldset><legend>文章</legend>${[
      inputField({
        name: 'subject',
        label: LABELS.subject!,
        value: values.subject ?? '',
        error: errors.subject,
        required: true,
        wide: true,
        attributes: { maxlength: 80 },
      }),
      selectField({
        name: 'father',
        label: LABELS.father!,
        value: String(values.father ?? ''),
        error: errors.father,
        choices: [{ value: '', label: '请选择' }, ...CATEGORY_CHOICES],
      }),
      textareaField({
        name: 'summary',
        label: LABELS.summary!,
        value: values.summary ?? '',
        error: errors.summary,
        required: true,
        rows: 2,
        hint: '新闻列表里标题下的一行',
        attributes: { maxlength: 200 },
      }),
      textareaField({
        name: 'body',
        label: LABELS.body!,
        value: values.body ?? '',
        error: errors.body,
        rows: 14,
        hint: '保存时按手机的规则清理：脚本、表单、样式和框架会被去除',
        attributes: { 'data-rich-text': '' },
      }),
    ]}</fieldset>`,
    html`<div class="actions">${buttons}<a href="${BASE}">返回列表</a></div>`,
  ]}</form>`;
}

/** The six moods' counts of an article. */
async function moodCounts(db: Queries, nodes: readonly number[]): Promise<Map<number, number[]>> {
  // Starts with a row of zeros for each node asked for, so an article without reactions still has
  // its counts and callers can rely on finding their node.
  const counts = new Map(nodes.map((node) => [node, MOODS.map(() => 0)]));
  // Stops before the query, because an empty "in ()" list is an error in some SQL databases.
  if (nodes.length === 0) return counts;
  for (const row of await db.selectFrom('news_moods').select(['node', 'mood', 'votes']).where('node', 'in', nodes).execute()) {
    const moods = counts.get(row.node);
    // Moods are stored from 1 and the array starts at 0: mood 3 with 12 votes sets index 2 to 12.
    // Numbers outside the list are skipped, since they have no place to be shown.
    if (moods && row.mood >= 1 && row.mood <= MOODS.length) moods[row.mood - 1] = row.votes;
  }
  return counts;
}

/**
 * Spread into the options of the pages that hold the article form; the list does without the
 * script.
 */
const editorPage = { scripts: [asset('news-editor.js')] };

export const newsSection: Section = {
  nav: { path: 'news', label: '资讯', roles: NEWS_ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const { db, files } = tools.context;
    // Reads outside a transaction unless one is passed. Inside tools.write the trx must be given,
    // so that the check and the update work on the same state.
    const find = (node: number, trx: Queries = db.kysely) => trx.selectFrom('news').selectAll().where('node', '=', node).executeTakeFirst();
    // As with member ids, "5001" gives 5001 while "new1" or ten digits give 0, which ends in the
    // 404 below. New articles get numbers above FIRST_NODE.
    const nodeOf = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : 0);

    app.get('/news', async (request, reply) => {
      const session = await tools.guard(request, NEWS_ROLES);
      const query = request.query as Record<string, string | undefined>;
      const search = (query.q ?? '').trim().slice(0, 60);
      const father = CATEGORY_CHOICES.some((choice) => choice.value === query.father) ? Number(query.father) : undefined;
      // Other values mean no filter, so drafts and published articles are listed together.
      const state = query.state === 'draft' || query.state === 'published' ? query.state : undefined;
      const list = listQuery(query, ['published', 'node', 'subject'], 'desc');
      // The rows and the count both grow from this query, so the total always belongs to the same
      // filters. Kysely builders are not changed by further calls, which makes sharing it
      // possible.
      const base = db.kysely
        .selectFrom('news')
        .$if(search !== '', (q) => q.where(contains(db, 'subject', search)))
        .$if(father !== undefined, (q) => q.where('father', '=', father!))
        .$if(state !== undefined, (q) => q.where('draft', '=', state === 'draft' ? 1 : 0));
      // The second ordering by node settles ties. Drafts that were never published share an empty
      // time, and without it such rows could change places between pages and appear twice or not
      // at all. The cast on the sort name leans on the three names given to listQuery.
      const [rows, count] = await Promise.all([
        base
          .select(['node', 'subject', 'father', 'draft', 'published'])
          .orderBy(list.sort as 'published' | 'node' | 'subject', list.dir)
          .orderBy('node', 'desc')
          .limit(PAGE_SIZE)
          .offset((list.page - 1) * PAGE_SIZE)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // One query fetches the counts for the whole page of articles, where asking in each cell
      // would take one per row.
      const moods = await moodCounts(
        db.kysely,
        rows.map((row) => row.node),
      );
      const body = [
        html`<form method="get" action="${BASE}" class="filters" role="search">${[
          inputField({ name: 'q', label: '搜索标题', type: 'search', value: search }),
          selectField({
            name: 'father',
            label: '栏目',
            value: father === undefined ? '' : String(father),
            choices: [{ value: '', label: '全部' }, ...CATEGORY_CHOICES],
          }),
          selectField({
            name: 'state',
            label: '状态',
            value: state ?? '',
            choices: [
              { value: '', label: '全部' },
              { value: 'published', label: '已发布' },
              { value: 'draft', label: '草稿' },
            ],
          }),
          html`<div class="actions"><button type="submit">筛选</button></div>`,
        ]}</form>`,
        table({
          caption: '文章',
          base: BASE,
          filters: { q: search || undefined, father: father === undefined ? undefined : String(father), state },
          list,
          total: Number(count.n),
          rows,
          empty: '没有找到文章',
          columns: [
            { label: '编号', sort: 'node', numeric: true, cell: (row) => row.node },
            { label: '标题', sort: 'subject', cell: (row) => html`<a href="${BASE}/${row.node}">${row.subject}</a>` },
            { label: '栏目', cell: (row) => CATEGORY_LABELS[row.father as NewsCategory] ?? '' },
            { label: '状态', cell: (row) => (row.draft ? html`<span class="tag">草稿</span>` : '已发布') },
            { label: '发布时间', sort: 'published', cell: (row) => (row.draft ? html`<span class="muted">未发布</span>` : row.published) },
            { label: '心情', numeric: true, cell: (row) => (moods.get(row.node) ?? []).reduce((sum, votes) => sum + votes, 0) },
          ],
        }),
      ];
      return tools.page(reply, { title: '资讯', session, current: 'news', actions: html`<a class="button" href="${BASE}/new">写文章</a>`, body });
    });

    app.get('/news/new', async (request, reply) => {
      const session = await tools.guard(request, NEWS_ROLES);
      // No version is passed, as nothing is stored yet, and draft is true so that the buttons
      // offer publishing or saving a draft.
      return tools.page(reply, {
        title: '写文章',
        session,
        current: 'news',
        ...editorPage,
        body: articleForm(session, `${BASE}/new`, { values: { father: 2138 }, errors: {}, draft: true }),
      });
    });

    app.post<{ Body: FormValues }>('/news/new', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, NEWS_ROLES, form);
      const check = new FormCheck(form);
      const fields = readArticle(check);
      // Any other intent, or none, counts as a draft, so an article does not go public without the
      // publish button's value.
      const publish = check.raw('intent') === 'publish';
      if (!check.ok) {
        // The raw entries go back into the form, not the checked fields, so the editor finds the
        // text as it was sent.
        const values = Object.fromEntries(Object.keys(LABELS).map((name) => [name, check.raw(name)]));
        return tools.page(
          reply,
          {
            title: '写文章',
            session,
            current: 'news',
            ...editorPage,
            body: articleForm(session, `${BASE}/new`, { values, errors: check.errors, draft: true }),
          },
          422,
        );
      }
      const node = await tools.write(session, async (trx) => {
        // The highest number is read in the same transaction that inserts the row, right before it
        // is used.
        const last = await trx
          .selectFrom('news')
          .select((eb) => eb.fn.max('node').as('node'))
          .executeTakeFirst();
        // An empty table gives max(0, 5000) + 1 = 5001, and so does one whose highest node is
        // below 5000. With 5007 as the highest, the next is 5008.
        const node = Math.max(Number(last?.node ?? 0), FIRST_NODE) + 1;
        // The row holds the address with a leading slash, while files.write takes the same path
        // without it.
        const picture = `/pic/news/${node}.svg`;
        // A draft is stored with an empty time, which lets the edit route recognise a first
        // publication later.
        const after = { ...fields, picture, draft: publish ? 0 : 1, published: publish ? publicationTime(tools.context.now()) : '' };
        await trx
          .insertInto('news')
          .values({ node, ...after })
          .execute();
        // The result comes back from tools.write as the node, which the picture's file name and
        // the redirect need.
        return { result: node, change: { action: publish ? '发布文章' : '新建草稿', entity: 'news', entityId: node, before: null, after } };
      });
      // A drawn picture until one is uploaded.
      await files.write(`pic/news/${node}.svg`, newsPicture(node));
      return seeOther(reply, `${BASE}/${node}?done=${publish ? 'published' : 'drafted'}`);
    });

    // Draws the article's page for opening it and for refused saves and uploads. Only a form with
    // errors passes a state; otherwise the fields and the version come from the row.
    const editPage = async (
      reply: FastifyReply,
      session: StaffSession,
      row: NonNullable<Awaited<ReturnType<typeof find>>>,
      options: { state?: FormState; notice?: { text: string; kind: 'success' | 'error' }; status?: number; pictureError?: string } = {},
    ) => {
      const state = options.state ?? { values: { ...fieldsOf(row) }, errors: {}, version: versionOf(fieldsOf(row)), draft: row.draft === 1 };
      // The "!" holds because moodCounts puts in the node it is asked for, even when there are no
      // votes.
      const moods = (await moodCounts(db.kysely, [row.node])).get(row.node)!;
      const status = row.draft
        ? html`<p><span class="tag">草稿</span> 手机上看不到这篇文章，发布后出现在新闻列表里。</p>`
        : html`<p>已发布于 ${row.published}，手机的新闻列表里可以看到。</p>`;
      // A form of its own, since a file needs multipart encoding. Sending it does not send the
      // article form, so text changed there has to be saved separately.
      const picture = html`<form method="post" action="${BASE}/${row.node}/picture" enctype="multipart/form-data" class="form" novalidate>${[
        html`<h2>文章图片</h2><img src="${row.picture}" alt="${row.subject}的图片" class="course-picture" width="240" height="180">`,
        csrfField(session),
        fileField({ name: 'picture', label: '上传新图片', ...PICTURE_FIELD, error: options.pictureError }),
        html`<div class="actions"><button type="submit">上传图片</button></div>`,
      ]}</form>`;
      // Names and counts are paired by position: moodCounts builds its array from the same MOODS
      // list.
      const reactions = table({
        caption: '读者的心情',
        base: `${BASE}/${row.node}`,
        rows: MOODS.map((name, i) => ({ name, votes: moods[i]! })),
        empty: '',
        columns: [
          { label: '心情', cell: (mood) => mood.name },
          { label: '人数', numeric: true, cell: (mood) => mood.votes },
        ],
      });
      return tools.page(
        reply,
        {
          title: `文章：${row.subject}`,
          session,
          current: 'news',
          notice: options.notice,
          ...editorPage,
          body: [status, articleForm(session, `${BASE}/${row.node}`, state), picture, reactions],
        },
        options.status,
      );
    };

    // The routes below and the one for new articles redirect with these keys in "done", so a
    // renamed key must change there too.
    const NOTICES: Record<string, string> = {
      saved: '已保存',
      published: '已发布，手机上的新闻列表已更新',
      drafted: '已存为草稿，手机上看不到',
      picture: '图片已更新',
    };

    app.get<{ Params: { node: string } }>('/news/:node', async (request, reply) => {
      const session = await tools.guard(request, NEWS_ROLES);
      const row = await find(nodeOf(request.params.node));
      if (!row) throw new HttpError(404, '没有这篇文章');
      const done = NOTICES[(request.query as { done?: string }).done ?? ''];
      return editPage(reply, session, row, { notice: done ? { text: done, kind: 'success' } : undefined });
    });

    app.post<{ Params: { node: string }; Body: FormValues }>('/news/:node', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, NEWS_ROLES, form);
      const node = nodeOf(request.params.node);
      // This read serves the 404, the refused form and the choice of notice at the end. The save
      // compares against its own read inside the transaction.
      const current = await find(node);
      if (!current) throw new HttpError(404, '没有这篇文章');
      const check = new FormCheck(form);
      const fields = readArticle(check);
      const publish = check.raw('intent') === 'publish';
      if (!check.ok) {
        const values = Object.fromEntries(Object.keys(LABELS).map((name) => [name, check.raw(name)]));
        // The version the form came with is sent back as it was. A fresh one would hide a
        // colleague's save made while the errors were being corrected.
        return editPage(reply, session, current, {
          state: { values, errors: check.errors, version: check.raw(VERSION_FIELD), draft: current.draft === 1 },
          status: 422,
        });
      }
      try {
        await tools.write(session, async (trx) => {
          const before = await find(node, trx);
          // Compares the fields as they were when the form was drawn with the row as it is now,
          // before anything is written, so a colleague's edit is not overwritten unseen. A row
          // that has gone is treated as stale too.
          if (!before || check.isStale(fieldsOf(before))) throw new StaleEdit();
          // An article keeps the time it was first published at.
          const after: ArticleFields = {
            ...fields,
            draft: publish ? 0 : 1,
            published: publish && before.published === '' ? publicationTime(tools.context.now()) : before.published,
          };
          // The update holds just the form's fields and the state, so the node and the picture
          // stay as they are.
          await trx.updateTable('news').set(after).where('node', '=', node).execute();
          // Names the change by its effect: a draft that is published, a published article that is
          // withdrawn, and an edit for the two cases where the state stays the same.
          const action = before.draft && publish ? '发布文章' : !before.draft && !publish ? '撤回文章' : '编辑文章';
          return { result: undefined, change: { action, entity: 'news', entityId: node, before: fieldsOf(before), after } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // The row is read again and no state is passed, so the form shows what is stored now with
        // a matching version, not the refused entries.
        return editPage(reply, session, (await find(node))!, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      // The same three cases as in the log, judged by the state before the save: publishing a
      // draft gives "published", withdrawing gives "drafted", the rest "saved".
      return seeOther(reply, `${BASE}/${node}?done=${current.draft && publish ? 'published' : !current.draft && !publish ? 'drafted' : 'saved'}`);
    });

    uploadRoutes(app, PICTURE_LIMIT, (scope) => {
      scope.post<{ Params: { node: string } }>('/news/:node/picture', async (request, reply) => {
        const node = nodeOf(request.params.node);
        // Takes the place of tools.guard in this route: it is given the roles, and its result
        // carries the session used below.
        const received = await receiveUpload(request, tools, NEWS_ROLES);
        const row = await find(node);
        if (!row) throw new HttpError(404, '没有这篇文章');
        const picture = await readPicture(received);
        // readPicture answers with either a refusal to show or the bytes and suffix, so this test
        // must come before those two are used.
        if ('refusal' in picture) return editPage(reply, received.session, row, { pictureError: picture.refusal, status: 422 });
        // Six random bytes give twelve hex digits, so each upload gets a new name. The former file
        // is not overwritten, and the changed address keeps browsers from showing a cached copy of
        // the old picture.
        const name = `pic/news/${node}-${randomBytes(6).toString('hex')}.${picture.suffix}`;
        // The file is written before the row points to it. If writing fails, the article keeps its
        // former picture and no address leads to a missing file.
        await files.write(name, picture.bytes);
        // No version is checked: the picture is not among the form's fields, and the last upload
        // wins.
        await tools.write(received.session, async (trx) => {
          await trx
            .updateTable('news')
            .set({ picture: `/${name}` })
            .where('node', '=', node)
            .execute();
          return {
            result: undefined,
            change: { action: '更换文章图片', entity: 'news', entityId: node, before: { picture: row.picture }, after: { picture: `/${name}` } },
          };
        });
        return seeOther(reply, `${BASE}/${node}?done=picture`);
      });
    });
  },
};
