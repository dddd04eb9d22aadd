/**
 * How every platform reads a zip archive's directory and checks it against ZIP_LIMITS
 * before inflating a byte: one reader, so the fake refuses exactly what the web container
 * refuses. Only the central directory is trusted for names and sizes; local headers are
 * read for nothing but where an entry's data starts.
 */
import { PlatformError } from './errors.ts';
import { ZIP_LIMITS } from './zip.ts';

/** One entry as the central directory records it, its name checked. */
export interface ArchiveEntry {
  /** The name as recorded ("notes/readme.txt", "empty/"). */
  name: string;
  /** The names of its folders and of itself, below the target folder. */
  parts: string[];
  folder: boolean;
  /** 0 stored, 8 deflated. */
  method: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where its local header starts. */
  headerOffset: number;
}

/** A directory checked against the limits, with the offset its entries' data must end by. */
export interface Archive {
  entries: ArchiveEntry[];
  /** Bytes all files unpack to. */
  unpackedBytes: number;
  directoryOffset: number;
}

/** Reads `length` bytes at `offset` of the archive (fewer at its end). */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

const END = 0x06054b50;
const END64 = 0x06064b50;
const END64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
export const LOCAL_HEADER_SIZE = 30;

export function damaged(zipPath: string, why: string): PlatformError {
  return new PlatformError('io', `压缩文件已损坏，无法解压（${zipPath}：${why}）`);
}

function refused(zipPath: string, why: string): PlatformError {
  return new PlatformError('io', `压缩文件无法解压（${zipPath}：${why}）`);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
/** Archives made on Chinese systems name their entries in GBK without saying so. */
const gbk = (() => {
  try {
    return new TextDecoder('gbk');
  } catch {
    return undefined;
  }
})();

function decodeName(raw: Uint8Array, flaggedUtf8: boolean): string {
  if (flaggedUtf8) return new TextDecoder().decode(raw);
  try {
    return utf8.decode(raw);
  } catch {
    return gbk ? gbk.decode(raw) : String.fromCharCode(...raw);
  }
}

/** The parts of an entry name below the target folder; throws when it could leave it. */
function entryParts(name: string, zipPath: string): string[] {
  const unsafe = () => refused(zipPath, `文件名不安全：${name}`);
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || /\p{Cc}/u.test(name)) throw unsafe();
  const parts = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) throw unsafe();
  return parts;
}

/** A 64-bit little-endian number, refused above what a double holds exactly. */
function uint64(view: DataView, at: number, zipPath: string): number {
  const value = view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
  if (!Number.isSafeInteger(value)) throw damaged(zipPath, '记录的大小无效');
  return value;
}

interface End {
  count: number;
  directoryOffset: number;
  directorySize: number;
}

async function endOf(read: ReadAt, size: number, zipPath: string): Promise<End> {
  const tailStart = Math.max(0, size - END_SIZE - MAX_COMMENT);
  const tail = await read(tailStart, size - tailStart);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let at = -1;
  // The last record whose comment reaches exactly to the end, so a comment cannot fake one.
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    if (view.getUint32(i, true) === END && i + END_SIZE + view.getUint16(i + 20, true) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) throw damaged(zipPath, '找不到文件目录，文件可能不完整');
  if (view.getUint16(at + 4, true) !== 0 || view.getUint16(at + 6, true) !== 0) throw refused(zipPath, '不支持分卷压缩');
  const end = { count: view.getUint16(at + 10, true), directorySize: view.getUint32(at + 12, true), directoryOffset: view.getUint32(at + 16, true) };
  if (end.count !== 0xffff && end.directorySize !== 0xffffffff && end.directoryOffset !== 0xffffffff) return end;
  // Zip64: the locator just before the record points at the larger record.
  const locatorAt = tailStart + at - 20;
  const locator = locatorAt >= 0 ? await read(locatorAt, 20) : new Uint8Array(0);
  const lv = new DataView(locator.buffer, locator.byteOffset, locator.byteLength);
  if (locator.length < 20 || lv.getUint32(0, true) !== END64_LOCATOR) throw damaged(zipPath, '找不到文件目录');
  const recordAt = uint64(lv, 8, zipPath);
  const record = await read(recordAt, 56);
  const rv = new DataView(record.buffer, record.byteOffset, record.byteLength);
  if (record.length < 56 || rv.getUint32(0, true) !== END64) throw damaged(zipPath, '找不到文件目录');
  return { count: uint64(rv, 32, zipPath), directorySize: uint64(rv, 40, zipPath), directoryOffset: uint64(rv, 48, zipPath) };
}

/** Sizes and offset of a zip64 entry, taken from its extra field where the record says so. */
function zip64Fields(extra: DataView, sizes: { size: number; compressedSize: number; headerOffset: number }, zipPath: string): void {
  for (let at = 0; at + 4 <= extra.byteLength; ) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      // The block may say it is longer than the extra field that holds it.
      const end = Math.min(at + 4 + length, extra.byteLength);
      for (const key of ['size', 'compressedSize', 'headerOffset'] as const) {
        if (sizes[key] !== 0xffffffff) continue;
        if (field + 8 > end) throw damaged(zipPath, '记录的大小无效');
        sizes[key] = uint64(extra, field, zipPath);
        field += 8;
      }
      return;
    }
    at += 4 + length;
  }
}

