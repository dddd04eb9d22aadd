/**
 * The course map: the course the list stored, centred with its marker, and a button that
 * centres the map on the member's own position, or says why it cannot. Opened hidden, the
 * screen shows itself and closes its opener's waiting dialog, with or without a map.
 */
import type { MapView, ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { fieldText, mapPoint } from '../server/fields.ts';
import { CourseMap } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { createCommon } from '../shell/common.ts';
import { header } from '../shell/header.ts';
import { headerButton } from '../shell/header-button.ts';
import { addStyle } from '../shell/style.ts';

export const MAP_ZOOM = 12;
export const MARKER_ICON = '/img/golfimg/select_poi.png';
export const LOADING = '地图加载中...';
/** In place of the map when the stored course has no position to show. */
export const NO_POINT = '没有这个球场的位置信息';
export const LOCATING = '正在获取您的位置...';
export const NO_POSITION = '无法获取您的位置，请检查定位权限或稍后再试';
/** The map view is made this long after the start, once the window is on its way in. */
const MAP_DELAY_MS = 50;

const CSS = `
html, body { height: 100%; overflow: hidden; }
#map {
  position: fixed; top: 48px; left: 0; right: 0; bottom: 0;
  display: flex; align-items: center; justify-content: center;
  background: #e9eeeb; color: var(--ink-soft); font-size: 14px;
}
`;

export default function mapsMap(ctx: ScreenContext): void {
  const document = ctx.document;
  const common = createCommon(ctx);
  const locate = headerButton(document, 'locate', 'location', '我的位置');
  const bar = header(ctx, { title: '', onBack: common.back, action: locate });
  addStyle(document, CSS);
  const area = element(document, 'div', { id: 'map', textContent: LOADING });
  document.body.append(area);

  let view: MapView | null = null;

  const createMarker = (lng: number, lat: number, text: string): void => {
    view?.addMarker({ point: { lat, lng }, icon: MARKER_ICON, label: text, bubble: text });
  };

  const userLocation = (): void => {
    const shown = view;
    if (!shown) return;
    shown.showUserLocation(true);
    // A position can take seconds to come: the tap is answered at once.
    ctx.bridge.dialogs.toast(LOCATING);
    void shown.getUserLocation().then((answer) => {
      if (answer.state === 0 && answer.point) shown.setCenter(answer.point);
      else ctx.bridge.dialogs.toast(NO_POSITION);
    });
  };
  locate.addEventListener('click', userLocation);

  ctx.whenReady(() => {
    const { store, clock, windows } = ctx.bridge;
    const course = readRecord(CourseMap, store.getItem('map'));
    const subject = fieldText(course?.subject);
    bar.setTitle(subject);
    const point = mapPoint(course?.point);

    clock.setTimeout(() => {
      if (!point) {
        area.textContent = NO_POINT;
        return;
      }
      area.textContent = '';
      view = ctx.bridge.maps.create(area, { center: { lat: point.latitude, lng: point.longitude }, zoom: MAP_ZOOM });
      createMarker(point.longitude, point.latitude, subject);
    }, MAP_DELAY_MS);

    const self = windows.current();
    self.show('slide-in-right', 300);
    self.opener()?.run('closeWaiting');
  });
}
