/*
 * Feeds markup through the text fields of records into the functions that build pages, fragments
 * and pictures, and checks that it comes out as plain text. Each result is parsed into a document
 * and questioned there, because correctly escaped text still contains the characters `onerror=`
 * and a search of the string could not tell the two apart. The last two tests cover the operator's
 * own markup, which must stay markup, and order data placed inside a click handler.
 */
import { describe, expect, it } from 'vitest';
import type { Coach } from '../protocol/records.ts';
import { articleContent, bookingFragment, pollResult } from './fragments.ts';
import { activityPicture } from './media/svg.ts';
import type { CourseRow } from './repos/courses.ts';
import { parseMarkup } from './testing.ts';
import { coachPage, coursePage, notBuiltPage } from './views.ts';

/**
 * Tries an element, a handler and double quotes that would end an attribute. The `&amp;` must read
 * back as five characters; left unescaped it would shrink to `&`.
 */
const HOSTILE = `<img src=x onerror="alert('x')">&amp;`;

/** A course row whose every text field carries markup. */
function hostileCourse(): CourseRow {
  // The label in front tells which field a failed check is about; the `texts` lists below use
  // these labels, such as `goodat` for `Goodatsubjects`.
  const text = (field: string) => `${field}${HOSTILE}`;
  return {
    node: 3001,
    subject: text('subject'),
    address: text('address'),
    picture: 'pic/course/3001.svg',
    price: 680,
    weekend_price: 880,
    capacity: 8,
    msg_tail: text('tail'),
    lat: 30,
    lng: 120,
    synopsis: '<p class="operator">球会简介</p>',
    plength: text('plength'),
    cavity: text('cavity'),
    haulm: text('haulm'),
    acreage: text('acreage'),
    cgrass: text('cgrass'),
    pgrass: text('pgrass'),
    phone: text('phone'),
    sfacilities: `设施|${text('facilities')}|停车场`,
    click: 1,
    comments: 2,
    merchant_id: 2,
  };
}

function hostileCoach(): Coach {
  const text = (field: string) => `${field}${HOSTILE}`;
  return {
    gcid: 1,
    pic: '/pic/coach/1.svg',
    name: text('name'),
    click: 1,
    talkcount: 2,
    qf: text('qf'),
    Schoolage: 3,
    price: text('price'),
    sex: '男',
    age: '30',
    organizations: text('organizations'),
    Goodatsubjects: text('goodat'),
    address: text('address'),
    mobile: '0086-13900000000',
    bookinghtm: '7|1|1|1|1|1|1|1',
  };
}

describe("what the server builds shows a record's text as text", () => {
  const slot = {
    id: 1,
    node: 3001,
    day: '2026-07-16',
    minutes: 570,
    capacity: 8,
    sold: 0,
    price: 680,
    pay_mode: '0' as const,
    pay_online: 100,
    bookable: true,
    merchant: 2,
  };
  it.each([
    {
      built: 'a course page',
      // The picture's address is hostile too, to test the `src` attribute as well as the text.
      markup: () => coursePage(hostileCourse(), `/pic/x.svg?${HOSTILE}`),
      texts: ['subject', 'address', 'plength', 'cavity', 'haulm', 'acreage', 'cgrass', 'pgrass', 'facilities', 'phone'],
    },
    {
      built: 'a coach page',
      markup: () => coachPage(hostileCoach(), `/pic/x.svg?${HOSTILE}`),
      texts: ['name', 'qf', 'price', 'goodat', 'organizations', 'address'],
    },
    { built: 'the slot fragment of a past day', markup: () => bookingFragment({ day: `day${HOSTILE}`, note: 'past', slots: [slot] }), texts: ['day'] },
    { built: 'a poll result', markup: () => pollResult([{ mood: 1, name: `mood${HOSTILE}`, votes: 2 }]), texts: ['mood'] },
    { built: 'the page shown while the app is not built', markup: () => notBuiltPage(`folder${HOSTILE}`), texts: ['folder'] },
    { built: 'an activity banner', markup: () => activityPicture(1, `title${HOSTILE}`), texts: ['title'] },
  ])('in $built', ({ markup, texts }) => {
    const document = parseMarkup(markup());
    expect(document.querySelector('[onerror]')).toBeNull();
    // An injected `<img src=x>` fits neither expected start of an address, so it is counted even
    // if its handler was stripped.
    expect(document.querySelectorAll('img:not([src^="/pic/"]):not([src^="img/"])')).toHaveLength(0);
    for (const text of texts) expect(document.body.textContent, text).toContain(`${text}${HOSTILE}`);
  });

  it("keeps the operator's own markup: a course's synopsis and an article's body", () => {
    expect(parseMarkup(coursePage(hostileCourse(), '/pic/x.svg')).querySelector('p.operator')?.textContent).toBe('球会简介');
    const content = parseMarkup(articleContent('<p class="operator">正文</p>', `http://localhost/pic/news/1.svg?${HOSTILE}`));
    expect(content.querySelector('p.operator')?.textContent).toBe('正文');
    expect(content.querySelector('[onerror]')).toBeNull();
    // The parser undoes one level of escaping, so the attribute equals the address only if it was
    // escaped exactly once.
    expect(content.querySelector('img[src^="http://localhost"]')?.getAttribute('src')).toBe(`http://localhost/pic/news/1.svg?${HOSTILE}`);
  });

  it("hands a slot's order data to submitform whatever its day holds", () => {
    // Pasted unescaped into a single-quoted argument, this day would end the string and call
    // `alert`.
    const day = `2026-07-16'); alert('x`;
    const button = parseMarkup(bookingFragment({ day, note: undefined, slots: [{ ...slot, day }] })).querySelector('[onclick]')!;
    const handed: string[] = [];
    // Runs the handler's text as a click would, with both functions noting their calls; an escaped
    // day leaves one entry, the order as JSON.
    new Function('submitform', 'alert', button.getAttribute('onclick')!)(
      (text: string) => handed.push(text),
      () => handed.push('alert ran'),
    );
    expect(handed).toHaveLength(1);
    expect(JSON.parse(handed[0]!).datetime).toBe(day);
  });
});
