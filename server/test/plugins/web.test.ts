import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { type TestApp, createTestApp } from '../helpers/app';

describe('web export', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(
      path.join(webDir, 'sw.js'),
      `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
    );
    fs.writeFileSync(
      path.join(webDir, 'sw.js.br'),
      zlib.brotliCompressSync(fs.readFileSync(path.join(webDir, 'sw.js'))),
    );
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Orvane"}');
    t = await createTestApp({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves files, the shell for client routes, and 404 for missing files and API paths', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /app shell/],
      ['/_expo/app.js', 200, /console\.log/],
      ['/ChinaStations', 200, /app shell/],
      ['/profile/settings?tab=1', 200, /app shell/],
      ['/_expo/missing.js', 404, /Not found/],
      ['/api/no-such-route', 404, /"error_code":1404/],
    ];
    for (const [url, status, body] of cases) {
      const response = await t.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      assert.match(response.body, body, url);
    }
  });

  it('serves the manifest and the service worker with their types, never kept unasked', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['/manifest.webmanifest', {}, /^application\/manifest\+json/],
      ['/sw.js', {}, /^(?:application|text)\/javascript/],
      ['/sw.js', { 'accept-encoding': 'br' }, /^(?:application|text)\/javascript/],
    ];
    for (const [url, headers, type] of cases) {
      const response = await t.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, type, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });
});
