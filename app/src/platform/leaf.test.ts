// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Walks subfolders recursively and keeps .ts and .vue files except .test.ts ones, so tests may
 * import what the layer itself may not.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every module a file imports (static, dynamic and re-exports). */
function importsOf(text: string): string[] {
  const found = text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g);
  return Array.from(found, (m) => m[1] ?? '');
}

describe('the platform layer', () => {
  it('imports nothing of the app: no registry, config, store, utils, pages or components', () => {
    // A relative target is resolved from the importing file's folder and must stay under root:
    // '../types' in navigation/hooks.ts lands inside. An '@/' target must begin with '@/platform'.
    // Package names such as 'vue' meet neither condition and pass.
    const outside = files(root).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((target) =>
          target.startsWith('.')
            ? !join(file, '..', target).startsWith(root)
            : target.startsWith('@/') && !target.startsWith('@/platform'),
        )
        .map((target) => `${relative(root, file)} → ${target}`),
    );
    // Comparing the list itself makes a failure print the offending file and its import.
    expect(outside).toEqual([]);
  });
});
