/**
 * The course detail: the course's picture, counters, address and information rows, a day
 * and a time, and the tee-time slots the server sends for them as markup. A slot hands its
 * order data to `submitform`, which opens the order form, or the login screen when no
 * member is signed in.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { scrollSelect } from '../../platform/kits/scroll-select.ts';
import { CourseDetail } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { booking, coursePicture, courseShareLink, type Id } from '../../protocol/requests.ts';
import { oneHandle } from '../server/one-handle.ts';
import { server } from '../server/settings.ts';
import { createCom, DATE_FIELD_CLASS } from '../shell/com.ts';
import { createCommon, localDay } from '../shell/common.ts';
import { header } from '../shell/header.ts';
import { headerButton } from '../shell/header-button.ts';
import { frameMissingPictures } from '../shell/missing-pictures.ts';
import { addStyle, applyStyle, tapAreaCss } from '../shell/style.ts';
import { showMarkup } from '../shell/safe-markup.ts';
import { createSharePopup } from '../shell/share-popup.ts';
import { pressable } from '../shell/pressable.ts';

/** Tee times on offer: every half hour from 9:00 to 20:00. */
const FIRST_TEE_MINUTES = 9 * 60;
const LAST_TEE_MINUTES = 20 * 60;
const TEE_STEP_MINUTES = 30;

export interface TeeTime {
  /** What the booking request carries: "9:00", "9:30" … "20:00". */
  value: string;
  /** What the member sees: "09:00", "09:30" … "20:00". */
  label: string;
}

/**
 * The `+ 1` counts both ends of the range: (1200 - 540) / 30 + 1 gives 23 entries. Entry 0 is 540
 * minutes, value "9:00" and label "09:00"; entry 3 is 630 minutes, "10:30" in both; entry 22 is
 * 1200 minutes, "20:00". Only the label pads the hour, so the two strings differ just for the 9
 * o'clock entries and must not be swapped.
 */
export const TEE_TIMES: readonly TeeTime[] = Array.from({ length: (LAST_TEE_MINUTES - FIRST_TEE_MINUTES) / TEE_STEP_MINUTES + 1 }, (_, i) => {
  const minutes = FIRST_TEE_MINUTES + i * TEE_STEP_MINUTES;
  const hour = String(Math.floor(minutes / 60));
  const minute = String(minutes % 60).padStart(2, '0');
  return { value: `${hour}:${minute}`, label: `${hour.padStart(2, '0')}:${minute}` };
});

/**
 * The time a booking request carries while no time has been chosen: the first tee time, so a
 * day picked first shows that day's slots from the morning on.
 */
export const UNCHOSEN_TIME = TEE_TIMES[0]!.value;

/**
 * The stylesheet below recognises this picture by the end of its `src`, "load.gif", and shows it
 * unscaled. A new file name has to be changed in both places, or the placeholder is stretched over
 * the picture area like a photograph.
 */
const LOADING_PICTURE = 'images/load.gif';

/**
 * The classes under `#bookingul` (`d1`, `s60`, `sp1` and so on) are set nowhere in this module:
 * they belong to the slot markup that is put into the list. Renaming one here leaves the matching
 * part of a slot unstyled.
 */
