/**
 * The courseware folder browser that the coach view and the student view share: the header
 * with the cloud button, the side menu with its overlay, and the list of one folder of the
 * private documents area, with walking down and up, opening, sharing and long-press delete.
 *
 * Rows are never removed: a listing reuses the rows it has, adds rows only when the folder
 * has more entries than any listed before, and hides the rest. Each row keeps the entry it
 * shows, so a metadata answer that comes after the row moved on to another entry is dropped.
 */
import type { DirectoryEntry, Entry, ScreenContext, WindowStyle } from '../../../platform/contract/index.ts';
import { element } from '../../../platform/kits/dom.ts';
import { fileShareLink } from '../../server/requests.ts';
import { server } from '../../server/settings.ts';
import { openMediaViewer } from '../../shell/com.ts';
import { createCommon } from '../../shell/common.ts';
import { header } from '../../shell/header.ts';
import { pressable } from '../../shell/pressable.ts';
import { createSharePopup } from '../../shell/share-popup.ts';
import { addStyle } from '../../shell/style.ts';
import { compareEntries, iconFor, isSlideFolder, modificationText, openerFor, PARENT_ICON } from './names.ts';

export const SLIDE_VIEWER = 'golf/pptView';
/** A press held longer than this asks to delete the entry when the finger lifts. */
export const LONG_PRESS_MS = 1500;
/** How long after its contents' removals started a folder itself is removed. */
export const FOLDER_REMOVAL_DELAY_MS = 800;
export const MENU_WIDTH = 200;
export const MENU_ANIMATION_MS = 400;
export const DELETE_QUESTION = '确认删除吗？';
export const DELETED = '删除成功！';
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

const CSS = `
body { background: var(--ground); min-height: 100vh; overflow-x: hidden; }
.app-header { transition: margin 400ms ease; }
.cw-menu-open .app-header { margin-left: -${MENU_WIDTH}px; margin-right: ${MENU_WIDTH}px; }
#cloud { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
#cloud img { width: 50px; height: 44px; }
#cloud:active { background: var(--brand-dark); }
.cw-menu {
  position: fixed; top: 0; right: 0; bottom: 0; z-index: 30; width: 0; overflow-x: hidden; overflow-y: auto;
  background: #26302b; color: #fff; transition: width 400ms ease; -webkit-overflow-scrolling: touch;
}
.cw-menu-open .cw-menu { width: ${MENU_WIDTH}px; }
.cw-menu:focus { outline: none; }
.cw-menu-inner { width: ${MENU_WIDTH}px; padding: 0 0 16px; }
.cw-menu-title { margin: 0; height: 48px; line-height: 48px; padding: 0 14px; font-size: 16px; font-weight: 600; border-bottom: 1px solid rgba(255,255,255,0.12); }
.cw-menu-note { margin: 14px; font-size: 13px; color: rgba(255,255,255,0.65); }
.cw-overlay { position: fixed; top: 0; bottom: 0; left: 0; right: 0; z-index: 20; display: none; background: transparent; }
.cw-menu-open .cw-overlay { display: block; right: -${MENU_WIDTH}px; }
.cw { padding-bottom: 24px; }
.cw-top:empty { display: none; }
.cw-row {
  display: flex; align-items: center; gap: 10px; min-height: 60px; padding: 8px 12px;
  -webkit-touch-callout: none; -webkit-user-select: none; user-select: none;
}
.cw-row:active { background: #eef3f0; }
.cw-icon { flex: none; height: 40px; width: 40px; object-fit: contain; }
.cw-text { min-width: 0; flex: 1; }
.cw-name { display: block; font-weight: 700; font-size: 15px; overflow-wrap: anywhere; }
.cw-info { display: block; min-height: 17px; font-size: 12px; color: var(--ink-soft); }
.cw-parent { background: #fff; border-bottom: 1px solid var(--line); color: var(--brand); font-weight: 600; }
.cw-parent[hidden], .cw-item[hidden], .cw-empty[hidden] { display: none; }
.cw-item { display: flex; align-items: center; background: #fff; border-bottom: 1px solid var(--line); }
.cw-item > .cw-row { width: 75%; flex: none; }
.cw-share {
  margin: 0 auto; height: 44px; min-width: 64px; padding: 0 12px; border-radius: 22px; font-size: 14px;
  color: var(--brand); border: 1px solid var(--brand); background: #fff;
}
.cw-share:active { background: #eef3f0; }
.cw-empty { margin: 40px 24px; text-align: center; color: var(--ink-soft); }
.cw-empty strong { display: block; color: var(--ink); font-size: 16px; margin-bottom: 6px; }
`;

