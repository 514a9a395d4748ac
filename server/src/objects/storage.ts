// Where the object store keeps its bytes. The store's rules (policies, keys, processing) never
// touch files themselves; they name what to read and write through this interface, so an event can
// keep its pictures in a bucket of an S3-compatible service instead of the service's own disk.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

export interface PutOptions {
  /** The picture's type, for storages that keep it beside the bytes. */
  contentType: string;
  /** Write only when nothing of that name exists yet (objects are never replaced). */
  ifAbsent?: boolean;
}

export interface ObjectStorage {
  /** Stores bytes under a name; false when `ifAbsent` was asked and the name exists already. */
  put(name: string, body: Buffer, options: PutOptions): Promise<boolean>;
  /** The bytes under a name, or null when there are none. */
  get(name: string): Promise<Buffer | null>;
}

/** Names are relative paths of plain segments, checked before any path is built from them. */
export function isStorageName(name: string): boolean {
  if (name.length === 0 || name.length > 1000) return false;
  return name.split('/').every((segment) => /^[A-Za-z0-9._-]+$/.test(segment) && segment !== '.' && segment !== '..');
}

/** The default storage: one file per name under a folder of the service's data folder. */
export function createFolderStorage(folder: string): ObjectStorage {
  const root = resolve(folder);

  function pathOf(name: string): string {
    const path = resolve(root, name);
    if (!isStorageName(name) || !path.startsWith(root + sep)) throw new Error('unsafe storage name');
    return path;
  }

  return {
    async put(name, body, options) {
      const path = pathOf(name);
      await mkdir(dirname(path), { recursive: true });
      if (options.ifAbsent) {
        try {
          await writeFile(path, body, { flag: 'wx' });
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
          throw error;
        }
      }
      // Written aside and renamed, so a parallel read never sees half a file.
      const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      try {
        await writeFile(temporary, body);
        await rename(temporary, path);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      return true;
    },
    async get(name) {
      try {
        return await readFile(pathOf(name));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
        throw error;
      }
    },
  };
}