const CSS = `
body { background: var(--ground); }
.hero { position: relative; height: 180px; background: #dfe6e2; overflow: hidden; }
#pic { display: block; width: 100%; height: 180px; object-fit: cover; }
#pic[src$="load.gif"] { object-fit: none; }
.counters {
  position: absolute; left: 0; right: 0; bottom: 0; height: 34px; display: flex; align-items: center; gap: 22px;
  padding: 0 14px; background: rgba(0, 0, 0, 0.45); color: #fff; font-size: 13px;
}
.counters span { display: inline-flex; align-items: center; gap: 5px; }
.counters img { width: 16px; height: 16px; }
.counters b { font-weight: 600; }
.rows { margin-top: 10px; background: #fff; border-top: 1px solid var(--line); border-bottom: 1px solid var(--line); }
.row { display: flex; align-items: center; gap: 10px; min-height: 48px; padding: 8px 14px; }
.row + .row { border-top: 1px solid var(--line); }
.row:active { background: #f4f7f5; }
.row img { flex: none; width: 20px; height: 20px; }
.row-text { flex: 1; min-width: 0; font-size: 14px; }
.row-action { flex: none; font-size: 13px; color: var(--brand); }
.row-action::after { content: ''; display: inline-block; width: 6px; height: 6px; margin-left: 6px; border-top: 1.5px solid currentColor; border-right: 1.5px solid currentColor; transform: translateY(-1px) rotate(45deg); }
.choice { display: flex; align-items: center; gap: 10px; margin-top: 10px; padding: 10px 14px; background: #fff; border-top: 1px solid var(--line); border-bottom: 1px solid var(--line); }
.choice label { font-size: 13px; color: var(--ink-soft); }
#cdate {
  flex: 1; min-width: 0; height: 44px; padding: 0 10px; border: 1px solid #b9c0bc; border-radius: 6px;
  font: 15px sans-serif; color: var(--ink); background: #fff; outline: none; cursor: pointer;
}
.choice .ks-field { flex: none; width: 108px; }
#bookingul { list-style: none; margin: 10px 0 0; padding: 0 0 16px; }
#bookingul .d1 {
  display: flex; align-items: center; gap: 8px; margin: 0 10px 8px; padding: 10px 12px;
  background: #fff; border-radius: 8px; box-shadow: 0 1px 2px rgba(20, 40, 30, 0.08);
}
#bookingul .s60 { flex: 0 0 58%; min-width: 0; display: grid; grid-template-columns: auto 1fr; align-items: baseline; column-gap: 10px; }
#bookingul .sp1 { font-size: 19px; font-weight: 700; color: var(--ink); font-variant-numeric: tabular-nums; }
#bookingul .sp2 { font-size: 16px; font-weight: 700; color: #c2410c; }
#bookingul .sp3 { grid-column: 1 / -1; margin-top: 2px; font-size: 12px; color: var(--ink-soft); }
#bookingul .s15 { flex: 1 1 15%; text-align: center; font-size: 12px; color: var(--ink-soft); white-space: nowrap; }
#bookingul .s25 { flex: 0 0 25%; text-align: right; }
#bookingul .s25 button {
  min-width: 64px; height: 32px; padding: 0 12px; border-radius: 16px; background: var(--brand); color: #fff; font-size: 14px; font-weight: 600;
}
#bookingul .s25 button:active { background: var(--brand-dark); }
${tapAreaCss('#bookingul .s25 button')}
#bookingul .s25 span { display: inline-block; min-width: 64px; text-align: center; font-size: 13px; color: var(--ink-faint); }
#bookingul .d1.off .sp1, #bookingul .d1.off .sp2 { color: var(--ink-faint); }
#bookingul .d1.notice { justify-content: center; background: #fffbe8; }
#bookingul .d1.notice .s60 { flex: 1; display: block; text-align: center; }
#bookingul .d1.notice .sp3 { font-size: 13px; color: #8a6d1a; }
`;

/**
 * The empty `alt` marks the icon as decoration, since a text always stands beside it in the
 * counters and rows.
 */
function icon(doc: Document, name: string): HTMLImageElement {
  return element(doc, 'img', { src: `icons/${name}.svg`, alt: '' });
}

/**
 * Works in two steps. The elements are built and put in the document at once, with placeholders;
 * whatever needs the bridge, the store or the server settings waits for `whenReady`. The click and
 * change listeners are attached there too, so a tap on a row before that moment does nothing.
 */
