/**
 * The build settings of the app, in one place. The two server addresses come from the
 * build's environment (`VITE_SERVER_BASE`, `VITE_FOLDER_SERVER`); left empty, the app talks
 * to the origin it was served from, which is how the reference server runs it.
 */
import type { Runtime } from '../../platform/contract/index.ts';
import type { Server } from '../../protocol/requests.ts';

/** The number the home screen's contact tile dials. */
export const CONTACT_NUMBER = '10086';
/** The update package's file name, also the last part of its address. */
export const PACKAGE_FILE = 'parlane.apk';

type Origin = Pick<Runtime, 'origin'>;

// Read at call time: outside a Vite build (the server under tsx) there is no env object.
function setting(name: 'VITE_SERVER_BASE' | 'VITE_FOLDER_SERVER'): string {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The content server's address: scheme, host and port. */
export function serverBase(runtime: Origin): string {
  return withoutTrailingSlash(setting('VITE_SERVER_BASE') || runtime.origin);
}

/** The folder server's address; our reference server answers the folder list as well. */
export function folderServer(runtime: Origin): string {
  const folders = setting('VITE_FOLDER_SERVER');
  return folders ? withoutTrailingSlash(folders) : serverBase(runtime);
}

/** Both addresses, as every request builder takes them. */
export function server(runtime: Origin): Server {
  return { base: serverBase(runtime), folders: folderServer(runtime) };
}
