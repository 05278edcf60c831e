import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { exactly, type FileContent } from './file-store.js';

/**
 * Writes the file under a temporary name, flushes it, renames it into place and flushes
 * the folder, so that after a crash the file is either absent or complete. A stream must
 * bring exactly its announced length, or nothing is put in place.
 */
export async function writeFileDurably(path: string, content: Uint8Array | FileContent): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.partial`;
  try {
    const file = await open(temporary, 'wx');
    try {
      if (content instanceof Uint8Array) {
        await file.writeFile(content);
      } else {
        for await (const bytes of exactly(content)) {
          await file.write(bytes);
        }
      }
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(path));
}

export async function syncFolder(path: string): Promise<void> {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
