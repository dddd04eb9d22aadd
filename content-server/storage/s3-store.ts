import {
  AbortMultipartUploadCommand,
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  type ListObjectsV2CommandOutput,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { Readable } from 'node:stream';
import type { ByteRange, FileStore, StoredFile, StoreSettings } from './store.ts';

/** The size of each part of a multipart upload (the least the protocol allows is 5 MiB). */
const PART_BYTES = 8 * 1024 * 1024;

function missing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
}

/**
 * Files in a bucket of an S3-compatible store, each key under the settings' prefix. A write
 * goes up as one multipart upload (one put for a small file) that is completed only after the
 * last byte came, and aborted otherwise, so no reader ever sees part of a file.
 */
export class S3Store implements FileStore {
  readonly description;

  private constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {
    this.description = `bucket ${bucket}${prefix ? ` under ${prefix}` : ''}`;
  }

  /** A store on the bucket, checked to be there and reachable: a wrong setting fails the start, not the first upload. */
  static async open(settings: StoreSettings & { bucket: string }): Promise<S3Store> {
    const client = new S3Client({
      region: settings.region ?? 'us-east-1',
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.pathStyle ?? Boolean(settings.endpoint),
      ...(settings.accessKey && settings.secretKey ? { credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey } } : {}),
    });
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      client.destroy();
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      throw new Error(
        `The bucket "${settings.bucket}" cannot be used${status ? ` (HTTP ${status})` : ''}: ${(error as Error).message || (error as Error).name}`,
      );
    }
    const prefix = settings.prefix ? settings.prefix.replace(/\/*$/, '/') : '';
    return new S3Store(client, settings.bucket, prefix);
  }

  private objectKey(key: string): string {
    return this.prefix + key;
  }

  async stat(key: string): Promise<StoredFile | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }));
      return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const answer = await this.client.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
    );
    const body = answer.Body;
    if (body instanceof Readable) return body;
    throw new Error(`the bucket answered ${key} without a body`);
  }

  private async *pages(prefix: string, delimiter?: string): AsyncGenerator<ListObjectsV2CommandOutput> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.objectKey(`${prefix}/`), Delimiter: delimiter, ContinuationToken: token }),
      );
      yield page;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async list(prefix: string): Promise<string[]> {
    const names: string[] = [];
    const start = this.objectKey(`${prefix}/`).length;
    for await (const page of this.pages(prefix, '/')) {
      for (const object of page.Contents ?? []) {
        const name = object.Key!.slice(start);
        if (name && !name.startsWith('.')) names.push(name);
      }
    }
    return names;
  }

  async below(prefix: string): Promise<Array<{ key: string; size: number; modified: Date }>> {
    const found: Array<{ key: string; size: number; modified: Date }> = [];
    for await (const page of this.pages(prefix)) {
      for (const object of page.Contents ?? []) {
        found.push({ key: object.Key!.slice(this.prefix.length), size: object.Size ?? 0, modified: object.LastModified ?? new Date(0) });
      }
    }
    return found;
  }

  async write(key: string, content: Readable | Buffer | string): Promise<number> {
    let written = 0;
    const body =
      typeof content === 'string' || Buffer.isBuffer(content)
        ? Buffer.from(content)
        : Readable.from(
            (async function* () {
              for await (const chunk of content) {
                written += (chunk as Buffer).length;
                yield chunk as Buffer;
              }
            })(),
          );
    if (Buffer.isBuffer(body)) written = body.length;
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: this.objectKey(key), Body: body },
      partSize: PART_BYTES,
      queueSize: 2,
      // Aborted below, so that the upload's own error is the one that comes out.
      leavePartsOnError: true,
    });
    try {
      await upload.done();
    } catch (error) {
      if (content instanceof Readable) content.resume();
      // A store that keeps no parts of uncompleted uploads (or cannot abort) still shows nothing of this file.
      if (upload.uploadId) {
        await this.client
          .send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: this.objectKey(key), UploadId: upload.uploadId }))
          .catch(() => undefined);
      }
      throw error;
    }
    return written;
  }

  /** A copy inside the store (nothing goes through this server), then the old key removed. */
  async move(from: string, to: string): Promise<void> {
    const source = `${this.bucket}/${this.objectKey(from).split('/').map(encodeURIComponent).join('/')}`;
    await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: this.objectKey(to), CopySource: source }));
    await this.remove(from);
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }));
  }
}
