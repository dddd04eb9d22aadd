/**
 * The home screen's pictures, drawn as SVG: the four activity pictures of the carousel and a
 * picture for each tile. They go into the home window's markup as they are, so the window
 * draws them with its document: a picture file would cost a request and a document of its own
 * each, the largest share of the home's time to its first full paint. Markup of our own,
 * never of a record. An id inside a drawing is made unique where it is written in
 * (`homeMarkup`), as the carousel shows two pictures twice.
 */

export const ACTIVITY_1 = `<svg viewBox="0 0 780 360">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf87"/><stop offset=".55" stop-color="#ffe9c2"/><stop offset="1" stop-color="#e9f5dc"/></linearGradient>
  </defs>
  <rect width="780" height="360" fill="url(#sky)"/>
  <circle cx="600" cy="150" r="70" fill="#fff4d6"/>
  <circle cx="600" cy="150" r="48" fill="#ffb347"/>
  <path d="M0 250 C140 200 280 210 420 240 C560 270 680 230 780 215 V360 H0Z" fill="#7cc576"/>
  <path d="M0 290 C180 255 380 270 560 300 C660 315 720 305 780 295 V360 H0Z" fill="#3f9d50"/>
  <path d="M0 330 C200 310 500 320 780 335 V360 H0Z" fill="#2b7a3c"/>
  <ellipse cx="560" cy="292" rx="26" ry="6" fill="#1d4f28"/>
  <rect x="557" y="170" width="5" height="122" fill="#fff"/>
  <path d="M562 172 L612 190 L562 208Z" fill="#e5483a"/>
  <g font-family="PingFang SC, Noto Sans CJK SC, sans-serif">
    <text x="56" y="112" font-size="58" font-weight="700" fill="#1f5c30">春季会员杯</text>
    <text x="58" y="160" font-size="26" fill="#4b6b51">十八洞比杆赛 · 即日起报名</text>
    <rect x="58" y="184" width="150" height="44" rx="22" fill="#1f7a3d"/>
    <text x="133" y="214" font-size="22" fill="#fff" text-anchor="middle">立即报名</text>
  </g>
</svg>`;

/**
 * Item 2 of the carousel, so its wording has to agree with the second entry of ACTIVITY_TEXTS: the
 * drawing is hidden from screen readers and that label speaks for it. The gradient id is rewritten
 * for each slot together with its `url(#g)`; a reference written in another form, such as an href,
 * would keep the old id. The club comes after the ball because later shapes paint over earlier
 * ones, and its shaft crosses the ball's left edge.
 */
export const ACTIVITY_2 = `<svg viewBox="0 0 780 360">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f7a3d"/><stop offset="1" stop-color="#0f4d27"/></linearGradient>
  </defs>
  <rect width="780" height="360" fill="url(#g)"/>
  <g fill="#fff" fill-opacity=".06"><circle cx="690" cy="40" r="130"/><circle cx="640" cy="330" r="90"/></g>
  <path d="M455 330 C520 322 640 322 740 330 V360 H455Z" fill="#fff" fill-opacity=".12"/>
  <path d="M640 326 V290" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
  <path d="M622 290 H658" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
  <circle cx="640" cy="238" r="50" fill="#fff"/>
  <g fill="#cfd8d2">
    <circle cx="622" cy="220" r="5"/><circle cx="642" cy="214" r="5"/><circle cx="662" cy="222" r="5"/>
    <circle cx="614" cy="240" r="5"/><circle cx="634" cy="236" r="5"/><circle cx="654" cy="238" r="5"/><circle cx="672" cy="246" r="5"/>
    <circle cx="624" cy="260" r="5"/><circle cx="646" cy="258" r="5"/>
  </g>
  <path d="M700 30 L560 300" stroke="#ffd54a" stroke-width="9" stroke-linecap="round"/>
  <path d="M548 292 C540 304 548 318 566 318 L590 318 C598 318 600 310 594 306 L566 296Z" fill="#ffd54a"/>
  <g font-family="PingFang SC, Noto Sans CJK SC, sans-serif">
    <text x="56" y="110" font-size="54" font-weight="700" fill="#fff">青少年训练营</text>
    <text x="58" y="158" font-size="26" fill="#cfe8d6">暑期班 · 8 至 16 岁 · 小班教学</text>
    <rect x="58" y="186" width="176" height="44" rx="22" fill="#ffd54a"/>
    <text x="146" y="216" font-size="22" fill="#134d26" text-anchor="middle">名额有限</text>
  </g>
</svg>`;

