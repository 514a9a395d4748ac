// Home page first load: the JavaScript and CSS of the entry and of the home page's own chunk,
// with everything they import statically, gzip-compressed, against the 75 KB budget. Then the
// first-load CSS of the home page and of the agenda, and whether the UI kit's icon font is in it.
// Builds the app first (a build left from older code would be measured otherwise), then reads
// Vite's build manifest.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

// BUNDLE_APP_DIST names another build (the agenda benchmark's, say), left as it is.
const dist = process.env.BUNDLE_APP_DIST || join(process.cwd(), 'app', 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!process.env.BUNDLE_APP_DIST) spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
if (!existsSync(manifestFile)) throw new Error(`no build manifest at ${manifestFile}`);
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

const files = new Set();
function collect(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const next of chunk.imports ?? []) collect(next);
}
collect('index.html');
collect('src/pages/index/index.vue');

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
const budget = 75;
// The pagesMe pages form one group chunk (vite.config), listed under its own name, not per page.
const pagesMe = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
  /(^|\/)pagesMe-[^/]*\.(js|css)$/.test(file),
);
console.log(
  `pagesMe chunk: ${pagesMe.map((file) => `${file} ${(gzipSync(readFileSync(join(dist, file))).length / 1024).toFixed(1)} KB`).join(', ') || '(none)'}${pagesMe.some((file) => files.has(file)) ? ' (in the home first load!)' : ''}`,
);
console.log(
  `home first load: ${(total / 1024).toFixed(1)} KB gzip (budget ${budget} KB, ratio ${(total / 1024 / budget).toFixed(2)})`,
);

/** JavaScript and CSS (gzip bytes) that opening on a page loads before it can show. */
function firstLoad(page) {
  const seen = new Set();
  const walk = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const css of chunk.css ?? []) seen.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  };
  walk('index.html');
  walk(page);
  let js = 0;
  let css = 0;
  let iconFont = false;
  for (const file of seen) {
    const body = readFileSync(join(dist, file));
    const size = gzipSync(body).length;
    if (file.endsWith('.css')) {
      css += size;
      if (body.includes('vant-icon')) iconFont = true;
    } else js += size;
  }
  return { js, css, iconFont };
}
for (const [name, key] of [
  ['home', 'src/pages/index/index.vue'],
  ['agenda', 'src/pages/calendar/calendar.vue'],
]) {
  const { js, css, iconFont } = firstLoad(key);
  console.log(
    `${name} first load: JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB gzip; UI kit icon font ${iconFont ? 'included' : 'not included'}`,
  );
}
