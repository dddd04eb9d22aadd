import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createCommon } from '../shell/common.ts';

/**
 * The introduction carries tags so a test can find the `b` element they produce, and the
 * facilities have three parts of which the second is expected on screen.
 */
const DETAIL = {
  node: 5,
  subject: '山景球场',
  plength: '7012码',
  cavity: '18',
  haulm: '72',
  Acreage: '1200亩',
  cgrass: '本特草',
  pgrass: '百慕大',
  Phone: '0755-88886666',
  synopsis: '<p>依山而建，<b>视野开阔</b>。</p>',
  sfacilities: '会所|练习场、餐厅|停车场',
};

/** The information screen opened from a probe course detail, which it reads from `golfdetail`. */
async function information(detail: object = DETAIL) {
  const phone = appPhone({ store: { golfdetail: JSON.stringify(detail) } });
  phone.define('test/opener', (ctx) => {
    const common = createCommon(ctx);
    ctx.expose('open', () => common.clicked('golf/qcdetail'));
  });
  // The popup as the share screens see it: what it found under `sharecontent`.
  phone.define('golf/webview_share', (ctx) => ctx.whenReady(() => ctx.document.body.setAttribute('data-read', ctx.bridge.store.getItem('sharecontent') ?? '')));
  const opener = await phone.launch('test/opener');
  await opener.call('open');
  const screen = phone.window('golf/qcdetail');
  // Fails here with a clear message rather than later on a missing element, and narrows `screen`
  // to a defined window for the callers.
  if (!screen?.visible) throw new Error('golf/qcdetail did not come on screen');
  return { phone, screen };
}

describe('golf/qcdetail', () => {
  it('shows the course name, the six facts, the telephone and the introduction as markup', async () => {
    const { screen } = await information();
    expect(screen.text('.app-header-title')).toBe('山景球场');
    // Limited to the first card because the telephone row in the second card uses the same row,
    // label and value classes.
    const rows = screen
      .$$('.qc-card:first-child .qc-row')
      .map((row) => [row.querySelector('.qc-label')?.textContent, row.querySelector('.qc-value')?.textContent]);
    expect(rows).toEqual([
      ['球道长度', '7012码'],
      ['总洞数', '18'],
      ['标准杆', '72'],
      ['球场面积', '1200亩'],
      ['果岭草种', '本特草'],
      ['球道草种', '百慕大'],
    ]);
    expect([screen.text('#tel .qc-label'), screen.text('#phone')]).toEqual(['球场电话', '0755-88886666']);
    expect(screen.$('#synopsis b').textContent).toBe('视野开阔');
  });

  it('dials the course through the container on a tap on the telephone row', async () => {
    const { phone, screen } = await information();
    expect(screen.$('#tel').getAttribute('href')).toBe('tel:0755-88886666');
    await screen.tap('#tel');
    expect(phone.runtime.openedURLs).toEqual(['tel:0755-88886666']);
  });

  // The part after the first bar is shown: "|only" has an empty first part and gives "only", while
  // "abc" has no second part and gives an empty text.
  it.each([
    ['a|b|c', 'b'],
    ['a|b', 'b'],
    ['|only', 'only'],
    ['abc', ''],
    ['', ''],
  ])('sfacilities %j shows %j under 球场设施', async (sfacilities, shown) => {
    const { screen } = await information({ ...DETAIL, sfacilities });
    expect(screen.text('#facilities')).toBe(shown);
  });

  it('stores the course link and asks for the share popup on the share button', async () => {
    const { phone, screen } = await information();
    await screen.tap('#share');
    const popup = phone.window('golf/webview_share');
    // The popup reads the store once, when ready, so this matches only if the link was stored
    // before then.
    expect(popup?.document.body.getAttribute('data-read')).toBe('http://parlane.test/html/folder/5-1.htm');
    expect(popup?.shown).toEqual({ animation: 'fade-in', duration: 100 });
  });
});
