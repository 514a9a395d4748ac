import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { duplicateUrls, injectedPrecache } from './src/platform/web/sw-precache';
import { Type } from '@sinclair/typebox';
import { OPERATIONS } from '../contract/src/operations/index';
import { preloadScript, preloadTable } from './src/route-preload';

const apiTarget = process.env.API_PROXY ?? 'http://127.0.0.1:8787';

// Vant's icon font is inlined as WOFF2; its stylesheet also names a CDN copy as a fallback, which
// the app must never load (no third-party requests, and the server's CSP refuses it).
const noRemoteIconFont = {
  postcssPlugin: 'no-remote-icon-font',
  Declaration: {
    src(decl: { value: string }) {
      decl.value = decl.value.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
    },
  },
};

// Vant components whose own glyphs (drawn with the icon font) the app shows: the image preview's
// close button. Every other component's stylesheet leaves the ~26 KB gzip font out, since the app
// draws its own SVG icons, so it never reaches the first-load CSS.
const GLYPH_COMPONENTS = new Set(['image-preview']);
const NO_ICON_FONT = '\0corvale-no-icon-font.css';

function iconFontWhereShown(): Plugin {
  return {
    name: 'corvale-icon-font-where-shown',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/(^|[\\/])icon[\\/]index\.css$/.test(source)) return null;
      const component = /vant[\\/](?:es|lib)[\\/]([\w-]+)[\\/]style[\\/]index\.m?js$/.exec(importer)?.[1];
      if (!component || GLYPH_COMPONENTS.has(component)) return null;
      return NO_ICON_FONT;
    },
    load(id) {
      return id === NO_ICON_FONT ? '' : null;
    },
  };
}

// The app needs of each operation only its name, method and signing; the fields and answer schemas
// are for the server and the type checker. The built app gets the catalogue as a plain table, so the
// schema library stays out of the first load (the record types are erased anyway).
const OPERATIONS_MODULE = /[\\/]contract[\\/]src[\\/]operations[\\/]index\.ts$/;

// The record schemas left in the shared modules are values the app never reads; in the built app the
// schema library is a stand-in whose builders make empty records, so no split of the shared modules
// into chunks can pull the library into the first load.
const SCHEMA_STAND_IN = '\0corvale-schema-stand-in';

function leanContract(): Plugin {
  const table = Object.fromEntries(
    Object.values(OPERATIONS).map(({ name, method, access, signed }) => [name, { name, method, access, signed }]),
  );
  return {
    name: 'corvale-lean-contract',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === '@sinclair/typebox' ? SCHEMA_STAND_IN : null;
    },
    load(id) {
      if (id === SCHEMA_STAND_IN) return 'export const Type = new Proxy({}, { get: () => () => ({}) });\n';
      return OPERATIONS_MODULE.test(id) ? `export const OPERATIONS = ${JSON.stringify(table)};\n` : null;
    },
  };
}

// A precache list naming one file twice makes Cache.addAll() reject, so the worker would never
// install: the build fails instead. Runs after the PWA plugin has written sw.js.
function precacheOnce(): Plugin {
  let outDir = '';
  return {
    name: 'corvale-precache-once',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const twice = duplicateUrls(injectedPrecache(readFileSync(resolve(outDir, 'sw.js'), 'utf8')));
        if (twice.length > 0) {
          throw new Error(`the service worker's precache list names these more than once: ${twice.join(', ')}`);
        }
      },
    },
  };
}

// The page an address opens on is loaded by the entry only once the entry has run; a tiny script of
// its own, named by index.html, starts that page's files at once from a table written here. External,
// so the service's script policy ('self' only) holds.
function routePreload(): Plugin {
  return {
    name: 'corvale-route-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk'
            ? [
                {
                  fileName: file.fileName,
                  imports: file.imports,
                  isEntry: file.isEntry,
                  isDynamicEntry: file.isDynamicEntry,
                  moduleIds: file.moduleIds,
                  css: [...(file.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        const ref = this.emitFile({
          type: 'asset',
          name: 'route-preload.js',
          source: preloadScript(preloadTable(chunks)),
        });
        const tag = `<script async src="./${this.getFileName(ref)}"></script>\n    `;
        const source = String(html.source);
        const at = source.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html names no entry script');
        html.source = source.slice(0, at) + tag + source.slice(at);
      },
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'static',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    iconFontWhereShown(),
    leanContract(),
    vue(),
    // Vant components are imported one by one, so only what a page uses is shipped.
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      // Our own small worker: offline shell plus tapped notifications (src/platform/web/sw.ts).
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      // The plugin lists manifest.webmanifest itself, and the glob already finds the manifest's icon.
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png}'] },
      includeManifestIcons: false,
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Corvale Key',
        short_name: 'Corvale Key',
        description: 'The companion app of Corvale Week 2026',
        theme_color: '#FFFFFF',
        background_color: '#F8F8F8',
        display: 'standalone',
        start_url: './',
        icons: [{ src: 'icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
        protocol_handlers: [{ protocol: 'web+corvaleweek', url: './?launch=%s' }],
      },
    }),
    routePreload(),
    precacheOnce(),
  ],
  css: { postcss: { plugins: [noRemoteIconFont] } },
  server: {
    proxy: { '/api': apiTarget, '/oss': apiTarget, '/media': apiTarget },
  },
  build: {
    outDir: 'dist',
    // The manifest lets the bundle-size benchmark find the home page's chunks.
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // Building a schema has no side effect, so the unused declarations themselves drop out too.
      treeshake: { manualPureFunctions: [...Object.keys(Type).map((name) => `Type.${name}`), 'Nullable'] },
      output: {
        codeSplitting: {
          // The attendee's and staff pages load as one group of their own; what they share with the
          // rest of the app (Vue, the store, components) stays in the common chunks.
          groups: [
            // The small shell modules every first load takes (tab bar, offline band, page hooks…) as
            // one file instead of six: on a slow link each file costs a round trip of its own.
            {
              name: 'shell',
              test: /[\\/]src[\\/](components[\\/](tabBar|offlineBand)[\\/]|platform[\\/]navigation[\\/]hooks\.ts|utils[\\/](press|event-clock)\.ts)|plugin-vue:export-helper/,
              includeDependenciesRecursively: false,
            },
            { name: 'pagesMe', test: /[\\/]src[\\/]pagesMe[\\/]/, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
