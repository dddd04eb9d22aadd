/*
 * Feeds server markup to `showMarkup`, and handler texts to the readers in markup-calls.ts, to
 * check that foreign script stays silent while calls of offered operations get through. The screen
 * tests share `markupScreen`, where operations and `hit` write to one log in the order they run,
 * so a test taps first and reads the log afterwards. Fixed cases come first; the generated ones at
 * the end pair each statement with the call it should yield, so the expected result is known
 * without running the handler.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { articleContent, bookingFragment } from '../../content-server/fragments.ts';
import { checkCalls, checkShown, markupArea, OPERATIONS } from '../../fuzz/targets/markup.ts';
import { HOSTILE, unsafeParts } from '../testing/hostile-markup.ts';
import { appPhone } from '../testing/phone.ts';
import { findCalls, scriptOfAddress } from './markup-calls.ts';
import { showMarkup } from './safe-markup.ts';

/**
 * `test/markup` shows what its operation `safe(markup)` is given through the helper, and
 * `raw(markup)` as it comes, in `#area`; its markup may call `faceChange` and `submitform`,
 * which it records. Hostile code calls `hit(…)`, a global that records too.
 */
async function markupScreen() {
  const phone = appPhone();
  // An operation leaves its name, a space and the JSON of its arguments, so `faceChange(3)` is
  // logged as `faceChange ["3"]` and the quotes show that the operation received a text, not a
  // number.
  const log: string[] = [];
  phone.define('test/markup', (ctx) => {
    const area = ctx.document.createElement('div');
    area.id = 'area';
    ctx.document.body.append(area);
    const view = ctx.document.defaultView as unknown as Record<string, unknown>;
    // It sits on the window because inline handlers and script addresses look names up there;
    // without it a handler that did run would leave no trace in the log.
    view.hit = (what: string) => log.push(`hit ${what}`);
    const operations = {
      faceChange: (...args: string[]) => log.push(`faceChange ${JSON.stringify(args)}`),
      submitform: (...args: string[]) => log.push(`submitform ${JSON.stringify(args)}`),
    };
    // As a screen offers them: to other windows, and as globals to markup that runs.
    for (const [name, operation] of Object.entries(operations)) ctx.expose(name, operation);
    ctx.expose('safe', (markup = '') => showMarkup(area, markup, operations));
    // The third argument is left out here, so the markup is shown with no operation on offer.
    ctx.expose('plain', (markup = '') => showMarkup(area, markup));
    // `void` drops the value of the assignment, so the operation answers nothing instead of the
    // markup.
    ctx.expose('raw', (markup = '') => void (area.innerHTML = markup));
  });
  const screen = await phone.launch('test/markup');
  /** A click on every element of the area, deepest last, as taps anywhere would. */
  const tapAll = async () => {
    // The event class comes from the screen's own window, the one its elements belong to, not from
    // the test's global scope.
    const view = screen.document.defaultView as unknown as { MouseEvent: typeof MouseEvent; happyDOM: { waitUntilComplete(): Promise<void> } };
    // The clicks bubble, so one on a child reaches its ancestors' handlers again and may log a
    // call more than once. That does no harm where the log is only searched for `hit` lines.
    for (const element of screen.$$('#area *')) element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
    // Handlers such as a picture's `onerror` run later than the click, so the window's pending
    // work has to finish before the log is read.
    await view.happyDOM.waitUntilComplete();
    await phone.settle();
  };
  return { phone, screen, log, tapAll };
}

