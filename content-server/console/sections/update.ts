/**
 * The update, for administrators: the version, title and note the app's update question
 * shows, the installation package uploaded (its size and SHA-256 worked out by the server as
 * the bytes arrive, the package read as an archive before it replaces the one offered), and
 * the descriptor as the app fetches it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { html } from '../../../protocol/html.ts';
import { PlatformError } from '../../../platform/contract/errors.ts';
import { readArchive } from '../../../platform/contract/zip-archive.ts';
import type { Queries } from '../../db.ts';
import { readOffer, writeOfferIn } from '../../repos/update.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { PACKAGE_KEY, PACKAGE_NAME, packageDigest, updateDescriptor } from '../../routes/update.ts';
import type { FileStore } from '../../storage/store.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { errorSummary, type FieldErrors, FormCheck, inputField, textareaField, VERSION_FIELD, versionField, versionOf } from '../form.ts';
import { csrfField } from '../page.ts';
import type { Role } from '../roles.ts';
import { type ConsoleTools, type Section, StaleEdit } from '../tools.ts';
import { fileField, receiveUpload, uploadRoutes } from '../uploads.ts';
import { formatMoment } from '../when.ts';

/**
 * The nav entry, the page, the save and the upload all take this one list, so a change here
 * reaches them together.
 */
const ADMIN_ONLY: readonly Role[] = [];
const BASE = `${CONSOLE}/update`;
/** Largest installation package taken. */
export const PACKAGE_LIMIT = 300 * 1024 * 1024;
/**
 * Keyed by form field name; the inputs, the checks and the error summary share these words.
 */
const LABELS: Record<string, string> = { version: '版本号', title: '标题', note: '更新说明' };

/** What the console knows of the package: written with each upload, in the meta table. */
interface PackageFacts {
  /**
   * Also compared with the stored file's size to decide whether these facts describe it.
   */
  size: number;
  sha256: string;
  name: string;
  /**
   * Milliseconds since the epoch, as getTime() gives them.
   */
  at: number;
  by: string;
}

/**
 * The meta table holds text, one row per fact: "package.size" with "1048576" comes back as size
 * 1048576. Before the first upload there are no rows and every fact is undefined, hence the
 * Partial.
 */
async function readPackageFacts(db: Queries): Promise<Partial<PackageFacts>> {
  const rows = await db.selectFrom('meta').select(['key', 'value']).where('key', 'like', 'package.%').execute();
  const facts = Object.fromEntries(rows.map((row) => [row.key.slice('package.'.length), row.value]));
  // The converted numbers must follow the spread, or the texts of size and at would win over them.
  return { ...facts, size: facts.size ? Number(facts.size) : undefined, at: facts.at ? Number(facts.at) : undefined } as Partial<PackageFacts>;
}

/**
 * Inserts or overwrites one row per fact, so a second upload leaves no duplicates. The caller
 * passes its transaction, so a failure midway cannot mix the facts of two packages.
 */
async function writePackageFacts(trx: Queries, facts: PackageFacts): Promise<void> {
  for (const [key, value] of Object.entries(facts)) {
    await trx
      .insertInto('meta')
      .values({ key: `package.${key}`, value: String(value) })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(value) }))
      .execute();
  }
}