/**
 * Has no gradient and so no id to make unique. The calendar is one group moved to 520,60. Its red
 * header has rounded corners, and the second red strip, from 30 to 50, squares off the lower two.
 * Day cells stand 44 apart across and 38 down. The second row has only two faint cells because the
 * red weekend cell, 72 wide from 108, covers the third and fourth columns up to 180; its text is
 * centred at 144, the middle of that cell.
 */
export const ACTIVITY_3 = `<svg viewBox="0 0 780 360">
  <rect width="780" height="360" fill="#eaf4fb"/>
  <path d="M0 260 C160 230 330 240 500 262 C620 278 700 270 780 258 V360 H0Z" fill="#9fd39a"/>
  <path d="M0 300 C220 280 470 290 780 310 V360 H0Z" fill="#5bb16a"/>
  <g transform="translate(520 60)">
    <rect width="200" height="190" rx="18" fill="#fff"/>
    <rect width="200" height="50" rx="18" fill="#e5483a"/>
    <rect y="30" width="200" height="20" fill="#e5483a"/>
    <g fill="#3d8fd1" fill-opacity=".25">
      <rect x="20" y="70" width="34" height="28" rx="6"/><rect x="64" y="70" width="34" height="28" rx="6"/><rect x="108" y="70" width="34" height="28" rx="6"/><rect x="152" y="70" width="28" height="28" rx="6"/>
      <rect x="20" y="108" width="34" height="28" rx="6"/><rect x="64" y="108" width="34" height="28" rx="6"/>
      <rect x="20" y="146" width="34" height="28" rx="6"/><rect x="64" y="146" width="34" height="28" rx="6"/><rect x="108" y="146" width="34" height="28" rx="6"/>
    </g>
    <rect x="108" y="108" width="72" height="28" rx="6" fill="#e5483a"/>
    <text x="144" y="129" font-size="20" fill="#fff" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif">周六日</text>
  </g>
  <g font-family="PingFang SC, Noto Sans CJK SC, sans-serif">
    <text x="56" y="108" font-size="56" font-weight="700" fill="#1b3f63">周末畅打</text>
    <text x="58" y="162" font-size="40" font-weight="700" fill="#e5483a">果岭费 8 折</text>
    <text x="58" y="206" font-size="24" fill="#4d6a82">在线订场即享 · 每周六、周日</text>
  </g>
</svg>`;

/**
 * The carousel style gives each drawing the full width and a height of 180px, and the 780 by 360
 * box is scaled to fit inside without distortion. A width of 390px is an exact fit at half size; a
 * wider window leaves white at the sides, a narrower one above and below. The figure is a group
 * moved by 540,60, so its negative coordinates still land in the picture: the club's end at -60
 * comes to 480. Its head, at 70, comes to 610, the centre of the disc behind it.
 */
export const ACTIVITY_4 = `<svg viewBox="0 0 780 360">
  <defs>
    <linearGradient id="w" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff7ea"/><stop offset="1" stop-color="#ffe2b8"/></linearGradient>
  </defs>
  <rect width="780" height="360" fill="url(#w)"/>
  <circle cx="610" cy="190" r="140" fill="#f6c27a" fill-opacity=".45"/>
  <g transform="translate(540 60)">
    <circle cx="70" cy="34" r="26" fill="#7a3f0b"/>
    <path d="M42 30 C42 6 98 6 98 30 L114 32 L98 36 H42Z" fill="#1f7a3d"/>
    <path d="M30 90 C30 72 48 66 70 66 C92 66 110 72 110 90 L116 200 H24Z" fill="#fff"/>
    <path d="M30 92 L-10 150 L2 158 L44 110Z" fill="#fff"/>
    <path d="M-4 154 L-60 262" stroke="#5d6a65" stroke-width="7" stroke-linecap="round"/>
    <path d="M24 200 L18 290 H44 L70 220 L96 290 H122 L116 200Z" fill="#1d2321"/>
  </g>
  <g font-family="PingFang SC, Noto Sans CJK SC, sans-serif">
    <text x="56" y="110" font-size="56" font-weight="700" fill="#8a4b10">名师一对一</text>
    <text x="58" y="160" font-size="26" fill="#8d6a45">认证教练 · 挥杆诊断 · 课时自选</text>
    <rect x="58" y="186" width="176" height="44" rx="22" fill="#c9741c"/>
    <text x="146" y="216" font-size="22" fill="#fff" text-anchor="middle">预约体验课</text>
  </g>
</svg>`;

/**
 * No background of its own: the tile's gradient shows through and around the translucent hills.
 * The style fits it to the tile's width, so a tile 180px wide gives a drawing about 151px high,
 * standing on the bottom edge. The pole spans 90.5 to 93.5, which centres it on the hole at 92 and
 * starts the flag at its right edge. The greens of the dimples and days repeat the end colour of
 * the tile's gradient in home-markup.ts, so a new tile colour needs a change here too.
 */
