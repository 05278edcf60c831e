import type { Readable } from 'node:stream';

/** A stored file as it is read: its bytes arrive while they are sent on, never all at once. */
export interface StoredFile {
  body: Readable;
  length: number;
  modifiedAt: Date;
  /** A tag that changes whenever the content does, quoted as in an ETag header. */
  tag: string;
}

/** Bytes to store: whole in memory, or read from a stream of known length. */
export type FileContent = Buffer | { stream: Readable; length: number };

export interface FileEntry {
  key: string;
  modifiedAt: Date;
}

/**
 * Where the server keeps files: a local folder or a bucket of an object store. Keys are
 * relative paths ("tenders/x.pdf"); each store lives under a root of its own.
 */
export interface FileStore {
  /** Resolves once the file is whole and durable: from then on a row may name it. */
  put(key: string, content: FileContent): Promise<void>;
  /** The file, or undefined when there is none under the key. */
  get(key: string): Promise<StoredFile | undefined>;
  has(key: string): Promise<boolean>;
  /** Removes the file; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** Every file whose key starts with the prefix, in no promised order; names that are no key are not the server's and are left out. */
  list(prefix: string): AsyncIterable<FileEntry>;
}

/** A store that cannot do what was asked; its message names the store and the key, never a credential. */
export class FileStoreError extends Error {}

/** Segments of letters, digits, dots, dashes and underscores, none starting with a dot. */
const keyPattern = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
/** Longer keys are nobody's: the longest of ours is an upload's 64-character name in two folders. */
const keyMaxLength = 200;

/** Whether a key (from a request's path, say) names a file inside a store and nothing above it. */
export function isFileKey(key: string): boolean {
  return key.length <= keyMaxLength && keyPattern.test(key);
}

export function checkedKey(key: string): string {
  if (!isFileKey(key)) {
    throw new FileStoreError(`not a file key: ${JSON.stringify(key.slice(0, keyMaxLength))}`);
  }
  return key;
}

/** The stream's chunks, failing as soon as it brings more than its announced length, or at its end fewer. */
export async function* exactly(content: { stream: Readable; length: number }): AsyncGenerator<Buffer> {
  let seen = 0;
  for await (const chunk of content.stream) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    seen += bytes.length;
    if (seen > content.length) {
      throw new FileStoreError(`the stream brought more than its announced ${content.length} bytes`);
    }
    yield bytes;
  }
  if (seen !== content.length) {
    throw new FileStoreError(`the stream brought ${seen} of its announced ${content.length} bytes`);
  }
}
