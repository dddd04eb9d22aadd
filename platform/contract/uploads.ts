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

/** The upload manager: one multipart request per task. */
export interface Uploads {
  /**
   * Creates a task; `onCompleted` runs once with the answer's status (0 when none came).
   * `onProgress`, when given, runs as the request's bytes go out, `uploadedSize` growing
   * to `totalSize`, always before `onCompleted`.
   */
  create(
    options: UploadOptions,
    onCompleted: (task: UploadTask, status: number) => void,
    onProgress?: (task: UploadTask) => void,
  ): UploadTask;
}
