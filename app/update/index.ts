/**
 * The update module, started by the home screen once the bridge is ready: it makes the
 * folders the folder server lists, and looks for a newer package of the app.
 */
import type { Bridge } from '../../platform/contract/index.ts';
import { readRecord, UpdateDescriptor } from '../../protocol/records.ts';
import { serverBase } from '../server/settings.ts';
import { check, isDue } from './check.ts';
import { provisionFolders } from './folders.ts';
import { DESCRIPTOR_PATH } from './settings.ts';

/**
 * Fetches the descriptor and runs the check on it, unless the member answered the question
 * recently. A descriptor that cannot be fetched or read is passed over without a word: the
 * member did not ask for it.
 */
async function lookForUpdate(bridge: Bridge): Promise<void> {
  if (!isDue(bridge.store, bridge.clock.now())) return;
  const answer = await bridge.http.request({ method: 'GET', url: serverBase(bridge.runtime) + DESCRIPTOR_PATH });
  if (answer.status !== 200) return;
  const descriptor = readRecord(UpdateDescriptor, answer.text);
  if (descriptor) await check(bridge, descriptor);
}

/** Starts the folder provisioning and the update check; call it from the home screen's start step. */
export function startUpdate(bridge: Bridge): void {
  void provisionFolders(bridge);
  void lookForUpdate(bridge);
}
