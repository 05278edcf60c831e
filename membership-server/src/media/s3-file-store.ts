import { Readable } from 'node:stream';
import {
  DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, paginateListObjectsV2, PutObjectCommand, S3Client,
} from '@aws-sdk/client-s3';
import { checkedKey, exactly, FileStoreError, isFileKey, type FileContent, type FileEntry, type FileStore, type StoredFile } from './file-store.js';

export interface ObjectStorageSettings {
  bucket: string;
  region: string;
  /** An S3-compatible store's address; undefined for Amazon S3 itself. */
  endpoint: string | undefined;
  /** Bucket in the path ("host/bucket/key"), as most S3-compatible stores want, rather than in the host name. */
  forcePathStyle: boolean;
}

export interface StorageLog {
  warn(details: object, message: string): void;
}

/**
 * A client of the bucket. Credentials come from the SDK's default chain (environment,
 * shared files, the machine's role) and are never part of the settings, so they reach
 * no log line. An S3-compatible store gets checksums only where the protocol demands
 * them: several refuse the streamed trailers that the SDK sends by default.
 */
export function objectStorageClient(settings: ObjectStorageSettings, log: StorageLog): S3Client {
  return new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    logger: sdkLogger(log),
    ...(settings.endpoint === undefined ? {} : {
      endpoint: settings.endpoint, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED',
    }),
  });
}

/** Fails with a message naming the bucket when it cannot be reached with the credentials at hand. */
export async function checkBucket(client: S3Client, bucket: string): Promise<void> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket }));
  } catch (error) {
    throw storeError(`the bucket ${bucket} cannot be reached`, error);
  }
}

/** Objects of one bucket under a key prefix of their own ("photos/"); PutObject answers once the object is stored durably. */
export class S3FileStore implements FileStore {
  constructor(private readonly client: S3Client, private readonly bucket: string, private readonly prefix: string) {}

  async put(key: string, content: FileContent): Promise<void> {
    const objectKey = this.objectKey(key);
    // A stream that fails (a length it breaks, a file that cannot be read) aborts the request rather than leaving it waiting.
    const abort = new AbortController();
    let streamFailure: unknown;
    const body = Buffer.isBuffer(content) ? content : Readable.from(exactly(content)).on('error', (error) => {
      streamFailure = error;
      abort.abort();
    });
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: objectKey, Body: body, ContentLength: content.length }),
        { abortSignal: abort.signal });
    } catch (error) {
      throw storeError(`storing ${objectKey} in ${this.bucket} failed`, streamFailure ?? error);
    }
  }

  async get(key: string): Promise<StoredFile | undefined> {
    const objectKey = this.objectKey(key);
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: objectKey }));
      if (!(answer.Body instanceof Readable) || answer.ContentLength === undefined) {
        throw new FileStoreError(`reading ${objectKey} from ${this.bucket}: the store sent no length or no body`);
      }
      return {
        body: answer.Body,
        length: answer.ContentLength,
        modifiedAt: answer.LastModified ?? new Date(0),
        tag: answer.ETag ?? `"${answer.ContentLength.toString(16)}"`,
      };
    } catch (error) {
      if (isMissing(error)) {
        return undefined;
      }
      throw storeError(`reading ${objectKey} from ${this.bucket} failed`, error);
    }
  }

  async has(key: string): Promise<boolean> {
    const objectKey = this.objectKey(key);
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: objectKey }));
      return true;
    } catch (error) {
      if (isMissing(error)) {
        return false;
      }
      throw storeError(`looking up ${objectKey} in ${this.bucket} failed`, error);
    }
  }

  async remove(key: string): Promise<void> {
    const objectKey = this.objectKey(key);
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: objectKey }));
    } catch (error) {
      throw storeError(`removing ${objectKey} from ${this.bucket} failed`, error);
    }
  }

  async *list(prefix: string): AsyncIterable<FileEntry> {
    try {
      for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket, Prefix: `${this.prefix}${prefix}` })) {
        for (const object of page.Contents ?? []) {
          const key = object.Key?.slice(this.prefix.length);
          if (key !== undefined && isFileKey(key)) {
            yield { key, modifiedAt: object.LastModified ?? new Date(0) };
          }
        }
      }
    } catch (error) {
      throw storeError(`listing ${this.prefix}${prefix} in ${this.bucket} failed`, error);
    }
  }

  private objectKey(key: string): string {
    return `${this.prefix}${checkedKey(key)}`;
  }
}

/** The SDK's warnings as text only (its objects may hold a request), into our log; its request log stays out. */
function sdkLogger(log: StorageLog) {
  const ignore = (): void => undefined;
  const warn = (...content: unknown[]): void => {
    log.warn({}, `object storage: ${content.filter((part) => typeof part === 'string').join(' ')}`);
  };
  return { debug: ignore, info: ignore, warn, error: warn };
}

function isMissing(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === 404 && (error as Error).name !== 'NoSuchBucket';
}

/** The store's own words stay out: only the error's name and status, which hold no credential. */
function storeError(what: string, error: unknown): FileStoreError {
  if (error instanceof FileStoreError) {
    return error;
  }
  const name = error instanceof Error ? error.name : 'unknown error';
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return new FileStoreError(`${what} (${name}${status === undefined ? '' : `, HTTP ${status}`})`);
}
