export interface UploadOptions {
  url: string;
  /** @default 'POST' */
  method?: 'POST';
}

export interface UploadTask {
  readonly url: string;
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
  /** Creates a task; `onCompleted` runs once with the answer's status (0 when none came). */
  create(options: UploadOptions, onCompleted: (task: UploadTask, status: number) => void): UploadTask;
}
