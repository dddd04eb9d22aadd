/** Zip decompression inside the private file system. */
export interface Zip {
  /**
   * Unpacks the archive at `zipPath` into the folder `targetPath` (created when missing),
   * entry by entry. Rejects with a PlatformError when the archive cannot be read.
   */
  decompress(zipPath: string, targetPath: string): Promise<void>;
}
