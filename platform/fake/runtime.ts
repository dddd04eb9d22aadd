import { PlatformError } from '../contract/errors.ts';
import type { Runtime } from '../contract/runtime.ts';
import type { Realm, Scheduler } from './scheduler.ts';

export interface RuntimeSetting {
  version: string;
  os: string;
  origin: string;
}

/** What the app asked of the system, for a test to read; `failOpenFile` scripts a refusal. */
export interface RuntimeRecord extends RuntimeSetting {
  quitCalled: boolean;
  openedURLs: string[];
  openedFiles: string[];
  splashClosed: boolean;
  /** Lines the app wrote to the developer console. */
  logs: string[];
  /** When set, openFile rejects with this message. */
  failOpenFile?: string;
}

/** The part of the phone the runtime reaches: files to open, and the back key of a script. */
export interface RuntimeHost {
  fileExists(path: string): boolean;
  setBackKey(owner: Realm, handler: (() => void) | null): void;
}

/** The Runtime facility of one window's script. */
export function fakeRuntime(
  setting: RuntimeSetting,
  record: RuntimeRecord,
  host: RuntimeHost,
  scheduler: Scheduler,
  owner: Realm,
  log: (line: string) => void,
): Runtime {
  return {
    ...setting,
    quit() {
      record.quitCalled = true;
      log('quit');
    },
    openURL(url) {
      record.openedURLs.push(url);
      log(`open url ${url}`);
    },
    openFile(path) {
      return scheduler.later(owner, () => {
        if (record.failOpenFile !== undefined) throw new PlatformError('unsupported', record.failOpenFile);
        if (!host.fileExists(path)) throw new PlatformError('not-found', `There is no file at "${path}" to open.`);
        record.openedFiles.push(path);
        log(`open file ${path}`);
      });
    },
    onBackKey(handler) {
      host.setBackKey(owner, handler);
    },
    closeSplash() {
      if (record.splashClosed) return;
      record.splashClosed = true;
      log('splash closed');
    },
    log(message) {
      record.logs.push(message);
    },
  };
}