/** `length` bytes of a stored file from `offset` on. */
async function bytesAt(files: FileStore, key: string, offset: number, length: number): Promise<Uint8Array> {
  // With no length the inclusive end would fall before the start, which is no range a store can
  // read.
  if (length <= 0) return new Uint8Array(0);
  const chunks: Buffer[] = [];
  // The end is inclusive: offset 100 and length 20 read bytes 100 to 119.
  for await (const chunk of await files.read(key, { start: offset, end: offset + length - 1 })) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Why a stored file is no installation package the phones can take, or undefined. */
async function packageRefusal(files: FileStore, key: string, size: number): Promise<string | undefined> {
  try {
    // The archive reader asks for pieces by offset, and each is cut at the end of the file: in
    // 1000 bytes, 64 wanted at 990 become 10, and a request from 1000 on becomes an empty array.
    const { entries } = await readArchive((offset, length) => bytesAt(files, key, offset, Math.min(length, size - offset)), size, PACKAGE_NAME);
    // The name must match exactly at the top of the archive, so an ordinary zip renamed to .apk is
    // turned away.
    if (!entries.some((entry) => entry.name === 'AndroidManifest.xml')) return '这不是安卓安装包：包里没有 AndroidManifest.xml';
    return undefined;
  } catch (error) {
    // Only the archive reader's own kind of error becomes a message about the package. Others,
    // such as a failing store, go on up and are not blamed on the upload.
    if (error instanceof PlatformError) return `这不是可用的安装包：${error.message}`;
    throw error;
  }
}

/**
 * Counts in units of 1024: 5242880 gives 5.0 MB with the bytes beside it, and anything under 1 MB
 * shows bytes alone.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB（${bytes} 字节）` : `${bytes} 字节`;
}

export const updateSection: Section = {
  nav: { path: 'update', label: '版本更新', roles: ADMIN_ONLY },
  routes(app: Routes, tools: ConsoleTools) {
    const { db, files } = tools.context;

    // Draws the whole page for the plain visit and for every refusal, so the options carry only
    // what differs between them.
    const updatePage = async (
      reply: FastifyReply,
      session: StaffSession,
      options: {
        /**
         * What was typed in a refused save; left out, the stored offer fills the fields.
         */
        values?: Record<string, string>;
        errors?: FieldErrors;
        /**
         * The version the form was opened with. A refused save passes it back, so a correction is
         * still checked against the offer the editor first saw.
         */
        version?: string;
        notice?: { text: string; kind: 'success' | 'error' };
        status?: number;
        /**
         * Kept apart from errors because the package has a form of its own, and the summary covers
         * only the offer's fields.
         */
        packageError?: string;
      } = {},
    ) => {
      const offer = await readOffer(db);
      const errors = options.errors ?? {};
      const values = options.values ?? { version: offer.version, title: offer.title, note: offer.note };
      const stored = await files.stat(PACKAGE_KEY);
      // The facts are believed only while their size equals the stored file's. Otherwise size,
      // digest and time are taken from the file, and there is no uploader or file name, which is
      // why the page tests for 'by' and 'name'.
      const facts = await readPackageFacts(db.kysely);
      // A package put there by other means (the demo's) is described from the store itself.
      const current =
        stored && facts.size === stored.size
          ? facts
          : stored
            ? { size: stored.size, sha256: await packageDigest(files), at: stored.modified.getTime() }
            : undefined;
      // A failure to build the descriptor becomes a sentence in its place, so the page with its
      // upload form still draws when there is no package yet.
      let descriptor: string;
      try {
        descriptor = JSON.stringify(await updateDescriptor(tools.context), null, 2);
      } catch {
        descriptor = '（还没有安装包，手机取不到更新信息）';
      }
      const form = html`<form method="post" action="${BASE}" class="form" novalidate>${[
        csrfField(session),
        versionField(options.version ?? versionOf(offer)),
        errorSummary(errors, LABELS),
        html`<h2>更新提示</h2><p class="hint">手机启动时，若此版本号高于手机上的版本，会以此标题和说明询问是否更新。</p>`,
        inputField({
          name: 'version',
          label: LABELS.version!,
          value: values.version,
          error: errors.version,
          required: true,
          hint: '用“.”分隔的数字，如 1.2 或 1.2.3',
          attributes: { maxlength: 20 },
        }),
        inputField({
          name: 'title',
          label: LABELS.title!,
          value: values.title,
          error: errors.title,
          required: true,
          wide: true,
          attributes: { maxlength: 60 },
        }),
        textareaField({
          name: 'note',
          label: LABELS.note!,
          value: values.note,
          error: errors.note,
          rows: 4,
          hint: '每行一条；可以不填',
          attributes: { maxlength: 500 },
        }),
        html`<div class="actions"><button type="submit" class="primary">保存</button></div>`,
      ]}</form>`;
      // A second form, since a file needs multipart encoding; it carries its own CSRF field, and
      // sending it does not save the offer's fields.
      const upload = html`<form method="post" action="${BASE}/package" enctype="multipart/form-data" class="form" novalidate>${[
        html`<h2>安装包</h2>`,
        current
          ? html`<dl class="facts"><dt>大小</dt><dd>${sizeText(current.size!)}</dd><dt>SHA-256</dt><dd><code>${current.sha256 ?? ''}</code></dd><dt>上传时间</dt><dd>${current.at ? formatMoment(current.at) : ''}${'by' in current && current.by ? html` · ${current.by}` : ''}${'name' in current && current.name ? html` · 原文件名 ${current.name}` : ''}</dd></dl>`
          : html`<p class="muted">还没有安装包。</p>`,
        csrfField(session),
        fileField({
          name: 'package',
          label: '上传新安装包',
          hint: `安卓安装包（.apk），最大${PACKAGE_LIMIT / 1024 / 1024} MB；大小和 SHA-256 由服务器计算。换了安装包，请同时提高版本号`,
          accept: '.apk,application/vnd.android.package-archive',
          error: options.packageError,
        }),
        html`<div class="actions"><button type="submit">上传安装包</button></div>`,
      ]}</form>`;
      const shown = html`<div class="form"><h2>手机取到的更新信息</h2><p class="hint">即 /update/descriptor.json 现在的回答。</p><pre class="descriptor">${descriptor}</pre></div>`;
      return tools.page(reply, { title: '版本更新', session, current: 'update', notice: options.notice, body: [form, upload, shown] }, options.status);
    };

    app.get('/update', async (request, reply) => {
      const session = await tools.guard(request, ADMIN_ONLY);
      const done = (request.query as { done?: string }).done;
      const notice =
        done === 'saved' || done === 'package'
          ? { text: done === 'saved' ? '已保存，手机下次检查更新时看到新的提示' : '安装包已更换', kind: 'success' as const }
          : undefined;
      return updatePage(reply, session, { notice });
    });

    app.post<{ Body: FormValues }>('/update', async (request, reply) => {
      const form = request.body ?? {};
      const session = await tools.guard(request, ADMIN_ONLY, form);
      const check = new FormCheck(form);
      const version = check.text('version', LABELS.version!, { max: 20, required: true });
      if (!check.errors.version && !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(version)) check.fail('version', '版本号须是用“.”分隔的数字，如 1.2');
      const title = check.text('title', LABELS.title!, { max: 60, required: true });
      const note = check.text('note', LABELS.note!, { max: 500, multiline: true });
      // The raw texts go back to the page, so nothing typed is lost to one bad field.
      if (!check.ok)
        return updatePage(reply, session, {
          values: { version: check.raw('version'), title: check.raw('title'), note: check.raw('note') },
          errors: check.errors,
          version: check.raw(VERSION_FIELD),
          status: 422,
        });
      try {
        await tools.write(session, async (trx) => {
          // Read inside the transaction, so the staleness check looks at the offer this write is
          // about to replace and not at the one the page showed.
          const before = await readOffer(trx);
          // Throwing leaves the callback before anything is written; the catch below turns it into
          // a 409 page.
          if (check.isStale(before)) throw new StaleEdit();
          // Spreading before keeps the offer's other fields as they were.
          const after = { ...before, version, title, note };
          await writeOfferIn(trx, after);
          return { result: undefined, change: { action: '更改更新提示', entity: 'update', entityId: 'Android', before, after } };
        });
      } catch (error) {
        if (!(error instanceof StaleEdit)) throw error;
        // No values or version are passed, so the form shows the offer as now stored, with its
        // current version, and the next save is judged against that.
        return updatePage(reply, session, { notice: { text: error.message, kind: 'error' }, status: 409 });
      }
      return seeOther(reply, `${BASE}?done=saved`);
    });

    uploadRoutes(app, PACKAGE_LIMIT, (scope) => {
      scope.post('/update/package', async (request, reply) => {
        // The roles go in here, so this route has no guard call of its own; the session comes back
        // with the file.
        const received = await receiveUpload(request, tools, ADMIN_ONLY);
        const { session, file } = received;
        const refuse = (message: string) => updatePage(reply, session, { packageError: message, status: 422 });
        if (received.broken) return refuse('上传不完整，请重新选择安装包');
        if (!file) return refuse('请选择要上传的安装包');
        if (!file.filename.toLowerCase().endsWith('.apk')) {
          // The unread upload is drained, so the request can finish and the refusal be answered.
          file.file.resume();
          return refuse('安装包的文件名须以 .apk 结尾');
        }
        // Counted and hashed as the bytes arrive; kept aside until it reads as a package.
        const hash = createHash('sha256');
        let size = 0;
        const source = file.file;
        const counted = Readable.from(
          (async function* () {
            for await (const chunk of source) {
              hash.update(chunk as Buffer);
              size += (chunk as Buffer).length;
              yield chunk as Buffer;
            }
            // A stream cut off at the size limit ends like a complete one. Throwing makes the
            // store's write fail, so a shortened package does not go on to be checked.
            if (source.truncated) throw new Error('too large');
          })(),
        );
        // Eight random bytes give a name of 16 hex digits, so two uploads at once do not write
        // over each other.
        const aside = `update/.incoming-${randomBytes(8).toString('hex')}`;
        try {
          await files.write(aside, counted);
        } catch {
          // Whatever the store left unread is drained before answering. The truncated flag then
          // tells a package over the limit from a broken connection.
          source.resume();
          return refuse(source.truncated ? `安装包最大${PACKAGE_LIMIT / 1024 / 1024} MB` : '上传不完整，请重新选择安装包');
        }
        try {
          const refusal = await packageRefusal(files, aside, size);
          if (refusal) return refuse(refusal);
          // The offered package is touched only here, after the check; a refusal leaves the former
          // one in place.
          await files.write(PACKAGE_KEY, await files.read(aside));
        } finally {
          // Runs after a refusal, a success or an error alike, so the copy kept aside does not
          // outlast the check.
          await files.remove(aside);
        }
        // Built once the package is in place; size is the count of the bytes stored, which the
        // page later compares with the file.
        const facts: PackageFacts = {
          size,
          sha256: hash.digest('hex'),
          name: file.filename.slice(0, 200),
          at: tools.context.now().getTime(),
          by: session.staff.name,
        };
        await tools.write(session, async (trx) => {
          // Must come before the write, or the record would show the new facts on both sides. On a
          // first upload there is no size, and before is recorded as null.
          const before = await readPackageFacts(trx);
          await writePackageFacts(trx, facts);
          return {
            result: undefined,
            change: { action: '更换安装包', entity: 'update', entityId: PACKAGE_NAME, before: before.size === undefined ? null : before, after: facts },
          };
        });
        return seeOther(reply, `${BASE}?done=package`);
      });
    });
  },
};
