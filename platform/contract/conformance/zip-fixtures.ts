/**
 * Archives built byte by byte, so a case can say exactly what is wrong with one: a name,
 * a recorded size, a flag, entries that share their data.
 */
import { deflateSync } from 'fflate';
import { crc32 } from '../zip-archive.ts';

export interface Piece {
  name: string;
  /** What the entry unpacks to. */
  content: Uint8Array;
  /** @default 'deflate' */
  method?: 'store' | 'deflate';
  /** Recorded in place of the content's own size. */
  recordedSize?: number;
  /** General purpose flags. @default 0x800 (UTF-8 name) */
  flags?: number;
  /** Recorded in the directory as lying at the local header of the piece with this index. */
  sharesWith?: number;
  /** Bytes of extra field in the local header only, as some tools write. @default 0 */
  localExtra?: number;
  /** The name's bytes as written, in place of `name` in UTF-8 (then give `flags` without 0x800). */
  rawName?: Uint8Array;
}

export interface Built {
  bytes: Uint8Array;
  /** Where each piece's data starts in `bytes`. */
  dataAt: number[];
}

const encoder = new TextEncoder();

class Writer {
  private readonly chunks: Uint8Array[] = [];
  length = 0;

  bytes(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  /** Little-endian numbers of the given byte widths. */
  numbers(...fields: [value: number, width: 2 | 4][]): void {
    const out = new Uint8Array(fields.reduce((sum, [, width]) => sum + width, 0));
    const view = new DataView(out.buffer);
    let at = 0;
    for (const [value, width] of fields) {
      if (width === 2) view.setUint16(at, value, true);
      else view.setUint32(at, value >>> 0, true);
      at += width;
    }
    this.bytes(out);
  }

  joined(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/** Damages `built`: flips the bits `mask` of the byte `offset` into the data of piece `piece`. */
export function damage(built: Built, piece: number, offset: number, mask: number): void {
  const start = built.dataAt[piece];
  const at = start === undefined ? -1 : start + offset;
  const byte = built.bytes[at];
  if (byte === undefined) throw new RangeError(`The archive has no byte ${offset} in the data of piece ${piece}`);
  built.bytes[at] = byte ^ mask;
}

/** A zip archive of `pieces`, in order. */
export function buildZip(pieces: Piece[]): Built {
  const out = new Writer();
  const records: { piece: Piece; crc: number; data: Uint8Array; method: number; offset: number; name: Uint8Array }[] = [];
  const dataAt: number[] = [];
  for (const piece of pieces) {
    const name = piece.rawName ?? encoder.encode(piece.name);
    const method = piece.method === 'store' ? 0 : 8;
    const crc = crc32(0, piece.content);
    if (piece.sharesWith !== undefined) {
      const shared = records[piece.sharesWith]!;
      records.push({ ...shared, piece, name });
      dataAt.push(dataAt[piece.sharesWith]!);
      continue;
    }
    const data = method === 0 ? piece.content : deflateSync(piece.content);
    const offset = out.length;
    const flags = piece.flags ?? 0x800;
    const size = piece.recordedSize ?? piece.content.length;
    const extra = new Uint8Array(piece.localExtra ?? 0);
    out.numbers(
      [0x04034b50, 4],
      [20, 2],
      [flags, 2],
      [method, 2],
      [0, 2],
      [0x21, 2],
      [crc, 4],
      [data.length, 4],
      [size, 4],
      [name.length, 2],
      [extra.length, 2],
    );
    out.bytes(name);
    out.bytes(extra);
    dataAt.push(out.length);
    out.bytes(data);
    records.push({ piece, crc, data, method, offset, name });
  }
  const directoryAt = out.length;
  for (const { piece, crc, data, method, offset, name } of records) {
    const flags = piece.flags ?? 0x800;
    const size = piece.recordedSize ?? piece.content.length;
    out.numbers(
      [0x02014b50, 4],
      [20, 2],
      [20, 2],
      [flags, 2],
      [method, 2],
      [0, 2],
      [0x21, 2],
      [crc, 4],
      [data.length, 4],
      [size, 4],
      [name.length, 2],
      [0, 2],
      [0, 2],
      [0, 2],
      [0, 2],
      [0, 4],
      [offset, 4],
    );
    out.bytes(name);
  }
  const directorySize = out.length - directoryAt;
  out.numbers([0x06054b50, 4], [0, 2], [0, 2], [records.length, 2], [records.length, 2], [directorySize, 4], [directoryAt, 4], [0, 2]);
  return { bytes: out.joined(), dataAt };
}

/**
 * Rewrites a one-entry archive as zip64: sizes and offset in the entry's extra field, the end
 * records of zip64. With `extraKept`, the entry's extra field keeps only that many of its 28
 * bytes, its sizes' block still saying it holds all three.
 */
export function asZip64(plain: Uint8Array, extraKept = 28): Uint8Array {
  const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
  const end = plain.length - 22;
  const directoryAt = view.getUint32(end + 16, true);
  const nameLength = view.getUint16(directoryAt + 28, true);
  const [size, packed, offset] = [view.getUint32(directoryAt + 24, true), view.getUint32(directoryAt + 20, true), view.getUint32(directoryAt + 42, true)];
  const record = plain.slice(directoryAt, directoryAt + 46 + nameLength);
  const rv = new DataView(record.buffer);
  rv.setUint32(20, 0xffffffff, true);
  rv.setUint32(24, 0xffffffff, true);
  rv.setUint32(42, 0xffffffff, true);
  rv.setUint16(30, extraKept, true);
  const extra = new DataView(new ArrayBuffer(28));
  extra.setUint16(0, 0x0001, true);
  extra.setUint16(2, 24, true);
  extra.setBigUint64(4, BigInt(size), true);
  extra.setBigUint64(12, BigInt(packed), true);
  extra.setBigUint64(20, BigInt(offset), true);
  const directory = new Uint8Array([...record, ...new Uint8Array(extra.buffer, 0, extraKept)]);
  const end64At = directoryAt + directory.length;
  const end64 = new DataView(new ArrayBuffer(56));
  end64.setUint32(0, 0x06064b50, true);
  end64.setBigUint64(4, 44n, true);
  end64.setBigUint64(24, 1n, true);
  end64.setBigUint64(32, 1n, true);
  end64.setBigUint64(40, BigInt(directory.length), true);
  end64.setBigUint64(48, BigInt(directoryAt), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  locator.setBigUint64(8, BigInt(end64At), true);
  locator.setUint32(16, 1, true);
  const last = new DataView(new ArrayBuffer(22));
  last.setUint32(0, 0x06054b50, true);
  last.setUint16(8, 0xffff, true);
  last.setUint16(10, 0xffff, true);
  last.setUint32(12, 0xffffffff, true);
  last.setUint32(16, 0xffffffff, true);
  return new Uint8Array([
    ...plain.subarray(0, directoryAt),
    ...directory,
    ...new Uint8Array(end64.buffer),
    ...new Uint8Array(locator.buffer),
    ...new Uint8Array(last.buffer),
  ]);
}
