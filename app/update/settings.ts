/** The update module's settings: where the offer is read, the keys it keeps, how often it asks. */
import { PACKAGE_FILE } from '../server/settings.ts';

/** The update descriptor's place on the content server, after the server base address. */
export const DESCRIPTOR_PATH = '/update/descriptor.json';

/** Store key of the version the member chose to skip. */
export const keyAbort = 'update_skipped_version';
/** Store key of the time (ms since 1970, decimal text) of the member's last answer other than "立即更新". */
export const keyUpdate = 'update_last_answer';

/** Store key of the package address handed to the download window. */
export const DOWN_URL = 'down_url';
/**
 * Store key of the package's SHA-256 (hex) when the descriptor names one, handed to the
 * download window beside `down_url`; removed when the offer names none.
 */
export const DOWN_SHA256 = 'down_sha256';

/** Where the download window finds the package, whatever the address's last part. */
export const PACKAGE_PATH = `_downloads/${PACKAGE_FILE}`;

/**
 * After a skip or a cancel the app does not ask again for a day: a member who said no is
 * not asked at every start. A skipped version is never offered again in any case.
 */
export const QUIET_AFTER_ANSWER_MS = 24 * 60 * 60 * 1000;