export default function golfDetail(ctx: ScreenContext): void {
  const doc = ctx.document;
  const common = createCommon(ctx);
  const com = createCom(ctx);
  const sharePopup = createSharePopup(ctx);
  applyStyle(doc);
  addStyle(doc, CSS);
  frameMissingPictures(doc);

  const share = headerButton(doc, 'share', 'share', '分享');
  const bar = header(ctx, { title: '球场预定', onBack: () => common.back(), action: share });

  const pic = element(doc, 'img', { id: 'pic', src: LOADING_PICTURE, alt: '' });
  // The two numbers are elements of their own, so that the ready step can replace a figure without
  // touching the icon and words around it.
  const click = element(doc, 'b', { id: 'click', textContent: '0' });
  const count = element(doc, 'b', { id: 'count', textContent: '0' });
  const hero = element(
    doc,
    'div',
    { className: 'hero' },
    pic,
    element(
      doc,
      'div',
      { className: 'counters' },
      element(doc, 'span', {}, icon(doc, 'star'), '关注 ', click, ' 人'),
      element(doc, 'span', {}, icon(doc, 'letter'), '评论 ', count, ' 条'),
    ),
  );

  const address = element(doc, 'span', { id: 'address', className: 'row-text' });
  const mapRow = pressable(
    element(doc, 'div', { id: 'maprow', className: 'row' }, icon(doc, 'pin'), address, element(doc, 'span', { className: 'row-action', textContent: '导航' })),
  );
  const infoRow = pressable(
    element(
      doc,
      'div',
      { id: 'inforow', className: 'row' },
      icon(doc, 'info'),
      element(doc, 'span', { className: 'row-text', textContent: '查看详细信息' }),
      element(doc, 'span', { className: 'row-action', textContent: '查看' }),
    ),
  );
  const rows = element(doc, 'div', { className: 'rows' }, mapRow, infoRow);

  const date = element(doc, 'input', { id: 'cdate', type: 'text', className: DATE_FIELD_CLASS, attributes: { 'aria-label': '日期' } });
  // The option's value goes into the booking request and its text to the member: the second option
  // sends "9:30" and reads "09:30".
  const select = element(
    doc,
    'select',
    { id: 'test_select' },
    ...TEE_TIMES.map((time) => element(doc, 'option', { value: time.value, textContent: time.label })),
  );
  const choice = element(doc, 'div', { className: 'choice' }, element(doc, 'label', { textContent: '日期', htmlFor: 'cdate' }), date, select);

  const slots = element(doc, 'ul', { id: 'bookingul' });
  doc.body.append(element(doc, 'main', { className: 'app-below-header' }, hero, rows, choice, slots));

  // No time counts as chosen until the member picks one.
  select.selectedIndex = -1;
  // Like a tap beside it, the back key closes an open wheel before it closes the screen.
  let takeBackKey: ((open: boolean) => void) | null = null;
  // The callback looks up `takeBackKey` at each toggle, not once here, because the function is
  // only assigned when the screen is ready. Until then the optional call makes a toggle do nothing
  // with the back key.
  const wheel = scrollSelect(select, { placeholder: '选择时间', onToggle: (open) => takeBackKey?.(open) });
  com.dateFields();

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store } = bridge;
    const servers = server(bridge.runtime);
    // An open wheel registers a handler that closes it; a closed one passes null, which takes that
    // handler off again.
    takeBackKey = (open) => bridge.runtime.onBackKey(open ? () => wheel.close() : null);
    // A wheel opened before the ready step reported its toggle while `takeBackKey` was still null,
    // so the back key is claimed for it now.
    if (wheel.isOpen) takeBackKey(true);
    // Setting the value from code fires no change event, so this default day sends no request. The
    // slots shown first are those in the stored record.
    date.value = localDay(bridge.clock.now(), 1);

    const record = readRecord(CourseDetail, store.getItem('golfdetail'));
    // Without a readable record the node is an empty string, and that is written to the store as
    // well, so the node of a course opened earlier does not linger there.
    const node: Id = record?.node ?? '';
    store.setItem('node', String(node));

    // The order is stored before the member is checked and before a screen opens, so it is in the
    // store on either path, also while the member signs in. A call without an argument overwrites
    // an older order with an empty string.
    const submitform = (order = ''): void => {
      store.setItem('order', order);
      common.clicked(store.getItem('user') ? 'golf/writeorder' : 'golf/Login');
    };
    ctx.expose('submitform', submitform);
    // The slot fragments are the server's markup: sanitised, their slot buttons bound to submitform.
    const showSlots = (markup: string): void => showMarkup(slots, markup, { submitform });

    // Without a record the placeholders stay: the loading picture, both counters at 0, an empty
    // address and no slots. Inside, the `??` defaults keep a missing field from being shown as the
    // word "undefined" or "null".
    if (record) {
      bar.setTitle(String(record.subject ?? ''));
      showSlots(String(record.booking ?? ''));
      click.textContent = String(record.click ?? 0);
      count.textContent = String(record.count ?? 0);
      showMarkup(address, String(record.address ?? ''));
      // A missing or empty picture name leaves the loading picture in place instead of asking for
      // an address without a file.
      if (record.pic) pic.src = coursePicture(servers, String(record.pic));
    }

    // Choices may come faster than answers: only the latest request's answer is shown.
    const slotsHandle = oneHandle(bridge);
    // Sends day, time and course together, since the slots depend on all three. A null answer
    // leaves the slots already on screen untouched.
    const getbooking = (day: string, time: string): void => {
      slotsHandle.send(booking(servers, day, time, node), (text) => {
        if (text !== null) showSlots(text);
      });
    };
    // With no option selected (`selectedIndex` is -1) the value of the select is an empty string,
    // which `||` turns into "9:00".
    const chosenTime = (): string => select.value || UNCHOSEN_TIME;
    // Both fields send the current pair, whichever of them changed. A new day before any time is
    // picked asks for that day at "9:00"; picking 10:30 afterwards asks for the same day at
    // "10:30".
    date.addEventListener('change', () => getbooking(date.value, chosenTime()));
    select.addEventListener('change', () => getbooking(date.value, chosenTime()));

    mapRow.addEventListener('click', () => common.clicked('golf/maps_map', true, true));
    infoRow.addEventListener('click', () => common.clicked('golf/qcdetail'));
    share.addEventListener('click', () => {
      // The link is stored before the popup opens, so it is already in place when the popup shows.
      store.setItem('sharecontent', courseShareLink(servers, node));
      sharePopup.open();
    });
  });
}
