import { ensureSheet } from './sheet.ts';

/**
 * A scrolling select over an existing `<select>`: the select is hidden and a field showing
 * the chosen option's label takes its place. A tap on the field opens a wheel of all labels at
 * the bottom of the screen; it scrolls by touch and snaps to whole rows, and a tap on a row
 * chooses that option and closes the wheel. A tap beside the wheel closes it unchanged.
 *
 * The choice is written into the select (`selectedIndex`, so `select.value` is the option's
 * value, not its label) and announced with `input` and `change` events on the select, as a
 * native select does; screens listen to the select as usual. Choosing the option already
 * chosen fires nothing.
 *
 * No selection: a select whose `selectedIndex` is -1 when set up stays so until the first
 * choice. Until then the field shows the placeholder and `select.value` is "" (the empty text).
 */
export interface ScrollSelectOptions {
  /** Height of one wheel row in px; 44 and more is a row a finger hits. @default 44 */
  rowHeight?: number;
  /** Rows visible in the wheel; odd, so that one sits in the middle band. @default 5 */
  rows?: number;
  /** Text of the field while nothing is chosen. @default "" */
  placeholder?: string;
  /**
   * Told each time the wheel opens (true) or closes (false), however it closed: a screen
   * gives the back key to an open wheel with it.
   */
  onToggle?: (open: boolean) => void;
}

export interface ScrollSelect {
  /** The field that stands in for the select, placed right after it. */
  readonly field: HTMLElement;
  /** The wheel sheet (with its cover); in the document while open. */
  readonly wheel: HTMLElement;
  readonly isOpen: boolean;
  /** Opens the wheel with the chosen option (or the first one) in the middle. */
  open(): void;
  /** Closes the wheel without choosing. */
  close(): void;
  /** Reads the select's options and selection again, after the screen changed them in code. */
  refresh(): void;
}

const CSS = `
.ks-field{min-width:72px;height:44px;padding:0 24px 0 10px;border:1px solid #b9c0bc;border-radius:6px;background:#fff;font:15px sans-serif;color:#222;text-align:left;position:relative}
.ks-field::after{content:'';position:absolute;right:9px;top:50%;margin-top:-2px;border:5px solid transparent;border-top-color:#5f6663}
.ks-field.ks-empty{color:#5f6663}
.ks-cover{position:fixed;left:0;top:0;right:0;bottom:0;z-index:1000;background:rgba(0,0,0,.35)}
.ks-sheet{position:absolute;left:0;right:0;bottom:0;background:#fff;border-radius:8px 8px 0 0}
.ks-band{position:absolute;left:8px;right:8px;border-top:1px solid #1f7a3d;border-bottom:1px solid #1f7a3d;pointer-events:none}
.ks-list{overflow-y:auto;scroll-snap-type:y mandatory;-webkit-overflow-scrolling:touch;overscroll-behavior:contain;scrollbar-width:none}
.ks-list::-webkit-scrollbar{display:none}
.ks-row{scroll-snap-align:center;text-align:center;font:18px sans-serif;color:#222}
.ks-row.ks-chosen{color:#1f7a3d;font-weight:bold}
.ks-row[aria-disabled=true]{color:#ccc}
`;

/** Sets up the scrolling select over `select`; see the module comment for what it reports. */
export function scrollSelect(select: HTMLSelectElement, options: ScrollSelectOptions = {}): ScrollSelect {
  const doc = select.ownerDocument;
  const view = doc.defaultView;
  ensureSheet(doc, 'kit-scroll-select', CSS);
  const rowHeight = options.rowHeight ?? 44;
  const rows = options.rows ?? 5;
  const placeholder = options.placeholder ?? '';
  // Padding lets the first and the last row reach the middle band.
  const padding = ((rows - 1) / 2) * rowHeight;

  const field = doc.createElement('button');
  field.type = 'button';
  field.className = 'ks-field';
  select.style.display = 'none';
  select.after(field);

  const cover = doc.createElement('div');
  cover.className = 'ks-cover';
  const sheet = doc.createElement('div');
  sheet.className = 'ks-sheet';
  const band = doc.createElement('div');
  band.className = 'ks-band';
  band.style.top = `${padding}px`;
  band.style.height = `${rowHeight - 2}px`;
  const list = doc.createElement('div');
  list.className = 'ks-list';
  list.setAttribute('role', 'listbox');
  list.style.height = `${rows * rowHeight}px`;
  list.style.padding = `${padding}px 0`;
  list.style.boxSizing = 'border-box';
  sheet.append(band, list);
  cover.appendChild(sheet);

  function refresh(): void {
    const chosen = select.selectedIndex;
    list.replaceChildren(
      ...[...select.options].map((option, index) => {
        const row = doc.createElement('div');
        row.className = 'ks-row';
        row.setAttribute('role', 'option');
        row.dataset.index = String(index);
        row.textContent = option.text;
        row.style.height = row.style.lineHeight = `${rowHeight}px`;
        row.classList.toggle('ks-chosen', index === chosen);
        if (option.disabled) row.setAttribute('aria-disabled', 'true');
        return row;
      }),
    );
    const option = chosen >= 0 ? select.options[chosen] : undefined;
    field.textContent = option ? option.text : placeholder;
    field.classList.toggle('ks-empty', !option);
  }

  function open(): void {
    if (cover.isConnected) return;
    refresh();
    doc.body.appendChild(cover);
    list.scrollTop = Math.max(select.selectedIndex, 0) * rowHeight;
    options.onToggle?.(true);
  }

  function close(): void {
    if (!cover.isConnected) return;
    cover.remove();
    options.onToggle?.(false);
  }

  function choose(index: number): void {
    close();
    if (index === select.selectedIndex) return;
    select.selectedIndex = index;
    const EventType = view?.Event ?? Event;
    select.dispatchEvent(new EventType('input', { bubbles: true }));
    select.dispatchEvent(new EventType('change', { bubbles: true }));
  }

  field.addEventListener('click', open);
  // A tap on the cover around the sheet closes; taps inside the sheet go to the rows.
  cover.addEventListener('click', (event) => {
    if (event.target === cover) close();
  });
  list.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest?.('.ks-row') as HTMLElement | null;
    if (!row || row.getAttribute('aria-disabled') === 'true') return;
    choose(Number(row.dataset.index));
  });
  // A choice the screen makes in code and announces shows in the field too.
  select.addEventListener('change', refresh);

  refresh();
  return {
    field,
    wheel: cover,
    get isOpen() {
      return cover.isConnected;
    },
    open,
    close,
    refresh,
  };
}