describe('server markup, hostile fragments', () => {
  it.each(HOSTILE)('%s runs nothing and leaves nothing that could run', async (_, fragment, runsRaw) => {
    const { screen, log, tapAll } = await markupScreen();
    await screen.call('safe', fragment);
    await tapAll();
    expect(unsafeParts(screen.$('#area'))).toEqual([]);
    // A fragment may also call an offered operation, which is allowed, so only the `hit` lines
    // count.
    expect(log.filter((line) => line.startsWith('hit'))).toEqual([]);
    // `runsRaw` is false for fragments that are not expected to run in this test window even as
    // they come; for them the comparison below would prove nothing.
    if (!runsRaw) return;
    // The same fragment put in as it comes does run here: the check above could have failed.
    await screen.call('raw', fragment);
    await tapAll();
    // The log held no `hit` line before `raw` was called, so whatever is counted here comes from
    // the unfiltered markup.
    expect(log.filter((line) => line.startsWith('hit')).length).toBeGreaterThan(0);
  });

  it('keeps the markup, its inline style and its pictures', async () => {
    const { screen } = await markupScreen();
    await screen.call(
      'safe',
      '<h2 style="color:#c00">标题</h2><p>第一段<br><em>强调</em></p><p style="text-align:center"><img src="http://parlane.test/pic/news/1.svg" alt="图" width="320"></p><table><tr><td>表格</td></tr></table><a href="http://parlane.test/html/folder/1-1.htm">详情</a>',
    );
    const area = screen.$('#area');
    expect(area.querySelector('h2')?.getAttribute('style')).toBe('color:#c00');
    expect(area.querySelector('img')?.getAttribute('src')).toBe('http://parlane.test/pic/news/1.svg');
    expect(area.querySelector('img')?.getAttribute('width')).toBe('320');
    expect(area.querySelector('td')?.textContent).toBe('表格');
    expect(area.querySelector('a')?.getAttribute('href')).toBe('http://parlane.test/html/folder/1-1.htm');
    // The texts join without separators: the line break and the picture's `alt` add nothing to
    // `textContent`.
    expect(area.textContent).toBe('标题第一段强调表格详情');
  });

  it('replaces what the area held', async () => {
    const { screen } = await markupScreen();
    await screen.call('safe', '<p>一</p>');
    await screen.call('safe', '<p>二</p>');
    expect(screen.$$('#area p').map((p) => p.textContent)).toEqual(['二']);
  });
});

describe('server markup, controls that call the screen', () => {
  // Arguments arrive as texts after a trip through Number, so `-2.50` becomes `-2.5`. A handler
  // runs before its control's address, and `return false` keeps the address out: the call with 6
  // is missing in that case and comes second in the next. `toString` is there because a plain
  // object of operations inherits it, so a lookup that followed the prototype would find it.
  it.each([
    ['an onclick with a number', '<a href="javascript:void(0)" onclick="faceChange(3)">惊讶</a>', ['faceChange ["3"]']],
    ['an address with a quoted value', '<a href="javascript:faceChange(\'2\')">感动</a>', ['faceChange ["2"]']],
    ['an escaped address', '<a href="javascript:faceChange%285%29">难过</a>', ['faceChange ["5"]']],
    [
      'a call then return false, so the address is not followed',
      '<a href="javascript:faceChange(6)" onclick="faceChange(1); return false;">开心</a>',
      ['faceChange ["1"]'],
    ],
    ['an onclick then the address', '<a href="javascript:faceChange(6)" onclick="faceChange(1)">开心</a>', ['faceChange ["1"]', 'faceChange ["6"]']],
    ['another call beside it, which is dropped', '<a onclick="alert(document.cookie);faceChange(4)">无聊</a>', ['faceChange ["4"]']],
    ['an argument that is not a literal', '<a onclick="faceChange(localStorage.user)">x</a>', []],
    ['a member call', '<a onclick="window.faceChange(1)">x</a>', []],
    ['an operation the screen does not offer', '<a onclick="closeWaiting()">x</a>', []],
    ['an operation of the prototype', '<a onclick="toString(1)">x</a>', []],
    ['a control deep in the markup', '<div><p><span onclick="faceChange(-2.50)">负</span></p></div>', ['faceChange ["-2.5"]']],
  ])('%s', async (_, fragment, expected) => {
    const { screen, log } = await markupScreen();
    await screen.call('safe', fragment);
    // The first match in document order is tapped; the nested case has no link, so its span is the
    // control.
    const control = screen.$('#area a, #area span');
    await screen.tap(control);
    expect(log).toEqual(expected);
  });

  it("the reference server's mood controls each pass their value", async () => {
    const { screen, log } = await markupScreen();
    await screen.call('safe', articleContent('<p>正文</p>', 'http://parlane.test/pic/news/1.svg'));
    const moods = screen.$$('#area .mood a');
    expect(moods).toHaveLength(6);
    // One tap is awaited before the next, so the log keeps the order of the controls.
    for (const mood of moods) await screen.tap(mood);
    expect(log).toEqual([1, 2, 3, 4, 5, 6].map((value) => `faceChange ["${value}"]`));
    // The inline handler and the address are gone although the taps above were logged, so the
    // calls no longer depend on script in the markup.
    expect(moods.every((mood) => mood.getAttribute('role') === 'button' && !mood.hasAttribute('onclick') && !mood.hasAttribute('href'))).toBe(true);
    // A keyboard reaches and presses them as a finger does.
    expect(moods.map((mood) => mood.getAttribute('tabindex'))).toEqual(Array(6).fill('0'));
    await screen.key(moods[2]!, 'Enter');
    await screen.key(moods[4]!, ' ');
    // The six taps fill entries 0 to 5, so the slice holds only what the keys caused: index 2
    // passes 3 and index 4 passes 5.
    expect(log.slice(6)).toEqual(['faceChange ["3"]', 'faceChange ["5"]']);
    expect(screen.$<HTMLImageElement>('#area .mood img').getAttribute('src')).toBe('img/tea/report/1.gif');
  });

  it("the reference server's slot button hands over its order data unchanged", async () => {
    const { screen, log } = await markupScreen();
    // The slot's 570 minutes are 9 × 60 + 30, which the order carries as `9:30`, and merchant 9
    // comes back as the text `9` under `member`.
    const markup = bookingFragment({
      day: '2026-06-16',
      note: undefined,
      slots: [{ node: 2, day: '2026-06-16', minutes: 570, capacity: 4, sold: 1, price: 680, pay_mode: '0', pay_online: 100, bookable: true, merchant: 9 }],
    });
    await screen.call('safe', markup);
    await screen.tap('#area .book');
    expect(log).toHaveLength(1);
    // The line is decoded twice: first the logged list of arguments, then its single argument,
    // which is itself the JSON of the order. Quotes or escapes damaged on the way through the
    // attribute would break the second step.
    const [order] = JSON.parse(log[0]!.slice('submitform '.length));
    expect(JSON.parse(order)).toEqual({ datetime: '2026-06-16', timetemp: '9:30', price: 680, weekdayPay: '0', weekdayPayManey: 100, node: 2, member: '9' });
  });

  it('shown without operations, a control reacts to nothing', async () => {
    const { screen, log } = await markupScreen();
    await screen.call('plain', '<a href="javascript:void(0)" onclick="faceChange(3)">惊讶</a>');
    await screen.tap('#area a');
    expect(log).toEqual([]);
    // A control that does nothing must not be announced as a button.
    expect(screen.$('#area a').hasAttribute('role')).toBe(false);
  });
});