/**
 * The archive's directory, every entry checked: names, kinds, sizes and places, and the
 * limits. Throws a PlatformError naming what is wrong; inflates nothing.
 */
export async function readArchive(read: ReadAt, size: number, zipPath: string): Promise<Archive> {
  if (size < END_SIZE) throw damaged(zipPath, '文件太短，不是zip文件');
  const end = await endOf(read, size, zipPath);
  if (end.count > ZIP_LIMITS.entries) throw refused(zipPath, `文件数 ${end.count} 超过上限 ${ZIP_LIMITS.entries}`);
  if (end.directoryOffset + end.directorySize > size) throw damaged(zipPath, '文件目录超出文件末尾，文件可能不完整');
  const directory = await read(end.directoryOffset, end.directorySize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: ArchiveEntry[] = [];
  const kinds = new Map<string, 'file' | 'folder'>();
  let unpackedBytes = 0;
  let at = 0;
  for (let i = 0; i < end.count; i++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== CENTRAL) throw damaged(zipPath, '文件目录无效');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const next = at + 46 + nameLength + extraLength + view.getUint16(at + 32, true);
    if (next > directory.length) throw damaged(zipPath, '文件目录无效');
    const name = decodeName(directory.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) !== 0);
    const parts = entryParts(name, zipPath);
    const folder = name.endsWith('/');
    const fields = { size: view.getUint32(at + 24, true), compressedSize: view.getUint32(at + 20, true), headerOffset: view.getUint32(at + 42, true) };
    zip64Fields(new DataView(directory.buffer, directory.byteOffset + at + 46 + nameLength, extraLength), fields, zipPath);
    if (flags & 0x41) throw refused(zipPath, `不支持加密的文件：${name}`);
    if (method !== 0 && method !== 8) throw refused(zipPath, `不支持的压缩方式：${name}`);
    if (method === 0 && fields.size !== fields.compressedSize) throw damaged(zipPath, `记录的大小不一致：${name}`);
    if (fields.headerOffset + LOCAL_HEADER_SIZE + fields.compressedSize > end.directoryOffset) throw damaged(zipPath, `数据超出范围：${name}`);
    // A folder may be named after files already in it, and the other way round; a name twice may not.
    const path = parts.join('/');
    const kind = folder ? 'folder' : 'file';
    if (kinds.has(path) && (kinds.get(path) === 'file' || kind === 'file')) throw refused(zipPath, `文件名重复：${name}`);
    for (let depth = 1; depth < parts.length; depth++) {
      const above = parts.slice(0, depth).join('/');
      if (kinds.get(above) === 'file') throw refused(zipPath, `文件名重复：${above}`);
      kinds.set(above, 'folder');
    }
    kinds.set(path, kind);
    unpackedBytes += folder ? 0 : fields.size;
    if (unpackedBytes > ZIP_LIMITS.unpackedBytes) throw refused(zipPath, `解压后超过 ${ZIP_LIMITS.unpackedBytes / 2 ** 20} MB 的上限`);
    entries.push({ name, parts, folder, method: method as 0 | 8, crc: view.getUint32(at + 16, true), ...fields });
    at = next;
  }
  if (unpackedBytes > ZIP_LIMITS.ratioFreeBytes && unpackedBytes > ZIP_LIMITS.ratio * size) {
    throw refused(zipPath, `解压后 ${Math.round(unpackedBytes / 2 ** 20)} MB，超过压缩文件本身的 ${ZIP_LIMITS.ratio} 倍`);
  }
  return { entries, unpackedBytes, directoryOffset: end.directoryOffset };
}

/**
 * Where an entry's data starts, from its local header (LOCAL_HEADER_SIZE bytes at
 * headerOffset); its data must end before the directory at `directoryOffset`.
 */
export function dataOffset(header: Uint8Array, entry: ArchiveEntry, directoryOffset: number, zipPath: string): number {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < LOCAL_HEADER_SIZE || view.getUint32(0, true) !== LOCAL) throw damaged(zipPath, `找不到文件数据：${entry.name}`);
  const start = entry.headerOffset + LOCAL_HEADER_SIZE + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > directoryOffset) throw damaged(zipPath, `数据超出范围：${entry.name}`);
  return start;
}

/** CRC-32 tables for eight bytes at a time. */
const TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) tables[t * 256 + n] = (tables[(t - 1) * 256 + n]! >>> 8) ^ tables[tables[(t - 1) * 256 + n]! & 0xff]!;
  }
  return tables;
})();

/** Continues the CRC-32 `crc` over `bytes`; start with 0. */
export function crc32(crc: number, bytes: Uint8Array): number {
  const t = TABLES;
  let c = ~crc >>> 0;
  let i = 0;
  const fast = bytes.length - (bytes.length % 8);
  for (; i < fast; i += 8) {
    const a = (c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24))) >>> 0;
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
