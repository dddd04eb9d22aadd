import {
  PlatformError,
  type Camera,
  type Downloads,
  type FileSystem,
  type Gallery,
  type Uploads,
  type Zip,
} from '../contract/index.ts';
import type { FileOpener } from './runtime.ts';

/** The error of a facility this container does not offer yet. */
export function unsupported(facility: string): PlatformError {
  return new PlatformError('unsupported', `这个版本的应用还不能使用${facility}。`);
}

const reject = (facility: string) => () => Promise.reject(unsupported(facility));
const fail = (facility: string) => (): never => {
  throw unsupported(facility);
};

/**
 * Stand-ins for the facilities whose web modules are not in the container yet: each call
 * fails with 'unsupported', so a screen shows the message instead of hanging.
 */
export const missing = {
  files: { resolve: reject('文件'), requestArea: reject('文件'), hash: reject('文件') } satisfies FileSystem,
  downloads: { create: fail('下载') } satisfies Downloads,
  uploads: { create: fail('上传') } satisfies Uploads,
  zip: { decompress: reject('解压') } satisfies Zip,
  camera: { captureImage: reject('相机'), captureVideo: reject('相机') } satisfies Camera,
  gallery: { pick: reject('相册') } satisfies Gallery,
  openFile: reject('打开文件') satisfies FileOpener,
};
