/**
 * The native bridge: the one door between a screen and the phone. A screen gets a Bridge
 * bound to its own window and touches nothing else of the outside world (no fetch, no
 * timers, no storage, no wall clock of its own), so the same screen runs in the web
 * container and on the fake platform.
 *
 * Facilities are nouns, one file each; each method takes one options object where it
 * takes more than one argument, and failures reject with PlatformError.
 */
import type { Windows } from './windows.ts';
import type { Dialogs } from './dialogs.ts';
import type { Store } from './store.ts';
import type { Http } from './http.ts';
import type { Clock } from './clock.ts';
import type { Runtime } from './runtime.ts';
import type { Downloads } from './downloads.ts';
import type { Uploads } from './uploads.ts';
import type { Zip } from './zip.ts';
import type { FileSystem } from './files.ts';
import type { Camera, Gallery } from './camera.ts';
import type { Maps } from './maps.ts';
import type { Share } from './share.ts';

export interface Bridge {
  readonly windows: Windows;
  readonly dialogs: Dialogs;
  readonly store: Store;
  readonly http: Http;
  readonly clock: Clock;
  readonly runtime: Runtime;
  readonly downloads: Downloads;
  readonly uploads: Uploads;
  readonly zip: Zip;
  readonly files: FileSystem;
  readonly camera: Camera;
  readonly gallery: Gallery;
  readonly maps: Maps;
  readonly share: Share;
}
