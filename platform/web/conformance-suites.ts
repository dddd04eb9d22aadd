/** Every shared suite the web container runs against its conformance driver. */
import { clockSuite } from '../contract/conformance/clock.ts';
import { dialogsSuite } from '../contract/conformance/dialogs.ts';
import type { Driver } from '../contract/conformance/driver.ts';
import { httpSuite } from '../contract/conformance/http.ts';
import { storeSuite } from '../contract/conformance/store.ts';
import { windowsSuite } from '../contract/conformance/windows.ts';
import type { Case } from '../contract/conformance/check.ts';

/**
 * Each suite must build its cases without touching the driver, because conformance.test.ts passes
 * an empty one just to list the names. A suite added here is picked up there.
 */
export const suites: readonly ((driver: Driver) => Case[])[] = [windowsSuite, dialogsSuite, storeSuite, httpSuite, clockSuite];
