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

/** A zip archive of `pieces`, in order. */
/** Damages `built`: flips the bits `mask` of the byte `offset` into the data of piece `piece`. */
export function damage(built: Built, piece: number, offset: number, mask: number): void {
  const start = built.dataAt[piece];
  const at = start === undefined ? -1 : start + offset;
  const byte = built.bytes[at];
  if (byte === undefined) throw new RangeError(`The archive has no byte ${offset} in the data of piece ${piece}`);
  built.bytes[at] = byte ^ mask;
}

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
    out.numbers([0x04034b50, 4], [20, 2], [flags, 2], [method, 2], [0, 2], [0x21, 2], [crc, 4], [data.length, 4], [size, 4], [name.length, 2], [extra.length, 2]);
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
      [0x02014b50, 4], [20, 2], [20, 2], [flags, 2], [method, 2], [0, 2], [0x21, 2], [crc, 4], [data.length, 4], [size, 4],
      [name.length, 2], [0, 2], [0, 2], [0, 2], [0, 2], [0, 4], [offset, 4],
    );
    out.bytes(name);
  }
  const directorySize = out.length - directoryAt;
  out.numbers([0x06054b50, 4], [0, 2], [0, 2], [records.length, 2], [records.length, 2], [directorySize, 4], [directoryAt, 4], [0, 2]);
  return { bytes: out.joined(), dataAt };
}
