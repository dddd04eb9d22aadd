import { FolderStore } from './folder-store.ts';
import type { FileStore, StoreSettings } from './store.ts';

/** Opens the store the settings choose: the bucket, else the folder `dataDir`. */
export async function openStore(settings: StoreSettings, dataDir: string): Promise<FileStore> {
  if (settings.bucket) {
    // Loaded only for a bucket: a server on its folder starts without the SDK.
    const { S3Store } = await import('./s3-store.ts');
    return S3Store.open({ ...settings, bucket: settings.bucket });
  }
  return new FolderStore(dataDir);
}
