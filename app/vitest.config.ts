import { fileURLToPath, URL } from 'node:url';
import { defineProject } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineProject({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    // Starts the platform layer with the app's registry and version, as main.ts does.
    setupFiles: ['test/setup.ts'],
    // Vant's modules import their own CSS; inlining lets Vite handle those imports in tests.
    server: { deps: { inline: ['vant'] } },
    // Pages mount with the whole kit; beside the server's two database runs a busy machine can outlast 5 s.
    testTimeout: 15_000,
  },
});
