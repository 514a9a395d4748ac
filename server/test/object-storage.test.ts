// The object store's storage seam: the folder storage itself, and the store's routes running on
// another storage with nothing written to the data folder.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { issuePolicy, MAX_OBJECT_BYTES } from '../src/objects/policy.js';
import { objectStoreRoutes } from '../src/objects/routes.js';
import { createFolderStorage, type ObjectStorage, type PutOptions } from '../src/objects/storage.js';

/**
 * Made while the file loads, not in a hook, because the describe bodies below already build paths
 * from it during collection.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvale-storage-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PNG: PutOptions = { contentType: 'image/png' };

describe('folder storage', () => {
  // The storage gets a subfolder as its root, so a name that climbs one level would land in the
  // temporary folder, where a test can look for it.
  const storage = createFolderStorage(join(dir, 'folder'));

  it('writes a name once when asked to, replaces otherwise, and reads back what is there', async () => {
    const first = Buffer.from('first');
    const second = Buffer.from('second');
    expect(await storage.get('user/a/avatar/1.png')).toBeNull();
    // The result of put tells whether the bytes were written. With ifAbsent a taken name gives
    // false and keeps its content, which the read after the second put confirms.
    expect(await storage.put('user/a/avatar/1.png', first, { ...PNG, ifAbsent: true })).toBe(true);
    expect(await storage.put('user/a/avatar/1.png', second, { ...PNG, ifAbsent: true })).toBe(false);
    expect((await storage.get('user/a/avatar/1.png'))?.toString()).toBe('first');
    expect(await storage.put('user/a/avatar/1.png', second, PNG)).toBe(true);
    expect((await storage.get('user/a/avatar/1.png'))?.toString()).toBe('second');
    // Reading past the storage pins the layout on disk: each part of the name becomes a folder
    // below the root, and the last one the file.
    expect(readFileSync(join(dir, 'folder', 'user', 'a', 'avatar', '1.png'), 'utf8')).toBe('second');
  });

  it('reads a folder or a name below a file as nothing', async () => {
    await storage.put('x/file', Buffer.from('x'), PNG);
    // On a POSIX file system these two fail differently from a missing file: x is a directory, and
    // x/file is a file used as one. Both must still come out as null and not as an error.
    expect([await storage.get('x'), await storage.get('x/file/below')]).toEqual([null, null]);
  });

  // Covers the empty name, climbing, an absolute path, empty and dot parts, a backslash and a
  // blank. Both ../outside and a/../../outside would resolve to the same place next to the root,
  // the one checked after the refusals. Reading is held to the same rule as writing.
  it.each(['', '../outside', 'a/../../outside', '/etc/passwd', 'a//b', 'a/./b', 'a\\b', 'a b'])(
    'refuses the name %j before touching a path',
    async (name) => {
      await expect(storage.put(name, Buffer.from('x'), PNG)).rejects.toThrow('unsafe storage name');
      await expect(storage.get(name)).rejects.toThrow('unsafe storage name');
      expect(existsSync(join(dir, 'outside'))).toBe(false);
    },
  );
});

/** A storage in memory, with the type each name was stored with. */
function memoryStorage(): ObjectStorage & { files: Map<string, Buffer>; types: Map<string, string> } {
  const files = new Map<string, Buffer>();
  const types = new Map<string, string>();
  return {
    files,
    types,
    async put(name, body, options) {
      // The check and the write run with no await between them, so two uploads of one name cannot
      // both find it free.
      if (options.ifAbsent && files.has(name)) return false;
      files.set(name, body);
      types.set(name, options.contentType);
      return true;
    },
    async get(name) {
      // A Map gives undefined for an unknown name, while the storage contract shown by the folder
      // tests is null.
      return files.get(name) ?? null;
    },
  };
}

describe('the object store on another storage', () => {
  const secret = 'storage-test-secret';
  const varDir = join(dir, 'var-never-written');
  const objects = memoryStorage();
  const cache = memoryStorage();
  let app: FastifyInstance;
  let png: Buffer;

  beforeAll(async () => {
    app = Fastify();
    // The cast hides that just two settings are filled in; anything else the routes read from the
    // config would be undefined. The decorations come before the registration so that the plugin
    // finds them when it loads.
    app.decorate('config', { ticketSecret: secret, varDir } as Config);
    // A fixed clock keeps the sixty-second policies below from running out, however long the test
    // takes.
    app.decorate('now', () => Date.parse('2026-06-08T09:00:00Z'));
    await app.register(objectStoreRoutes, { storages: { objects, cache } });
    png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#228844' } })
      .png()
      .toBuffer();
  });
  afterAll(() => app.close());

  async function upload(key: string) {
    // The signing key has to match what the routes derive from ticketSecret, suffix included, or
    // each upload would be refused as badly signed. The prefix covers the one key used below.
    const terms = issuePolicy(`${secret}:object-store`, {
      expiresAtMs: app.now() + 60_000,
      keyPrefix: 'user/A1/avatar/',
      minBytes: 1,
      maxBytes: MAX_OBJECT_BYTES,
    });
    const form = new FormData();
    // The property names become the form's field names, so the signed terms spread straight into
    // it.
    for (const [name, value] of Object.entries({ key, ...terms, OSSAccessKeyId: 'corvale-local' })) {
      form.append(name, value);
    }
    form.append('success_action_status', '201');
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
    const request = new Request('http://localhost/oss/', { method: 'POST', body: form });
    return app.inject({
      method: 'POST',
      url: '/oss/',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
  }

  it('keeps uploads and processed variants in its storages and serves them from there', async () => {
    const key = 'user/A1/avatar/1781000000000-ABCDEFGH';
    expect((await upload(key)).statusCode).toBe(201);
    expect((await upload(key)).statusCode).toBe(409);
    // Read after the refused second upload: there is still one object, with the type and bytes of
    // the first.
    expect([[...objects.files.keys()], objects.types.get(key), objects.files.get(key)?.equals(png)]).toEqual([
      [key],
      'image/png',
      true,
    ]);

    const url = `/oss/${key}?x-oss-process=image/resize,w_100`;
    const made = await app.inject({ method: 'GET', url });
    expect([made.statusCode, (await sharp(made.rawPayload).metadata()).width]).toEqual([200, 100]);
    // The upload itself went to the other storage, so the single entry is the resized variant.
    expect(cache.files.size).toBe(1);
    const [variantName] = [...cache.files.keys()];
    // The back-reference requires the folder to repeat the first two digits of the file name:
    // ab/ab followed by 62 more makes a name of 64 hexadecimal digits.
    expect(variantName).toMatch(/^([0-9a-f]{2})\/\1[0-9a-f]{62}$/);

    // A second read takes the kept variant: replaced in the storage, the replacement is served.
    const replacement = await sharp({ create: { width: 7, height: 7, channels: 3, background: '#000000' } })
      .png()
      .toBuffer();
    // A black square of 7 by 7 cannot result from resizing this picture to a width of 100, so
    // getting it back proves that the variant was not computed anew.
    cache.files.set(variantName as string, replacement);
    const again = await app.inject({ method: 'GET', url });
    expect(again.rawPayload.equals(replacement)).toBe(true);
    // The folder was configured but must not appear, which would betray an upload or a variant
    // still going to disk.
    expect(existsSync(varDir)).toBe(false);
  });
});
