import { dayText } from './day.ts';
import { ensureSheet } from './sheet.ts';

/**
 * A month calendar: one month at a time, Sunday first, a tap on a day picks it. It has no
 * button bar; the only controls are the previous and next month buttons and a horizontal
 * swipe over the days. Every day and button takes taps in a 44 px high row, so six weeks
 * need CALENDAR_HEIGHT px.
 */
export interface CalendarOptions {
  /** Today by the phone's clock (the caller reads it from the bridge's Clock); its day is marked. */
  today: Date;
  /** Earliest day that can be picked; days before it are greyed and ignore taps. @default no limit */
  min?: Date;
  /**
   * The day chosen before, yyyy-MM-dd: marked as picked, and its month shown first when it
   * lies after the month of today (or of `min`). @default none
   */
  picked?: string;
  /** Called with the picked day as yyyy-MM-dd on the local calendar. */
  onPick(day: string): void;
}

export interface Calendar {
  /** The calendar's root element, already placed in the container. */
  readonly element: HTMLElement;
  /** The month on show: full year and month 1..12. */
  readonly shown: { readonly year: number; readonly month: number };
  /**
   * Shows the month after (1) or before (-1) the one on show, rolling the year over. Turning
   * back into a month that ends before the earliest day does nothing.
   */
  turn(step: 1 | -1): void;
}

const WEEKDAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'];
/** Horizontal travel, in px, that turns a touch into a month swipe. */
const SWIPE_DISTANCE = 40;

/** Rows of the bar, the weekday heads and six weeks, with the calendar's own padding. */
const ROW = 44;
const HEADS = 20;
const PADDING = 6;
export const CALENDAR_HEIGHT = 2 * PADDING + ROW + HEADS + 6 * ROW;

// A day is a whole cell of its row (about 50x44 px on a phone); the circle drawn inside it
// marks today and the picked day.
const CSS = `
.kc-calendar{box-sizing:border-box;width:100%;max-width:420px;margin:0 auto;padding:${PADDING}px 8px;background:#fff;border-radius:6px;font:15px/1.2 sans-serif;color:#222;user-select:none;touch-action:pan-y}
.kc-bar{display:flex;align-items:center;justify-content:space-between;height:${ROW}px}
.kc-title{font-weight:bold;font-size:16px}
.kc-turn{width:${ROW}px;height:${ROW}px;border:0;background:none;font-size:24px;color:#1f7a3d;padding:0}
.kc-turn:disabled{color:#b5bbb8}
.kc-grid{display:grid;grid-template-columns:repeat(7,1fr)}
.kc-head{height:${HEADS}px;line-height:${HEADS}px;text-align:center;font-size:12px;color:#5f6663}
.kc-day{position:relative;z-index:0;width:100%;height:${ROW}px;margin:0;padding:0;border:0;background:none;font:inherit;color:inherit}
.kc-day::before{content:'';position:absolute;z-index:-1;top:4px;left:50%;width:36px;height:36px;margin-left:-18px;border-radius:50%}
.kc-day:disabled{color:#b5bbb8}
.kc-day.kc-today{color:#1f7a3d;font-weight:bold}
.kc-day.kc-today::before{box-shadow:inset 0 0 0 1.5px #1f7a3d}
.kc-day.kc-picked{color:#fff;font-weight:bold}
.kc-day.kc-picked::before{background:#1f7a3d}
`;

