/**
 * Deleting an entry of the courseware list after the member confirms: a file by itself, a
 * folder with what it holds. What the member is told, and the list shown again, follow the
 * removal's outcome.
 */
import type { DirectoryEntry, Entry, ScreenContext } from '../../../platform/contract/index.ts';

/** How long after its contents' removals started a folder itself is removed. */
const FOLDER_REMOVAL_DELAY_MS = 800;
const DELETE_QUESTION = '确认删除吗？';
const DELETED = '删除成功！';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks "确认删除吗？" about an entry and removes it when confirmed; `refresh` lists the folder again after a removal. */
export function deletion(ctx: ScreenContext, refresh: () => void): (entry: Entry) => void {
  const removed = (): void => {
    ctx.bridge.dialogs.toast(DELETED);
    refresh();
  };
  const failed = (error: unknown): void => ctx.bridge.dialogs.toast(messageOf(error));

  const removeFolder = (folder: DirectoryEntry): void => {
    folder.readEntries().then(
      (children) => {
        if (children.length === 0) {
          folder.remove().then(removed, failed);
          return;
        }
        for (const child of children) {
          const removal = child.isDirectory ? child.removeRecursively() : child.remove();
          removal.catch(failed);
        }
        // The folder goes after a fixed pause, not after its contents' answers: contents that
        // take longer leave it standing, and its removal then says so.
        ctx.bridge.clock.setTimeout(() => folder.remove().then(removed, failed), FOLDER_REMOVAL_DELAY_MS);
      },
      () => undefined,
    );
  };

  return (entry) => {
    void ctx.bridge.dialogs.systemConfirm(DELETE_QUESTION).then((confirmed) => {
      if (!confirmed) return;
      if (entry.isFile) entry.remove().then(removed, failed);
      else removeFolder(entry);
    });
  };
}