export const TILE_BOOK = `<svg viewBox="0 0 150 126">
  <path d="M0 96 C30 78 62 76 92 86 C114 93 132 92 150 84 V126 H0Z" fill="#fff" fill-opacity=".18"/>
  <path d="M0 110 C40 96 84 98 150 104 V126 H0Z" fill="#fff" fill-opacity=".22"/>
  <ellipse cx="92" cy="98" rx="16" ry="4.5" fill="#0d3f1f" fill-opacity=".55"/>
  <rect x="90.5" y="26" width="3" height="72" rx="1.5" fill="#fff"/>
  <path d="M93.5 27 L122 37 L93.5 47Z" fill="#ffd54a"/>
  <circle cx="66" cy="101" r="7" fill="#fff"/>
  <g fill="#1a6d37" fill-opacity=".25"><circle cx="64" cy="99" r="1"/><circle cx="68" cy="99.5" r="1"/><circle cx="66" cy="103" r="1"/><circle cx="62.5" cy="102.5" r="1"/><circle cx="69.5" cy="103" r="1"/></g>
  <g transform="translate(20 30)">
    <rect width="44" height="40" rx="6" fill="#fff" fill-opacity=".92"/>
    <rect width="44" height="11" rx="6" fill="#ffd54a"/>
    <rect y="6" width="44" height="5" fill="#ffd54a"/>
    <rect x="10" y="-4" width="4" height="9" rx="2" fill="#fff"/>
    <rect x="30" y="-4" width="4" height="9" rx="2" fill="#fff"/>
    <g fill="#1a6d37" fill-opacity=".35"><rect x="7" y="16" width="7" height="6" rx="1.5"/><rect x="18.5" y="16" width="7" height="6" rx="1.5"/><rect x="30" y="16" width="7" height="6" rx="1.5"/><rect x="7" y="27" width="7" height="6" rx="1.5"/><rect x="30" y="27" width="7" height="6" rx="1.5"/></g>
    <rect x="18.5" y="27" width="7" height="6" rx="1.5" fill="#1f7a3d"/>
  </g>
</svg>`;

/**
 * Uses the same 150 by 126 box as TILE_BOOK, so the two tall tiles draw at one scale. The star is
 * written in relative steps after its first point: changing 118 28 moves it whole, while changing
 * one later pair shifts every point after it. The ball rests at 101.5, just over the tee's top at
 * 101, and the two must move together.
 */
export const TILE_COACH = `<svg viewBox="0 0 150 126">
  <path d="M0 112 C46 100 100 100 150 108 V126 H0Z" fill="#fff" fill-opacity=".2"/>
  <circle cx="80" cy="24" r="11" fill="#fff"/>
  <path d="M68 21 C68 11 92 11 92 21 L99 22 L92 24 H68Z" fill="#7a3f0b" fill-opacity=".55"/>
  <path d="M66 44 C66 38 72 36 80 36 C88 36 94 38 94 44 L96 76 H64Z" fill="#fff"/>
  <path d="M66 46 L46 66 L52 70 L70 55Z" fill="#fff"/>
  <path d="M94 46 L58 68 L62 73 L96 56Z" fill="#fff" fill-opacity=".9"/>
  <path d="M66 76 L62 110 H71 L80 84 L88 110 H97 L94 76Z" fill="#fff" fill-opacity=".85"/>
  <path d="M60 69 L26 107" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <path d="M26 107 L16 108 L18 103Z" fill="#fff"/>
  <path d="M112 110 V101" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
  <circle cx="112" cy="95" r="6.5" fill="#fff"/>
  <g fill="#c9741c" fill-opacity=".35"><circle cx="110" cy="93.5" r=".9"/><circle cx="114" cy="94" r=".9"/><circle cx="112" cy="97.5" r=".9"/></g>
  <path d="M118 28 l4 8 8 1 -6 5 2 8 -8 -4 -8 4 2 -8 -6 -5 8 -1Z" fill="#fff3c4"/>
</svg>`;

/**
 * The back sheet turns 8 degrees about 57,43, its own centre (22 + 35 and 8 + 35), so moving that
 * sheet means moving the pivot with it. Turned, it reaches at most about 39.5 units from the
 * centre, which keeps it inside the 100 by 86 box. The style gives the drawing 56% by 72% of its
 * tile: for 180 by 120px that is 100.8 by 86.4px, close to one unit per pixel.
 */
