// Fields of a compromised course or coach record, shown on every screen that shows them:
// their text and harmless markup stay, nothing that could run script is left in the window.
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';

/**
 * Four ways to run script, each with its own number: an error handler, a script element, a click
 * handler and a `javascript:` address. The `b` and the link carry the visible words, so finding
 * both shows that the screen kept the field's text and did not just drop the field.
 */
const HOSTILE =
  '<img src="x" onerror="parent.hit(1)"><script>parent.hit(2)</script><b onclick="parent.hit(3)">篡改</b><a href="javascript:parent.hit(4)">链接</a>';

/**
 * The computed key comes last, so it replaces the default of the same name; a name without a
 * default, such as `plength`, is added. `sfacilities` gets an ordinary first part before the bar,
 * which puts the markup in the second.
 */
const course = (field: string) => ({
  node: 3001,
  subject: '山景球场',
  logo: 'pic/course/3001.svg',
  msg: '680|18洞',
  address: '深圳',
  booking: '',
  synopsis: '',
  sfacilities: '',
  Phone: '0755',
  [field]: field === 'sfacilities' ? `会所|${HOSTILE}` : HOSTILE,
});
/**
 * The field under test overrides its default here too. The id 7 matches the `gcid` and the key
 * `gcdetail7` that the profile cases put in the store.
 */
const coach = (field: string) => ({
  gcid: 7,
  name: '王立新',
  qf: '一级',
  price: '300',
  organizations: '学院',
  Goodatsubjects: '挥杆',
  address: '练习场',
  age: '35',
  bookinghtm: '7|1',
  [field]: HOSTILE,
});

// [screen, the store it opens with, where the field shows]
const CASES: [string, string, Record<string, string>, string][] = [
  ...(['subject', 'address'] as const).map((field): [string, string, Record<string, string>, string] => [
    field,
    'golf/golflist',
    { golflist: JSON.stringify([course(field)]) },
    '#list',
  ]),
  ['address', 'golf/golfDetail', { golfdetail: JSON.stringify(course('address')) }, '#address'],
  ['booking', 'golf/golfDetail', { golfdetail: JSON.stringify(course('booking')) }, '#bookingul'],
  ...(['plength', 'cavity', 'Phone', 'synopsis', 'sfacilities'] as const).map((field): [string, string, Record<string, string>, string] => [
    field,
    'golf/qcdetail',
    { golfdetail: JSON.stringify(course(field)) },
    'main',
  ]),
  ...(['name', 'qf', 'price'] as const).map((field): [string, string, Record<string, string>, string] => [
    field,
    'golf/Coach',
    { gclist: JSON.stringify([coach(field)]) },
    '#list',
  ]),
  ...(['name', 'age', 'Goodatsubjects', 'organizations', 'qf', 'address'] as const).map((field): [string, string, Record<string, string>, string] => [
    field,
    'golf/Coachxx',
    { gcid: '7', gcdetail7: JSON.stringify(coach(field)) },
    'main',
  ]),
];

describe('a hostile field of a server record', () => {
  it.each(CASES)('%s on %s shows its text and leaves nothing that runs', async (_, screenId, store, area) => {
    const phone = appPhone({ store });
    const screen = await phone.launch(screenId);
    const shown = screen.$(area);
    expect(shown.textContent).toContain('篡改');
    expect(shown.textContent).toContain('链接');
    // Looks at the elements below the area, not at the area itself. An element is reported for its
    // kind or for an attribute: a name starting with `on`, or a value starting with `javascript:`
    // after optional blanks, both in any letter case. A kept error handler would give `img
    // onerror`.
    const unsafe = [...shown.querySelectorAll('*')].flatMap((element) => [
      ...(['script', 'iframe', 'object', 'embed'].includes(element.localName) ? [`<${element.localName}>`] : []),
      ...[...element.attributes].filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)).map((a) => `${element.localName} ${a.name}`),
    ]);
    expect(unsafe).toEqual([]);
    // The harmless markup is kept as markup.
    expect(shown.querySelector('b')?.textContent).toBe('篡改');
  });
});

describe('a coach name with markup', () => {
  it('reads the same on every screen that shows it: its markup kept where markup shows, its text in the title', async () => {
    // This name has a bar inside its markup, so a screen that split it there would lose `试`.
    // `datename` does use a bar, between date and name, and the form shows what follows it:
    // `<b>测</b>试`.
    const record = { ...coach('name'), name: '<b>测|试</b>教练' };
    const store = { gclist: JSON.stringify([record]), gcid: '7', gcdetail7: JSON.stringify(record), datename: '2026-06-17|<b>测</b>试' };
    const open = (id: string) => appPhone({ store }).launch(id);
    const [list, profile, form] = [await open('golf/Coach'), await open('golf/Coachxx'), await open('golf/gcorder')];
    expect([list.$('.coach-name b')?.textContent, profile.$('#name b')?.textContent, form.$('#coach b')?.textContent]).toEqual(['测|试', '测|试', '测']);
    expect(profile.text('.app-header-title')).toBe('教练-测|试教练');
    expect(profile.document.title).toBe('教练-测|试教练');
    expect(form.text('#coach')).toBe('教练：测试');
  });
});
