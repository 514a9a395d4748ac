// `npm start` stops the server it started: a signal to the printed process (or Ctrl-C, which the
// terminal sends to the whole foreground group) ends the script only once the port is free again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port nobody listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a listener can take the port (it is free), closing that listener again. */
function canListen(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Resolves with the output so far once `pattern` appears in it; rejects if the process ends first. */
function outputMatching(child, pattern) {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      if (pattern.test(output)) {
        child.stdout.off('data', onData);
        resolve(output);
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`start ended (${code ?? signal}) before: ${output}`)));
  });
}

const exited = (child) => new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

const START = [join(root, 'scripts', 'start.mjs'), '--no-build'];
const CLOSED = { code: 0, signal: null };
const cases = [
  {
    name: 'SIGTERM to the printed process',
    command: [process.execPath, ...START],
    signal: 'SIGTERM',
    toGroup: false,
    ends: CLOSED,
  },
  {
    name: 'SIGINT to the printed process',
    command: [process.execPath, ...START],
    signal: 'SIGINT',
    toGroup: false,
    ends: CLOSED,
  },
  {
    name: 'Ctrl-C in the terminal (SIGINT to the foreground group)',
    command: [process.execPath, ...START],
    signal: 'SIGINT',
    toGroup: true,
    ends: CLOSED,
  },
  {
    // npm passes the terminal's SIGINT on as well, so the script hears it twice; npm itself ends
    // by the signal it was stopped with, once its script has ended.
    name: 'Ctrl-C in the terminal under `npm start`',
    command: ['npm', 'start', '--silent', '--', '--no-build'],
    signal: 'SIGINT',
    toGroup: true,
    ends: { code: null, signal: 'SIGINT' },
  },
];

for (const { name, command, signal, toGroup, ends } of cases) {
  test(`${name} stops the server and frees its port`, { timeout: 120_000 }, async (t) => {
    const varDir = mkdtempSync(join(tmpdir(), 'corvale-start-'));
    t.after(() => rmSync(varDir, { recursive: true, force: true }));
    const port = await freePort();
    const start = spawn(command[0], command.slice(1), {
      cwd: root,
      // Its own group, as a shell gives a foreground job.
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        VAR_DIR: varDir,
        DATABASE: join(varDir, 'corvale.db'),
        APP_DIST: join(varDir, 'no-app'),
        LOG_LEVEL: 'warn',
      },
    });
    const ended = exited(start);
    t.after(async () => {
      // On a failure, stop what is still running the ordinary way before the next case starts.
      if (start.exitCode === null && start.signalCode === null) {
        start.kill('SIGTERM');
        await ended;
      }
    });

    const output = await outputMatching(start, /is running at http:\/\/127\.0\.0\.1:\d+\//);
    assert.match(output, /process (\d+); stop with Ctrl-C or `kill \1`/);
    if (command[0] === process.execPath) assert.match(output, new RegExp(`process ${start.pid};`));
    assert.equal(await canListen(port), false, 'the server listens on its port');

    process.kill(toGroup ? -start.pid : start.pid, signal);
    assert.deepEqual(await ended, ends);
    assert.equal(await canListen(port), true, 'the port is free once start has ended');
    // SQLite removes its write-ahead log when the last connection closes: the server closed its
    // database instead of being cut off by a second signal mid-close.
    assert.deepEqual(
      readdirSync(varDir).filter((name) => name.startsWith('corvale.db')),
      ['corvale.db'],
    );
  });
}
