/**
 * Students' courseware, for the coaching desk: per folder, what the phones are offered for
 * download (the side menu's list, as the file list answers it) and what the server's copy of
 * the folder holds; files uploaded (told by their bytes, a slide archive read as the phones
 * read it), renamed, offered or kept back, and removed.
 */
import type { FastifyReply } from 'fastify';
import { type Html, html } from '../../../protocol/html.ts';
import { isSlideArchive } from '../../../protocol/slides.ts';
import { HttpError } from '../../errors.ts';
import { COURSEWARE_KINDS_TEXT, coursewareKind } from '../../media/courseware-kinds.ts';
import { suffixOf } from '../../media/sniff.ts';
import { CoursewareDesk, type FolderFile, type StudentFolder } from '../../repos/courseware-desk.ts';
import { FOLDER_QUOTA, uploadName } from '../../repos/courseware.ts';
import { MemberDesk } from '../../repos/member-desk.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { UPLOAD_LIMIT } from '../../routes/courseware.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { FormCheck, inputField, VERSION_FIELD, versionField, versionOf } from '../form.ts';
import { csrfField } from '../page.ts';
import { listHref, listQuery, PAGE_SIZE, table } from '../table.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { fileField, receiveUpload, uploadRoutes } from '../uploads.ts';
import { formatMoment } from '../when.ts';
import { ROSTER_ROLES } from './members.ts';

const BASE = `${CONSOLE}/courseware`;

/**
 * Megabytes get one decimal, and kilobytes are rounded up: 1572864 bytes give 1.5 MB, 1536 give 2
 * KB, and 1023 stay as bytes.
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return bytes >= 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${bytes} 字节`;
}

/** Why a new name for `file` will not do, or undefined when it will. */
async function renameRefusal(desk: CoursewareDesk, dirname: string, file: string, name: string): Promise<string | undefined> {
  // Called only for its refusal, which it throws; the name it returns is not used here.
  try {
    uploadName(name);
  } catch {
    return '文件名不能以“.”开头，不能含有 / \\ : 或控制字符，最多200个字';
  }
  // Splitting at both kinds of slash and taking the last piece shows whether there was one:
  // a/b.pdf gives b.pdf, differs from itself and is refused.
  if (name !== name.split(/[\\/]/).pop()) return '文件名不能含有 / 或 \\';
  // A rename does not look at the bytes again, as an upload does, so the suffix must go on
  // matching what was accepted then. The slide archive test is separate because a.ppt.zip renamed
  // to a.zip still ends in zip but is no longer named as slides.
  if (suffixOf(name) !== suffixOf(file) || isSlideArchive(name) !== isSlideArchive(file))
    return `请保留文件名的后缀：${isSlideArchive(file) ? '.ppt.zip' : suffixOf(file) ? `.${suffixOf(file)}` : '（无后缀）'}`;
  // An unchanged name would find the file itself, so it is let through; that is the case when only
  // the button's text is edited.
  if (name !== file && (await desk.folder(dirname)).some((one) => one.name === name)) return '文件夹里已有同名文件';
  return undefined;
}

/**
 * Takes in the whole entry, so a change of size, time, title or offer counts as well as one of
 * name. The page and the later check must both use entries from desk.folder, or the versions would
 * not match.
 */
const versionOfFile = (file: FolderFile) => versionOf(file);

