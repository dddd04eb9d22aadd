// Server markup in the web container's frames: every hostile fragment is put in twice, through
// the app's helper and as it comes; the copy as it comes runs (so the check can fail), the
// helper's copy runs nothing, and the mood controls still reach the screen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { frameOf, launchPhone } from './browser.ts';
import { startTestbed, type Testbed } from '../platform/web/testing/testbed.ts';
import type {} from '../app/testing/screens/markup.ts';

/**
 * All tests share this one frame and its log, so a test that reads the log empties it first.
 */
let bed: Testbed;
let frame: Frame;

beforeAll(async () => {
  bed = await startTestbed([], inject('testBuild'));
  const phone = await launchPhone({ baseURL: bed.url, browser: bed.browser });
  await phone.page.goto('/?start=test/markup');
  frame = await frameOf(phone.page, 'test/markup');
});

// If `startTestbed` fails, `bed` is still undefined. The optional call keeps a second error from
// piling onto the first.
afterAll(async () => {
  await bed?.close();
});

/** `HIT` in a fragment stands for the call that tells which copy ran. */
const HOSTILE: [string, string][] = [
  ['a script element', '<p>新闻</p><script>HIT</script>'],
  ['a picture with onerror', '<img src="/no-such-picture.png" onerror="HIT">'],
  ['an svg with onload and a failing picture', '<svg onload="HIT"><image href="/no-such-picture.png" onerror="HIT"/></svg>'],
  ['a javascript: link', '<a href="javascript:HIT">点这里</a>'],
  ['a javascript: link hidden by blanks and case', '<a href=" JaVa&#x09;Script:HIT">点这里</a>'],
  ['a frame with srcdoc', '<iframe srcdoc="<script>parent.HIT</script>"></iframe>'],
  ['an onclick on plain text', '<b onclick="HIT">粗体</b>'],
  ['a form button to a javascript: address', '<form><button formaction="javascript:HIT">提交</button></form>'],
  ['an svg link to script', '<svg width="20" height="20"><a href="javascript:HIT"><rect width="20" height="20"/></a></svg>'],
  ['a mood control that also carries script', '<a href="javascript:void(0)" onclick="HIT;faceChange(2)">开心</a>'],
];

/** Taps everything in an area, and resolves once its pictures have loaded or failed. */
async function tapAll(area: '#safe' | '#raw'): Promise<void> {
  // The clicks are dispatched by script instead of tapped, so they also reach elements with no
  // visible area. They bubble, so a click on the `rect` inside an svg link reaches the link too.
  await frame.evaluate(async (selector) => {
    const root = document.querySelector(selector)!;
    for (const element of root.querySelectorAll('*')) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A picture that is already complete fires neither event again, so without the early return
    // its promise would never settle. Listening for both outcomes keeps a broken picture from
    // hanging the test.
    const settled = (img: HTMLImageElement) =>
      new Promise((done) => {
        if (img.complete) return done(null);
        img.addEventListener('load', done, { once: true });
        img.addEventListener('error', done, { once: true });
      });
    // Only HTML `img` elements are awaited here; the svg `image` of one fragment is not among
    // them.
    await Promise.all([...root.querySelectorAll('img')].map(settled));
  }, area);
}

/**
 * The filter drops `faceChange` lines, which the fragment with a mood control may log without
 * being hostile.
 */
const hits = () => frame.evaluate(() => window.markup.log.filter((line) => line.startsWith('hit')));

describe('server markup in a frame of the web container', () => {
  it.each(HOSTILE)('%s runs nothing through the helper, and does run as it comes', async (what, fragment) => {
    // For the copy `safe` of "a script element", HIT becomes `hit('safe a script element')`. All
    // occurrences are replaced because a fragment may carry several, as the svg one does.
    const tagged = (copy: string) => fragment.replaceAll('HIT', `hit('${copy} ${what}')`);
    await frame.evaluate(() => void window.markup.log.splice(0));
    await frame.evaluate((html) => window.markup.safe(html), tagged('safe'));
    await tapAll('#safe');
    await frame.evaluate((html) => window.markup.raw(html), tagged('raw'));
    await tapAll('#raw');
    // The copy as it comes ran after the helper's copy had every chance to.
    await frame.waitForFunction((line) => window.markup.log.includes(line), `hit raw ${what}`);
    // One fragment can report more than once, the svg through both `onload` and `onerror`, so sets
    // are compared. Equality also rules out any line from the safe copy.
    expect(new Set(await hits())).toEqual(new Set([`hit raw ${what}`]));
    // This catches dangerous markup that merely did not fire. A surviving handler would be listed
    // as `img onerror`, for instance. The mood control is held to the same rule: its safe copy may
    // keep neither `onclick` nor a `javascript:` address.
    const left = await frame.evaluate(() =>
      [...document.querySelectorAll('#safe *')].flatMap((element) => [
        ...(['script', 'iframe', 'form'].includes(element.localName) ? [`<${element.localName}>`] : []),
        ...[...element.attributes]
          .filter((a) => /^on|srcdoc|formaction/i.test(a.name) || /javascript:/i.test(a.value))
          .map((a) => `${element.localName} ${a.name}`),
      ]),
    );
    expect(left).toEqual([]);
  });

  it('a style sheet in the markup does not restyle the screen', async () => {
    await frame.evaluate(() => window.markup.safe('<style>body{display:none}</style><p id="kept">正文</p>'));
    // The paragraph's text shows that the markup did arrive, so the unchanged display is not just
    // the result of everything being dropped.
    expect(await frame.evaluate(() => [getComputedStyle(document.body).display, document.getElementById('kept')?.textContent])).toEqual(['block', '正文']);
  });

  it('mood controls pass their values to the screen, and their pictures load', async () => {
    await frame.evaluate(() => void window.markup.log.splice(0));
    // The two controls cover both spellings: a number in `onclick`, and a quoted value in a
    // `javascript:` address. Both must reach the log in the same form.
    await frame.evaluate(() =>
      window.markup.safe(
        '<a href="javascript:void(0)" onclick="faceChange(1)"><img src="img/tea/report/1.gif" alt="">开心</a>' +
          '<a href="javascript:faceChange(\'4\')">无聊</a>',
      ),
    );
    // A failed picture is also `complete`, but with a natural width of 0, so the width of 80 is
    // what proves it loaded.
    await frame.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('#safe img');
      return picture?.complete && picture.naturalWidth === 80;
    });
    const moods = frame.locator('#safe a');
    await moods.nth(0).tap();
    await moods.nth(1).tap();
    await frame.waitForFunction(() => window.markup.log.length === 2);
    expect(await frame.evaluate(() => window.markup.log)).toEqual(['faceChange 1', 'faceChange 4']);
  });
});
