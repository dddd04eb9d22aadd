/**
 * Where the server keeps its files (courseware, uploads, pictures, the update package): a
 * folder on this machine (folder-store.ts, the default) or a bucket of an S3-compatible store
 * (s3-store.ts), which several server processes on several machines share. A file is named by
 * a key, parts joined by "/" ("res/_doc/AB12/swing.mp4"); the caller has checked each part
 * (storePathParts), so a key never names "." or "..".
 */
import type { Readable } from 'node:stream';

export interface StoredFile {
  size: number;
  modified: Date;
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface FileStore {
  /** What the store is, for the log of a start: "folder /srv/parlane" or "bucket parlane". */
  readonly description: string;
  /** The file's size and time, or undefined when there is none (a folder is no file). */
  stat(key: string): Promise<StoredFile | undefined>;
  /** The file's bytes, or the range of them; rejects when the file is gone. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  /** The names of the files directly in a folder (`prefix` without its final "/"); none for no folder. */
  list(prefix: string): Promise<string[]>;
  /** Every file below a folder, with its key and time, for sweeping. */
  below(prefix: string): Promise<Array<{ key: string; size: number; modified: Date }>>;
  /**
   * Writes `content` as the file `key`, replacing one there: the file appears whole once
   * every byte arrived, or not at all when `content` fails (an error thrown from inside it
   * included) or the write does. Answers the bytes written.
   */
  write(key: string, content: Readable | Buffer | string): Promise<number>;
  /** Gives the file `from` the key `to`, replacing a file there; rejects when `from` is gone. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; one that is not there is no error. */
  remove(key: string): Promise<void>;
}

/** The settings that choose a store: a bucket when `PARLANE_S3_BUCKET` is set, else the data folder. */
export interface StoreSettings {
  bucket?: string;
  /** The store's address, for a store other than the default of its SDK (PARLANE_S3_ENDPOINT). */
  endpoint?: string;
  /** PARLANE_S3_REGION. @default "us-east-1" */
  region?: string;
  /** PARLANE_S3_ACCESS_KEY and PARLANE_S3_SECRET_KEY; else the SDK's own chain (environment, profile, role). */
  accessKey?: string;
  secretKey?: string;
  /** Keys are put under this prefix in the bucket (PARLANE_S3_PREFIX). @default none */
  prefix?: string;
  /** Address the bucket by path ("endpoint/bucket/key"), as most stores other than the first need (PARLANE_S3_PATH_STYLE). @default true when an endpoint is given */
  pathStyle?: boolean;
}

/** The store's settings read from the environment. */
export function storeSettingsOf(env: NodeJS.ProcessEnv): StoreSettings {
  const { PARLANE_S3_BUCKET: bucket, PARLANE_S3_ENDPOINT: endpoint, PARLANE_S3_REGION: region, PARLANE_S3_PREFIX: prefix } = env;
  const { PARLANE_S3_ACCESS_KEY: accessKey, PARLANE_S3_SECRET_KEY: secretKey, PARLANE_S3_PATH_STYLE: pathStyle } = env;
  if (!bucket) {
    const stray = Object.keys(env).filter((key) => key.startsWith('PARLANE_S3_') && env[key]);
    if (stray.length) throw new Error(`${stray.join(', ')} set without PARLANE_S3_BUCKET: set the bucket too, or none of them`);
    return {};
  }
  if (Boolean(accessKey) !== Boolean(secretKey)) throw new Error('PARLANE_S3_ACCESS_KEY and PARLANE_S3_SECRET_KEY go together: set both or neither');
  if (pathStyle !== undefined && !['true', 'false'].includes(pathStyle)) throw new Error(`PARLANE_S3_PATH_STYLE is "true" or "false", not "${pathStyle}"`);
  return { bucket, endpoint, region, accessKey, secretKey, prefix, pathStyle: pathStyle === undefined ? undefined : pathStyle === 'true' };
}
