import { crc32 } from 'node:zlib';

/** One entry as an archive's central directory records it. */
export interface RecordedEntry {
  name: string;
  crc: number;
  size: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;

/**
 * The entries an archive's central directory lists; undefined when it has none readable.
 * Unpacking alone does not notice damaged stored data, so every unpacked file is checked
 * against these.
 */
export function centralDirectory(zip: Uint8Array): RecordedEntry[] | undefined {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: RecordedEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) return undefined;
    const utf8 = (view.getUint16(at + 8, true) & 0x800) !== 0;
    const nameLength = view.getUint16(at + 28, true);
    const raw = zip.subarray(at + 46, at + 46 + nameLength);
    const name = utf8 ? new TextDecoder().decode(raw) : String.fromCharCode(...raw);
    entries.push({ name, crc: view.getUint32(at + 16, true), size: view.getUint32(at + 24, true) });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** True when every file entry came out whole: the size and checksum the directory recorded. */
export function unpackedWhole(recorded: RecordedEntry[], unpacked: Record<string, Uint8Array>): boolean {
  return recorded.every(({ name, crc, size }) => {
    if (name.endsWith('/')) return true;
    const data = unpacked[name];
    return data !== undefined && data.length === size && crc32(data) === crc;
  });
}
