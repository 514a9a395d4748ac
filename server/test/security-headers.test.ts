// Files carry the security headers that act on them; pages, SVG pictures and API answers carry all.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { headerSetFor } from '../src/http/security.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Only these twelve names are compared below, so a header missing from this list can come or go
 * unnoticed.
 */
const SECURITY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
const FILE = ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options'];
/**
 * Scripts add the content policy to the file set because a worker runs under the policy sent with
 * its own script.
 */
const SCRIPT = ['content-security-policy', ...FILE].sort();

describe('the headers an answer takes', () => {
  // The content type makes the difference: two pictures in the same folder part ways because an
  // SVG opened as a page can run scripts. XML and an answer without a type take the full set.
  it.each([
    ['/api/organizer/home', 'application/json; charset=utf-8', 'document'],
    ['/', 'text/html; charset=UTF-8', 'document'],
    ['/media/cover.svg', 'image/svg+xml', 'document'],
    ['/oss/', 'application/xml', 'document'],
    ['/nothing', undefined, 'document'],
    ['/assets/index-abc.js', 'application/javascript; charset=UTF-8', 'script'],
    ['/assets/scanner-worker-abc.js', 'text/javascript', 'script'],
    ['/assets/index-abc.css', 'text/css; charset=UTF-8', 'file'],
    ['/media/cover.png', 'image/png', 'file'],
    ['/manifest.webmanifest', 'application/manifest+json', 'file'],
  ])('%s (%s) → %s', (url, type, expected) => {
    expect(headerSetFor(url, type)).toBe(expected);
  });
});

describe('security headers on the built app', () => {
  let t: TestApp | undefined;
  let dist: string | undefined;
  // Runs after each row, since every row has its own folder and app. The app is closed before its
  // files go, and clearing the variable keeps a later failed setup from closing the same app
  // twice.
  afterEach(async () => {
    await t?.close();
    t = undefined;
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', SECURITY],
    ['/assets/index-abc.js', SCRIPT],
    ['/assets/index-abc.css', FILE],
    ['/star.png', FILE],
  ])('%s carries exactly its headers', async (url, expected) => {
    dist = mkdtempSync(join(tmpdir(), 'corvale-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvale Key</title>');
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'index-abc.css'), 'body{margin:0}');
    writeFileSync(join(dist, 'star.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    // Started only once the files are in place.
    t = await makeTestApp({ seed: false, config: { appDist: dist } });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Works in both directions: a missing header fails, and so does an extra one from the list.
    // The stylesheet, for instance, must show four of the twelve names and no others.
    expect(SECURITY.filter((name) => res.headers[name] !== undefined).sort()).toEqual([...expected].sort());
  });
});
