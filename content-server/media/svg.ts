/**
 * The demo pictures, drawn as SVG: course views, coach portraits, news pictures and the
 * activity banners. Each takes a number so the pictures of one kind differ from each other.
 */
import { type Html, html, type HtmlValue } from '../../protocol/html.ts';

/**
 * Each pair is the top and the bottom colour of a sky; the picture functions unpack it in that
 * order.
 */
const SKIES = [
  ['#7cc4f2', '#dff1fb'],
  ['#f5b36b', '#fde8c8'],
  ['#5f9fe0', '#cfe6fa'],
  ['#9ad0c2', '#eef8f3'],
  ['#c3a6e8', '#f1e9fb'],
  ['#f08c7a', '#fde1d6'],
] as const;
const GREENS = ['#3f9b4f', '#4caf50', '#2e8b57', '#5aa342', '#3c8d5c', '#66a84a'] as const;

/**
 * Wraps any whole index into the list. The second remainder is for negative ones: with six
 * entries, -1 % 6 stays -1, adding 6 gives 5, and the last entry is taken. The list must not be
 * empty.
 */
const pick = <T>(list: readonly T[], index: number): T => list[((index % list.length) + list.length) % list.length]!;

/** A drawing file: the parts of `body` one after the other on a canvas of the given size. */
function svg(width: number, height: number, ...body: HtmlValue[]): string {
  // The view box has the same size as the canvas, so coordinates in the body are pixels at the
  // picture's natural size.
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`.text;
}

/**
 * The point (x, y) is the foot of the pole. SVG's y grows downwards, so the top is at y - height.
 * The cloth is a triangle drawn with relative steps: for a height of 48 it goes 21.6 right and
 * 6.72 down, then 21.6 back and 6.72 down, and closes along the pole.
 */
function flag(x: number, y: number, height: number, colour: string): Html {
  return html`${[
    html`<line x1="${x}" y1="${y}" x2="${x}" y2="${y - height}" stroke="#f4f4f4" stroke-width="3"/>`,
    html`<path d="M${x} ${y - height}l${height * 0.45} ${height * 0.14}-${height * 0.45} ${height * 0.14}z" fill="${colour}"/>`,
  ]}`;
}

/** A course seen from the tee: sky, hills, a fairway bending to a flagged green. */
export function coursePicture(index: number): string {
  const [top, bottom] = pick(SKIES, index);
  const green = pick(GREENS, index);
  // The left side of the fairway's far end, from 200 to 439 for indexes from 0 up: index 5 gives
  // 200 + 265 % 240 = 225. The green, hole and flag are placed from the same number, so they move
  // together.
  const bend = 200 + ((index * 53) % 240);
  const trees = Array.from({ length: 6 }, (_, t) => {
    // The index shifts the whole row of trees, and the remainder brings those past the right side
    // back to the left: tree 1 of picture 2 stands at 40 + (113 + 74) % 560 = 227. Heights and
    // sizes depend on the tree alone.
    const x = 40 + ((t * 113 + index * 37) % 560);
    const y = 210 + ((t * 29) % 40);
    return html`<circle cx="${x}" cy="${y}" r="${16 + (t % 3) * 5}" fill="#2f6f3a" opacity="0.9"/><rect x="${x - 2}" y="${y + 12}" width="4" height="14" fill="#6b4a2b"/>`;
  });
  // SVG paints in the order given, so the list runs from back to front: sky, sun, hills, trees,
  // then the fairway over them, and the flag after the green it stands on.
  return svg(
    640,
    360,
    html`<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    html`<rect width="640" height="360" fill="url(#sky)"/>`,
    html`<circle cx="${520 - ((index * 41) % 300)}" cy="70" r="28" fill="#fff6c9" opacity="0.9"/>`,
    html`<path d="M0 200 Q160 ${140 + (index % 4) * 10} 320 190 T640 180 V360 H0Z" fill="#7fb77e"/>`,
    html`<path d="M0 240 Q200 210 400 235 T640 225 V360 H0Z" fill="${green}"/>`,
    trees,
    html`<path d="M260 360 C${bend} 300 ${bend + 40} 270 ${bend + 10} 245 L${bend + 70} 245 C${bend + 110} 280 420 320 440 360Z" fill="#8fd18a"/>`,
    html`<ellipse cx="${bend + 40}" cy="245" rx="46" ry="12" fill="#a9e3a0"/>`,
    html`<circle cx="${bend + 52}" cy="246" r="3" fill="#222"/>`,
    flag(bend + 52, 246, 48, '#e53935'),
    html`<path d="M520 360 Q560 300 640 290 V360Z" fill="#e8d8a8"/>`,
  );
}

