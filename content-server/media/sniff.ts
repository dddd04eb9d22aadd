/**
 * What an uploaded file is, read from its first bytes: the pictures and videos a phone takes
 * or keeps. A file's name says nothing a client could not make up; its content decides.
 */

export interface UploadKind {
  /** The kind, for messages: "JPEG picture". */
  label: string;
  /** The name suffixes a file of this kind may have, lower case, without the dot. */
  suffixes: readonly string[];
}

/** Bytes needed to tell every kind apart. */
export const SNIFF_BYTES = 16;

const ascii = (head: Buffer, at: number, text: string) => head.subarray(at, at + text.length).toString('latin1') === text;
const starts = (head: Buffer, bytes: readonly number[]) => bytes.every((byte, i) => head[i] === byte);

const PICTURE = (label: string, ...suffixes: string[]): UploadKind => ({ label: `${label} picture`, suffixes });
const VIDEO = (label: string, ...suffixes: string[]): UploadKind => ({ label: `${label} video`, suffixes });

/** An ISO media file (MP4, QuickTime, 3GP, HEIF) by its major brand. */
function isoMedia(brand: string): UploadKind {
  if (brand === 'qt  ') return VIDEO('QuickTime', 'mov');
  if (brand.startsWith('3g')) return VIDEO('3GP', '3gp', '3g2');
  if (/^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(brand)) return PICTURE('HEIF', 'heic', 'heif');
  if (brand === 'avif') return PICTURE('AVIF', 'avif');
  return VIDEO('MP4', 'mp4', 'm4v');
}

/** The kind of a file that starts with `head`, or undefined when it is no picture or video we keep. */
export function uploadKind(head: Buffer): UploadKind | undefined {
  if (starts(head, [0xff, 0xd8, 0xff])) return PICTURE('JPEG', 'jpg', 'jpeg');
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PICTURE('PNG', 'png');
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return PICTURE('GIF', 'gif');
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return PICTURE('WebP', 'webp');
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'AVI ')) return VIDEO('AVI', 'avi');
  if (ascii(head, 4, 'ftyp') && head.length >= 12) return isoMedia(head.subarray(8, 12).toString('latin1'));
  if (starts(head, [0x1a, 0x45, 0xdf, 0xa3])) return VIDEO('WebM', 'webm', 'mkv');
  if (starts(head, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11])) return VIDEO('Windows Media', 'wmv', 'asf');
  if (ascii(head, 0, '.RMF')) return VIDEO('RealMedia', 'rmvb', 'rm');
  return undefined;
}

/** The suffix of a file name, lower case, '' for none. */
export function suffixOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}
