/**
 * The MIME type a browser needs to show or save a file, from its name's suffix: the
 * maintained table, with the kinds it leaves out that a phone's files often are (packages,
 * office documents, AVI video), and UTF-8 named for text, which is what our files are.
 */

/** The table is large: it loads with the first file that needs a type, not with every window. */
let table: Promise<typeof import('mrmime')> | undefined;

const MISSING: Readonly<Record<string, string>> = {
  apk: 'application/vnd.android.package-archive',
  avi: 'video/x-msvideo',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The type of a file named `name`; "" when its suffix names no known kind. */
export async function mimeTypeOf(name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const suffix = name.slice(dot + 1).toLowerCase();
  const type = MISSING[suffix] ?? (await (table ??= import('mrmime'))).lookup(suffix) ?? '';
  return type.startsWith('text/') ? `${type};charset=utf-8` : type;
}
