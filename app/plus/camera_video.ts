/**
 * The video viewer: one local video across the full width, centred, with the platform's
 * controls; it plays by itself once it has its source. A tap anywhere closes the viewer.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { createCommon } from '../shell/common.ts';
import { addStyle, applyStyle } from '../shell/style.ts';

const CSS = `
html, body { height: 100%; background: #000; overflow: hidden; }
body { display: flex; align-items: center; justify-content: center; }
#video { display: block; width: 100%; max-height: 100%; background: #000; }
`;

export default function cameraVideo(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const common = createCommon(ctx);
  const video = element(document, 'video', { id: 'video', controls: true, playsInline: true });
  document.body.append(video);

  document.body.addEventListener('click', () => common.back());
  // Viewer windows open zoomable; a zoomed video would only hide its controls.
  ctx.whenReady(() => ctx.bridge.windows.current().setStyle({ zoomable: false }));
  ctx.expose('loadMedia', (url = '') => {
    video.src = url;
    video.autoplay = true;
    // A window the member has not touched yet may only start a silent video by itself.
    void Promise.resolve(video.play())
      .catch(() => {
        video.muted = true;
        return video.play();
      })
      .catch(() => undefined);
  });
}
