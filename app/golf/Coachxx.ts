/**
 * The coach profile: the record the coach list stored, the days with free lessons from today
 * on, links to text or call the coach, and the share button. A free day opens the lesson
 * order form, or the login screen while no member is signed in.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { bookingDays, coachNumber, fieldText, joinDatename } from '../server/fields.ts';
import { Coach } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { coachPicture, coachShareLink } from '../../protocol/requests.ts';
import { server } from '../server/settings.ts';
import { createCommon, localDay } from '../shell/common.ts';
import { header } from '../shell/header.ts';
import { headerButton } from '../shell/header-button.ts';
import { frameMissingPictures } from '../shell/missing-pictures.ts';
import { markupText, showMarkup } from '../shell/safe-markup.ts';
import { createSharePopup } from '../shell/share-popup.ts';
import { addStyle } from '../shell/style.ts';

/**
 * Stays on show when there is no record or the record has no portrait. A style rule below matches
 * a `src` ending in `load.gif` to keep the small picture unscaled, so renaming the file means
 * changing that rule too.
 */
const LOADING_PICTURE = 'images/load.gif';
export const MEN_PICTURE = 'images/men.svg';
export const WOMEN_PICTURE = 'images/women.svg';

/** The label rows: label and the coach record field it shows, with what follows the value. */
export const FACTS: ReadonlyArray<readonly [string, keyof Coach, string]> = [
  ['擅长科目', 'Goodatsubjects', ''],
  ['所属学院', 'organizations', ''],
  ['教龄', 'Schoolage', '年'],
  ['资质', 'qf', ''],
  ['常出没地', 'address', ''],
];

/**
 * Some values depend on each other. The bottom padding of 72px keeps the last row clear of the
 * fixed footer, which is 56px high. The 116px left padding beside the name clears the portrait,
 * which starts at 14px and is 88px wide. The look of "预约" hangs on its tag, `button` or `span`, so
 * the day loop's choice of element also picks the colours.
 */
const CSS = `
body { background: var(--ground); }
.cx { padding-bottom: 72px; }
.cx-banner { display: block; width: 100%; height: 200px; object-fit: cover; background: #cfe3d4; }
.cx-card { position: relative; background: #fff; border-bottom: 1px solid var(--line); }
.cx-portrait {
  position: absolute; left: 14px; top: -44px; width: 88px; height: 88px; padding: 4px;
  background: #fff; border-radius: 10px; box-shadow: 0 2px 6px rgba(20, 40, 30, 0.18);
}
#portrait { display: block; width: 80px; height: 80px; border-radius: 6px; object-fit: cover; background: #e6ebe8; }
#portrait[src$="load.gif"] { object-fit: none; }
.cx-identity { display: flex; align-items: center; gap: 8px; min-height: 56px; padding: 8px 14px 8px 116px; }
#name { margin: 0; min-width: 0; font-size: 19px; font-weight: 700; overflow-wrap: anywhere; }
.cx-sex { flex: none; display: inline-flex; align-items: center; gap: 3px; padding: 1px 8px 1px 4px; border-radius: 10px; background: #f2f4f3; font-size: 13px; color: var(--ink-soft); }
#sex { width: 16px; height: 16px; }
#openul {
  display: flex; align-items: center; justify-content: space-between; width: 100%; min-height: 50px;
  margin-top: 10px; padding: 0 16px; background: #fff; border-top: 1px solid var(--line); border-bottom: 1px solid var(--line);
  font-size: 16px; font-weight: 600; color: var(--brand);
}
#openul:active { background: #f4f7f5; }
#openul::after {
  content: ''; width: 8px; height: 8px; border-right: 2px solid currentColor; border-bottom: 2px solid currentColor;
  transform: translateY(-2px) rotate(45deg); transition: transform 0.2s;
}
#openul[aria-expanded="true"]::after { transform: translateY(2px) rotate(-135deg); }
#days { list-style: none; margin: 0; padding: 0; background: #fff; }
#days[hidden] { display: none; }
.cx-day { display: flex; align-items: center; min-height: 56px; padding: 0 16px; border-bottom: 1px solid var(--line); font-size: 15px; }
.cx-date { flex: 1; font-variant-numeric: tabular-nums; }
.cx-count { flex: none; width: 64px; text-align: center; color: var(--ink-soft); }
.cx-book { flex: none; width: 80px; height: 44px; line-height: 44px; text-align: center; border-radius: 22px; font-size: 15px; }
button.cx-book { background: #c2410c; color: #fff; font-weight: 600; }
button.cx-book:active { background: #9a3412; }
span.cx-book { color: var(--ink-faint); }
.cx-facts { margin-top: 10px; background: #fff; border-top: 1px solid var(--line); border-bottom: 1px solid var(--line); }
.cx-fact { display: flex; gap: 12px; min-height: 46px; padding: 12px 16px; border-top: 1px solid var(--line); font-size: 15px; }
.cx-fact:first-child { border-top: 0; }
.cx-label { flex: none; width: 72px; color: var(--ink-soft); }
.cx-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.cx-footer {
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 5; display: flex; height: 56px;
  background: #fff; border-top: 1px solid var(--line); box-shadow: 0 -1px 4px rgba(0, 0, 0, 0.05);
}
.cx-footer a { flex: 1; display: flex; align-items: center; justify-content: center; gap: 8px; color: var(--ink); text-decoration: none; font-size: 15px; }
.cx-footer a + a { border-left: 1px solid var(--line); }
.cx-footer a:active { background: #f4f7f5; }
.cx-footer img { width: 22px; height: 22px; }
`;

