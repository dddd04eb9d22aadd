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
