/**
 * Where the server's own files lie (the login page, the demo courseware): below the server's
 * folder, found from this module, which lies in it. The built server is one module put where
 * main.ts is, so every module's own place would not do there.
 */
import { join } from 'node:path';

const SERVER_DIR = import.meta.dirname;

/** The path of a file of the server's own, from the server's folder. */
export function ownFile(...parts: string[]): string {
  return join(SERVER_DIR, ...parts);
}