export const coursewareSection: Section = {
  nav: { path: 'courseware', label: '学习资料', roles: ROSTER_ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const { db, files, courseware } = tools.context;
    const desk = new CoursewareDesk(db, files);
    const members = new MemberDesk(db);
    // The pattern comes before the lookup and admits only capitals and digits, so no slash or dot
    // can enter the paths and addresses built from the name. A malformed and an unknown folder get
    // the same 404. Each handler with a `:dir` passes it through here before using it.
    const folderOf = async (text: string) => {
      if (!/^[A-Z0-9]{1,40}$/.test(text) || !(await courseware.isKnownFolder(text))) throw new HttpError(404, '没有这个学习资料文件夹');
      return text;
    };

    app.get('/courseware', async (request, reply) => {
      const session = await tools.guard(request, ROSTER_ROLES);
      const query = request.query as Record<string, string | undefined>;
      const text = (query.q ?? '').trim().slice(0, 40);
      const list = listQuery(query, ['dirname']);
      // The offset counts rows, not pages: page 1 skips none, and page 3 skips twice PAGE_SIZE.
      const { rows, total } = await desk.studentFolders(text, (list.page - 1) * PAGE_SIZE, PAGE_SIZE);
      const body = [
        html`<form method="get" action="${BASE}" class="filters" role="search">${inputField({ name: 'q', label: '搜索学员', type: 'search', value: text, hint: '学员或教练的姓名，或文件夹名' })}<div class="actions"><button type="submit">搜索</button></div></form>`,
        table<StudentFolder>({
          caption: '教练名单上学员的学习资料文件夹',
          base: BASE,
          filters: { q: text || undefined },
          list,
          total,
          rows,
          empty: '没有找到学员的文件夹',
          columns: [
            { label: '文件夹', cell: (row) => html`<a href="${BASE}/${row.dirname}">_doc/${row.dirname}</a>` },
            { label: '学员', cell: (row) => row.students },
            { label: '教练', cell: (row) => row.coaches },
          ],
        }),
      ];
      return tools.page(reply, { title: '学习资料', session, current: 'courseware', body });
    });

    // Draws the folder for a plain visit and for the refusals of upload and file changes. It reads
    // the folder anew each time, so an error page also shows the current contents.
    const folderPage = async (
      reply: FastifyReply,
      session: StaffSession,
      dirname: string,
      options: {
        notice?: { text: string; kind: 'success' | 'error' };
        status?: number;
        uploadError?: string;
        /**
         * The button text typed with a refused upload, so that it need not be typed again.
         */
        title?: string;
        /**
         * A refused rename: `file` picks the row, `field` the input that carries the message, and
         * `values` what was typed into that row.
         */
        refused?: { file: string; field: string; message: string; values: Record<string, string> };
      } = {},
    ) => {
      // None of these reads needs another's result, so they run together. `contents` is what lies
      // in the folder and `offered` is what the phones may download; a file can be in the first
      // without being in the second.
      const [contents, offered, entries, owner, used] = await Promise.all([
        desk.folder(dirname),
        courseware.list(`_doc/${dirname}`),
        members.entriesOf(dirname),
        db.kysely.selectFrom('members').select(['id', 'name']).where('dir', '=', dirname).executeTakeFirst(),
        courseware.usedBytes(dirname),
      ]);
      // A folder is either a member's own, when `owner` is found, or known through coaches'
      // rosters. The fallbacks use || because joining an empty list gives an empty text, which ??
      // would let through.
      const whose = html`<dl class="facts"><dt>文件夹</dt><dd>_doc/${dirname}</dd><dt>学员</dt><dd>${
        owner
          ? html`<a href="${CONSOLE}/members/${owner.id}">${owner.name}</a>（会员本人的学习资料）`
          : entries.map((entry) => entry.name).join('、') || html`<span class="muted">不在任何教练的名单上</span>`
      }</dd><dt>教练</dt><dd>${entries.map((entry) => entry.coach).join('、') || html`<span class="muted">无</span>`}</dd><dt>已用空间</dt><dd>${sizeText(used)} / ${sizeText(FOLDER_QUOTA)}</dd></dl>`;
      // The path is percent-encoded, so its separators appear as %2F. The name starts three
      // characters after the last one: _doc%2FA1%2Fb%20c.pdf gives b%20c.pdf, decoded to b c.pdf.
      const menu = table<{ name: string; path: string }>({
        caption: '手机侧边菜单里可下载的（学员和教练的手机看到的）',
        base: `${BASE}/${dirname}`,
        rows: offered,
        empty: '没有可下载的学习资料',
        columns: [
          { label: '下载按钮', cell: (row) => row.name },
          { label: '保存为', cell: (row) => decodeURIComponent(row.path.slice(row.path.lastIndexOf('%2F') + 3)) },
        ],
      });
      // Each file gets three separate forms, for rename, offer or withdraw, and remove. They post
      // to the same address and are told apart by the hidden `intent`.
      const fileRow = (file: FolderFile): Html => {
        const refused = options.refused?.file === file.name ? options.refused : undefined;
        // Shared by the three forms of a row: the file is named as it was when the page was drawn,
        // together with its version then, which the handler compares before it acts.
        const hidden = html`${csrfField(session)}<input type="hidden" name="file" value="${file.name}">${versionField(versionOfFile(file))}`;
        // A file name may hold spaces or quotes, which do not suit an id that labels and
        // aria-describedby refer to. Hex leaves only digits and the letters a to f: a.pdf becomes
        // 612e706466.
        const key = Buffer.from(file.name).toString('hex').slice(0, 40);
        // In the refused row both inputs keep what was typed, but only the one named by `field`
        // gets the message. Other rows show the stored values.
        const field = (name: 'name' | 'title', label: string, value: string) => {
          const id = `${name}-${key}`;
          const error = refused?.field === name ? refused.message : undefined;
          return html`<label for="${id}">${label}</label><input id="${id}" name="${name}" value="${refused?.values[name] ?? value}" maxlength="200"${error ? html` aria-invalid="true" aria-describedby="${id}-error"` : ''}>${error ? html`<p class="error" id="${id}-error">${error}</p>` : ''}`;
        };
        // The second form offers the opposite of the present state, so its intent depends on
        // `file.offered`. The hidden file name in the buttons lets a screen reader tell the rows
        // apart.
        return html`<tr><th scope="row">${file.name}</th><td class="num">${sizeText(file.size)}</td><td>${formatMoment(file.modified)}</td><td>${file.offered ? '提供下载' : html`<span class="tag">不提供</span>`}</td><td>${[
          html`<form method="post" action="${BASE}/${dirname}/file" class="cancel${refused ? ' has-error' : ''}">${hidden}<input type="hidden" name="intent" value="rename">${field('title', '下载按钮文字', file.title)}${field('name', '文件名', file.name)}<button type="submit">保存</button></form>`,
          html`<form method="post" action="${BASE}/${dirname}/file" class="inline">${hidden}<input type="hidden" name="intent" value="${file.offered ? 'withdraw' : 'offer'}"><button type="submit">${file.offered ? '不再提供下载' : '提供下载'}<span class="visually-hidden">：${file.name}</span></button></form> `,
          html`<form method="post" action="${BASE}/${dirname}/file" class="inline">${hidden}<input type="hidden" name="intent" value="remove"><button type="submit">删除<span class="visually-hidden">：${file.name}</span></button></form>`,
        ]}</td></tr>`;
      };
      const held = html`<div class="table-wrap"><table><caption>服务器上文件夹里的文件（含教练手机上传的照片和视频）</caption><thead><tr><th scope="col">文件</th><th scope="col" class="num">大小</th><th scope="col">修改时间</th><th scope="col">下载</th><th scope="col">管理</th></tr></thead><tbody>${
        contents.length ? contents.map(fileRow) : html`<tr><td colspan="5" class="empty">文件夹是空的</td></tr>`
      }</tbody></table></div>`;
      const upload = html`<form method="post" action="${BASE}/${dirname}/upload" enctype="multipart/form-data" class="form" novalidate>${[
        html`<h2>上传学习资料</h2>`,
        // Before the file, so that they have come when the file begins.
        csrfField(session),
        inputField({ name: 'title', label: '下载按钮文字', value: options.title ?? '', hint: '不填则用文件名', attributes: { maxlength: 60 } }),
        fileField({
          name: 'courseware',
          label: '文件',
          hint: `${COURSEWARE_KINDS_TEXT}，最大${UPLOAD_LIMIT / 1024 / 1024} MB；幻灯片压缩包在手机上解压成幻灯片`,
          accept: '',
          error: options.uploadError,
        }),
        html`<div class="actions"><button type="submit" class="primary">上传</button></div>`,
      ]}</form>`;
      return tools.page(
        reply,
        { title: `学习资料：_doc/${dirname}`, session, current: 'courseware', notice: options.notice, body: [whose, menu, held, upload] },
        options.status,
      );
    };

    // The keys are the `done` words of the redirects: `uploaded` from the upload, the others from
    // the results of the write in the file handler. A new result needs an entry here, or the page
    // shows no notice after it.
    const NOTICES: Record<string, string> = {
      uploaded: '已上传，手机上的下载列表已更新',
      saved: '已保存',
      offered: '已提供下载',
      withdrawn: '已不再提供下载',
      removed: '已删除',
    };

    app.get<{ Params: { dir: string } }>('/courseware/:dir', async (request, reply) => {
      const session = await tools.guard(request, ROSTER_ROLES);
      const dirname = await folderOf(request.params.dir);
      const done = NOTICES[(request.query as { done?: string }).done ?? ''];
      return folderPage(reply, session, dirname, { notice: done ? { text: done, kind: 'success' } : undefined });
    });

    uploadRoutes(app, UPLOAD_LIMIT, (scope) => {
      scope.post<{ Params: { dir: string } }>('/courseware/:dir/upload', async (request, reply) => {
        const received = await receiveUpload(request, tools, ROSTER_ROLES);
        const { session, file } = received;
        const dirname = await folderOf(request.params.dir);
        // May be empty; the file name is then stored as the button's text. The limit below spreads
        // the text into code points, so a character that takes two UTF-16 units counts once.
        const title = (received.fields.title ?? '').trim();
        // Ends the upload with the folder page, the message beside the file input and status 422.
        // All uses of it come before the write or after the write has failed.
        const refuse = (message: string) => folderPage(reply, session, dirname, { uploadError: message, title, status: 422 });
        if (received.broken) return refuse('上传不完整，请重新选择文件');
        if (!file) return refuse('请选择要上传的文件');
        // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a button's text may not hold.
        if ([...title].length > 60 || /[\0-\x1f\x7f]/.test(title)) return refuse('下载按钮文字最多60个字，不能含有控制字符');
        let name: string;
        try {
          // From here on this returned name is used for the checks, the storage and the change
          // record, not the one the browser sent.
          name = uploadName(file.filename);
        } catch {
          // The file is still arriving when its name is refused. Its stream is read off and thrown
          // away, because an unread part would keep the request from finishing.
          file.file.resume();
          return refuse('文件名不能以“.”开头，不能含有 \\ : 或控制字符，最多200个字');
        }
        let bytes: Buffer;
        try {
          // Throws when the file passes the size limit. The whole file is held in memory, since
          // its kind is judged from its bytes before anything is stored.
          bytes = await file.toBuffer();
        } catch {
          return refuse(`文件最大${UPLOAD_LIMIT / 1024 / 1024} MB`);
        }
        const kind = await coursewareKind(bytes, name);
        if ('refusal' in kind) return refuse(kind.refusal);
        // An upload never replaces a file of the same name; the person has to remove the old one
        // or choose another name.
        if ((await desk.folder(dirname)).some((one) => one.name === name)) return refuse('文件夹里已有同名文件：请先删除它，或给新文件换个名字');
        try {
          // The bytes go to `offer`, while `describe` records the button's text and marks the file
          // as offered. Both get the same transaction.
          await tools.write(session, async (trx) => {
            await courseware.offer(trx, dirname, name, bytes);
            await desk.describe(trx, dirname, name, title || name, true);
            return {
              result: undefined,
              change: {
                action: '上传学习资料',
                entity: 'courseware',
                entityId: `_doc/${dirname}/${name}`,
                before: null,
                after: { file: name, title: title || name, size: bytes.length, kind: kind.kind, offered: true },
              },
            };
          });
        } catch (error) {
          // The folder has no room for it.
          if (error instanceof HttpError && error.statusCode === 413) return refuse(error.message);
          // Only the 413 is shown in the upload form; other errors, including an HttpError with
          // another status, go on to the caller.
          throw error;
        }
        return seeOther(reply, `${BASE}/${dirname}?done=uploaded`);
      });
    });

    app.post<{ Params: { dir: string }; Body: FormValues }>('/courseware/:dir/file', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ROSTER_ROLES, form);
      const dirname = await folderOf(request.params.dir);
      const check = new FormCheck(form);
      const fileName = check.raw('file');
      // The four words are those the row forms send. Anything else is answered with a plain 400,
      // as there is no input on the page to put a message beside.
      const intent = check.choice('intent', '操作', ['rename', 'offer', 'withdraw', 'remove'] as const);
      if (!check.ok) throw new HttpError(400, '不认识的操作');
      // Only the rename form has these two inputs; the other intents leave both values unused.
      // They are kept as typed so that a refused row can show them again.
      const values = { name: check.raw('name'), title: check.raw('title') };
      if (intent === 'rename') {
        const title = check.text('title', '下载按钮文字', { max: 60, required: true });
        // The name is examined only when the title has passed, so a refused row has one message at
        // a time.
        const refusal = check.errors.title ? undefined : await renameRefusal(desk, dirname, fileName, values.name);
        if (!check.ok || refusal)
          return folderPage(reply, session, dirname, {
            refused: { file: fileName, field: refusal ? 'name' : 'title', message: refusal ?? check.errors.title!, values },
            status: 422,
          });
        // From here the checked title is used. The name stays as typed, because that exact text is
        // what renameRefusal examined.
        values.title = title;
      }
      try {
        const done = await tools.write(session, async (trx) => {
          const before = (await desk.folder(dirname, trx)).find((one) => one.name === fileName);
          // Applies to all four intents, so a removal too is refused when the file has changed
          // since the page was drawn. A file that is no longer there counts as stale. The entry is
          // read with `trx`, in the same transaction as the change.
          if (!before || versionOfFile(before) !== check.raw(VERSION_FIELD)) throw new StaleEdit();
          const entityId = `_doc/${dirname}/${fileName}`;
          if (intent === 'remove') {
            await desk.forget(trx, dirname, fileName);
            await courseware.removeFile(trx, dirname, fileName);
            return { result: 'removed', change: { action: '删除学习资料', entity: 'courseware', entityId, before, after: null } };
          }
          if (intent === 'offer' || intent === 'withdraw') {
            // Passes the present title back unchanged, so only the offer is switched and the text
            // is there if the file is offered again.
            await desk.describe(trx, dirname, fileName, before.title, intent === 'offer');
            return {
              result: intent === 'offer' ? 'offered' : 'withdrawn',
              change: {
                action: intent === 'offer' ? '提供学习资料下载' : '不再提供学习资料下载',
                entity: 'courseware',
                entityId,
                before,
                after: { ...before, offered: intent === 'offer' },
              },
            };
          }
          // The description belongs to a file name, so a rename must drop the old one or it would
          // stay behind for a file that has gone. With the name unchanged, `describe` alone is
          // enough. `before.offered` is carried over, so renaming neither offers nor withdraws the
          // file.
          if (values.name !== fileName) await desk.forget(trx, dirname, fileName);
          await desk.describe(trx, dirname, values.name, values.title, before.offered);
          // The one step here that gets no transaction, so it comes last: if a database step
          // before it fails, the file on disk still has its old name.
          if (values.name !== fileName) await courseware.renameFile(dirname, fileName, values.name);
          return {
            result: 'saved',
            change: { action: '编辑学习资料', entity: 'courseware', entityId, before, after: { ...before, name: values.name, title: values.title } },
          };
        });
        // `done` is the result of the write, such as removed or withdrawn, and picks the notice on
        // the page that follows.
        return seeOther(reply, listHref(`${BASE}/${dirname}`, { done }));
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // Without `refused` the rows show the stored values and new versions, so a repeated change
        // is measured against the current folder.
        return folderPage(reply, session, dirname, {
          notice: { text: '保存前此文件已被他人修改或删除，您的修改未保存。下面是文件夹的最新内容。', kind: 'error' },
          status: 409,
        });
      }
    });
  },
};
