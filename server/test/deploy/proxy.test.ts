import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { build } from '../../src/app';
import { ConfigError, SERVER_ROOT, loadConfig } from '../../src/config';
import { appHeaders, testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';

const SITE = path.join(SERVER_ROOT, '../deploy/nginx/orvane.conf');

/** Who the server takes the request to come from, and how. */
const whoami: FastifyPluginAsync = async (app) => {
  app.get('/whoami', async (request) => ({ ip: request.ip, protocol: request.protocol }));
};

describe('forwarded headers', () => {
  it('counts them only from the peers ORVANE_TRUST_PROXY names', async () => {
    const spoof = { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' };
    const cases: [string | undefined, string, { ip: string; protocol: string }][] = [
      [undefined, '127.0.0.1', { ip: '127.0.0.1', protocol: 'http' }],
      ['true', '198.51.100.7', { ip: '203.0.113.9', protocol: 'https' }],
      ['127.0.0.1', '127.0.0.1', { ip: '203.0.113.9', protocol: 'https' }],
      ['127.0.0.1', '198.51.100.7', { ip: '198.51.100.7', protocol: 'http' }],
      ['10.0.0.0/8, ::1', '10.1.2.3', { ip: '203.0.113.9', protocol: 'https' }],
    ];
    const database = await createTestDatabase();
    try {
      for (const [setting, peer, expected] of cases) {
        const env = setting === undefined ? {} : { ORVANE_TRUST_PROXY: setting };
        const app = await build({ env, config: testConfig(database), extra: whoami });
        try {
          const answer = await app.inject({
            url: '/whoami',
            remoteAddress: peer,
            headers: spoof,
          });
          assert.deepEqual(answer.json(), expected, `${setting} from ${peer}`);
        } finally {
          await app.close();
        }
      }
    } finally {
      await database.drop();
    }
    for (const bad of ['127.0.0.1/33', 'proxy.internal/24', '127.0.0.1,maybe.']) {
      assert.throws(
        () => loadConfig({ ORVANE_TRUST_PROXY: bad }),
        (e) => e instanceof ConfigError && /ORVANE_TRUST_PROXY/.test(e.message),
        bad,
      );
    }
  });
});

function missingTool(): string | false {
  for (const tool of ['nginx', 'openssl']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
      return `${tool} is not installed (scripts/lib.mjs aptInstall brings it on CI)`;
    }
  }
  return false;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url, { headers, rejectUnauthorized: false, agent: false }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    request.on('error', reject);
    request.setTimeout(5000, () => request.destroy(new Error(`no answer from ${url}`)));
  });
}

/** The first bytes of an endless answer, then the connection is dropped. */
function firstBytes(url: string): Promise<{ type?: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { rejectUnauthorized: false, agent: false }, (res) => {
      res.once('data', (chunk: Buffer) => {
        resolve({ type: res.headers['content-type'], bytes: chunk.length });
        request.destroy();
      });
    });
    request.on('error', reject);
    request.setTimeout(5000, () => request.destroy(new Error('the stream sent nothing')));
  });
}

