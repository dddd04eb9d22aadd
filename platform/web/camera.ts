/**
 * Camera and gallery of the web container, through the browser's file pickers: a picker
 * with `capture` opens the phone's camera, a plain one the phone's pictures.
 *
 * What the camera takes is saved into the folder asked for as IMG_<time>.<suffix> or
 * VID_<time>.<suffix> (local time, yyyyMMdd_HHmmss, the suffix of what the phone made).
 * A picked picture is copied into the file system's own "_gallery/" folder under its
 * name, replacing an earlier pick of the same name, and answered as "_gallery/<name>":
 * the "file://" + path the screens upload is then a path the upload manager reads.
 */
import { PlatformError } from '../contract/errors.ts';
import type { Camera, Gallery } from '../contract/camera.ts';
import { namesOf, toPlatformError, type WebFileSystem } from './files.ts';

export interface WebPickerOptions {
  /** The document of the window the picker opens in. @default document */
  document?: Document;
}

/** Lets the member choose one file; rejects 'cancelled' when the picker is closed without one. */
function pickFile(document: Document, accept: string, capture?: 'user' | 'environment'): Promise<File> {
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

const SUFFIXES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/3gpp': '.3gp',
  'video/webm': '.webm',
};

/** The suffix of what the phone made: from its name, else its type, else `fallback`. */
export function suffixOf(file: { name: string; type: string }, fallback: string): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0) return file.name.slice(dot).toLowerCase();
  return SUFFIXES[file.type] ?? fallback;
}

/** yyyyMMdd_HHmmss in local time. */
export function timeText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
}

/** Writes `file` into `folder` under `name`; with `unique`, a name already there gets "_2", "_3", … */
async function save(files: WebFileSystem, folder: string, name: string, file: Blob, unique: boolean): Promise<string> {
  const names = namesOf(folder);
  const path = names.join('/');
  try {
    const handle = await files.folderHandle(path, { create: true });
    const dot = name.lastIndexOf('.');
    let saved = name;
    for (let n = 2; unique && (await taken(handle, saved)); n++) saved = `${name.slice(0, dot)}_${n}${name.slice(dot)}`;
    const writable = await (await handle.getFileHandle(saved, { create: true })).createWritable();
    await writable.write(file);
    await writable.close();
    return path === '' ? saved : `${path}/${saved}`;
  } catch (error) {
    throw toPlatformError(error, `${path}/${name}`, '文件夹');
  }
}

async function taken(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** The camera, saving into the file system `files`. */
export function createWebCamera(files: WebFileSystem, options: WebPickerOptions = {}): Camera {
  const document = options.document ?? globalThis.document;
  const capture = async (accept: string, prefix: string, fallback: string, folder: string, facing: 'user' | 'environment') => {
    const file = await pickFile(document, accept, facing);
    return save(files, folder, `${prefix}_${timeText(new Date())}${suffixOf(file, fallback)}`, file, true);
  };
  return {
    // Camera 2 is the one facing the member; any other number the main one.
    captureImage: ({ folder, camera }) => capture('image/*', 'IMG', '.jpg', folder, camera === 2 ? 'user' : 'environment'),
    captureVideo: ({ folder }) => capture('video/*', 'VID', '.mp4', folder, 'environment'),
  };
}

/** The gallery, keeping picked pictures in the file system `files`. */
export function createWebGallery(files: WebFileSystem, options: WebPickerOptions = {}): Gallery {
  const document = options.document ?? globalThis.document;
  return {
    async pick() {
      const file = await pickFile(document, 'image/*');
      const name = file.name.replace(/[/\\]/g, '_').replace(/^\.+$/, '') || `IMG_${timeText(new Date())}${suffixOf(file, '.jpg')}`;
      return save(files, '_gallery', name, file, false);
    },
  };
}
