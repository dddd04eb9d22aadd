/**
 * The camera view of the host page: the camera's live picture over the whole app, a
 * shutter and "取消"; for a video the shutter starts and stops a recording. It lives in
 * the host page, not in the asking window, because the host holds the camera permission
 * for every frame and outlives any one window.
 *
 * When the browser gives no camera (no permission, none there), the view says so and
 * offers the system's camera through the file picker, opened from a tap in the view, as
 * a browser only opens a picker right after a tap in the same document.
 */
import { PlatformError } from '../contract/errors.ts';
import type { CaptureOptions } from './capture-session.ts';

export type { CaptureOptions } from './capture-session.ts';

export interface CaptureView {
  /** Whether the browser may give a live camera at all; false sends the member to the system's picker. */
  usable(): Promise<boolean>;
  /** Takes a picture or records a video; rejects 'cancelled' when the member backs out. */
  take(options: CaptureOptions): Promise<Blob>;
  /** The back key: closes an open view as backed out; false when none is open. */
  dismiss(): boolean;
}

/**
 * The camera view of the page `host`; one capture at a time. Its screen and recorder load
 * with the first capture: the check before the system's picker stays quick, as that picker
 * needs the tap that asked.
 */
export function createCaptureView(host: Window): CaptureView {
  let busy = false;
  let showing: { cancel(): void } | undefined;
  let backedOut = false;
  return {
    dismiss() {
      if (!busy) return false;
      // Backed out while the view still loads: it closes as soon as it opens.
      if (showing) showing.cancel();
      else backedOut = true;
      return true;
    },
    async usable() {
      if (typeof host.navigator.mediaDevices?.getUserMedia !== 'function' || typeof (host as Window & typeof globalThis).MediaRecorder !== 'function')
        return false;
      try {
        return (await host.navigator.permissions.query({ name: 'camera' as PermissionName })).state !== 'denied';
      } catch {
        return true; // a browser that cannot tell asks the member itself
      }
    },
    async take(options) {
      if (busy) throw new PlatformError('io', '相机正在使用中');
      busy = true;
      backedOut = false;
      try {
        const { openCapture } = await import('./capture-session.ts');
        return await new Promise<Blob>((resolve, reject) => {
          showing = openCapture(host, options, resolve, reject);
          if (backedOut) showing.cancel();
        });
      } finally {
        busy = false;
        showing = undefined;
      }
    },
  };
}