describe('nginx in front of two instances', { skip: missingTool() }, () => {
  let dir: string;
  let database: TestDatabase;
  const apps: FastifyInstance[] = [];
  let nginx: ChildProcess | undefined;
  let conf: string;
  let httpsPort: number;
  let httpPort: number;
  const asset = 'entry-0123456789abcdef0123.js';

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-nginx-'));
    database = await createTestDatabase();
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orvane</title>');
    fs.writeFileSync(path.join(web, asset), 'console.log("hashed");');
    const ports: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const app = await build({
        env: { ORVANE_TRUST_PROXY: '127.0.0.1' },
        config: testConfig(database, { webDir: web, metricsToken: 'proxy-test-token' }),
        extra: whoami,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      ports.push((app.server.address() as net.AddressInfo).port);
      apps.push(app);
    }
    httpsPort = await freePort();
    httpPort = await freePort();
    const tls = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ]);
    assert.equal(tls.status, 0, String(tls.stderr));

    // The shipped file with this machine's paths and ports; each line replaced must be there.
    let site = fs.readFileSync(SITE, 'utf8');
    const replacements: [string, string][] = [
      ['server 127.0.0.1:8081', `server 127.0.0.1:${ports[0]}`],
      ['server 127.0.0.1:8082', `server 127.0.0.1:${ports[1]}`],
      ['/var/cache/nginx/orvane', path.join(dir, 'cache')],
      ['listen [::]:80;', ''],
      ['listen [::]:443 ssl http2;', ''],
      ['listen 80;', `listen 127.0.0.1:${httpPort};`],
      ['listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`],
      ['/etc/orvane/tls/fullchain.pem', path.join(dir, 'cert.pem')],
      ['/etc/orvane/tls/privkey.pem', path.join(dir, 'key.pem')],
    ];
    for (const [from, to] of replacements) {
      assert.ok(site.includes(from), `the shipped config has "${from}"`);
      site = site.split(from).join(to);
    }
    fs.writeFileSync(path.join(dir, 'site.conf'), site);
    const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
    conf = path.join(dir, 'nginx.conf');
    fs.writeFileSync(
      conf,
      [
        process.getuid?.() === 0 ? 'user root;' : '',
        'worker_processes 1;',
        `pid ${path.join(dir, 'nginx.pid')};`,
        `error_log ${path.join(dir, 'error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
        `  include ${path.join(dir, 'site.conf')};`,
        '}',
      ].join('\n'),
    );
  });

  after(async () => {
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx!.once('exit', resolve));
      nginx.kill('SIGTERM');
      await exited;
    }
    for (const app of apps) await app.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const nginxArgs = () => ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf];

  it('has a configuration nginx accepts', () => {
    const test = spawnSync('nginx', [...nginxArgs(), '-t'], { encoding: 'utf8' });
    assert.equal(test.status, 0, test.stderr);
  });

  it('answers through the proxy, and goes on when one instance stops', async () => {
    nginx = spawn('nginx', [...nginxArgs(), '-g', 'daemon off;'], { stdio: 'ignore' });
    const origin = `https://127.0.0.1:${httpsPort}`;
    for (let tries = 0; ; tries += 1) {
      try {
        await get(`${origin}/api/health`);
        break;
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }

    const plain = await get(`http://127.0.0.1:${httpPort}/api/health?x=1`);
    assert.equal(plain.status, 301);
    assert.equal(plain.headers.location, `https://127.0.0.1/api/health?x=1`);

    const health = await get(`${origin}/api/health`);
    assert.equal(health.status, 200);
    assert.equal(JSON.parse(health.body).data.status, 'ok');
    assert.equal((await get(`${origin}/api/ready`)).status, 200);

    // Metrics are scraped from each instance itself, never through the proxy.
    const scrape = { authorization: 'Bearer proxy-test-token' };
    assert.equal((await get(`${origin}/metrics`, scrape)).status, 404);
    const own = (apps[0].server.address() as net.AddressInfo).port;
    assert.equal((await get(`http://127.0.0.1:${own}/metrics`, scrape)).status, 200);

    // The app's own header (exp_token) comes through: nginx drops underscored names by default.
    const list = `${origin}/api/stations/v2?limit=1`;
    assert.equal((await get(list, appHeaders())).status, 200);
    assert.equal((await get(list)).status, 403);

    // The proxy replaces a forwarded address the client made up, and says the request was https.
    const who = await get(`${origin}/whoami`, { 'x-forwarded-for': '203.0.113.9' });
    assert.deepEqual(JSON.parse(who.body), { ip: '127.0.0.1', protocol: 'https' });

    const first = await get(`${origin}/${asset}`);
    const again = await get(`${origin}/${asset}`);
    assert.equal(first.status, 200);
    assert.match(String(first.headers['cache-control']), /max-age=31536000, immutable/);
    assert.deepEqual(
      [first.headers['x-cache-status'], again.headers['x-cache-status']],
      ['MISS', 'HIT'],
    );
    const page = await get(`${origin}/`);
    assert.equal(page.headers['x-cache-status'], undefined, 'the page itself is never kept');

    // An endless stream comes through, unbuffered: nginx keeps no copy of it.
    const live = await firstBytes(`${origin}/api/media/live/0.mp3`);
    assert.equal(live.type, 'audio/mpeg');
    assert.ok(live.bytes > 0);

    await apps[0].close();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => get(`${origin}/api/health`).then((r) => r.status)),
    );
    assert.deepEqual(answers, Array(10).fill(200));
  });
});

const noVerifier =
  spawnSync('sh', ['-c', 'command -v systemd-analyze']).status === 0
    ? false
    : 'systemd-analyze is not installed';

describe('systemd units', { skip: noVerifier }, () => {
  it('pass systemd-analyze verify, as an instance on a port', () => {
    const units = path.join(SERVER_ROOT, '../deploy/systemd');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-units-'));
    try {
      fs.copyFileSync(path.join(units, 'orvane@.service'), path.join(dir, 'orvane@8081.service'));
      fs.copyFileSync(path.join(units, 'orvane.target'), path.join(dir, 'orvane.target'));
      const verify = spawnSync(
        'systemd-analyze',
        ['verify', path.join(dir, 'orvane@8081.service'), path.join(dir, 'orvane.target')],
        { encoding: 'utf8' },
      );
      // Units it cannot find beside these (orvane@8082, postgresql) are no fault of theirs.
      const faults = verify.stderr
        .split('\n')
        .filter((line) => line.trim() && !/not found|No such file|orvane@8082/.test(line));
      assert.equal(verify.status, 0, verify.stderr);
      assert.deepEqual(faults, []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
