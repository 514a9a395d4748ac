// The shared layers stay below the areas: db/ and http/ import no area, so an area can be added,
// moved or dropped without touching them (the composition root wires areas in).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..', 'src');
const SHARED = ['db', 'http', 'mail'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : path.endsWith('.ts') ? [path] : [];
  });
}

const areas = readdirSync(SRC).filter((name) => statSync(join(SRC, name)).isDirectory() && !SHARED.includes(name));

/** Top-level folders of src/ that a file's relative imports reach. */
function foldersImportedBy(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const targets = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1] ?? '');
  return targets.map((target) => relative(SRC, resolve(dirname(file), target)).split(sep)[0] ?? '');
}

describe('server layout', () => {
  it('knows the areas it guards against', () => {
    expect(areas).toEqual(expect.arrayContaining(['accounts', 'programme', 'analytics', 'push']));
  });

  it.each(['db', 'http'])('%s/ imports no area', (layer) => {
    const offending = filesUnder(join(SRC, layer)).flatMap((file) =>
      foldersImportedBy(file)
        .filter((folder) => areas.includes(folder))
        .map((folder) => `${relative(SRC, file)} → ${folder}/`),
    );
    expect(offending).toEqual([]);
  });
});
