export interface UploadOptions {
  url: string;
  /** @default 'POST' */
  method?: 'POST';
}

export interface UploadTask {
  readonly url: string;
  /** Bytes of the request sent so far. */
  readonly uploadedSize: number;
  /** Bytes of the whole request (the files and the form around them); 0 until it is known. */
  readonly totalSize: number;
  /**
   * Adds a file to send as multipart form data under `key`. `path` is a private file
   * system path ("_doc/AB12/x.jpg") or a "file://" address of a picked gallery picture.
   */
  addFile(path: string, options: { key: string }): void;
  start(): void;
  abort(): void;
}

/**
 * The upload manager: one multipart request per task. An upload that stands still for the
 * container's time-out (HTTP_TIMEOUT_MS unless set otherwise, the same setting as HTTP's),
 * no byte of it going out and no answer coming, ends as status 0, as one that met no server.
 * The time counts from the last byte gone out or come in, not from the start, so a long
 * video on a slow network is never cut while it moves.
 */
export interface Uploads {
  /**
   * Creates a task; `onCompleted` runs once with the answer's status (0 when none came, also
   * when none came in time or the task was aborted; an answer after that is dropped).
   * `onProgress`, when given, runs as the request's bytes go out, `uploadedSize` growing
   * to `totalSize`, always before `onCompleted`.
   */
  create(options: UploadOptions, onCompleted: (task: UploadTask, status: number) => void, onProgress?: (task: UploadTask) => void): UploadTask;
}