/** A day as one comparable number, yyyyMMdd. */
function dayKey(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

function keyOf(date: Date): number {
  return dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * Builds a calendar into `container` on the month of today (or of `min`, when that is later),
 * or on the month of `picked` when that is later still.
 */
export function createCalendar(doc: Document, container: HTMLElement, options: CalendarOptions): Calendar {
  ensureSheet(doc, 'kit-calendar', CSS);
  const todayKey = keyOf(options.today);
  const minKey = options.min ? keyOf(options.min) : -Infinity;
  const earliest = options.min && minKey > todayKey ? options.min : options.today;
  let year = earliest.getFullYear();
  let month = earliest.getMonth() + 1;
  let picked = options.picked ?? '';
  const pickedMonth = /^(\d{4})-(\d{2})-\d{2}$/.exec(picked);
  if (pickedMonth && Number(pickedMonth[1]) * 100 + Number(pickedMonth[2]) > year * 100 + month) {
    year = Number(pickedMonth[1]);
    month = Number(pickedMonth[2]);
  }

  const root = doc.createElement('div');
  root.className = 'kc-calendar';
  const bar = doc.createElement('div');
  bar.className = 'kc-bar';
  const back = turnButton(doc, '‹', '上个月');
  const title = doc.createElement('span');
  title.className = 'kc-title';
  const forward = turnButton(doc, '›', '下个月');
  bar.append(back, title, forward);
  const grid = doc.createElement('div');
  grid.className = 'kc-grid';
  root.append(bar, grid);
  container.appendChild(root);

  // A month before this one holds no pickable day when it ends before the earliest day.
  function canTurnBack(): boolean {
    return dayKey(year, month, 0) >= minKey;
  }

  function render(): void {
    title.textContent = `${year}年${month}月`;
    back.disabled = !canTurnBack();
    grid.replaceChildren();
    for (const head of WEEKDAY_HEADS) {
      const cell = doc.createElement('span');
      cell.className = 'kc-head';
      cell.textContent = head;
      grid.appendChild(cell);
    }
    // Day 0 of the next month is the last day of this one.
    const days = new Date(year, month, 0).getDate();
    const lead = new Date(year, month - 1, 1).getDay();
    for (let i = 0; i < lead; i++) grid.appendChild(doc.createElement('span'));
    for (let day = 1; day <= days; day++) {
      const key = dayKey(year, month, day);
      const text = dayText(year, month, day);
      const cell = doc.createElement('button');
      cell.type = 'button';
      cell.className = 'kc-day';
      cell.textContent = String(day);
      cell.setAttribute('aria-label', `${month}月${day}日`);
      cell.dataset.day = text;
      cell.disabled = key < minKey;
      cell.classList.toggle('kc-today', key === todayKey);
      cell.classList.toggle('kc-picked', text === picked);
      if (text === picked) cell.setAttribute('aria-pressed', 'true');
      grid.appendChild(cell);
    }
  }

  function turn(step: 1 | -1): void {
    if (step === -1 && !canTurnBack()) return;
    month += step;
    if (month > 12) {
      month = 1;
      year += 1;
    } else if (month < 1) {
      month = 12;
      year -= 1;
    }
    render();
  }

  back.addEventListener('click', () => turn(-1));
  forward.addEventListener('click', () => turn(1));
  grid.addEventListener('click', (event) => {
    const cell = (event.target as Element | null)?.closest?.('.kc-day') as HTMLButtonElement | null;
    if (!cell || cell.disabled || !cell.dataset.day) return;
    picked = cell.dataset.day;
    for (const other of grid.querySelectorAll('.kc-picked')) {
      other.classList.remove('kc-picked');
      other.removeAttribute('aria-pressed');
    }
    cell.classList.add('kc-picked');
    cell.setAttribute('aria-pressed', 'true');
    options.onPick(picked);
  });

  let touchStart: { x: number; y: number } | null = null;
  root.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    touchStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
  });
  root.addEventListener('touchend', (event) => {
    const touch = event.changedTouches[0];
    if (!touchStart || !touch) return;
    const dx = touch.clientX - touchStart.x;
    const dy = touch.clientY - touchStart.y;
    touchStart = null;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // The finger drags the month away: leftwards brings the next one.
    turn(dx < 0 ? 1 : -1);
  });

  render();
  return {
    element: root,
    get shown() {
      return { year, month };
    },
    turn,
  };
}

function turnButton(doc: Document, text: string, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'kc-turn';
  button.textContent = text;
  button.setAttribute('aria-label', label);
  return button;
}
