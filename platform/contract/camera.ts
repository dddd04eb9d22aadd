/**
 * Camera and gallery. Rejects with PlatformError code 'cancelled' when the member backs out,
 * and then saves nothing. What is taken is whole in its folder when the promise resolves.
 */
export interface Camera {
  /** Takes one picture saved into `folder` ("_doc/AB12/"); resolves with the saved file's path. */
  captureImage(options: { folder: string; camera?: number }): Promise<string>;
  /** Records one video saved into `folder`; resolves with the saved file's path. */
  captureVideo(options: { folder: string }): Promise<string>;
}

export interface Gallery {
  /** Lets the member pick one picture; resolves with its path in the phone's storage, without a scheme. */
  pick(): Promise<string>;
}
