/*
 * Registers the contract's conformance suites as vitest tests against the fake phone. Each suite
 * is first built on a throwaway phone just to read its case names, then built again inside each
 * test, where the case is picked by its index.
 */
import { describe, it } from 'vitest';
import type { Case } from '../contract/conformance/check.ts';
import { cameraSuite } from '../contract/conformance/camera.ts';
import { clockSuite } from '../contract/conformance/clock.ts';
import { dialogsSuite } from '../contract/conformance/dialogs.ts';
import { downloadsSuite } from '../contract/conformance/downloads.ts';
import type { Driver } from '../contract/conformance/driver.ts';
import type { FilesDriver } from '../contract/conformance/files-driver.ts';
import { filesSuite } from '../contract/conformance/files.ts';
import { httpSuite } from '../contract/conformance/http.ts';
import { storeSuite } from '../contract/conformance/store.ts';
import { uploadsSuite } from '../contract/conformance/uploads.ts';
import { windowsSuite } from '../contract/conformance/windows.ts';
import { zipSuite } from '../contract/conformance/zip.ts';
import { fakeDriver, fakeFilesDriver } from './conformance-driver.ts';
import { fakePhone } from './phone.ts';

// Every case runs on a phone of its own, so one case's windows and files never reach another.

const suites: ((driver: Driver) => Case[])[] = [windowsSuite, dialogsSuite, storeSuite, httpSuite, clockSuite];
for (const suite of suites) {
  // A suite must list the same cases in the same order on every call; otherwise a test would run a
  // different case from the one it is named after.
  const names = suite(fakeDriver(fakePhone())).map((c) => c.name);
  describe(suite.name, () => {
    for (const [i, name] of names.entries()) it(name, () => suite(fakeDriver(fakePhone()))[i]!.run());
  });
}

const fileSuites: ((driver: FilesDriver) => Case[])[] = [filesSuite, downloadsSuite, uploadsSuite, zipSuite, cameraSuite];
for (const suite of fileSuites) {
  // Making this driver launches a window, so it is awaited here, before describe, whose callback
  // has to register its tests synchronously.
  const names = suite(await fakeFilesDriver(fakePhone())).map((c) => c.name);
  describe(suite.name, () => {
    for (const [i, name] of names.entries()) {
      it(name, async () => {
        await suite(await fakeFilesDriver(fakePhone()))[i]!.run();
      });
    }
  });
}
