// The stored objects on disk, one file per key, and the cache of processed pictures. Keys are
// checked by isSafeKey before they reach a path; objects are written once and never replaced.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { isSafeKey } from './policy.js';

export interface ObjectStore {
  /** false when an object of that key exists already. */
  put(key: string, body: Buffer): Promise<boolean>;
  get(key: string): Promise<Buffer | null>;
  cached(key: string, variant: string, make: () => Promise<Buffer>): Promise<Buffer>;
}

export function createObjectStore(root: string): ObjectStore {
  const objects = resolve(root, 'objects');
  const cache = resolve(root, 'objects-cache');

  function pathOf(key: string): string {
    if (!isSafeKey(key)) throw new Error('unsafe object key');
    const path = resolve(objects, key);
    if (!path.startsWith(objects + sep)) throw new Error('unsafe object key');
    return path;
  }

  return {
    async put(key, body) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true });
      try {
        await writeFile(path, body, { flag: 'wx' });
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      }
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
        throw error;
      }
    },
    async cached(key, variant, make) {
      const name = createHash('sha256').update(key).update('\n').update(variant).digest('hex');
      const path = join(cache, name.slice(0, 2), name);
      try {
        return await readFile(path);
      } catch {
        const body = await make();
        await mkdir(dirname(path), { recursive: true });
        // Written aside and renamed, so a parallel read never sees half a picture.
        const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
        await writeFile(temporary, body);
        await rename(temporary, path);
        return body;
      }
    },
  };
}
