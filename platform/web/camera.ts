/**
 * Camera and gallery of the web container. The camera is the host page's capture view
 * (capture-view.ts) where the browser may give a live camera; otherwise, and for the
 * gallery, the browser's file pickers: one with `capture` opens the phone's camera app,
 * a plain one the phone's pictures.
 *
 * What the camera takes is saved into the folder asked for as IMG_<time>.<suffix> or
 * VID_<time>.<suffix> (local time, yyyyMMdd_HHmmss, the suffix of what the phone made).
 * A picked picture is copied into the file system's own "_gallery/" folder under its
 * name, replacing an earlier pick of the same name, and answered as "_gallery/<name>":
 * the "file://" + path the screens upload is then a path the upload manager reads.
 */
import type { Camera, Gallery } from '../contract/camera.ts';
import type { CaptureView } from './capture-view.ts';
import { pickFile } from './file-picker.ts';
import { namesOf, toPlatformError, type WebFileSystem } from './files.ts';

/** Where picked pictures are copied to; uploads.ts removes a copy once it is sent. */
export const GALLERY_FOLDER = '_gallery';

export interface WebPickerOptions {
  /** The document of the window the picker opens in. @default document */
  document?: Document;
  /** Where pictures and videos are taken live; without one the camera is the system's picker. */
  capture?: CaptureView;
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
export function suffixOf(file: { name?: string; type: string }, fallback: string): string {
  const dot = file.name?.lastIndexOf('.') ?? -1;
  if (dot > 0) return file.name!.slice(dot).toLowerCase();
  return SUFFIXES[file.type.split(';')[0]!.trim()] ?? fallback;
}

/** yyyyMMdd_HHmmss in local time. */
function timeText(time: Date): string {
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
  const view = options.capture;
  const capture = async (kind: 'picture' | 'video', folder: string, facing: 'user' | 'environment') => {
    const [accept, prefix, fallback] = kind === 'picture' ? ['image/*', 'IMG', '.jpg'] : ['video/*', 'VID', '.mp4'];
    // The picker needs the tap that asked, so the check before it must be quick.
    const taken = view && (await view.usable()) ? await view.take({ kind, facing, accept }) : await pickFile(document, accept, facing);
    return save(files, folder, `${prefix}_${timeText(new Date())}${suffixOf(taken, fallback)}`, taken, true);
  };
  return {
    // Camera 2 is the one facing the member; any other number the main one.
    captureImage: ({ folder, camera }) => capture('picture', folder, camera === 2 ? 'user' : 'environment'),
    captureVideo: ({ folder }) => capture('video', folder, 'environment'),
  };
}

/** The gallery, keeping picked pictures in the file system `files`. */
export function createWebGallery(files: WebFileSystem, options: WebPickerOptions = {}): Gallery {
  const document = options.document ?? globalThis.document;
  return {
    async pick() {
      const file = await pickFile(document, 'image/*');
      const name = file.name.replace(/[/\\]/g, '_').replace(/^\.+$/, '') || `IMG_${timeText(new Date())}${suffixOf(file, '.jpg')}`;
      return save(files, GALLERY_FOLDER, name, file, false);
    },
  };
}
