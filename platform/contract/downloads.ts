/**
 * The download manager: GET an address into the private file system, streaming to the
 * file as the bytes arrive (memory does not grow with the file's size).
 *
 * States: 0 created, 1 started, 2 server reached, 3 receiving (repeats as bytes arrive),
 * 4 finished (also after a failure: read `status`), 5 aborted.
 *
 * Only a whole answer is saved: a download that ends with a status other than 200, that
 * breaks off before its last byte (fewer bytes than announced, or a connection lost) or
 * that is aborted leaves no file at its target, and a file saved there earlier stays as
 * it was. In state 4, `status` 200 means the file is saved whole at `filename`.
 *
 * A download during which nothing comes for the container's time-out (HTTP_TIMEOUT_MS unless
 * set otherwise, the same setting as HTTP's), neither the answer nor a byte of it, ends once
 * in state 4 with status 0, as one that broke off. The time counts from the start and from
 * each byte that came, so a large file on a slow network is never cut while it moves.
 */
export type DownloadState = 0 | 1 | 2 | 3 | 4 | 5;

export interface DownloadOptions {
  url: string;
  /** @default 'GET' */
  method?: 'GET';
  /**
   * Where to save: a folder ending in "/" ("_doc/AB12/"), the file takes the last part of
   * the address as name; or a full file path. @default "_downloads/"
   */
  filename?: string;
}

export interface DownloadTask {
  readonly url: string;
  readonly state: DownloadState;
  /** Bytes written so far. */
  readonly downloadedSize: number;
  /** Bytes announced by the server; 0 while unknown. */
  readonly totalSize: number;
  /**
   * HTTP status of the answer; 0 until it came, when none came, or when the answer broke
   * off before its end (its bytes are then dropped, `downloadedSize` tells how far it got).
   */
  readonly status: number;
  /**
   * Path of the saved file ("_downloads/parlane.apk"). The file appears there whole when the
   * download finishes; until then its folder lists no part of it.
   */
  readonly filename: string;
  start(): void;
  /** Stops the download and drops what came; a file saved earlier under that path stays as it was. */
  abort(): void;
}

export interface Downloads {
  /** Creates a task; `onStateChanged` runs at every change of state and of the sizes. */
  create(options: DownloadOptions, onStateChanged: (task: DownloadTask) => void): DownloadTask;
}
