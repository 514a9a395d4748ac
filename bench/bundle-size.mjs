// Home page first load: the JavaScript and CSS that index.html pulls in before any page chunk,
// gzip-compressed, against the 120 KB budget. Builds the app when there is no build yet.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = join(process.cwd(), 'app', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);

// The entry's static imports load before the first render as well.
const seen = new Set();
const queue = [...assets];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/^import\s*(?:[^'"]*from\s*)?["']\.\/([^"']+\.js)["']/gm)) queue.push(join('assets', m[1]));
}

let total = 0;
for (const file of seen) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
const budget = 120;
console.log(`first load: ${(total / 1024).toFixed(1)} KB gzip (budget ${budget} KB, ratio ${(total / 1024 / budget).toFixed(2)})`);
