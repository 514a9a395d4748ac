// Demo pictures drawn at seed time under varDir/media; nothing is downloaded. Covers and tag badges
// are drawn as SVG and written as WebP: a browser paints a raster picture at a fraction of the cost
// of a vector one, and the agenda shows many of them at once. The rest stay small SVG files.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export interface PictureStyle {
  /** Hue 0–359 of the picture's colours. */
  hue: number;
}

export interface Pictures {
  /** 16:9 cover (1200 × 675) with a title. */
  makeCover(key: string, options: PictureStyle & { title: string; subtitle?: string }): string;
  /** Square avatar (320 × 320) with initials. */
  makeAvatar(key: string, options: PictureStyle & { initials: string }): string;
  /** Wide banner (1500 × 600) with a title. */
  makeBanner(key: string, options: PictureStyle & { title: string }): string;
  /** A picture of any size with a title, e.g. tall architecture cards (1080 × 1920). */
  makePoster(key: string, options: PictureStyle & { title: string; width: number; height: number }): string;
  /** Small square icon (96 × 96) showing one or two characters. */
  makeIcon(key: string, options: PictureStyle & { glyph: string }): string;
  /** Square tag badge (120 × 120) with a short label. */
  makeBadge(key: string, options: PictureStyle & { label: string }): string;
  /** Resolves once every raster picture made so far is written (their addresses are handed out at once). */
  settle(): Promise<void>;
}

/** Covers are written at 960 × 540: still 16:9, and above the 690 × 348 the cards ask for. */
const COVER_RASTER = { width: 960, height: 540 };
const BADGE_RASTER = { width: 120, height: 120 };

// The same drawing gives the same bytes; kept per process, so seeding again (tests) renders nothing twice.
const rendered = new Map<string, Promise<Buffer>>();

function rasterOf(drawing: string, size: { width: number; height: number }): Promise<Buffer> {
  const key = `${size.width}x${size.height}:${drawing}`;
  let found = rendered.get(key);
  if (!found) {
    found = sharp(Buffer.from(drawing)).resize(size.width, size.height).webp({ quality: 80 }).toBuffer();
    rendered.set(key, found);
    found.catch(() => rendered.delete(key));
  }
  return found;
}

const KEY = /^[a-z0-9][a-z0-9_-]{0,80}$/;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function gradient(id: string, hue: number): string {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},62%,38%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,22%)"/></linearGradient>`
  );
}

/** Splits a title into at most `maxLines` lines of about `perLine` characters. */
function lines(title: string, perLine: number, maxLines: number): string[] {
  const out: string[] = [];
  let current = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    if (current && (current + ' ' + word).length > perLine) {
      out.push(current);
      current = word;
    } else current = current ? current + ' ' + word : word;
  }
  if (current) out.push(current);
  return out.slice(0, maxLines);
}

function svg(width: number, height: number, body: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${gradient('g', hue)}</defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.35}" fill="#fff" opacity="0.08"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${Math.min(width, height) * 0.45}" fill="#fff" opacity="0.06"/>` +
    body +
    `</svg>`
  );
}

function titleBlock(title: string, x: number, y: number, size: number, perLine: number, maxLines: number): string {
  return lines(title, perLine, maxLines)
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.2}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" ` +
        `font-weight="700" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
}

function centred(text: string, width: number, height: number, size: number): string {
  return (
    `<text x="${width / 2}" y="${height / 2}" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${size}" font-weight="700" fill="#fff">${escapeXml(text)}</text>`
  );
}

/** Picture makers writing into `mediaDir`; each returns the picture's address ("/media/…"). */
export function createPictures(mediaDir: string): Pictures {
  const pending: Promise<void>[] = [];
  function fileOf(kind: string, key: string, extension: string): string {
    if (!KEY.test(key)) throw new Error(`Invalid picture key: ${key}`);
    const dir = join(mediaDir, kind);
    mkdirSync(dir, { recursive: true });
    return join(dir, `${key}.${extension}`);
  }
  function write(kind: string, key: string, content: string): string {
    const file = fileOf(kind, key, 'svg');
    if (!existsSync(file)) writeFileSync(file, content);
    return `/media/${kind}/${key}.svg`;
  }
  function writeRaster(kind: string, key: string, drawing: string, size: { width: number; height: number }): string {
    const file = fileOf(kind, key, 'webp');
    if (!existsSync(file)) pending.push(rasterOf(drawing, size).then((bytes) => writeFile(file, bytes)));
    return `/media/${kind}/${key}.webp`;
  }
  return {
    settle: async () => {
      await Promise.all(pending.splice(0));
    },
    makeCover: (key, { title, subtitle, hue }) =>
      writeRaster(
        'covers',
        key,
        svg(
          1200,
          675,
          titleBlock(title, 72, 420, 64, 28, 3) +
            (subtitle
              ? `<text x="72" y="620" font-family="Helvetica, Arial, sans-serif" font-size="32" fill="#fff" opacity="0.8">${escapeXml(subtitle)}</text>`
              : ''),
          hue,
        ),
        COVER_RASTER,
      ),
    makeAvatar: (key, { initials, hue }) =>
      write('avatars', key, svg(320, 320, centred(initials.slice(0, 3), 320, 320, 120), hue)),
    makeBanner: (key, { title, hue }) =>
      write('banners', key, svg(1500, 600, titleBlock(title, 90, 330, 88, 24, 2), hue)),
    makePoster: (key, { title, hue, width, height }) =>
      write(
        'posters',
        key,
        // The home card shows only the poster's top band (134/362 of its width) until it is
        // expanded, so the title stays inside that band.
        svg(width, height, titleBlock(title, width * 0.08, width * 0.13, width * 0.06, 22, 2), hue),
      ),
    makeIcon: (key, { glyph, hue }) => write('icons', key, svg(96, 96, centred(glyph.slice(0, 2), 96, 96, 44), hue)),
    makeBadge: (key, { label, hue }) =>
      writeRaster('badges', key, svg(120, 120, centred(label.slice(0, 4), 120, 120, 40), hue), BADGE_RASTER),
  };
}
