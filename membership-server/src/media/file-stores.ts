import type { FileStore } from './file-store.js';
import { LocalFileStore } from './local-file-store.js';
import { checkBucket, objectStorageClient, S3FileStore, type ObjectStorageSettings, type StorageLog } from './s3-file-store.js';

/** Local folders (the default, one machine or a shared folder), or one bucket for every instance. */
export type FileStorageSettings = { kind: 'local' } | ({ kind: 's3' } & ObjectStorageSettings);

export interface FileFolders {
  photoDir: string;
  uploadDir: string;
  mediaDir: string;
  demoMediaDir: string;
}

/** The server's files by what they are; the features see these, never a folder or the SDK. */
export interface FileStores {
  /** Photos sent with suggestions; never served to the public. */
  photos: FileStore;
  /** Tender documents and facility pictures that managers upload. */
  uploads: FileStore;
  /** Files served under "/media/" (the demo's tender documents). */
  media: FileStore;
  /** The pictures shipped with the server, looked up under "/media/" after the media store. */
  shippedMedia: FileStore;
  close(): void;
}

/** Key prefixes in the bucket, one per kind of file; the folders' names locally. */
export const bucketPrefixes = { photos: 'photos/', uploads: 'uploads/', media: 'media/' } as const;

/** Opens the stores; a bucket that cannot be reached stops here, before the server listens. */
export async function openFileStores(storage: FileStorageSettings, folders: FileFolders, log: StorageLog): Promise<FileStores> {
  const shippedMedia = new LocalFileStore(folders.demoMediaDir);
  if (storage.kind === 'local') {
    return {
      photos: new LocalFileStore(folders.photoDir),
      uploads: new LocalFileStore(folders.uploadDir),
      media: new LocalFileStore(folders.mediaDir),
      shippedMedia,
      close: () => undefined,
    };
  }
  const client = objectStorageClient(storage, log);
  try {
    await checkBucket(client, storage.bucket);
  } catch (error) {
    client.destroy();
    throw error;
  }
  return {
    photos: new S3FileStore(client, storage.bucket, bucketPrefixes.photos),
    uploads: new S3FileStore(client, storage.bucket, bucketPrefixes.uploads),
    media: new S3FileStore(client, storage.bucket, bucketPrefixes.media),
    shippedMedia,
    close: () => client.destroy(),
  };
}
