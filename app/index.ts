/**
 * The home screen: the activity carousel and the six tiles. It lives as long as the app,
 * takes over the back key, closes the splash screen and starts the update module.
 */
import type { ScreenContext } from '../platform/contract/index.ts';
import { slider } from '../platform/kits/slider.ts';
import { createCommon, HOME_OPENER } from './shell/common.ts';
import { pressable } from './shell/pressable.ts';
import { addStyle, applyStyle } from './shell/style.ts';
import { go } from './shell/util.ts';
import { CONTACT_NUMBER } from './server/settings.ts';
import { startUpdate } from './update/index.ts';

const ACTIVITIES = 4;
/** What each activity picture says, for readers of the screen: the picture carries it as drawing. */
const ACTIVITY_TEXTS: readonly string[] = [
  '春季会员杯：十八洞比杆赛，即日起报名',
  '青少年训练营：暑期班，8 至 16 岁，小班教学，名额有限',
  '周末畅打：周六日果岭费 8 折，在线订场即享',
  '名师一对一：认证教练，挥杆诊断，课时自选，预约体验课',
];
/** How long each activity picture stays before the carousel turns by itself. */
const CAROUSEL_INTERVAL_MS = 4000;
const PLACEHOLDER = 'images/load.gif';

interface Tile {
  id: string;
  caption: string;
  height: 180 | 120 | 50;
  picture: string;
}

const LEFT: readonly Tile[] = [
  { id: 'tile-book', caption: '订场', height: 180, picture: 'images/tile-book.svg' },
  { id: 'tile-coach', caption: '教练', height: 180, picture: 'images/tile-coach.svg' },
];
const RIGHT: readonly Tile[] = [
  { id: 'tile-news', caption: '资讯', height: 120, picture: 'images/tile-news.svg' },
  { id: 'tile-account', caption: '账户', height: 120, picture: 'images/tile-account.svg' },
  { id: 'tile-setup', caption: '设置', height: 50, picture: 'images/tile-setup.svg' },
  { id: 'tile-contact', caption: '联系我们', height: 50, picture: 'images/tile-contact.svg' },
];

const CSS = `
body { background: var(--ground); overflow-x: hidden; }
.home-carousel { background: #fff; }
.home-carousel .slider-slot img { height: 180px; background: #e9eeeb; }
.home-carousel .slider-slot img[data-placeholder] { object-fit: none; }
.tiles { display: flex; gap: 10px; padding: 10px; }
.tiles-column { flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; gap: 10px; }
.tile {
  position: relative; overflow: hidden; border-radius: 12px; color: #fff;
  padding: 12px 14px; box-shadow: 0 1px 3px rgba(20, 40, 30, 0.12);
}
.tile:active { filter: brightness(0.94); }
.tile-caption { position: relative; z-index: 1; margin: 0; font-size: 18px; font-weight: 600; line-height: 1.2; letter-spacing: 0.02em; }
.tile img { position: absolute; pointer-events: none; }
.tile-180 img { left: 0; right: 0; bottom: 0; width: 100%; height: auto; }
.tile-120 img { right: 6px; bottom: 6px; width: 56%; height: 72%; }
.tile-50 { padding: 0 14px; display: flex; align-items: center; }
.tile-50 .tile-caption { font-size: 16px; }
.tile-50 img { right: 10px; top: 9px; width: 32px; height: 32px; }
#tile-book { background: linear-gradient(160deg, #2e9c55, #1a6d37); }
#tile-coach { background: linear-gradient(160deg, #e9a03b, #c9741c); }
#tile-news { background: linear-gradient(160deg, #3d8fd1, #2467a8); }
#tile-account { background: linear-gradient(160deg, #8a6fd6, #6247b3); }
#tile-setup { background: linear-gradient(160deg, #7e8c86, #5d6a65); }
#tile-contact { background: linear-gradient(160deg, #e46a5b, #c24638); }
`;

function tileElement(document: Document, tile: Tile): HTMLElement {
  const element = document.createElement('div');
  element.id = tile.id;
  element.className = `tile tile-${tile.height}`;
  pressable(element);
  element.style.height = `${tile.height}px`;
  const caption = document.createElement('h2');
  caption.className = 'tile-caption';
  caption.textContent = tile.caption;
  const picture = document.createElement('img');
  picture.src = tile.picture;
  picture.alt = '';
  element.append(caption, picture);
  return element;
}

export default function home(ctx: ScreenContext): void {
  const document = ctx.document;
  const opener = createCommon(ctx, HOME_OPENER);
  applyStyle(document);
  addStyle(document, CSS);
  document.addEventListener('contextmenu', (event) => event.preventDefault());

  const carousel = slider(ctx, {
    count: ACTIVITIES,
    placeholder: PLACEHOLDER,
    interval: CAROUSEL_INTERVAL_MS,
    label: (item) => ACTIVITY_TEXTS[item - 1] ?? `活动${item}`,
    onTap: (item) => go(ctx, `golf/active${item}`, `golf/active${item}`, true),
  });
  carousel.element.classList.add('home-carousel');
  carousel.element.id = 'carousel';

  const tiles = document.createElement('main');
  tiles.className = 'tiles';
  for (const column of [LEFT, RIGHT]) {
    const element = document.createElement('div');
    element.className = 'tiles-column';
    for (const tile of column) element.append(tileElement(document, tile));
    tiles.append(element);
  }
  document.body.append(carousel.element, tiles);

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
    void dialogs
      .confirm({ message: '\t'.repeat(8) + CONTACT_NUMBER, title: '', buttons: ['呼叫', '取消'] })
      .then(({ index }) => {
        if (index === 0) runtime.openURL(`tel:${CONTACT_NUMBER}`);
      });
  });

  ctx.whenReady(() => {
    const { windows, runtime, dialogs } = ctx.bridge;
    windows.current().setStyle({ scrollIndicator: 'none' });
    runtime.onBackKey(() => {
      void dialogs.systemConfirm('确认退出？').then((quit) => {
        if (quit) runtime.quit();
      });
    });
    runtime.closeSplash();
    startUpdate(ctx.bridge);
    for (let item = 1; item <= ACTIVITIES; item++) carousel.setPicture(item, `images/active${item}.svg`);
  });
}
