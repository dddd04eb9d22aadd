import { PlatformError } from '../contract/errors.ts';
import type { Camera, Gallery } from '../contract/camera.ts';
import { type FileTree, joinParts, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';

interface Scripted {
  result: string | Error;
  data: string | Uint8Array | undefined;
}

/**
 * What the member will take or pick next, one result per call, oldest first. A text is a
 * file name (camera) or a storage path (gallery); an Error is what the call rejects with.
 */
export class ScriptedPicker {
  private readonly results: Scripted[] = [];

  /** Scripts the next result; `data` is the file's content (a short placeholder by default). */
  next(result: string | Error, data?: string | Uint8Array): void {
    this.results.push({ result, data });
  }

  /** Takes the next result; rejects 'cancelled' when the test scripted none. */
  take(what: string): Scripted {
    const next = this.results.shift();
    if (!next) throw new PlatformError('cancelled', `The ${what} was closed without a result.`);
    if (next.result instanceof Error) throw next.result;
    return next;
  }
}

/** Camera of one window's script: saves the scripted capture into the folder asked for. */
export function fakeCamera(picker: ScriptedPicker, tree: FileTree, scheduler: Scheduler, owner: Realm, log: (line: string) => void): Camera {
  const capture = (kind: 'picture' | 'video', folder: string) =>
    scheduler.later(owner, () => {
      const { result, data } = picker.take('camera');
      const name = pathParts(String(result)).pop() ?? kind;
      const path = joinParts([...pathParts(folder), name]);
      tree.write(path, data ?? `${kind} ${name}`);
      log(`camera ${path}`);
      return path;
    });
  return {
    captureImage: ({ folder }) => capture('picture', folder),
    captureVideo: ({ folder }) => capture('video', folder),
  };
}

/** Gallery of one window's script: answers the scripted path, a file made there if missing. */
export function fakeGallery(picker: ScriptedPicker, tree: FileTree, scheduler: Scheduler, owner: Realm, log: (line: string) => void): Gallery {
  return {
    pick: () =>
      scheduler.later(owner, () => {
        const { result, data } = picker.take('gallery');
        const path = String(result);
        if (tree.find(path)?.kind !== 'file') tree.write(path, data ?? `picture ${path}`);
        log(`gallery ${path}`);
        return path;
      }),
  };
}
