/**
 * What the courseware browser shows of one folder: the parent row, one row per entry with its
 * share button and long press, and a note when there is nothing to list.
 *
 * Rows are never removed: showing a folder reuses the rows there are, adds rows only when the
 * folder has more entries than any shown before, and hides the rest. Each row keeps the entry
 * it shows, so a metadata answer that comes after the row moved on to another entry is dropped.
 */
import type { Entry, ScreenContext } from '../../../platform/contract/index.ts';
import { element } from '../../../platform/kits/dom.ts';
import { ensureSheet } from '../../../platform/kits/sheet.ts';
import { pressable } from '../../shell/pressable.ts';
import { messageOf } from './deletion.ts';
import { compareEntries, iconFor, isSlideFolder, modificationText, PARENT_ICON } from './names.ts';

/** A press held longer than this asks to delete the entry when the finger lifts. */
export const LONG_PRESS_MS = 1500;

const CSS = `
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

/** What the member's taps on the view ask for. */
export interface FolderActions {
  open(entry: Entry): void;
  share(name: string): void;
  /** A long press: ask to delete. */
  remove(entry: Entry): void;
  /** The parent row. */
  goUp(): void;
}

export interface FolderView {
  /** The content area: the top box, the parent row, the rows and the empty note. */
  readonly element: HTMLElement;
  /** The space above the parent row, for the coach view's upload bar. */
  readonly top: HTMLElement;
  /** Shows a folder's entries, sorted; the courseware folder itself (`isTop`) has no parent row. */
  show(entries: readonly Entry[], isTop: boolean): void;
  /** The courseware folder is not there yet: no rows, and the empty note says why. */
  showMissing(): void;
}

interface Row {
  readonly item: HTMLElement;
  readonly icon: HTMLImageElement;
  readonly name: HTMLElement;
  readonly info: HTMLElement;
  entry: Entry | null;
}

export function createFolderView(ctx: ScreenContext, actions: FolderActions, emptyHint: string): FolderView {
  const document = ctx.document;
  ensureSheet(document, 'cw-folder-view', CSS);
  const top = element(document, 'div', { className: 'cw-top' });
  const parentRow = pressable(
    element(
      document,
      'div',
      { id: 'fup', className: 'cw-row cw-parent', hidden: true },
      element(document, 'img', { className: 'cw-icon', src: PARENT_ICON, alt: '' }),
      element(document, 'span', { textContent: '返回上一级' }),
    ),
  );
  parentRow.addEventListener('click', () => actions.goUp());
  const entriesBox = element(document, 'div', { id: 'entries' });
  const empty = element(document, 'p', { id: 'empty', className: 'cw-empty', hidden: true });
  const content = element(document, 'main', { id: 'content', className: 'cw app-below-header' }, top, parentRow, entriesBox, empty);
  // A long press is our delete gesture, not the browser's menu or text selection.
  content.addEventListener('contextmenu', (event) => event.preventDefault());
  const rows: Row[] = [];

  const showEmpty = (text: string | null, hint = ''): void => {
    empty.hidden = text === null;
    empty.replaceChildren();
    if (text === null) return;
    empty.append(element(document, 'strong', { textContent: text }), hint);
  };

  const hide = (row: Row): void => {
    row.item.hidden = true;
    row.entry = null;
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
        if ((error as { code?: string }).code === 'not-found') hide(row);
        else void ctx.bridge.dialogs.alert(`Get metadata ${entry.name} failed: ${messageOf(error)}`);
      },
    );
  };

  const newRow = (): Row => {
    const icon = element(document, 'img', { className: 'cw-icon', alt: '' });
    const name = element(document, 'span', { className: 'cw-name' });
    const info = element(document, 'span', { className: 'cw-info' });
    const target = pressable(element(document, 'div', { className: 'cw-row' }, icon, element(document, 'div', { className: 'cw-text' }, name, info)));
    const share = element(document, 'button', { type: 'button', className: 'cw-share', textContent: '分享' });
    const item = element(document, 'div', { className: 'cw-item' }, target, share);
    const row: Row = { item, icon, name, info, entry: null };
    target.addEventListener('click', () => {
      if (row.entry) actions.open(row.entry);
    });
    share.addEventListener('click', () => {
      if (row.entry) actions.share(row.entry.name);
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
      actions.remove(row.entry);
    });
    entriesBox.append(item);
    rows.push(row);
    return row;
  };

  return {
    element: content,
    top,
    show(entries, isTop) {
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
      for (const row of rows.slice(sorted.length)) hide(row);
      if (sorted.length > 0) showEmpty(null);
      else if (isTop) showEmpty('还没有学习资料', emptyHint);
      else showEmpty('这个文件夹是空的');
      document.defaultView?.scrollTo(0, 0);
    },
    showMissing() {
      parentRow.hidden = true;
      for (const row of rows) hide(row);
      showEmpty('还没有学习资料', emptyHint);
    },
  };
}
