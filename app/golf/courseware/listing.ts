/**
 * Which folder the courseware browser shows, and reading it: the courseware folder at the
 * start and at every refresh, a sub-folder walked into, the folder above on going up. Only the
 * read asked for last may fill the view.
 */
import type { DirectoryEntry, ScreenContext } from '../../../platform/contract/index.ts';
import { messageOf } from './deletion.ts';
import type { FolderView } from './folder-view.ts';

export interface Listing {
  /** The shown folder's URL followed by "/": the base of opened paths and share texts. */
  readonly shownUrl: string;
  /** Fixes the courseware folder ("_doc/AB12"; null when the view has none). */
  setFolder(path: string | null): void;
  /** Lists the courseware folder again, whatever folder was shown. */
  refresh(): void;
  /** Walks into a sub-folder of the one shown. */
  openFolder(folder: DirectoryEntry): void;
  /** Lists the folder above the one shown. */
  goUp(): void;
}

export function createListing(ctx: ScreenContext, view: FolderView): Listing {
  let folderPath: string | null = null;
  let top: DirectoryEntry | null = null;
  let shown: DirectoryEntry | null = null;
  let shownUrl = '';
  let listing = 0;

  /** Reads `folder` and shows it, unless a later read was asked for meanwhile. */
  const open = (folder: DirectoryEntry, isTop: boolean, name: string): void => {
    const mine = ++listing;
    folder.readEntries().then(
      (entries) => {
        if (mine !== listing) return;
        shown = folder;
        shownUrl = `${folder.toURL()}/`;
        view.show(entries, isTop);
      },
      (error: unknown) => {
        if (mine === listing) void ctx.bridge.dialogs.alert(`Read directory ${name} failed: ${messageOf(error)}`);
      },
    );
  };

  /** A courseware folder that is not there yet. */
  const showMissing = (): void => {
    listing++;
    shown = null;
    view.showMissing();
  };

  const refresh = (): void => {
    if (folderPath === null) {
      showMissing();
      return;
    }
    const name = folderPath.slice(folderPath.lastIndexOf('/') + 1);
    const mine = ++listing;
    ctx.bridge.files.resolve(folderPath).then(
      (entry) => {
        if (mine !== listing) return;
        if (!entry.isDirectory) {
          showMissing();
          return;
        }
        top = entry;
        open(top, true, name);
      },
      (error: unknown) => {
        if (mine !== listing) return;
        // A student's folder exists only once something was downloaded into it.
        showMissing();
        if ((error as { code?: string }).code !== 'not-found') {
          void ctx.bridge.dialogs.alert(`Update ${name} information failed: ${messageOf(error)}`);
        }
      },
    );
  };

  return {
    get shownUrl() {
      return shownUrl;
    },
    setFolder(path) {
      folderPath = path;
    },
    refresh,
    openFolder: (folder) => open(folder, false, folder.name),
    goUp() {
      const from = shown;
      if (!from || !top || from.fullPath === top.fullPath) return;
      const topPath = top.fullPath;
      from.getParent().then(
        (parent) => open(parent, parent.fullPath === topPath, parent.name),
        (error: unknown) => void ctx.bridge.dialogs.alert(`Read directory ${from.name} failed: ${messageOf(error)}`),
      );
    },
  };
}
