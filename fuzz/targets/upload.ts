/**
 * The upload checks, as a courseware upload meets them: what the content is and what the
 * name may be. They promise the store that what they take is a picture or a video under a
 * plain name inside the folder, kept byte for byte, and that what they refuse leaves nothing.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileTypeFromBuffer } from 'file-type';
import { openDatabase } from '../../content-server/db.ts';
import { HttpError } from '../../content-server/errors.ts';
import { CoursewareStore } from '../../content-server/repos/courseware.ts';
import { FolderStore } from '../../content-server/storage/folder-store.ts';
import { broken } from './broken.ts';

/** Containers of video that an identifier names by their own types. */
const VIDEO_CONTAINERS = new Set(['application/vnd.ms-asf', 'application/vnd.rn-realmedia']);

export const FOLDER = 'FUZZ1';

/** A store of one known folder, in a folder of its own. */
export async function uploadStore(): Promise<{ store: CoursewareStore; root: string }> {
  const data = mkdtempSync(join(tmpdir(), 'parlane-upload-'));
  const root = join(data, 'res');
  const db = await openDatabase(':memory:');
  await db.kysely.insertInto('members').values({ username: 'fuzz', name: 'fuzz', dir: FOLDER, password_hash: '-', created_at: 0 }).execute();
  mkdirSync(join(root, '_doc', FOLDER), { recursive: true });
  return { store: new CoursewareStore(new FolderStore(data), db), root };
}

/**
 * Throws when an upload of `content` (arriving in `chunks`) named `filename` breaks a promise:
 * a refusal other than a 4xx, a refusal that leaves a file, or a taking whose file lies
 * outside the folder, is hidden, differs from what came, or is identified as neither a
 * picture nor a video. Leaves the folder empty again.
 */
export async function checkUpload(
  { store, root }: Awaited<ReturnType<typeof uploadStore>>,
  filename: string,
  content: Buffer,
  chunks: Buffer[],
): Promise<void> {
  const folder = join(root, '_doc', FOLDER);
  let saved: string;
  try {
    saved = await store.save(`_doc/${FOLDER}`, filename, Readable.from(chunks));
  } catch (error) {
    if (!(error instanceof HttpError) || error.statusCode < 400 || error.statusCode >= 500) throw broken('refused with another error', error);
    const left = readdirSync(folder);
    if (left.length > 0) throw broken('a refusal left files', { filename, left });
    return;
  }
  const path = join(root, saved);
  try {
    const name = filename.split(/[\\/]/).pop()!;
    if (saved !== `_doc/${FOLDER}/${name}`) throw broken('kept under another name', { filename, saved });
    if (realpathSync(dirname(path)) !== realpathSync(folder) || name.startsWith('.')) throw broken('kept outside the folder or hidden', { filename, saved });
    if (!readFileSync(path).equals(content)) throw broken('kept other bytes', { filename });
    const kind = await fileTypeFromBuffer(content);
    if (kind && !/^(image|video)\//.test(kind.mime) && !VIDEO_CONTAINERS.has(kind.mime))
      throw broken(`took ${kind.mime}`, { filename, head: content.subarray(0, 16).toString('hex') });
  } finally {
    rmSync(path, { force: true });
  }
}

let fuzzStore: ReturnType<typeof uploadStore> | undefined;

/** Fuzz input: the name's length in bytes (two bytes, little-endian), a chunk size, the name, then the content. */
export async function fuzz(data: Buffer): Promise<void> {
  const nameLength = (data[0] ?? 0) | ((data[1] ?? 0) << 8);
  const chunk = (data[2] ?? 0) + 1;
  const filename = data.subarray(3, 3 + nameLength).toString('utf8');
  const content = data.subarray(3 + nameLength);
  const chunks: Buffer[] = [];
  for (let at = 0; at < content.length; at += chunk) chunks.push(content.subarray(at, at + chunk));
  fuzzStore ??= uploadStore();
  await checkUpload(await fuzzStore, filename, content, chunks);
}