interface Row {
  readonly item: HTMLElement;
  readonly icon: HTMLImageElement;
  readonly name: HTMLElement;
  readonly info: HTMLElement;
  readonly share: HTMLButtonElement;
  entry: Entry | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createBrowser(ctx: ScreenContext, options: BrowserOptions): CoursewareBrowser {
  const document = ctx.document;
  const body = document.body;
  const common = createCommon(ctx);
  const sharePopup = createSharePopup(ctx);

  const cloud = element(
    document,
    'button',
    { type: 'button', id: 'cloud', attributes: { 'aria-label': '课件下载', 'aria-controls': 'menu' } },
    element(document, 'img', { src: 'img/cloud.png', alt: '' }),
  );
  const bar = header(ctx, { title: options.title, onBack: () => common.back(), action: cloud });
  addStyle(document, CSS);

  const downloads = element(document, 'ul', { id: 'downloads', className: 'cw-downloads' });
  const menuPanel = element(
    document,
    'aside',
    { id: 'menu', className: 'cw-menu', tabIndex: -1, attributes: { 'aria-labelledby': 'menu-title' } },
    element(document, 'div', { className: 'cw-menu-inner' }, element(document, 'h2', { className: 'cw-menu-title', id: 'menu-title', textContent: '课件下载' }), downloads),
  );
  const overlay = element(document, 'div', { id: 'overlay', className: 'cw-overlay' });
  const topBox = element(document, 'div', { className: 'cw-top' });
  const parentRow = pressable(
    element(
      document,
      'div',
      { id: 'fup', className: 'cw-row cw-parent', hidden: true },
      element(document, 'img', { className: 'cw-icon', src: PARENT_ICON, alt: '' }),
      element(document, 'span', { textContent: '返回上一级' }),
    ),
  );
  const entriesBox = element(document, 'div', { id: 'entries' });
  const empty = element(document, 'p', { id: 'empty', className: 'cw-empty', hidden: true });
  const content = element(document, 'main', { id: 'content', className: 'cw app-below-header' }, topBox, parentRow, entriesBox, empty);
  body.append(content, overlay, menuPanel);

  const rows: Row[] = [];
  let top: DirectoryEntry | null = null;
  let folderPath: string | null = null;
  let shown: DirectoryEntry | null = null;
  /** The shown folder's URL followed by "/": the base of opened paths and share texts. */
  let shownUrl = '';
  /** Only the listing asked for last may fill the rows. */
  let listing = 0;

  /** Gives the back key to an open menu, once the bridge is there. */
  let takeBackKey: ((open: boolean) => void) | null = null;
  const setMenu = (open: boolean): void => {
    body.classList.toggle('cw-menu-open', open);
    cloud.setAttribute('aria-expanded', String(open));
    // Focus and speech reach only what a finger can: the closed menu has no width, and the
    // open one's overlay covers the rest of the screen.
    menuPanel.toggleAttribute('inert', !open);
    for (const covered of [bar.element, content]) covered.toggleAttribute('inert', open);
    if (open) menuPanel.focus();
    else if (menuPanel.contains(document.activeElement)) cloud.focus();
    takeBackKey?.(open);
  };
  setMenu(false);
  cloud.addEventListener('click', () => setMenu(!body.classList.contains('cw-menu-open')));
  overlay.addEventListener('click', () => setMenu(false));
  // A long press is our delete gesture, not the browser's menu or text selection.
  content.addEventListener('contextmenu', (event) => event.preventDefault());

  const showEmpty = (text: string | null, hint = ''): void => {
    empty.hidden = text === null;
    empty.replaceChildren();
    if (text === null) return;
    empty.append(element(document, 'strong', { textContent: text }), hint);
  };

  const fillInfo = (row: Row, entry: Entry): void => {
    entry.getMetadata().then(
      (metadata) => {
        if (row.entry !== entry) return;
        if (entry.isFile) row.info.textContent = modificationText(metadata.modificationTime);
        else if (isSlideFolder(entry.name)) row.info.textContent = `共${metadata.fileCount}页`;
        else row.info.textContent = `文件夹:${metadata.directoryCount}项，文件:${metadata.fileCount}项`;
      },
      (error: unknown) => {
        if (row.entry !== entry) return;
        // Removed since the folder was read (an archive once unpacked, say): it is not there to show.
        if ((error as { code?: string }).code === 'not-found') {
          row.item.hidden = true;
          row.entry = null;
          return;
        }
        void ctx.bridge.dialogs.alert(`Get metadata ${entry.name} failed: ${messageOf(error)}`);
      },
    );
  };

  const newRow = (): Row => {
    const icon = element(document, 'img', { className: 'cw-icon', alt: '' });
    const name = element(document, 'span', { className: 'cw-name' });
    const info = element(document, 'span', { className: 'cw-info' });
    const target = pressable(element(document, 'div', { className: 'cw-row' }, icon, element(document, 'div', { className: 'cw-text' }, name, info)));
    const shareButton = element(document, 'button', { type: 'button', className: 'cw-share', textContent: '分享' });
    const item = element(document, 'div', { className: 'cw-item' }, target, shareButton);
    const row: Row = { item, icon, name, info, share: shareButton, entry: null };
    target.addEventListener('click', () => openEntry(row.entry));
    row.share.addEventListener('click', () => {
      if (row.entry) share(row.entry.name);
    });
    // One touch-start and one touch-end handler per row, for the life of the row.
    let pressedAt: number | null = null;
    target.addEventListener('touchstart', () => {
      pressedAt = ctx.bridge.clock.now();
    });
    target.addEventListener('touchend', (event) => {
      const held = pressedAt === null ? 0 : ctx.bridge.clock.now() - pressedAt;
      pressedAt = null;
      if (held <= LONG_PRESS_MS || !row.entry) return;
      // The lifted finger asks to delete; it must not also open the entry.
      event.preventDefault();
      askToDelete(row.entry);
    });
    entriesBox.append(item);
    rows.push(row);
    return row;
  };

  const list = (folder: DirectoryEntry, entries: Entry[], isTop: boolean): void => {
    shown = folder;
    shownUrl = `${folder.toURL()}/`;
    parentRow.hidden = isTop;
    const sorted = [...entries].sort(compareEntries);
    sorted.forEach((entry, i) => {
      const row = rows[i] ?? newRow();
      row.item.hidden = false;
      row.entry = entry;
      row.name.textContent = entry.name;
      row.info.textContent = '';
      row.icon.src = iconFor(entry);
      fillInfo(row, entry);
    });
    for (const row of rows.slice(sorted.length)) {
      row.item.hidden = true;
      row.entry = null;
    }
    if (sorted.length > 0) showEmpty(null);
    else if (isTop) showEmpty('还没有学习资料', options.emptyHint);
    else showEmpty('这个文件夹是空的');
    document.defaultView?.scrollTo(0, 0);
  };

  /** Reads `folder` and lists it, unless a later listing was asked for meanwhile. */
  const open = (folder: DirectoryEntry, isTop: boolean, name: string): void => {
    const mine = ++listing;
    folder.readEntries().then(
      (entries) => {
        if (mine === listing) list(folder, entries, isTop);
      },
      (error: unknown) => {
        if (mine === listing) void ctx.bridge.dialogs.alert(`Read directory ${name} failed: ${messageOf(error)}`);
      },
    );
  };

  /** A courseware folder that is not there yet: the rows go, the empty note says why. */
  const showMissing = (): void => {
    listing++;
    shown = null;
    parentRow.hidden = true;
    for (const row of rows) {
      row.item.hidden = true;
      row.entry = null;
    }
    showEmpty('还没有学习资料', options.emptyHint);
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

  const goUp = (): void => {
    const from = shown;
    if (!from || !top || from.fullPath === top.fullPath) return;
    const topPath = top.fullPath;
    from.getParent().then(
      (parent) => open(parent, parent.fullPath === topPath, parent.name),
      (error: unknown) => void ctx.bridge.dialogs.alert(`Read directory ${from.name} failed: ${messageOf(error)}`),
    );
  };
  parentRow.addEventListener('click', goUp);

  const openFile = (name: string): void => {
    const path = shownUrl + name;
    const opener = openerFor(name);
    if (opener !== 'system') {
      openMediaViewer(ctx, opener, path, options.viewerStyle);
      return;
    }
    ctx.bridge.runtime.openFile(path).catch((error: unknown) => {
      void ctx.bridge.dialogs.alert(CANNOT_OPEN + messageOf(error));
    });
  };

  const openEntry = (entry: Entry | null): void => {
    if (!entry) return;
    if (entry.isFile) {
      openFile(entry.name);
    } else if (isSlideFolder(entry.name)) {
      ctx.bridge.store.setItem('pptfile', entry.toURL());
      common.clicked(SLIDE_VIEWER);
    } else {
      open(entry, false, entry.name);
    }
  };

  const share = (name: string): void => {
    ctx.bridge.store.setItem('sharecontent', fileShareLink(server(ctx.bridge.runtime), shownUrl, name));
    sharePopup.open();
  };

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

  const askToDelete = (entry: Entry): void => {
    void ctx.bridge.dialogs.systemConfirm(DELETE_QUESTION).then((confirmed) => {
      if (!confirmed) return;
      if (entry.isFile) entry.remove().then(removed, failed);
      else removeFolder(entry);
    });
  };

  return {
    menu: downloads,
    top: topBox,
    start(folder) {
      // Like the overlay, the back key closes an open menu before it closes the screen.
      takeBackKey = (open) => ctx.bridge.runtime.onBackKey(open ? () => setMenu(false) : null);
      if (body.classList.contains('cw-menu-open')) takeBackKey(true);
      folderPath = folder;
      refresh();
    },
    refresh,
  };
}
