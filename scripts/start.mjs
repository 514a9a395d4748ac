// `npm start`: installs what is missing, builds the app, then runs the reference server that serves it.
// `npm start -- --no-build` serves the last build as it is.
//
// Stopping: Ctrl-C, or SIGTERM to the process id printed below. The server runs in a process group
// of its own and hears the first signal from here, once: `npm start` passes the terminal's Ctrl-C on
// as well, and a second one would cut the server off mid-close. This script exits only once the
// server has closed (its port is free again); one that has not closed after a grace period is killed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { constants } from 'node:os';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = !process.argv.slice(2).includes('--no-build');

/** The step or server running now; a signal goes to it. */
let current;
let stopping;
const GRACE_MS = 10_000;

function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 1);
}

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    current = child;
    child.on('error', (error) => {
      console.error(`could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      current = undefined;
      resolve(exitCodeOf(code, signal));
    });
  });
}

async function step(args) {
  const code = await run(npm, args);
  if (stopping) process.exit(exitCodeOf(null, stopping));
  if (code !== 0) process.exit(code);
}

// The hang-up of a closed terminal stops the server as gracefully as SIGTERM.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = signal;
    if (!current) process.exit(exitCodeOf(null, signal));
    const child = current;
    child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    setTimeout(() => child.kill('SIGKILL'), GRACE_MS).unref();
  });
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (first start only)…');
  await step(['ci', '--no-audit', '--no-fund']);
}

if (build) {
  console.log('Building the app…');
  await step(['run', 'build', '--silent']);
}

console.log(`Starting the server (process ${process.pid}; stop with Ctrl-C or \`kill ${process.pid}\`)…`);
// Node with tsx's loader directly, not through npm and the tsx command: no process in between
// that would pass a signal on a second time.
const code = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  detached: process.platform !== 'win32',
});
process.exit(code);