/**
 * Works in two steps. The whole page is built at once with placeholders, and the store, clock and
 * runtime are used only when the screen is ready, to fill those same elements in. Without a
 * readable record the placeholders simply remain, and the day list stays empty.
 */
export default function coachProfile(ctx: ScreenContext): void {
  const doc = ctx.document;
  const common = createCommon(ctx);
  const share = headerButton(doc, 'share', 'share', '分享');
  // Kept in a variable because the title gains the coach's name once the record is read.
  const bar = header(ctx, { title: '教练', onBack: common.back, action: share });
  addStyle(doc, CSS);
  frameMissingPictures(doc);
  const portrait = element(doc, 'img', { id: 'portrait', src: LOADING_PICTURE, alt: '' });
  const nameLine = element(doc, 'h2', { id: 'name' });
  // The `alt` stays empty until a record is read, so a screen reader is not told a sex that is
  // only the placeholder's.
  const sex = element(doc, 'img', { id: 'sex', src: WOMEN_PICTURE, alt: '' });
  const age = element(doc, 'span', { id: 'age' });
  const openul = element(doc, 'button', {
    id: 'openul',
    type: 'button',
    textContent: '我要预定',
    attributes: { 'aria-expanded': 'false', 'aria-controls': 'days' },
  });
  // Starts hidden, which has to agree with the button's initial `aria-expanded` of 'false'.
  const days = element(doc, 'ul', { id: 'days', hidden: true });
  // Each value element is kept beside its key and unit, so the record can be written into it later
  // without searching the page. The rows keep the order of `FACTS`.
  const facts = FACTS.map(([label, key, unit]) => ({ key, unit, value: element(doc, 'span', { className: 'cx-value' }), label }));
  const contact = (id: 'sms' | 'tel', href: string, icon: string, caption: string) =>
    element(doc, 'a', { id, href }, element(doc, 'img', { src: `icons/${icon}.svg`, alt: '' }), caption);
  // The number is not known yet; both addresses are replaced when the screen is ready.
  const sms = contact('sms', 'sms:?body=hello', 'message', '短信咨询');
  const tel = contact('tel', 'tel:', 'phone', '电话咨询');
  doc.body.append(
    element(
      doc,
      'main',
      { className: 'cx app-below-header' },
      element(doc, 'img', { className: 'cx-banner', src: 'images/coach-banner.svg', alt: '' }),
      element(
        doc,
        'section',
        { className: 'cx-card' },
        element(doc, 'div', { className: 'cx-portrait' }, portrait),
        element(doc, 'div', { className: 'cx-identity' }, nameLine, element(doc, 'span', { className: 'cx-sex' }, sex, age)),
      ),
      openul,
      days,
      element(
        doc,
        'section',
        { className: 'cx-facts' },
        ...facts.map(({ label, value }) =>
          element(doc, 'div', { className: 'cx-fact' }, element(doc, 'span', { className: 'cx-label', textContent: label }), value),
        ),
      ),
      element(doc, 'nav', { className: 'cx-footer' }, sms, tel),
    ),
  );

  // A tap shows the day list when it is hidden and hides it when it shows.
  openul.addEventListener('click', () => {
    days.hidden = !days.hidden;
    // Read after the flip: a list that has just become visible has `hidden` false, which gives
    // 'true' here.
    openul.setAttribute('aria-expanded', String(!days.hidden));
  });

  ctx.whenReady(() => {
    const { store, runtime, clock } = ctx.bridge;
    const servers = server(runtime);
    const sharePopup = createSharePopup(ctx);
    // The coach list writes this id just before it opens the profile. It selects the record, so
    // '7' reads `gcdetail7`, and it also goes into the share link.
    const gcid = store.getItem('gcid') ?? '';
    const coach = readRecord(Coach, store.getItem(`gcdetail${gcid}`));
    // Taken outside the block below because the day buttons need it too. It is the name as sent,
    // not the plain text used for the title.
    const name = fieldText(coach?.name);

    if (coach) {
      // Shown fields go in as the server sent them, markup included, through the sanitising
      // helper; the title, plain text, reads as the name line does.
      bar.setTitle(`教练-${markupText(doc, name)}`);
      showMarkup(nameLine, name);
      showMarkup(age, fieldText(coach.age));
      // An exact comparison: any value other than '男', even one with a stray space, gives the
      // women's picture. The `alt` below repeats the same test, so the two must change together.
      sex.src = coach.sex === '男' ? MEN_PICTURE : WOMEN_PICTURE;
      // The picture alone tells the coach's sex: a screen reader says what it shows.
      sex.alt = coach.sex === '男' ? '男' : '女';
      if (coach.pic) portrait.src = coachPicture(servers, fieldText(coach.pic));
      // The unit is joined on before the value is shown: a `Schoolage` of 8 with '年' reads '8年'.
      for (const { key, unit, value } of facts) showMarkup(value, fieldText(coach[key]) + unit);
    }

    // Both links carry the number; the container texts and dials, the page never follows them.
    const number = coachNumber(coach?.mobile);
    for (const [link, address] of [
      [sms, `sms:${number}?body=hello`],
      [tel, `tel:${number}`],
    ] as const) {
      // Set even when there is no number, leaving `tel:` or `sms:?body=hello`; the click handler
      // is what stops those from being used.
      link.setAttribute('href', address);
      link.addEventListener('click', (event) => {
        // Comes before the number is checked, so a tap on a link without a number does nothing at
        // all.
        event.preventDefault();
        if (number) runtime.openURL(address);
      });
    }

    // Looks for the member at each tap, not when the profile opens, so someone who signs in
    // meanwhile can book without reopening it. With no member it leaves before writing, and an
    // earlier `datename` survives.
    const godateprice = (date: string, coachName: string): void => {
      if (!store.getItem('user')) {
        common.clicked('golf/Login');
        return;
      }
      // Written before the form is asked for, so the choice is already in place when the form
      // starts. The 17th with 王立新 is kept as '2026-06-17|王立新'.
      store.setItem('datename', joinDatename(date, coachName));
      common.clicked('golf/gcorder');
    };

    // Read once for the whole list: were the clock read for each row, a list built across midnight
    // could skip a date.
    const now = clock.now();
    for (const day of bookingDays(coach?.bookinghtm)) {
      // The offset counts whole days from today: 0 is today, and 2 on 2026-06-15 gives 2026-06-17.
      const date = localDay(now, day.offset);
      // Only a bookable day gets a real button, which can take focus and be pressed; the others
      // get the same word as plain text.
      const book = day.bookable
        ? element(doc, 'button', { className: 'cx-book', textContent: '预约', type: 'button' })
        : element(doc, 'span', { className: 'cx-book', textContent: '预约' });
      // Each listener holds its own row's date, so the tap needs nothing from the page to know
      // which day was meant.
      if (day.bookable) book.addEventListener('click', () => godateprice(date, name));
      days.append(
        element(
          doc,
          'li',
          { className: 'cx-day', dataset: { day: date } },
          element(doc, 'span', { className: 'cx-date', textContent: date }),
          element(doc, 'span', { className: 'cx-count', textContent: day.count }),
          book,
        ),
      );
    }

    // Needs only the id, so sharing works even when no record was read. The link is stored before
    // the popup opens, as the popup is given no link of its own in the call.
    share.addEventListener('click', () => {
      store.setItem('sharecontent', coachShareLink(servers, gcid));
      sharePopup.open();
    });
  });
}
