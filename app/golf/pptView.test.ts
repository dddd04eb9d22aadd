/*
 * Runs the slide viewer on a fake phone and checks which pictures it shows, in what order, and
 * which one is big and marked. `openSlides` fills the store and the file system before launch,
 * because the viewer reads both once it is ready. The readers it returns query the page anew on
 * each call, so a test can compare the state before and after a press.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import type { ScreenHandle } from '../../platform/fake/screen-handle.ts';

const SLIDES = '_doc/XM2024/lesson1.ppt';

/** The slide viewer on a slide folder holding `names`, in that order. */
async function openSlides(names: string[], pptfile = SLIDES) {
  // Files are placed under `SLIDES` whatever `pptfile` says, so a test can point the stored
  // address at something other than the folder. Each file's content is its own name.
  const files = Object.fromEntries(names.map((name) => [`${SLIDES}/${name}`, name]));
  const phone = appPhone({ store: { pptfile }, files });
  const viewer = await phone.launch('golf/pptView');
  const url = (name: string) => phone.files.localURL(`${SLIDES}/${name}`);
  const thumbs = () => viewer.$$('#thumbs li').map((thumb) => thumb.querySelector('img')!.getAttribute('src'));
  // Returns a list rather than one address, so a mark left behind on a second thumbnail fails the
  // comparison.
  const current = () => viewer.$$('#thumbs li.current').map((thumb) => thumb.querySelector('img')!.getAttribute('src'));
  const big = () => viewer.$('#big').getAttribute('src');
  return { phone, viewer, url, thumbs, current, big };
}

describe('slide viewer', () => {
  it('shows slides 1 to 12 in number order, slide 1 big and marked, whatever order they are read in', async () => {
    // Sorted as text these would run 1, 10, 11, 12, 2, so only a numeric sort passes.
    const names = ['10.jpg', '2.jpg', '12.jpg', '1.jpg', '11.jpg', '3.jpg', '9.jpg', '4.jpg', '8.jpg', '5.jpg', '7.jpg', '6.jpg'];
    const { url, thumbs, current, big } = await openSlides(names);
    expect(thumbs()).toEqual(Array.from({ length: 12 }, (_, i) => url(`${i + 1}.jpg`)));
    expect(current()).toEqual([url('1.jpg')]);
    expect(big()).toBe(url('1.jpg'));
  });

  it.each([
    ['a tap', (viewer: ScreenHandle) => viewer.tap('#thumbs li:nth-child(3)')],
    ['Enter on the focused thumbnail', (viewer: ScreenHandle) => viewer.key('#thumbs li:nth-child(3)', 'Enter')],
  ])('%s shows that slide big and moves the mark to it, as a screen reader hears it too', async (_, press) => {
    const { viewer, url, current, big } = await openSlides(['1.jpg', '2.jpg', '3.jpg']);
    expect(viewer.$$('#thumbs li img').map((img) => img.getAttribute('alt'))).toEqual(['第1页', '第2页', '第3页']);
    await press(viewer);
    expect(current()).toEqual([url('3.jpg')]);
    expect(big()).toBe(url('3.jpg'));
    expect(viewer.$('#big').getAttribute('alt')).toBe('第3页');
    // Slide 1 was marked at launch, so the first null shows that the attribute is removed from it,
    // not set to "false".
    expect(viewer.$$('#thumbs li').map((thumb) => thumb.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });

  // Columns: title, names in reading order, names shown, and the marked name, or null when no
  // entry has number 1. With 100.jpg, 10.jpg, 9.jpg the second entry replaces the first in slot
  // 10, leaving 9 and 10 and no mark.
  it.each<[string, string[], string[], string | null]>([
    ['"01" and "1." are both slide 1; the one read later takes the slot', ['01.jpg', '2.jpg', '1.jpg'], ['1.jpg', '2.jpg'], '1.jpg'],
    ['"10" and "100" are both slide 10; the one read later is shown', ['100.jpg', '10.jpg', '9.jpg'], ['9.jpg', '10.jpg'], null],
    ['names beginning with a letter are not shown', ['cover.jpg', '2.jpg', 'a1.jpg', '1.jpg'], ['1.jpg', '2.jpg'], '1.jpg'],
    ['two entries numbered 1: the later is big and marked', ['1.png', '1.jpg'], ['1.jpg'], '1.jpg'],
    ['slide 0 comes first', ['1.jpg', '0.jpg'], ['0.jpg', '1.jpg'], '1.jpg'],
  ])('%s', async (_, names, shown, marked) => {
    const { url, thumbs, current, big } = await openSlides(names);
    expect(thumbs()).toEqual(shown.map(url));
    expect(current()).toEqual(marked ? [url(marked)] : []);
    expect(big()).toBe(marked ? url(marked) : null);
  });

  // The lowest number is not promoted: the viewer opens a slide by itself only when its number is
  // 1.
  it('a folder without slide 1 starts with nothing marked and nothing big', async () => {
    const { thumbs, current, big } = await openSlides(['2.jpg', '3.jpg']);
    expect(thumbs()).toHaveLength(2);
    expect(current()).toEqual([]);
    expect(big()).toBeNull();
  });

  it.each([
    ['a file', `${SLIDES}/1.jpg`],
    ['nothing', '_doc/XM2024/gone.ppt'],
  ])('an address of %s shows nothing and says nothing', async (_, pptfile) => {
    const { phone, thumbs } = await openSlides(['1.jpg'], pptfile);
    expect(thumbs()).toEqual([]);
    // The viewer alerts only when reading a folder's entries fails. A plain file stops at the
    // `isDirectory` check before that, and a failed resolve is swallowed.
    expect(phone.dialogs.showing()).toEqual([]);
  });
});
