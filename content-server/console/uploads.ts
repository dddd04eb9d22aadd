/**
 * Upload forms of the console (pictures, courseware, the update package): one file per form,
 * posted as multipart with the CSRF token and any other fields before the file, so they have
 * come when the file begins. What a file is, is told by its bytes, never by its name.
 */
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { type Html, html } from '../../protocol/html.ts';
import { SNIFF_BYTES, suffixOf, uploadKind } from '../media/sniff.ts';
import type { StaffSession } from '../repos/staff.ts';
import type { Routes } from '../routes/act.ts';
import { CSRF_FIELD } from './http.ts';
import type { Role } from './roles.ts';
import type { ConsoleTools } from './tools.ts';

/** Largest picture taken (courses, coaches, articles, activity banners). */
export const PICTURE_LIMIT = 5 * 1024 * 1024;

/** Registers `routes` in a scope of their own: the multipart reader hooks every request of the scope it is in. */
export function uploadRoutes(app: Routes, fileSize: number, routes: (scope: Routes) => void): void {
  app.register(async (scope: Routes) => {
    await scope.register(multipart, { limits: { fileSize, files: 1, fields: 8, parts: 10 } });
    routes(scope);
  });
}

export interface Received {
  session: StaffSession;
  /** The file part, its bytes not read yet; undefined when the form sent none. */
  file: MultipartFile | undefined;
  /** The form's other fields, those that came before the file. */
  fields: Record<string, string>;
  /** The form could not be read to its file (cut short, or not multipart at all). */
  broken: boolean;
}

/** Reads an upload form to its file and checks its sender as every write is (tools.guard). */
export async function receiveUpload(request: FastifyRequest, tools: ConsoleTools, roles: readonly Role[]): Promise<Received> {
  let file: MultipartFile | undefined;
  let broken = false;
  try {
    file = request.isMultipart() ? await request.file() : undefined;
    broken = !request.isMultipart();
  } catch {
    broken = true;
  }
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(file?.fields ?? {})) {
    const value = (field as { value?: unknown; type?: string } | undefined)?.value;
    if (typeof value === 'string') fields[name] = value;
  }
  const session = await tools.guard(request, roles, { [CSRF_FIELD]: [fields[CSRF_FIELD] ?? ''] });
  return { session, file: file?.filename ? file : undefined, fields, broken };
}

/** Kinds of picture a page may show. */
const PICTURE_SUFFIXES = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

/** The suffix a picture's bytes make it, or why they are refused. */
export function pictureOf(bytes: Buffer, filename: string): { suffix: string } | { refusal: string } {
  const kind = uploadKind(bytes.subarray(0, SNIFF_BYTES));
  if (!kind?.label.endsWith('picture') || !PICTURE_SUFFIXES.includes(kind.suffixes[0]!)) return { refusal: '只能上传 JPEG、PNG、GIF 或 WebP 图片' };
  if (!kind.suffixes.includes(suffixOf(filename))) return { refusal: `文件名的后缀与内容不符：这是${kind.label.replace(' picture', '')}图片` };
  return { suffix: kind.suffixes[0]! };
}

/** Reads an uploaded picture: its bytes and suffix, or why it is refused, said beside the field. */
export async function readPicture(received: Received, limit = PICTURE_LIMIT): Promise<{ bytes: Buffer; suffix: string } | { refusal: string }> {
  const { file } = received;
  if (received.broken) return { refusal: '上传不完整，请重新选择图片' };
  if (!file) return { refusal: '请选择要上传的图片' };
  let bytes: Buffer;
  try {
    bytes = await file.toBuffer();
  } catch {
    return { refusal: `图片最大${Math.round(limit / 1024 / 1024)} MB` };
  }
  const picture = pictureOf(bytes, file.filename);
  return 'refusal' in picture ? picture : { bytes, suffix: picture.suffix };
}

/** A file field with its label, hint and message, and the CSRF field before it. */
export function fileField(options: { name: string; label: string; hint: string; accept: string; error?: string }): Html {
  const id = `f-${options.name}`;
  const described = `${id}-hint${options.error ? ` ${id}-error` : ''}`;
  return html`<div class="field wide${options.error ? ' has-error' : ''}"><label for="${id}">${options.label}</label><input id="${id}" name="${options.name}" type="file" accept="${options.accept}" aria-describedby="${described}"${options.error ? html` aria-invalid="true"` : ''}><p class="hint" id="${id}-hint">${options.hint}</p>${options.error ? html`<p class="error" id="${id}-error">${options.error}</p>` : ''}</div>`;
}

/** The hint and accept list of a picture field. */
export const PICTURE_FIELD = { hint: 'JPEG、PNG、GIF 或 WebP，最大5 MB', accept: 'image/jpeg,image/png,image/gif,image/webp' } as const;
