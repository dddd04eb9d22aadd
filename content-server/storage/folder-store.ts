import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ByteRange, FileStore, StoredFile } from './store.ts';

/** Where a file's bytes go until they are complete: hidden, beside the file. */
export const PARTIAL_PREFIX = '.upload-';

/**
 * Files in a folder of this machine. A key is a path below `root`, and stays below it even
 * through links: a link that leads out of the folder is no file. Files whose names start with
 * "." are the store's own (partial writes) and never listed.
 */
export class FolderStore implements FileStore {
  readonly description;
  /** The root's real path, found once. */
  private realRoot: Promise<string | undefined> | undefined;

  constructor(readonly root: string) {
    this.description = `folder ${root}`;
  }

  /** The real path of a key inside the real root, or undefined when it leads elsewhere or nowhere. */
  private async confined(key: string): Promise<string | undefined> {
    this.realRoot ??= realpath(this.root).catch(() => {
      // Made later, perhaps: looked for again next time.
      this.realRoot = undefined;
      return undefined;
    });
    const root = await this.realRoot;
    if (!root) return undefined;
    const real = await realpath(join(root, ...key.split('/'))).catch(() => undefined);
    return real?.startsWith(root + sep) ? real : undefined;
  }

  async stat(key: string): Promise<StoredFile | undefined> {
    const path = await this.confined(key);
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    return info?.isFile() ? { size: info.size, modified: info.mtime } : undefined;
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const path = await this.confined(key);
    if (!path) throw Object.assign(new Error(`no file ${key}`), { code: 'ENOENT' });
    // Opened before answering, so a file removed in between fails here, not mid-answer.
    const handle = await open(path, 'r');
    return createReadStream('', { fd: handle, ...(range ? { start: range.start, end: range.end } : {}) });
  }

  async list(prefix: string): Promise<string[]> {
    const path = await this.confined(prefix);
    if (!path) return [];
    const entries = await readdir(path, { withFileTypes: true }).catch(() => []);
    return entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.')).map((entry) => entry.name);
  }

  async below(prefix: string): Promise<Array<{ key: string; size: number; modified: Date }>> {
    const path = await this.confined(prefix);
    if (!path) return [];
    const root = (await this.realRoot)!;
    const found: Array<{ key: string; size: number; modified: Date }> = [];
    for (const entry of await readdir(path, { withFileTypes: true, recursive: true }).catch(() => [])) {
      if (!entry.isFile()) continue;
      const file = join(entry.parentPath, entry.name);
      const info = await stat(file).catch(() => null);
      if (info) found.push({ key: relative(root, file).split(sep).join('/'), size: info.size, modified: info.mtime });
    }
    return found;
  }

  async write(key: string, content: Readable | Buffer | string): Promise<number> {
    const target = join(this.root, ...key.split('/'));
    await mkdir(dirname(target), { recursive: true });
    const partial = join(dirname(target), `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`);
    // Opened before anything is written, so a failure finds the file to remove, never a later one.
    const handle = await open(partial, 'wx');
    let written = 0;
    const source = typeof content === 'string' || Buffer.isBuffer(content) ? Readable.from([Buffer.from(content)]) : content;
    try {
      await pipeline(
        source,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            written += chunk.length;
            yield chunk;
          }
        },
        handle.createWriteStream(),
      );
      await rename(partial, target);
    } catch (error) {
      source.resume();
      await handle.close().catch(() => undefined);
      await rm(partial, { force: true });
      throw error;
    }
    return written;
  }

  async move(from: string, to: string): Promise<void> {
    const target = join(this.root, ...to.split('/'));
    await mkdir(dirname(target), { recursive: true });
    await rename(join(this.root, ...from.split('/')), target);
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.root, ...key.split('/')), { force: true });
  }
}
