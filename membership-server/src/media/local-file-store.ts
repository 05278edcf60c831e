/*
 * Maps each key to a path under one root folder, and a missing file or folder becomes undefined or
 * an empty listing instead of an error. Reads first resolve links and go on only with a real path
 * inside the root, while writes and removals use the path built from the checked key. Listing
 * walks the folders lazily, so files may come and go while a caller iterates.
 */
import { mkdir, open, readdir, realpath, rm, stat } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { writeFileDurably } from './durable-file.js';
import { checkedKey, isFileKey, type FileContent, type FileEntry, type FileStore, type StoredFile } from './file-store.js';

/** Files in a folder of this machine, written durably; a link that leads out of the folder is not followed. */
export class LocalFileStore implements FileStore {
  constructor(private readonly root: string) {}

  async put(key: string, content: FileContent): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    await writeFileDurably(path, content);
  }

  async get(key: string): Promise<StoredFile | undefined> {
    const path = await this.insidePathOf(key);
    if (path === undefined) {
      return undefined;
    }
    const file = await open(path, 'r').catch(missingAsUndefined);
    if (file === undefined) {
      return undefined;
    }
    try {
      // Asked of the open handle, not the path, so length and tag describe the very file the
      // stream reads, even if the key is replaced meanwhile.
      const found = await file.stat();
      if (!found.isFile()) {
        await file.close();
        return undefined;
      }
      // The stream closes the file when it ends or is destroyed.
      return {
        body: file.createReadStream(),
        length: found.size,
        modifiedAt: found.mtime,
        tag: `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`,
      };
    } catch (error) {
      // No stream has taken over the handle yet, so it must be closed here.
      await file.close();
      throw error;
    }
  }

  async has(key: string): Promise<boolean> {
    const path = await this.insidePathOf(key);
    return path !== undefined && (await stat(path).catch(missingAsUndefined))?.isFile() === true;
  }

  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<FileEntry> {
    yield* this.walk('', prefix);
  }

  private async *walk(folder: string, prefix: string): AsyncIterable<FileEntry> {
    const entries = await readdir(join(this.root, folder), { withFileTypes: true }).catch(missingAsUndefined);
    for (const entry of entries ?? []) {
      const key = folder === '' ? entry.name : `${folder}/${entry.name}`;
      // Enters only folders that can hold a match: prefix "tenders/2" enters "tenders" but skips
      // "photos". Links count as neither directory nor file here, so they are not listed.
      if (entry.isDirectory() && (key.startsWith(prefix) || prefix.startsWith(`${key}/`))) {
        yield* this.walk(key, prefix);
      } else if (entry.isFile() && key.startsWith(prefix) && isFileKey(key)) {
        // A file removed since the folder was read is left out.
        const found = await stat(join(this.root, key)).catch(missingAsUndefined);
        if (found !== undefined) {
          yield { key, modifiedAt: found.mtime };
        }
      }
    }
  }

  private pathOf(key: string): string {
    return join(this.root, ...checkedKey(key).split('/'));
  }

  /** The file's path when it, after following links, lies inside the root; undefined for a missing one. */
  private async insidePathOf(key: string): Promise<string | undefined> {
    // The separator matters below: without it, root "/data/up" would also accept "/data/up2/x".
    const path = this.pathOf(key);
    const [realRoot, real] = await Promise.all([realpath(this.root).catch(missingAsUndefined), realpath(path).catch(missingAsUndefined)]);
    return realRoot !== undefined && real !== undefined && real.startsWith(realRoot + sep) ? real : undefined;
  }
}

/**
 * ENOTDIR arises when a key runs through a file, as "a.pdf/b" does. Other failures, such as denied
 * permission, are rethrown so they don't pass for a missing file.
 */
function missingAsUndefined(error: unknown): undefined {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') {
    return undefined;
  }
  throw error;
}