describe('reading a handler', () => {
  const names = new Set(['faceChange', 'submitform']);
  // Several cases end at the token after a literal. In `0x10` the number stops at `0` and `x10`
  // becomes a name, where a comma or a closing bracket is needed, so that call is dropped while
  // `1e2` before it is kept as `100`. A sign is accepted before a number but not before a quoted
  // text, and a comma must be followed by another literal. In the `alert` case the inner call is
  // part of a string token, so it is not seen as a name.
  it.each([
    ['faceChange(1)', [['faceChange', ['1']]]],
    ['faceChange( 1 , "two" )', [['faceChange', ['1', 'two']]]],
    ['faceChange()', [['faceChange', []]]],
    ["submitform('{\\\"a\\\":\\'b\\'}')", [['submitform', ['{"a":\'b\'}']]]],
    ["submitform('\\x3cb\\u003e\\u{1F600}\\n\\\\')", [['submitform', ['<b>😀\n\\']]]],
    ['faceChange(1e2);faceChange(0x10)', [['faceChange', ['100']]]],
    ['faceChange(+3)', [['faceChange', ['3']]]],
    ['faceChange(-"3")', []],
    ['faceChange(1,)', []],
    ['faceChange(`1`)', []],
    ['faceChange(x)', []],
    ['faceChange(1', []],
    ['faceChange', []],
    ["faceChange('unterminated)", []],
    ["alert('faceChange(1)')", []],
    ['obj.faceChange(1)', []],
    ['faceChanges(1)', []],
    ['javascript:faceChange(2)', [['faceChange', ['2']]]],
  ])('%s', (code, expected) => {
    expect(findCalls(code, names).calls.map((call) => [call.name, call.args])).toEqual(expected);
  });

  // Leading blanks, letter case and a tab inside the scheme do not hide a script. `%zz` cannot be
  // decoded, so that script comes back as written, and an address without the scheme gives null,
  // which differs from an empty script.
  it.each([
    ['javascript:faceChange(1)', 'faceChange(1)'],
    ['  JAVASCRIPT:x()', 'x()'],
    ['java\tscript:x()', 'x()'],
    ['javascript:f(%22a%20b%22)', 'f("a b")'],
    ['javascript:f(%zz)', 'f(%zz)'],
    ['http://parlane.test/a', null],
    ['#', null],
    ['', null],
  ])('the address %j runs %j', (address, script) => {
    expect(scriptOfAddress(address)).toBe(script);
  });
});

