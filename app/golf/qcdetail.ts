/**
 * The course information: the facts of the course the list stored, its telephone, its
 * introduction and facilities, and the share button.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { facilities, fieldText } from '../server/fields.ts';
import { serverProseCss } from '../../protocol/prose-css.ts';
import { CourseDetail } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { courseShareLink } from '../../protocol/requests.ts';
import { server } from '../server/settings.ts';
import { createCommon } from '../shell/common.ts';
import { header } from '../shell/header.ts';
import { headerButton } from '../shell/header-button.ts';
import { showMarkup } from '../shell/safe-markup.ts';
import { createSharePopup } from '../shell/share-popup.ts';
import { addStyle } from '../shell/style.ts';

/** The fact rows: label and the course detail field it shows. */
export const FACTS: ReadonlyArray<readonly [string, keyof CourseDetail]> = [
  ['球道长度', 'plength'],
  ['总洞数', 'cavity'],
  ['标准杆', 'haulm'],
  ['球场面积', 'Acreage'],
  ['果岭草种', 'cgrass'],
  ['球道草种', 'pgrass'],
];

/**
 * The arrow on the telephone row is an 8px box with only its top and right borders drawn, turned
 * 45 degrees to point right. `overflow-wrap: anywhere` lets a long unbroken run in the
 * introduction wrap instead of widening the card.
 */
const CSS = `
body { background: var(--ground); min-height: 100vh; }
.qc { padding: 60px 12px 24px; }
.qc-card { background: #fff; border-radius: 10px; box-shadow: 0 1px 2px rgba(0,0,0,0.05); margin-bottom: 12px; overflow: hidden; }
.qc-row { display: flex; align-items: center; min-height: 46px; padding: 0 16px; border-top: 1px solid var(--line); }
.qc-row:first-child { border-top: 0; }
.qc-label { flex: none; width: 84px; color: var(--ink-soft); font-size: 14px; }
.qc-value { flex: 1; min-width: 0; font-size: 15px; }
#tel { text-decoration: none; color: inherit; }
#tel .qc-value { color: #1d6fd6; font-weight: 500; }
#tel::after { content: ""; flex: none; width: 8px; height: 8px; border-top: 2px solid #b5bcb8; border-right: 2px solid #b5bcb8; transform: rotate(45deg); }
#tel:active { background: #f4f7f5; }
.qc-section { padding: 14px 16px 16px; }
.qc-section h2 { margin: 0 0 8px; padding-left: 8px; border-left: 3px solid var(--brand); font-size: 16px; font-weight: 600; line-height: 1.2; }
.qc-text { font-size: 14px; line-height: 1.75; color: #3a423e; overflow-wrap: anywhere; }
${serverProseCss('.qc-text')}
.qc-text p { margin: 0 0 8px; }
`;

/**
 * Works in two steps: the whole page is built at once with empty values, then the `whenReady`
 * callback reads the stored course and fills the same elements. Anything that needs `ctx.bridge`
 * at start-up belongs in the second step.
 */
export default function qcdetail(ctx: ScreenContext): void {
  const document = ctx.document;
  const common = createCommon(ctx);
  const share = headerButton(document, 'share', 'share', '分享');
  // The title stays empty until the course has been read; `bar` is kept so that `setTitle` can
  // fill it.
  const bar = header(ctx, { title: '', onBack: common.back, action: share });
  addStyle(document, CSS);

  // Each value span is kept beside its field key, so the ready step fills it directly without
  // searching the page. Rows follow the order of `FACTS`, and a new fact needs only an entry
  // there.
  const facts = FACTS.map(([label, key]) => ({ key, value: element(document, 'span', { className: 'qc-value' }), label }));
  const phoneText = element(document, 'span', { className: 'qc-value', id: 'phone' });
  // The href is a placeholder until the number is known.
  const tel = element(
    document,
    'a',
    { id: 'tel', className: 'qc-row', href: '#' },
    element(document, 'span', { className: 'qc-label', textContent: '球场电话' }),
    phoneText,
  );
  const synopsis = element(document, 'div', { id: 'synopsis', className: 'qc-text' });
  const facilityText = element(document, 'div', { id: 'facilities', className: 'qc-text' });
  const section = (title: string, text: HTMLElement) =>
    element(document, 'section', { className: 'qc-card qc-section' }, element(document, 'h2', { textContent: title }), text);
  document.body.append(
    element(
      document,
      'main',
      { className: 'qc' },
      element(
        document,
        'section',
        { className: 'qc-card' },
        ...facts.map(({ label, value }) =>
          element(document, 'div', { className: 'qc-row' }, element(document, 'span', { className: 'qc-label', textContent: label }), value),
        ),
      ),
      element(document, 'section', { className: 'qc-card' }, tel),
      section('球场简介', synopsis),
      section('球场设施', facilityText),
    ),
  );
  // Shared by the tap handler and the ready step. The handler reads it at tap time, so it can be
  // attached before the number is known, and while it is empty a tap dials nothing.
  let phone = '';
  // The container dials; the page itself never follows the link.
  tel.addEventListener('click', (event) => {
    // Called before the number is checked, so the placeholder href is not followed either.
    event.preventDefault();
    if (phone) ctx.bridge.runtime.openURL(`tel:${phone}`);
  });

  ctx.whenReady(() => {
    const { store, runtime } = ctx.bridge;
    const popup = createSharePopup(ctx);
    // `course` may be absent, hence the `?.` on each field below: `fieldText` then receives
    // undefined, as it does for a field the record lacks.
    const course = readRecord(CourseDetail, store.getItem('golfdetail'));
    // Read once here and captured by `openshare`, so later changes to `golfdetail` do not alter
    // the shared link.
    const node = fieldText(course?.node);
    phone = fieldText(course?.Phone);

    // Fields are the server's and go in as it sent them, markup included, through the sanitising helper.
    bar.setTitle(fieldText(course?.subject));
    // The key picks the field: the row with key `cavity` shows `course.cavity`, "18" for a course
    // that stores that.
    for (const { key, value } of facts) showMarkup(value, fieldText(course?.[key]));
    showMarkup(phoneText, phone);
    // Keeps the link's address in step with the number shown, though a tap dials from `phone` and
    // not from this attribute.
    tel.setAttribute('href', `tel:${phone}`);
    showMarkup(synopsis, fieldText(course?.synopsis));
    // `facilities` picks one part of the bar-separated field: "a|b|c" shows "b", and "abc", having
    // no bar, shows nothing.
    showMarkup(facilityText, facilities(course?.sfacilities));

    const openshare = (): void => {
      // The link must be stored before the popup opens, because the popup takes its content from
      // `sharecontent`. It is rebuilt on each tap, so the server address is the one
      // `server(runtime)` gives at that moment.
      store.setItem('sharecontent', courseShareLink(server(runtime), node));
      popup.open();
    };
    // Attached only now, as the handler needs `node` and `popup`; a tap on the button before this
    // point does nothing.
    share.addEventListener('click', openshare);
  });
}
