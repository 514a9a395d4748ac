// The stored objects and the cache of processed pictures, over two storages (by default two
// folders of the data folder). Keys are checked by isSafeKey before they reach a storage; objects
// are written once and never replaced, so a processed variant may be kept for good.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { isSafeKey, sniffPicture } from './policy.js';
import { createFolderStorage, type ObjectStorage } from './storage.js';

export interface ObjectStore {
  /** false when an object of that key exists already. */
  put(key: string, body: Buffer): Promise<boolean>;
  get(key: string): Promise<Buffer | null>;
  cached(key: string, variant: string, make: () => Promise<Buffer>): Promise<Buffer>;
}

export interface ObjectStorages {
  /** The uploaded pictures, by key. */
  objects: ObjectStorage;
  /** Processed variants, by a hash of key and processing; may be emptied at any time. */
  cache: ObjectStorage;
}

/** The default storages: `objects/` and `objects-cache/` in the service's data folder. */
export function folderStorages(varDir: string): ObjectStorages {
  return {
    objects: createFolderStorage(join(varDir, 'objects')),
    cache: createFolderStorage(join(varDir, 'objects-cache')),
  };
}

function checkedKey(key: string): string {
  if (!isSafeKey(key)) throw new Error('unsafe object key');
  return key;
}

const typeOf = (body: Buffer) => sniffPicture(body) ?? 'application/octet-stream';

export function createObjectStore(storages: ObjectStorages): ObjectStore {
  return {
    put(key, body) {
      return storages.objects.put(checkedKey(key), body, { contentType: typeOf(body), ifAbsent: true });
    },
    get(key) {
      return storages.objects.get(checkedKey(key));
    },
    async cached(key, variant, make) {
      const hash = createHash('sha256').update(checkedKey(key)).update('\n').update(variant).digest('hex');
      const name = `${hash.slice(0, 2)}/${hash}`;
      const kept = await storages.cache.get(name);
      if (kept) return kept;
      const body = await make();
      await storages.cache.put(name, body, { contentType: typeOf(body) });
      return body;
    },
  };
}
