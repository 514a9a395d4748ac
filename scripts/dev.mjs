// `npm run dev`: the reference server plus Vite with hot reload, which proxies /api, /oss and /media to it.
// Ctrl-C or SIGTERM stops both; this script ends once both have closed. Each runs straight under
// node in a process group of its own and hears the stop signal once, from here.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(
  dirname(createRequire(join(root, 'app', 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const detached = process.platform !== 'win32';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    detached,
  }),
  spawn(process.execPath, [vite, '--host', '127.0.0.1'], { cwd: join(root, 'app'), stdio: 'inherit', detached }),
];
const running = new Set(children);
const stop = (signal) => running.forEach((child) => child.kill(signal));

// The first signal only: `npm run dev` passes the terminal's Ctrl-C on as well.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stop(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
children.forEach((child) =>
  child.on('exit', (code) => {
    running.delete(child);
    if (process.exitCode === undefined) process.exitCode = code ?? 0;
    // One of them ending ends the other: the pair is of no use alone.
    stop('SIGTERM');
  }),
);
