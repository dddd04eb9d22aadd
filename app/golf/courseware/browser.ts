/**
 * The courseware folder browser that the coach view and the student view share: the header
 * with the cloud button, the side menu (side-menu.ts), the folder's rows (folder-view.ts) and
 * which folder they show (listing.ts), and what a tap on an entry does: open it, share it, or,
 * held long, delete it (deletion.ts).
 */
import type { Entry, ScreenContext, WindowStyle } from '../../../platform/contract/index.ts';
import { fileShareLink } from '../../../protocol/requests.ts';
import { server } from '../../server/settings.ts';
import { openMediaViewer } from '../../shell/com.ts';
import { createCommon } from '../../shell/common.ts';
import { header } from '../../shell/header.ts';
import { createSharePopup } from '../../shell/share-popup.ts';
import { addStyle } from '../../shell/style.ts';
import { deletion, messageOf } from './deletion.ts';
import { createFolderView } from './folder-view.ts';
import { createListing } from './listing.ts';
import { isSlideFolder, openerFor } from './names.ts';
import { createSideMenu } from './side-menu.ts';

const SLIDE_VIEWER = 'golf/pptView';
export const CANNOT_OPEN = '无法打开此文件：';

export interface BrowserOptions {
  title: string;
  /** The style of the media viewer windows this view opens. */
  viewerStyle: Readonly<WindowStyle>;
  /** What the empty courseware folder suggests the member does. */
  emptyHint: string;
}

export interface CoursewareBrowser {
  /** The side menu's list, for the download buttons. */
  readonly menu: HTMLElement;
  /** The space above the parent row, for the coach view's upload bar. */
  readonly top: HTMLElement;
  /**
   * Fixes the courseware folder (a path such as "_doc/AB12"; null when the view has none)
   * and lists it. Call once, from the start step.
   */
  start(folder: string | null): void;
  /** Lists the courseware folder again, whatever folder was shown. */
  refresh(): void;
}

const CSS = `body { background: var(--ground); min-height: 100vh; overflow-x: hidden; }`;

export function createBrowser(ctx: ScreenContext, options: BrowserOptions): CoursewareBrowser {
  const document = ctx.document;
  const common = createCommon(ctx);
  const sharePopup = createSharePopup(ctx);
  const menu = createSideMenu(ctx);
  const bar = header(ctx, { title: options.title, onBack: () => common.back(), action: menu.button });
  addStyle(document, CSS);

  const openFile = (name: string): void => {
    const path = listing.shownUrl + name;
    const opener = openerFor(name);
    if (opener !== 'system') {
      openMediaViewer(ctx, opener, path, options.viewerStyle);
      return;
    }
    ctx.bridge.runtime.openFile(path).catch((error: unknown) => {
      void ctx.bridge.dialogs.alert(CANNOT_OPEN + messageOf(error));
    });
  };

  const openEntry = (entry: Entry): void => {
    if (entry.isFile) {
      openFile(entry.name);
    } else if (isSlideFolder(entry.name)) {
      ctx.bridge.store.setItem('pptfile', entry.toURL());
      common.clicked(SLIDE_VIEWER);
    } else {
      listing.openFolder(entry);
    }
  };

  const share = (name: string): void => {
    ctx.bridge.store.setItem('sharecontent', fileShareLink(server(ctx.bridge.runtime), listing.shownUrl, name));
    sharePopup.open();
  };

  const view = createFolderView(ctx, { open: openEntry, share, remove: (entry) => askToDelete(entry), goUp: () => listing.goUp() }, options.emptyHint);
  const listing = createListing(ctx, view);
  const askToDelete = deletion(ctx, listing.refresh);
  document.body.append(view.element);
  menu.place([bar.element, view.element]);

  return {
    menu: menu.list,
    top: view.top,
    start(folder) {
      menu.start();
      listing.setFolder(folder);
      listing.refresh();
    },
    refresh: listing.refresh,
  };
}
