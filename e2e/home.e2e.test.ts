// The app's first steps in Chromium: the home screen, the settings screen and back, and the
// back key's question, against the reference server.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { FRAME_STYLE_ID } from '../platform/web/frame-style.ts';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot } from './browser.ts';
import { referenceJourneys, still, type Phones } from './journey.ts';

const { it } = referenceJourneys();

async function startApp(phones: Phones): Promise<{ page: Page; home: Frame }> {
  const { page, home } = await phones.home();
  await home.waitForSelector('#tile-book');
  return { page, home };
}

/** Resolves with the slide the window `id` comes on screen with, read as it starts. */
function entranceOf(page: Page, id: string): Promise<{ duration: number; from: string }[]> {
  return page.evaluate(
    (id) =>
      new Promise((done) => {
        const look = (): boolean => {
          const wrapper = document.querySelector(`.pl-window[data-window-id="${id}"].pl-shown`);
          if (!wrapper) return false;
          done(
            wrapper.getAnimations().map((animation) => {
              const effect = animation.effect as KeyframeEffect;
              return { duration: Number(effect.getTiming().duration), from: String(effect.getKeyframes()[0]?.transform ?? '') };
            }),
          );
          return true;
        };
        const observer = new MutationObserver(() => look() && observer.disconnect());
        observer.observe(document.getElementById('pl-windows')!, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      }),
    id,
  );
}

/** Waits until every picture of a frame has loaded, so a screenshot shows them all. */
async function picturesLoaded(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0));
}

