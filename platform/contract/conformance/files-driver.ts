/**
 * What the file facility suites (files, downloads, uploads, zip, camera) need from a
 * platform: the facilities, a way to place and read back file bytes behind their back, a
 * server to download from and upload to, and a member at the camera. The web runner implements it in the browser
 * against a node-side test server; the fake platform against its scripted server.
 */
import type { Camera, Downloads, FileSystem, Uploads, Zip } from '../index.ts';

/** One part of a multipart upload as the server received it. */
export interface ReceivedPart {
  key: string;
  filename: string;
  bytes: Uint8Array;
}

export interface UploadTarget {
  /** The address to upload to; it answers every upload with the status asked for. */
  url: string;
  /** Every part received so far, in order. */
  received(): Promise<ReceivedPart[]>;
}

export interface FilesDriver {
  readonly files: FileSystem;
  readonly downloads: Downloads;
  readonly uploads: Uploads;
  readonly zip: Zip;
  readonly camera: Camera;
  /**
   * What the member does at the next capture of `kind`: takes it ('take', a video of a
   * second or more) or backs out ('cancel').
   */
  nextCapture(kind: 'picture' | 'video', outcome: 'take' | 'cancel'): Promise<void>;
  /** Writes a file at a path of the private file system, making its folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the file at `path`, or undefined when there is no such file. */
  readFile(path: string): Promise<Uint8Array | undefined>;
  /**
   * Places a picture where the gallery keeps what the member picked, and answers the path
   * the gallery would answer for it (without a scheme).
   */
  galleryPicture(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * An address whose path ends in `name`, percent-encoded, answering GET with 200, these
   * bytes and their Content-Length. With `stallAfter`, the answer stops after that many
   * bytes and never ends; with `cutAfter`, the connection drops after that many bytes; with
   * `bytesPerSecond`, the bytes come at about that pace, steadily, as over a slow network.
   */
  serve(name: string, bytes: Uint8Array, options?: { stallAfter?: number; cutAfter?: number; bytesPerSecond?: number }): Promise<string>;
  /** An address whose path ends in `name` and that answers 404. */
  missing(name: string): string;
  /** An address no server answers. */
  unreachable(name: string): string;
  /** A fresh address recording uploads and answering them with `status`. */
  uploadTarget(status: number): Promise<UploadTarget>;
  /** A fresh address that takes an upload whole, records it, and never answers. */
  stallingUploadTarget(): Promise<UploadTarget>;
  /**
   * Until the function it answers is called, an upload to a target made meanwhile goes out
   * at about `bytesPerSecond`, steadily, as over a slow network.
   */
  slowUplink(bytesPerSecond: number): Promise<() => Promise<void>>;
  /** The time-out the platform's uploads and downloads were set up with, in its own ms. */
  readonly httpTimeoutMs: number;
  /** Lets `ms` milliseconds of the platform's time pass, timers falling due on the way. */
  pass(ms: number): Promise<void>;
  /** The platform's time now, ms since 1970-01-01 UTC. */
  now(): number;
  /** Lets the platform work (and time pass) until `done()` holds; throws naming `what` when it never does. */
  until(done: () => boolean, what: string): Promise<void>;
}
