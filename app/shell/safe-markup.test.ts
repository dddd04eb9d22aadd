import { describe, expect, it } from 'vitest';
import { articleContent, bookingFragment } from '../../content-server/fragments.ts';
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
  const log: string[] = [];
  phone.define('test/markup', (ctx) => {
    const area = ctx.document.createElement('div');
    area.id = 'area';
    ctx.document.body.append(area);
    const view = ctx.document.defaultView as unknown as Record<string, unknown>;
    view.hit = (what: string) => log.push(`hit ${what}`);
    const operations = {
      faceChange: (...args: string[]) => log.push(`faceChange ${JSON.stringify(args)}`),
      submitform: (...args: string[]) => log.push(`submitform ${JSON.stringify(args)}`),
    };
    // As a screen offers them: to other windows, and as globals to markup that runs.
    for (const [name, operation] of Object.entries(operations)) ctx.expose(name, operation);
    ctx.expose('safe', (markup = '') => showMarkup(area, markup, operations));
    ctx.expose('plain', (markup = '') => showMarkup(area, markup));
    ctx.expose('raw', (markup = '') => void (area.innerHTML = markup));
  });
  const screen = await phone.launch('test/markup');
  /** A click on every element of the area, deepest last, as taps anywhere would. */
  const tapAll = async () => {
    const view = screen.document.defaultView as unknown as { MouseEvent: typeof MouseEvent; happyDOM: { waitUntilComplete(): Promise<void> } };
    for (const element of screen.$$('#area *')) element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
    await view.happyDOM.waitUntilComplete();
    await phone.settle();
  };
  return { phone, screen, log, tapAll };
}

/** Whatever in `area` could run script or send a form, one line each. */
function unsafeParts(area: Element): string[] {
  const found: string[] = [];
  for (const element of area.querySelectorAll('*')) {
    const tag = element.localName;
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'textarea', 'select', 'style', 'base', 'meta', 'link'].includes(tag)) found.push(`<${tag}>`);
    for (const { name, value } of element.attributes) {
      if (/^on/i.test(name) || name === 'srcdoc' || name === 'formaction' || name === 'action') found.push(`${tag} ${name}`);
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(value.replace(/[\t\n\r]/g, ''))) found.push(`${tag} ${name}=${value}`);
    }
  }
  return found;
}

// [what, fragment, runs when shown raw on this fake platform]
const HOSTILE: [string, string, boolean][] = [
  ['a script element', '<p>新闻</p><script>hit("script")</script>', false],
  ['a picture with onerror', '<img src="http://nowhere.invalid/x.png" onerror="hit(\'onerror\')">', false],
  ['an svg with onload', '<svg onload="hit(\'svg\')"><circle r="4" onclick="hit(\'svg click\')"/></svg>', true],
  ['a javascript: link', '<a href="javascript:hit(\'link\')">点这里</a>', true],
  ['a javascript: link hidden by blanks and case', '<a href=" JaVa&#x09;Script:hit(\'mixed link\')">点这里</a>', true],
  ['a frame with srcdoc', '<iframe srcdoc="<script>parent.hit(\'srcdoc\')</script>"></iframe>', true],
  ['an onclick on plain text', '<b onclick="hit(\'onclick\')">粗体</b>', true],
  ['a form that posts elsewhere', '<form action="http://evil.invalid/steal"><input name="password"><button formaction="javascript:hit(\'formaction\')">提交</button></form>', false],
  ['a style sheet that hides the screen', '<style>body{display:none}</style><p>正文</p>', false],
  ['an svg link to script', '<svg><a xlink:href="javascript:hit(\'svg link\')"><text>x</text></a></svg>', false],
  ['a mathml link to script', '<math><mi xlink:href="javascript:hit(\'math\')" href="javascript:hit(\'math\')">x</mi></math>', false],
  ['markup that closes an attribute early', '<img src="x" alt="&quot; onerror=&quot;hit(1)">', false],
  ['a mood control that also carries script', '<a href="javascript:hit(\'mood link\')" onclick="hit(\'mood\');faceChange(2)">开心</a>', true],
];

