/*
 * Runs the course map screen on a simulated phone and checks its title, its map area, its toasts
 * and what reaches the map view. The tests open it through mapScreen, which fills the store and
 * launches a small opener that holds the waiting dialog. The view is made by a timer on the
 * phone's clock, so a test that needs it advances that clock by 50 ms first. The position the
 * phone will report is set before the tap that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createCommon } from '../shell/common.ts';

const MAP = JSON.stringify({ subject: '山景球场', point: '39.9,116.4' });

/** The map screen as the course detail opens it: with the waiting dialog, left for it to show itself. */
async function mapScreen(map: string | null = MAP) {
  // Null leaves the key out of the store altogether, so the screen meets a missing course and not
  // the text 'null'.
  const phone = appPhone({ store: map === null ? {} : { map } });
  phone.define('test/opener', (ctx) => {
    const common = createCommon(ctx);
    ctx.expose('open', () => common.clicked('golf/maps_map', true, true));
  });
  const opener = await phone.launch('test/opener');
  await opener.call('open');
  const screen = phone.window('golf/maps_map')!;
  return { phone, screen };
}

describe('golf/maps_map', () => {
  it("shows itself and closes the opener's waiting dialog at once, with the loading text until the map comes 50 ms later", async () => {
    const { phone, screen } = await mapScreen();
    expect(screen.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    // The order is the point here: the window is shown first, and only then does the opener close
    // its waiting dialog.
    expect(phone.log().filter((line) => /waiting|closeWaiting|maps_map/.test(line))).toEqual([
      'waiting',
      'open golf/maps_map',
      'show golf/maps_map slide-in-right 300',
      'run test/opener closeWaiting',
      'waiting closed',
    ]);
    expect(screen.text('.app-header-title')).toBe('山景球场');
    expect(screen.text('#map')).toBe('地图加载中...');
    // 49 ms and then 1 more pin the delay to exactly 50 ms: no view just before, one view right
    // after.
    await phone.clock.advance(49);
    expect(phone.maps.views).toEqual([]);
    await phone.clock.advance(1);
    expect(screen.text('#map')).toBe('');
    const [view] = phone.maps.views;
    expect(view?.element).toBe(screen.$('#map'));
    // The point is latitude first: never a latitude of 116.4.
    expect([view?.center, view?.zoom]).toEqual([{ lat: 39.9, lng: 116.4 }, 12]);
    expect(view?.markers).toEqual([{ point: { lat: 39.9, lng: 116.4 }, icon: '/img/golfimg/select_poi.png', label: '山景球场', bubble: '山景球场' }]);
  });

  // Title and point are read separately: in the last case '39.9' gives no point, yet the subject
  // still becomes the title.
  it.each([
    ['no map stored', null, ''],
    ['a map that is not JSON', '{subject', ''],
    ['a map that is a list', '[39.9,116.4]', ''],
    ['a map whose point is one number', JSON.stringify({ subject: '山景球场', point: '39.9' }), '山景球场'],
  ])('%s: still shows itself and closes the waiting dialog, with no map view', async (_, map, title) => {
    const { phone, screen } = await mapScreen(map);
    expect(screen.visible).toBe(true);
    expect(phone.dialogs.waitingCount).toBe(0);
    expect(screen.text('.app-header-title')).toBe(title);
    // This goes past the 50 ms timer, so the empty view list means the timer ran and made none,
    // not that it is still due.
    await phone.clock.advance(100);
    expect(phone.maps.views).toEqual([]);
    // No map will come: the area says so instead of loading for ever.
    expect(screen.text('#map')).toBe('没有这个球场的位置信息');
  });

  it('the location button shows the member and centres on a found position, keeping the zoom', async () => {
    const { phone, screen } = await mapScreen();
    await phone.clock.advance(50);
    const view = phone.maps.views[0]!;
    view.zoom = 15; // the member zoomed in
    phone.maps.userLocation = { state: 0, point: { lat: 22.54, lng: 114.06 } };
    await screen.tap('#locate');
    expect([view.showUser, view.center, view.zoom]).toEqual([true, { lat: 22.54, lng: 114.06 }, 15]);
    expect(phone.dialogs.toasts).toEqual(['正在获取您的位置...']);
  });

  // The third case has the state of a success, but the screen centres only when a point comes with
  // it.
  it.each([
    ['refused', { state: 1 }],
    ['not found', { state: 2 }],
    ['a success without a point', { state: 0 }],
  ])('a position the phone cannot give (%s) leaves the map where it is and says so', async (_, answer) => {
    const { phone, screen } = await mapScreen();
    await phone.clock.advance(50);
    phone.maps.userLocation = answer;
    await screen.tap('#locate');
    const view = phone.maps.views[0]!;
    expect([view.locations, view.center]).toEqual([[answer], { lat: 39.9, lng: 116.4 }]);
    expect(phone.dialogs.toasts).toEqual(['正在获取您的位置...', '无法获取您的位置，请检查定位权限或稍后再试']);
  });

  it('the location button does nothing before the map view exists', async () => {
    const { phone, screen } = await mapScreen();
    // A position is ready, so the empty locations below show that the early tap asked for none.
    // Nor is the tap kept for later: the view made afterwards stays on the course.
    phone.maps.userLocation = { state: 0, point: { lat: 22.54, lng: 114.06 } };
    await screen.tap('#locate');
    await phone.clock.advance(50);
    const view = phone.maps.views[0]!;
    expect([view.showUser, view.locations, view.center]).toEqual([false, [], { lat: 39.9, lng: 116.4 }]);
  });
});