/** A literal argument as the server's markup may write it, and the text the operation receives for it. */
const literal = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }).map((value) => [JSON.stringify(value), value] as const),
  fc
    .string({ unit: 'binary', maxLength: 8 })
    .map((value) => [`'${value.replace(/[\\'\n\r\u2028\u2029]/g, (sign) => `\\u${sign.charCodeAt(0).toString(16).padStart(4, '0')}`)}'`, value] as const),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => [String(value), String(value)] as const),
);
/** One statement of a handler: a call of an offered operation with literals (kept), or code that must be left out. */
const statement = fc.oneof(
  fc
    .tuple(fc.constantFrom('faceChange', 'submitform'), fc.array(literal, { maxLength: 3 }))
    .map(([name, args]) => ({ code: `${name}(${args.map(([code]) => code).join(', ')})`, call: `${name} ${JSON.stringify(args.map(([, value]) => value))}` })),
  fc
    .constantFrom(
      'hit(1)',
      'window.faceChange(2)',
      'faceChange(x)',
      'faceChange(localStorage.user)',
      'submitform(`1`)',
      'alert(document.cookie)',
      'faceChanges(3)',
      'closeWaiting()',
    )
    .map((code) => ({ code, call: undefined })),
);
/** A fragment of server markup: tags that run script or not, handlers and addresses, any text between. */
const fragment = fc
  .array(
    fc.oneof(
      fc
        .tuple(
          fc.constantFrom('a', 'span', 'b', 'img', 'svg', 'math', 'button', 'div'),
          fc.array(statement, { minLength: 1, maxLength: 3 }),
          fc.constantFrom('onclick', 'href', 'onmouseover', 'xlink:href'),
        )
        .map(([tag, statements, attribute]) => {
          const code = statements.map((s) => s.code).join('; ');
          // The two address attributes need the scheme for their code to count as script; the
          // `on…` attributes take the code as it is.
          const value = attribute === 'href' || attribute === 'xlink:href' ? `javascript:${code}` : code;
          // The ampersand is replaced first: in the other order a quote would turn into `&quot;`
          // and then into `&amp;quot;`, and the parser would hand the handler the wrong text.
          return `<${tag} ${attribute}="${value.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}">x</${tag}>`;
        }),
      fc.constantFrom(
        ...HOSTILE.map(([, markup]) => markup),
        '<p>',
        '</div>',
        '<![CDATA[',
        '<!--',
        '-->',
        '<svg><script>hit(1)</script></svg>',
        '<noscript><p title="</noscript><img src=x onerror=hit(1)>">',
      ),
      fc.string({ maxLength: 8 }),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));

describe('server markup, for any markup', () => {
  it('keeps nothing that runs, and a tap anywhere runs only offered operations with texts', async () => {
    // One screen and one area serve all 300 runs, so a fragment is shown where the one before it
    // stood.
    const { screen } = await markupScreen();
    const area = markupArea(screen.document as unknown as Document);
    // The property is synchronous and fails when `checkShown` throws or returns false; fast-check
    // then looks for a smaller fragment that still fails.
    fc.assert(
      fc.property(fragment, (markup) => checkShown(screen.document.defaultView!, area, markup)),
      { numRuns: 300 },
    );
  });

  it('reads a call with literal arguments as the operation would receive them, and leaves out every other', () => {
    fc.assert(
      fc.property(fc.array(statement, { maxLength: 5 }), (statements) => {
        // Statements are joined by semicolons alone, so one that is dropped, such as
        // `faceChange(x)`, must not swallow the call after it.
        const code = statements.map((s) => s.code).join(';');
        checkCalls(code);
        // The calls are written in the same form as a statement's `call`, name and JSON of the
        // arguments, so the two lists compare directly.
        const read = findCalls(code, new Set(OPERATIONS)).calls.map((call) => `${call.name} ${JSON.stringify(call.args)}`);
        // Statements without a `call` vanish from the expected list, while order and repeats stay:
        // `hit(1);faceChange("a")` expects the single entry `faceChange ["a"]`. Generated numbers
        // compare as texts because a number's own text, such as `1e+21`, reads back to the same
        // text.
        expect(read).toEqual(statements.flatMap((s) => (s.call ? [s.call] : [])));
      }),
      { numRuns: 1_000 },
    );
  });
});
