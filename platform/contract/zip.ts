/**
 * Zip decompression inside the private file system.
 *
 * An archive is checked before anything is inflated, and refused (a PlatformError, code
 * 'io', nothing written) when:
 * - it has more than `ZIP_LIMITS.entries` entries (folders count too);
 * - its entries' sizes add up to more than `ZIP_LIMITS.unpackedBytes`, or to more than the
 *   storage left (a zip bomb is refused, not inflated until the disk is full);
 * - its entries' sizes add up to more than `ZIP_LIMITS.ratio` times the archive's own size
 *   and more than `ZIP_LIMITS.ratioFreeBytes` (a few such archives would fill a phone);
 * - an entry's name holds "..", ".", an empty part, a backslash or a control character,
 *   starts with "/" or a drive letter ("C:"), or names the same file or folder as another;
 * - an entry is encrypted, compressed other than stored or deflated, split across disks,
 *   or lies outside the archive.
 *
 * While inflating, every entry must come out at exactly the size the archive's directory
 * records (it is cut off the moment it grows past it) and with the CRC-32 recorded there.
 *
 * The entries are unpacked into a hidden folder first and moved into `targetPath` only
 * when every one of them is whole and checked: a failed unpacking leaves nothing behind,
 * neither in `targetPath` nor beside it.
 */
export interface Zip {
  /**
   * Unpacks the archive at `zipPath` into the folder `targetPath` (created when missing).
   * Entries of the archive replace files of the same name there; other files there stay.
   * Rejects with a PlatformError when the archive cannot be read or is refused (above).
   */
  decompress(zipPath: string, targetPath: string): Promise<void>;
}

/** What one archive may unpack to, on every platform. */
export const ZIP_LIMITS = {
  /** Entries, files and folders together. */
  entries: 5_000,
  /** The sizes of all files added up, in bytes (1 GiB). */
  unpackedBytes: 1 << 30,
  /**
   * How many times its own size an archive may unpack to, once past `ratioFreeBytes`.
   * Slide pictures barely compress; text may, but not a hundredfold at this size.
   */
  ratio: 100,
  /** Below this total (64 MB) any ratio is taken. */
  ratioFreeBytes: 64 << 20,
} as const;