describe('server markup, hostile fragments', () => {
  it.each(HOSTILE)('%s runs nothing and leaves nothing that could run', async (_, fragment, runsRaw) => {
    const { screen, log, tapAll } = await markupScreen();
    await screen.call('safe', fragment);
    await tapAll();
    expect(unsafeParts(screen.$('#area'))).toEqual([]);
    expect(log.filter((line) => line.startsWith('hit'))).toEqual([]);
    if (!runsRaw) return;
    // The same fragment put in as it comes does run here: the check above could have failed.
    await screen.call('raw', fragment);
    await tapAll();
    expect(log.filter((line) => line.startsWith('hit')).length).toBeGreaterThan(0);
  });

  it('keeps the markup, its inline style and its pictures', async () => {
    const { screen } = await markupScreen();
    await screen.call('safe', '<h2 style="color:#c00">标题</h2><p>第一段<br><em>强调</em></p><p style="text-align:center"><img src="http://parlane.test/pic/news/1.svg" alt="图" width="320"></p><table><tr><td>表格</td></tr></table><a href="http://parlane.test/html/folder/1-1.htm">详情</a>');
    const area = screen.$('#area');
    expect(area.querySelector('h2')?.getAttribute('style')).toBe('color:#c00');
    expect(area.querySelector('img')?.getAttribute('src')).toBe('http://parlane.test/pic/news/1.svg');
    expect(area.querySelector('img')?.getAttribute('width')).toBe('320');
    expect(area.querySelector('td')?.textContent).toBe('表格');
    expect(area.querySelector('a')?.getAttribute('href')).toBe('http://parlane.test/html/folder/1-1.htm');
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
  it.each([
    ['an onclick with a number', '<a href="javascript:void(0)" onclick="faceChange(3)">惊讶</a>', ['faceChange ["3"]']],
    ['an address with a quoted value', '<a href="javascript:faceChange(\'2\')">感动</a>', ['faceChange ["2"]']],
    ['an escaped address', '<a href="javascript:faceChange%285%29">难过</a>', ['faceChange ["5"]']],
    ['a call then return false, so the address is not followed', '<a href="javascript:faceChange(6)" onclick="faceChange(1); return false;">开心</a>', ['faceChange ["1"]']],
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
    const control = screen.$('#area a, #area span');
    await screen.tap(control);
    expect(log).toEqual(expected);
  });

  it("the reference server's mood controls each pass their value", async () => {
    const { screen, log } = await markupScreen();
    await screen.call('safe', articleContent('<p>正文</p>', 'http://parlane.test/pic/news/1.svg'));
    const moods = screen.$$('#area .mood a');
    expect(moods).toHaveLength(6);
    for (const mood of moods) await screen.tap(mood);
    expect(log).toEqual([1, 2, 3, 4, 5, 6].map((value) => `faceChange ["${value}"]`));
    expect(moods.every((mood) => mood.getAttribute('role') === 'button' && !mood.hasAttribute('onclick') && !mood.hasAttribute('href'))).toBe(true);
    // A keyboard reaches and presses them as a finger does.
    expect(moods.map((mood) => mood.getAttribute('tabindex'))).toEqual(Array(6).fill('0'));
    await screen.key(moods[2]!, 'Enter');
    await screen.key(moods[4]!, ' ');
    expect(log.slice(6)).toEqual(['faceChange ["3"]', 'faceChange ["5"]']);
    expect(screen.$<HTMLImageElement>('#area .mood img').getAttribute('src')).toBe('img/tea/report/1.gif');
  });

  it("the reference server's slot button hands over its order data unchanged", async () => {
    const { screen, log } = await markupScreen();
    const markup = bookingFragment({
      day: '2026-06-16',
      note: undefined,
      slots: [{ node: 2, day: '2026-06-16', minutes: 570, capacity: 4, sold: 1, price: 680, pay_mode: '0', pay_online: 100, bookable: true, merchant: 9 }],
    });
    await screen.call('safe', markup);
    await screen.tap('#area .book');
    expect(log).toHaveLength(1);
    const [order] = JSON.parse(log[0]!.slice('submitform '.length));
    expect(JSON.parse(order)).toEqual({ datetime: '2026-06-16', timetemp: '9:30', price: 680, weekdayPay: '0', weekdayPayManey: 100, node: 2, member: '9' });
  });

  it('shown without operations, a control reacts to nothing', async () => {
    const { screen, log } = await markupScreen();
    await screen.call('plain', '<a href="javascript:void(0)" onclick="faceChange(3)">惊讶</a>');
    await screen.tap('#area a');
    expect(log).toEqual([]);
    expect(screen.$('#area a').hasAttribute('role')).toBe(false);
  });
});

describe('reading a handler', () => {
  const names = new Set(['faceChange', 'submitform']);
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
