import { PlatformError } from '../contract/errors.ts';

/**
 * Lets the member choose one file with the browser's picker in `document`; with `capture`
 * a phone opens its camera app instead. Rejects 'cancelled' when the picker is closed
 * without a file. The browser opens a picker only right after a tap in that document.
 */
export function pickFile(document: Document, accept: string, capture?: 'user' | 'environment'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new PlatformError('cancelled', '没有选择文件'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PlatformError('cancelled', '没有选择文件'));
    });
    document.body.append(input);
    input.click();
  });
}