export const TILE_NEWS = `<svg viewBox="0 0 100 86">
  <rect x="22" y="8" width="70" height="70" rx="7" fill="#fff" fill-opacity=".35" transform="rotate(8 57 43)"/>
  <rect x="14" y="12" width="70" height="70" rx="7" fill="#fff"/>
  <rect x="22" y="21" width="54" height="7" rx="3.5" fill="#2467a8"/>
  <rect x="22" y="35" width="24" height="22" rx="3" fill="#3d8fd1" fill-opacity=".35"/>
  <path d="M24 55 L32 45 L37 51 L40 48 L45 55Z" fill="#2467a8" fill-opacity=".7"/>
  <circle cx="40" cy="40" r="2.5" fill="#ffd54a"/>
  <g fill="#2467a8" fill-opacity=".3"><rect x="51" y="36" width="25" height="3.5" rx="1.75"/><rect x="51" y="44" width="25" height="3.5" rx="1.75"/><rect x="51" y="52" width="18" height="3.5" rx="1.75"/><rect x="22" y="63" width="54" height="3.5" rx="1.75"/><rect x="22" y="71" width="40" height="3.5" rx="1.75"/></g>
</svg>`;

/**
 * The pale strip at the top is two shapes: a rounded one for the card's upper corners and a plain
 * one from 26 to 32 that squares its lower edge. The clip follows both, so that it lies over them.
 * The head ends at 53.5 and the shoulders begin at 55, which leaves a thin white gap between two
 * shapes of the same colour.
 */
export const TILE_ACCOUNT = `<svg viewBox="0 0 100 86">
  <rect x="10" y="18" width="80" height="56" rx="8" fill="#fff"/>
  <rect x="10" y="18" width="80" height="14" rx="8" fill="#e8e1fb"/>
  <rect x="10" y="26" width="80" height="6" fill="#e8e1fb"/>
  <rect x="40" y="13" width="20" height="10" rx="3" fill="#fff" stroke="#c9bdf0" stroke-width="2"/>
  <circle cx="32" cy="46" r="7.5" fill="#8a6fd6"/>
  <path d="M19 66 C19 57 25 55 32 55 C39 55 45 57 45 66Z" fill="#8a6fd6"/>
  <g fill="#6247b3" fill-opacity=".3"><rect x="52" y="42" width="28" height="4" rx="2"/><rect x="52" y="51" width="22" height="4" rx="2"/><rect x="52" y="60" width="26" height="4" rx="2"/></g>
</svg>`;

/**
 * The style shows it at 32 by 32px, so one unit is one pixel, and 9px from the top centres it in a
 * height of 50px. The hole is the path's second part: two half circles of radius 4.8, down from
 * 11.2 to 20.8 and back. The evenodd rule leaves it open whichever way it is drawn, and the tile's
 * gradient shows through.
 */
export const TILE_SETUP = `<svg viewBox="0 0 32 32">
  <path fill="#fff" fill-rule="evenodd" d="M13.6 3h4.8l.7 3.4c.9.3 1.7.8 2.5 1.4l3.3-1.1 2.4 4.2-2.6 2.3c.2.9.2 1.9 0 2.8l2.6 2.3-2.4 4.2-3.3-1.1c-.8.6-1.6 1.1-2.5 1.4l-.7 3.4h-4.8l-.7-3.4c-.9-.3-1.7-.8-2.5-1.4l-3.3 1.1-2.4-4.2 2.6-2.3c-.2-.9-.2-1.9 0-2.8L4.7 10.9l2.4-4.2 3.3 1.1c.8-.6 1.6-1.1 2.5-1.4ZM16 11.2a4.8 4.8 0 1 0 0 9.6 4.8 4.8 0 0 0 0-9.6Z" transform="translate(0 .5)"/>
</svg>`;

/**
 * The handset is one filled outline, while the two arcs are strokes. They need `fill="none"`,
 * since SVG would otherwise fill each arc with black. Both arcs start at x 19 and end at y 13,
 * with radii 8 and 4, so they read as waves from one point; a change to one needs a matching
 * change to the other.
 */
export const TILE_CONTACT = `<svg viewBox="0 0 32 32">
  <path fill="#fff" d="M9.2 4.5c.8-.4 1.7-.1 2.1.6l2.3 4.2c.4.7.2 1.6-.4 2.1l-1.8 1.4c1.1 2.6 3.1 4.7 5.8 5.9l1.4-1.8c.5-.6 1.4-.8 2.1-.4l4.2 2.3c.8.4 1 1.3.6 2.1l-1.2 2.4c-.6 1.2-1.9 1.9-3.2 1.7C13.2 24.1 7.6 18.6 6.6 10.7c-.2-1.3.5-2.6 1.7-3.2Z"/>
  <path d="M19 5.5a8 8 0 0 1 7.5 7.5M19 9.5a4 4 0 0 1 3.5 3.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
</svg>`;
