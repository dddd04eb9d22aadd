/**
 * The name a download is saved under when its destination is a folder: the address's last
 * part, decoded. A name that would decode into another folder ("a%2Fb", "%2E%2E") is kept as
 * sent, and an address ending in "/" gives "download". Every platform uses this one rule, so
 * a screen finds the file where the fake said it would be.
 */
export function downloadFileName(url: string, base = 'http://phone.invalid/'): string {
  const last = new URL(url, base).pathname.split('/').pop() || 'download';
  try {
    const decoded = decodeURIComponent(last);
    return /[/\\]/.test(decoded) || decoded === '..' || decoded === '.' ? last : decoded;
  } catch {
    return last;
  }
}

/**
 * Where a download is saved, from its `filename` option: a folder ("_doc/AB12/") takes
 * `downloadFileName` of the address, a full path is used as given. @default "_downloads/"
 */
export function downloadTarget(url: string, filename = '_downloads/', base?: string): string {
  return filename.endsWith('/') ? filename + downloadFileName(url, base) : filename;
}