/** A coach: head and shoulders in a polo shirt and cap, on a plain ground. */
export function coachPortrait(index: number, sex: string): string {
  // The lists have different lengths and the index is multiplied differently, so neighbouring
  // portraits differ in several colours and a full set of colours returns only after 84 portraits.
  // For index 2 the shirt is entry 6, the last of seven.
  const ground = pick(['#e3f2fd', '#e8f5e9', '#fff3e0', '#f3e5f5', '#e0f7fa', '#fbe9e7'], index);
  const shirt = pick(['#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#00897b', '#e53935', '#3949ab'], index * 3);
  const skin = pick(['#f1c27d', '#e0ac69', '#ffdbac', '#c68642'], index);
  const hair = pick(['#2b1d0e', '#3b2a1a', '#1a1a1a', '#5a3825'], index * 5);
  // Any text other than this one gives long hair, an empty one included. The hair is painted
  // before the shoulders and the face, so it shows only around them.
  const long = sex !== '男';
  return svg(
    200,
    200,
    html`<rect width="200" height="200" fill="${ground}"/>`,
    long ? html`<path d="M58 92 Q56 150 74 160 H126 Q144 150 142 92Z" fill="${hair}"/>` : '',
    html`<path d="M30 200 Q34 140 100 134 Q166 140 170 200Z" fill="${shirt}"/>`,
    html`<path d="M86 136 L100 156 L114 136Z" fill="#fff"/>`,
    html`<rect x="90" y="118" width="20" height="20" fill="${skin}"/>`,
    html`<ellipse cx="100" cy="92" rx="34" ry="38" fill="${skin}"/>`,
    html`<circle cx="88" cy="94" r="3.5" fill="#222"/><circle cx="112" cy="94" r="3.5" fill="#222"/>`,
    html`<path d="M88 112 Q100 120 112 112" fill="none" stroke="#a0522d" stroke-width="3" stroke-linecap="round"/>`,
    html`<path d="M64 80 Q66 46 100 46 Q134 46 136 80Z" fill="${shirt}"/>`,
    html`<path d="M128 76 Q150 78 158 86 Q140 86 124 82Z" fill="${shirt}"/>`,
    html`<rect x="64" y="76" width="72" height="6" fill="#fff" opacity="0.6"/>`,
  );
}

/**
 * Each scene takes the ground colour and returns shapes without an svg element of their own. The
 * coordinates are meant for the 400×300 canvas of newsPicture, and a scene added here joins the
 * rotation by itself.
 */
const NEWS_SCENES = [
  // A ball on a tee with a driver head.
  (c: string): Html =>
    html`${[
      html`<rect y="210" width="400" height="90" fill="${c}"/><rect x="196" y="190" width="8" height="26" fill="#f5f5f5"/>`,
      html`<circle cx="200" cy="178" r="16" fill="#fff" stroke="#ccc"/><path d="M60 200 L150 170 L160 196 L70 226Z" fill="#37474f"/><line x1="150" y1="176" x2="330" y2="20" stroke="#90a4ae" stroke-width="6"/>`,
    ]}`,
  // A flag on a green with a hole.
  (c: string): Html =>
    html`${[
      html`<ellipse cx="200" cy="240" rx="190" ry="50" fill="${c}"/><ellipse cx="220" cy="240" rx="14" ry="5" fill="#1b1b1b"/>`,
      flag(220, 240, 150, '#fdd835'),
    ]}`,
  // A trophy.
  (c: string): Html =>
    html`${[
      html`<rect y="240" width="400" height="60" fill="${c}"/><path d="M150 70 H250 V120 Q250 170 200 175 Q150 170 150 120Z" fill="#ffc107"/>`,
      html`<path d="M150 85 Q115 85 120 115 Q125 140 152 140" fill="none" stroke="#ffc107" stroke-width="8"/><path d="M250 85 Q285 85 280 115 Q275 140 248 140" fill="none" stroke="#ffc107" stroke-width="8"/>`,
      html`<rect x="190" y="175" width="20" height="35" fill="#ffb300"/><rect x="160" y="210" width="80" height="22" fill="#6d4c41"/>`,
    ]}`,
  // A golf bag with clubs.
  (c: string): Html =>
    html`${[
      html`<rect y="250" width="400" height="50" fill="${c}"/><rect x="165" y="110" width="70" height="150" rx="18" fill="#c62828"/>`,
      html`<rect x="165" y="150" width="70" height="14" fill="#fff" opacity="0.7"/><line x1="180" y1="110" x2="170" y2="40" stroke="#b0bec5" stroke-width="5"/>`,
      html`<line x1="200" y1="110" x2="205" y2="30" stroke="#b0bec5" stroke-width="5"/><line x1="220" y1="110" x2="240" y2="45" stroke="#b0bec5" stroke-width="5"/>`,
    ]}`,
];

/** A news picture: one of four golf scenes on a coloured sky. */
export function newsPicture(index: number): string {
  // The shift by 2 gives a news picture another sky than the course view of the same index. Scenes
  // repeat after 4 and colours after 6, so there are 12 different pictures.
  const [top, bottom] = pick(SKIES, index + 2);
  return svg(
    400,
    300,
    html`<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    html`<rect width="400" height="300" fill="url(#g)"/>`,
    pick(NEWS_SCENES, index)(pick(GREENS, index)),
  );
}

/** An activity banner with its title, outlined beneath its fill: drawn over it, the outline greyed the thin strokes of the characters. */
export function activityPicture(index: number, title: string): string {
  // The doubled index plus one is odd, so banners use the second, fourth and sixth sky in turn:
  // index 3 gives 7 % 6 = 1, the same as index 0.
  const [top, bottom] = pick(SKIES, index * 2 + 1);
  return svg(
    750,
    360,
    html`<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    html`<rect width="750" height="360" fill="url(#b)"/>`,
    html`<path d="M0 290 Q250 230 500 280 T750 260 V360 H0Z" fill="${pick(GREENS, index)}"/>`,
    flag(610, 280, 120, '#e53935'),
    html`<circle cx="140" cy="300" r="14" fill="#fff"/>`,
    html`<rect x="40" y="88" width="560" height="136" rx="12" fill="#000" opacity="0.28"/>`,
    html`<text x="60" y="150" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff" stroke="#0003" stroke-width="2" paint-order="stroke">${title}</text>`,
    html`<text x="62" y="205" font-family="sans-serif" font-size="28" fill="#fff">Parlane 会员活动</text>`,
  );
}
