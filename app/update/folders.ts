/**
 * The folder provisioning: the folder server lists folders of the private documents area,
 * and every listed folder below a top-level one is made here if it is missing.
 */
import type { Bridge } from '../../platform/contract/index.ts';
import { FolderEntry, isWhole, readFolderList } from '../../protocol/records.ts';
import { folderList } from '../../protocol/requests.ts';
import { send } from '../server/send.ts';
import { server } from '../server/settings.ts';

/** The `father` of a top-level folder; such entries only name folders the others create. */
const ROOT = 'root';

type FolderBridge = Pick<Bridge, 'http' | 'dialogs' | 'files' | 'runtime'>;

async function createFolder(bridge: FolderBridge, entry: unknown): Promise<void> {
  if (!isWhole(FolderEntry, entry)) throw new Error('文件夹列表中的名称无效');
  const documents = await bridge.files.requestArea('_doc');
  await documents.getDirectory(`${entry.father}/${entry.name}`, { create: true });
}

/**
 * Asks the folder server for its list and creates the folders in array order. A folder that
 * cannot be made is reported with the platform's message, and the others still are; a
 * failed request, or a list of two characters or fewer, does nothing. A phone with no private
 * file system at all ends the work without a word: no later folder could be made either, and
 * the container tells the member once, at start, what that phone cannot do.
 */
export async function provisionFolders(bridge: FolderBridge): Promise<void> {
  const answer = await send(bridge, folderList(server(bridge.runtime)), 'nothing');
  if (answer === null) return;
  const entries = readFolderList(answer);
  if (!entries) return;
  for (const entry of entries) {
    if (entry.father === ROOT) continue;
    try {
      await createFolder(bridge, entry);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'unsupported') return;
      void bridge.dialogs.alert(error instanceof Error ? error.message : String(error));
    }
  }
}