describe('home screen in the browser', () => {
  it('a member who asks for less motion sees windows come by a short fade, not a slide', async ({ phones }) => {
    const { page, home } = await startApp(phones);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const entrance = entranceOf(page, 'golf/setup');
    await home.tap('#tile-setup');
    const [fade] = await entrance;
    expect(fade!.duration).toBeLessThanOrEqual(100);
    expect(fade!.from).not.toMatch(/translate/);
  });

  it('starts the home window with the host page, from a page that shows the home before any script runs', async ({ phones }) => {
    const { page } = await phones.open();
    const homePages: string[] = [];
    page.on('request', (request) => request.url().includes('home.html') && homePages.push(request.url()));
    await page.goto('/');
    await frameOf(page, 'index');
    // The window the container opened is the one the host page started: its page came once.
    expect(homePages).toHaveLength(1);

    const bare = await phones.open({ javaScriptEnabled: false });
    await bare.page.goto('/');
    const frame = bare.page.frames().find((each) => each.url().includes('home.html'));
    await frame!.waitForSelector('#tile-contact', { state: 'attached' });
    const drawn = await frame!.$$eval('.tile', (tiles) => tiles.map((tile) => [tile.textContent, tile.getBoundingClientRect().height]));
    expect(drawn).toEqual([
      ['订场', 180],
      ['教练', 180],
      ['资讯', 120],
      ['账户', 120],
      ['设置', 50],
      ['联系我们', 50],
    ]);
    // The pictures are drawn with the page: nothing left to fetch, every slot drawn, item 4 first.
    expect(await frame!.evaluate(() => document.images.length)).toBe(0);
    const slots = await frame!.$$eval('.slider-slot', (cells) =>
      cells.map((cell) => [cell.getAttribute('aria-label'), cell.querySelector('svg')?.getBoundingClientRect().height]),
    );
    expect(slots.map(([, height]) => height)).toEqual(Array(6).fill(180));
    expect(slots[0]![0]).toBe(slots[4]![0]);
  });

  it("carries the home's drawings in its page only, not again in the code that page starts", async ({ phones }) => {
    const { page } = await phones.open();
    await page.goto('/favicon.ico');
    const code = await page.evaluate(async () => {
      const html = await (await fetch('/home.html')).text();
      const files = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
      return Promise.all(files.map(async (file) => ({ file, text: await (await fetch(`/${file}`)).text() })));
    });
    // The frame's code, the bundler's and the home screen's, each once.
    expect(code.length).toBeGreaterThanOrEqual(3);
    for (const { file, text } of code) expect(text.includes('<svg') || text.includes('viewBox'), file).toBe(false);
  });

  it('takes the splash away as the home takes taps, and only then starts the update check and the folders', async ({ phones }) => {
    const { page } = await phones.open();
    // In the host page from its first script on: when the splash goes and the home window has
    // booted its screen (it takes taps from then on), in ms since 1970.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const moments: Record<string, number> = {};
      (window as unknown as { moments: Record<string, number> }).moments = moments;
      const now = () => performance.timeOrigin + performance.now();
      new MutationObserver(() => {
        if (!('splashGone' in moments) && document.body && !document.getElementById('pl-splash')) moments.splashGone = now();
        if (!('homeBooted' in moments) && document.querySelector('.pl-window[data-window-id="index"][data-loaded]')) moments.homeBooted = now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/');
    const home = await frameOf(page, 'index');
    const started = async (part: string): Promise<number> => {
      const entry = await home.waitForFunction((part) => {
        const found = performance.getEntriesByType('resource').find((each) => each.name.includes(part));
        return found && performance.timeOrigin + found.startTime;
      }, part);
      return (await entry.jsonValue()) as number;
    };
    const [descriptor, folders] = await Promise.all([started('/update/descriptor.json'), started('act=dirlist')]);
    const { splashGone, homeBooted } = await page.evaluate(() => (window as unknown as { moments: Record<string, number> }).moments);
    // Seen in the same batch of changes: the splash is gone by the time the home takes taps.
    expect(splashGone).toBeLessThanOrEqual(homeBooted!);
    expect(descriptor).toBeGreaterThanOrEqual(homeBooted!);
    expect(folders).toBeGreaterThanOrEqual(homeBooted!);
  });

  it('lays the home page out at its final height before its first frame is drawn, so nothing on it moves after', async ({ phones }) => {
    const { page } = await phones.open();
    // A page of the app's origin without scripts of its own, to hold a frame written from here.
    await page.goto('/favicon.ico');
    const tilesTop = await page.evaluate(async () => {
      const markup = (await (await fetch('/home.html')).text()).replace(/<script\b[^>]*><\/script>/g, '');
      const frame = document.createElement('iframe');
      frame.style.cssText = 'width: 390px; height: 844px; border: 0';
      document.body.append(frame);
      const doc = frame.contentDocument!;
      doc.open();
      doc.write(markup);
      doc.close();
      // Read at once: a layout no frame has been drawn for yet, as a frame's load asks for one.
      const top = () => doc.querySelector('.tiles')!.getBoundingClientRect().top;
      const first = top();
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      return { first, drawn: top() };
    });
    // Below the carousel's pictures, and still there once they are drawn.
    expect(tilesTop.first).toBeGreaterThan(150);
    expect(tilesTop.first).toBe(tilesTop.drawn);
  });

  it('starts the home window in the style its page was built with, so the page is not styled again as it becomes usable', async ({ phones }) => {
    const { page } = await phones.open();
    // From the home page's first byte on: whatever rewrites its window style or viewport once parsed.
    await page.addInitScript((styleId) => {
      if (!location.pathname.endsWith('/home.html')) return;
      const rewrites: string[] = [];
      (window as unknown as { rewrites: string[] }).rewrites = rewrites;
      const watched = (node: Node | null) => node instanceof Element && (node.id === styleId || node.matches('meta[name="viewport"]'));
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target instanceof Text ? record.target.parentElement : record.target;
          const parsed = record.type === 'childList' && record.removedNodes.length === 0;
          if (watched(target) && !parsed) rewrites.push(`${record.type} of ${(target as Element).outerHTML.slice(0, 60)}`);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    }, FRAME_STYLE_ID);
    await page.goto('/');
    const home = await frameOf(page, 'index');
    await page.waitForSelector('#pl-splash', { state: 'detached' });
    expect(await home.evaluate(() => (window as unknown as { rewrites: string[] }).rewrites)).toEqual([]);
    // And the style is the home screen's own: no scroll indicator.
    expect(await home.$eval(`#${FRAME_STYLE_ID}`, (sheet) => sheet.textContent)).toContain('scrollbar-width:none');
  });

  it('starts on the home screen with its tiles, the splash gone and nothing overflowing', async ({ phones }) => {
    const { page, home } = await startApp(phones);
    await page.waitForSelector('#pl-splash', { state: 'detached' });
    const captions = await home.$$eval('.tile-caption', (nodes) => nodes.map((n) => n.textContent));
    expect(captions).toEqual(['订场', '教练', '资讯', '账户', '设置', '联系我们']);
    await picturesLoaded(home);
    const fits = await home.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(fits).toBe(true);
    await still(page);
    await screenshot(page, 'home');
    await expectTapTargets(page, 'index');
    await expectAccessible(page, 'home');
  });

  it('"设置" slides the settings screen in, and its back control returns home', async ({ phones }) => {
    const { page, home } = await startApp(phones);
    const entrance = entranceOf(page, 'golf/setup');
    await home.tap('#tile-setup');
    const slide = await entrance;
    expect(slide).toHaveLength(1);
    expect(slide[0]!.duration).toBe(300);
    expect(slide[0]!.from).toMatch(/translateX\(\d+/);

    const setup = await frameOf(page, 'golf/setup');
    expect(await setup.textContent('.app-header-title')).toBe('设置');
    expect(await setup.textContent('#about')).toBe('关于Parlane');
    await still(page);
    await screenshot(page, 'setup');
    await expectAccessible(page, 'settings');

    await setup.tap('.app-header-back');
    await page.waitForSelector('.pl-window[data-window-id="golf/setup"]', { state: 'detached' });
    expect(await home.isVisible('#tile-setup')).toBe(true);
  });

  it('the back key asks "确认退出？", and cancel keeps the app', async ({ phones }) => {
    const { page, home } = await startApp(phones);
    await page.keyboard.press('Escape');
    const card = page.locator('#pl-dialogs .pl-card');
    await expect.poll(() => card.textContent()).toContain('确认退出？');
    await expectAccessible(page, 'exit question');
    await card.locator('.pl-card-button', { hasText: '取消' }).tap();
    await expect.poll(() => card.count()).toBe(0);
    expect(await home.isVisible('#tile-book')).toBe(true);
    expect(await page.locator('.pl-window[data-window-id="index"]').count()).toBe(1);
  });
});
