/*
 * Checks that making a demo picture returns its public address and leaves an image of the right
 * format and size in the matching place on disk. Each case works in a fresh temporary folder, and
 * the image is read back through sharp.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createPictures } from '../src/seed/pictures.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('demo pictures', () => {
  it.each([
    [
      'a cover',
      'covers/week.webp',
      (p: ReturnType<typeof createPictures>) => p.makeCover('week', { title: 'The week', hue: 10 }),
      'webp',
      960,
      540,
    ],
    [
      'a tag badge',
      'badges/tag-1.webp',
      (p: ReturnType<typeof createPictures>) => p.makeBadge('tag-1', { label: 'FO', hue: 30 }),
      'webp',
      120,
      120,
    ],
    [
      'an avatar',
      'avatars/ann.svg',
      (p: ReturnType<typeof createPictures>) => p.makeAvatar('ann', { initials: 'AN', hue: 200 }),
      'svg',
      320,
      320,
    ],
  ])('writes %s where its address points, at its size', async (_name, path, make, format, width, height) => {
    dir = mkdtempSync(join(tmpdir(), 'corvale-pictures-'));
    const pictures = createPictures(dir);
    // The address comes back synchronously, so the file may not exist yet; settle has to be
    // awaited before reading it. The path covers/week.webp in the folder answers to
    // /media/covers/week.webp.
    expect(make(pictures)).toBe(`/media/${path}`);
    await pictures.settle();
    const meta = await sharp(readFileSync(join(dir, path))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('refuses a key that could leave the media folder', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvale-pictures-'));
    // The key is refused by a synchronous throw, so there is no write to wait for.
    expect(() => createPictures(dir).makeCover('../x', { title: 'x', hue: 0 })).toThrow('Invalid picture key: ../x');
  });
});
