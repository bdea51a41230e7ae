// The web app's service worker: what the build step writes into it, and which requests it
// answers from the kept shell (the shell only: never API answers, streams or logos).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { buildPwa } from '../build-pwa.mjs';
import { ROOT } from '../lib.mjs';

const INDEX =
  '<!DOCTYPE html><html lang="en"><head><title>Orvane</title></head><body></body></html>';

function exportDir() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-pwa-'));
  const put = (file, text = file) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  put('index.html', INDEX);
  put('index.html.br');
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
  put('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz');
  put('assets/src/assets/icons/icomoon.85dbf9972bd1e33bfbf60ae8ba44b130.ttf');
  put('fonts/lxgw-wenkai-lite/regular.css');
  put('fonts/lxgw-wenkai-lite/files/lxgw-1.woff2');
  put('manifest.webmanifest', '{}');
  put('icons/icon-192.png');
  put('metadata.json');
  put('vendor/hls.js/hls.min.js');
  put('sw.js', 'the unprocessed copy');
  return { dir, put };
}

describe('buildPwa', () => {
  const { dir, put } = exportDir();
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the shell, links the manifest and worker once, and hashes the content', () => {
    const first = buildPwa(dir);
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const shell = JSON.parse(/const SHELL = (\{.*\});/.exec(worker)[1]);
    assert.equal(shell.build, first.build);
    assert.deepEqual(shell.files, [
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '/assets/src/assets/icons/icomoon.85dbf9972bd1e33bfbf60ae8ba44b130.ttf',
      '/fonts/lxgw-wenkai-lite/regular.css',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.match(index, /^<!DOCTYPE html><html lang="zh-CN">/);
    assert.equal(index.match(/rel="manifest"/g).length, 1);
    assert.match(index, /\.register\('\/sw\.js'\)/);
    assert.equal(index.match(/<meta name="color-scheme" content="dark">/g).length, 1);
    assert.match(index, /<style>:root\{color-scheme:dark;scrollbar-color:[^}]+\}<\/style>/);

    // Built again over the same export: the page is not linked twice, the build is the same.
    assert.equal(buildPwa(dir).build, first.build);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), index);
    // Any shell file that changes makes a new worker.
    put('fonts/lxgw-wenkai-lite/regular.css', 'changed');
    assert.notEqual(buildPwa(dir).build, first.build);
  });
});

/** Caches that answer every lookup with a kept copy and note what is deleted. */
function keptCaches(names = []) {
  const kept = () => new Response('kept');
  const deleted = [];
  return {
    deleted,
    keys: async () => names,
    delete: async (name) => deleted.push(name),
    match: async () => kept(),
    open: async () => ({ match: async () => kept(), put: async () => undefined }),
  };
}

/** Runs the worker's source with stand-ins and hands back its fetch listener. */
function loadWorker(build = 'abc', caches = keptCaches()) {
  const listeners = {};
  const source = readFileSync(path.join(ROOT, 'public/sw.js'), 'utf8').replace(
    /\/\* shell \*\/[\s\S]*?\/\* shell \*\//,
    `const SHELL = ${JSON.stringify({ build, files: ['/index.html'] })};`,
  );
  const self = {
    location: { origin: 'https://radio.example' },
    addEventListener: (name, listener) => (listeners[name] = listener),
  };
  self.clients = { claim: async () => undefined };
  self.skipWaiting = async () => undefined;
  vm.runInNewContext(source, { self, URL, caches, fetch: () => undefined, Response });
  return listeners;
}

/** Whether the worker answered the request, and then with the kept copy. */
async function answered(listeners, url, { method = 'GET', mode = 'cors', headers = {} } = {}) {
  let answer = null;
  listeners.fetch({
    request: { url, method, mode, headers: new Headers(headers) },
    respondWith: (promise) => (answer = promise),
  });
  if (answer === null) return false;
  assert.equal(await (await answer).text(), 'kept');
  return true;
}

describe('the worker answers from its shell', () => {
  const worker = loadWorker();
  const cases = [
    [
      'a navigation to a client route',
      'https://radio.example/station/abc',
      { mode: 'navigate' },
      true,
    ],
    ['a script of the build', 'https://radio.example/_expo/static/js/web/index-1.js', {}, true],
    ['a font subset', 'https://radio.example/fonts/lxgw-wenkai-lite/files/a.woff2', {}, true],
    ['the icon font', 'https://radio.example/assets/src/assets/icons/icomoon.ttf', {}, true],
    ['an API answer', 'https://radio.example/api/stations/discover', {}, false],
    ['a stream of our own server', 'https://radio.example/api/media/live/0.mp3', {}, false],
    ['a logo of our own server', 'https://radio.example/api/media/logo/1.png', {}, false],
    ['a directory answer', 'https://radio.example/json/stations', {}, false],
    ['a document page', 'https://radio.example/pages/faq', { mode: 'navigate' }, false],
    ['a logo of another host', 'https://logos.example/a.png', {}, false],
    ['a stream of another host', 'https://streams.example/live.m3u8', {}, false],
    ['a write', 'https://radio.example/_expo/x.js', { method: 'POST' }, false],
    [
      'a ranged read',
      'https://radio.example/assets/a.mp3',
      { headers: { range: 'bytes=0-' } },
      false,
    ],
  ];
  for (const [label, url, options, expected] of cases) {
    it(`${expected ? 'answers' : 'leaves alone'} ${label}`, async () => {
      assert.equal(await answered(worker, url, options), expected);
    });
  }

  it('an unbuilt copy (the dev server) keeps and answers nothing', async () => {
    const dev = loadWorker('dev');
    assert.equal(
      await answered(dev, 'https://radio.example/_expo/static/js/web/index-1.js'),
      false,
    );
    assert.equal(await answered(dev, 'https://radio.example/', { mode: 'navigate' }), false);
  });
});

describe('a new build', () => {
  it('drops the shells of other builds once it takes over, and nothing else', async () => {
    const caches = keptCaches(['orvane-shell-old', 'orvane-shell-abc', 'someone-elses']);
    const worker = loadWorker('abc', caches);
    let done;
    worker.activate({ waitUntil: (promise) => (done = promise) });
    await done;
    assert.deepEqual(caches.deleted, ['orvane-shell-old']);
  });

  it('keeps its shell at install and routes the never-kept paths past itself', async () => {
    const added = [];
    const opened = [];
    const caches = keptCaches();
    caches.open = async (name) => {
      opened.push(name);
      return { addAll: async (files) => added.push(...files) };
    };
    const worker = loadWorker('abc', caches);
    let routes = [];
    let done;
    worker.install({
      addRoutes: async (list) => (routes = list),
      waitUntil: (promise) => (done = promise),
    });
    await done;
    assert.deepEqual(opened, ['orvane-shell-abc']);
    assert.deepEqual(added, ['/index.html']);
    assert.ok(routes.every((r) => r.source === 'network'));
    assert.deepEqual(
      // The worker's realm made the list: compared by value.
      [...routes].map((r) => r.condition.urlPattern.pathname),
      ['/api/*', '/json/*', '/pages/*', '/admin/*', '/metrics'],
    );
  });
});
