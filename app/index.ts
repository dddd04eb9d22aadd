/**
 * The home screen: the activity carousel and the six tiles. It lives as long as the app,
 * takes over the back key, closes the splash screen and then starts the update module.
 */
import type { ScreenContext } from '../platform/contract/index.ts';
import { slider } from '../platform/kits/slider.ts';
import { CAROUSEL, CAROUSEL_ID } from './home-carousel.ts';
import { HOME_STYLE } from './home-style.ts';
import { createCommon, HOME_OPENER } from './shell/common.ts';
import { pressable } from './shell/pressable.ts';
import { applyStyle } from './shell/style.ts';
import { go } from './shell/util.ts';
import { CONTACT_NUMBER } from './server/settings.ts';

/** How long each activity picture stays before the carousel turns by itself. */
const CAROUSEL_INTERVAL_MS = 4000;
/** How long after the home takes taps the update module starts, ms. */
export const UPDATE_AFTER_MS = 250;
const TILES = ['tile-book', 'tile-coach', 'tile-news', 'tile-account', 'tile-setup', 'tile-contact'];

/** The home markup that the home window's own page brought (home-markup.ts). */
function homeContent(document: Document): HTMLElement {
  const carousel = document.getElementById(CAROUSEL_ID);
  if (!carousel) throw new Error('This window has no home markup: the home screen opens in its own page, home.html');
  return carousel;
}

export default function home(ctx: ScreenContext): void {
  const document = ctx.document;
  const opener = createCommon(ctx, HOME_OPENER);
  const carouselElement = homeContent(document);
  applyStyle(document);
  document.addEventListener('contextmenu', (event) => event.preventDefault());

  slider(
    ctx,
    {
      ...CAROUSEL,
      interval: CAROUSEL_INTERVAL_MS,
      onTap: (item) => go(ctx, `golf/active${item}`, `golf/active${item}`, true),
    },
    carouselElement,
  );
  for (const id of TILES) pressable(document.getElementById(id)!);

  const on = (id: string, action: () => void): void => {
    document.getElementById(id)?.addEventListener('click', action);
  };
  const goTo = (screen: string) => () => void go(ctx, screen, screen);
  on('tile-book', goTo('golf/golf_head'));
  on('tile-coach', goTo('golf/coachlist'));
  on('tile-news', goTo('golf/webview_newslist'));
  on('tile-setup', goTo('golf/setup'));
  on('tile-account', () => {
    const user = ctx.bridge.store.getItem('user');
    opener.clicked(user ? 'golf/1' : 'golf/Login');
  });
  on('tile-contact', () => {
    const { dialogs, runtime } = ctx.bridge;
    void dialogs.confirm({ message: '\t'.repeat(8) + CONTACT_NUMBER, title: '', buttons: ['呼叫', '取消'] }).then(({ index }) => {
      if (index === 0) runtime.openURL(`tel:${CONTACT_NUMBER}`);
    });
  });

  ctx.whenReady(() => {
    const { windows, runtime, dialogs } = ctx.bridge;
    windows.current().setStyle(HOME_STYLE);
    runtime.onBackKey(() => {
      void dialogs.systemConfirm('确认退出？').then((quit) => {
        if (quit) runtime.quit();
      });
    });
    runtime.closeSplash();
    // The update's request and the folders' file system wait until the home has drawn the
    // frames in which it first answers a finger: their start would hold those frames (10 ms
    // on a slow phone), and they have nothing to show before. Their code, and the record
    // checks they read answers with, load then too: bytes the home's first frame needs not wait for.
    ctx.bridge.clock.setTimeout(() => void ctx.load(() => import('./update/index.ts')).then(({ startUpdate }) => startUpdate(ctx.bridge)), UPDATE_AFTER_MS);
  });
}
