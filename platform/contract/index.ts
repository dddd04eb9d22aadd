/** The native bridge and every facility of it, in one import; see bridge.ts. */
export type { Bridge } from './bridge.ts';
export type * from './windows.ts';
export type * from './dialogs.ts';
export type * from './store.ts';
export type * from './http.ts';
export type * from './clock.ts';
export type * from './runtime.ts';
export type * from './downloads.ts';
export type * from './uploads.ts';
export type * from './zip.ts';
export type * from './files.ts';
export type * from './camera.ts';
export type * from './maps.ts';
export type * from './share.ts';
export type * from './screen.ts';
export { PlatformError } from './errors.ts';
