import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { genExpireToken } from '@orvane/protocol';
import type { FastifyInstance } from 'fastify';

import { bumpCatalogueEpoch } from '../../src/queries/catalogueEpoch';
import { type AskOptions, type Served, serve } from '../helpers/frontServer';

const BYUUIDS = '/api/stations/byuuids';
const JSON_TYPE = { 'content-type': 'application/json' };

describe('byuuids answered in front of the router', () => {
  let served: Served;
  let app: FastifyInstance;
  let ask: Served['ask'];
  let uuids: string[];
  let history: string;
  before(async () => {
    served = await serve({ corsOrigin: 'https://a.example' });
    ({ app, ask } = served);
    uuids = (await app.db.selectFrom('stations').select('stationuuid').execute()).map(
      (r) => r.stationuuid,
    );
    history = JSON.stringify({ stationuuids: uuids.join(','), limit: 20 });
  });
  after(() => served.close());

  const post = (body: string | Buffer, headers: Record<string, string> = {}, more?: AskOptions) =>
    ask(BYUUIDS, { ...JSON_TYPE, ...headers }, { body, ...more });

  /** The same request through the router alone (inject never reaches the front). */
  const routed = async (body: string | Buffer, headers: Record<string, string>) => {
    const answer = await app.inject({
      method: 'POST',
      url: BYUUIDS,
      headers: { host: new URL(served.base).host, exp_token: genExpireToken(), ...headers },
      payload: body,
    });
    return { status: answer.statusCode, type: answer.headers['content-type'], body: answer.body };
  };

  it('answers a repeated body with the same bytes and headers as the router', async () => {
    for (const headers of <Record<string, string>[]>[{}, { origin: 'https://a.example' }]) {
      const first = await post(history, headers);
      const again = await post(history, headers);
      assert.equal(first.status, 200);
      assert.deepEqual([first.front, again.front], [false, true], JSON.stringify(headers));
      assert.deepEqual({ ...again, front: false }, first);
      assert.equal(JSON.parse(again.body).data.length, uuids.length);
    }
  });

  it('answers everything else exactly as the router does, and goes on answering in front', async () => {
    await post(history);
    const other = JSON.stringify({ stationuuids: uuids[0], limit: 20 });
    // Longer than the front reads, shorter than the route's limit: the router's to read.
    const padded = `${history.slice(0, -1)}${' '.repeat(20_000)}}`;
    const expired = genExpireToken({ lifetime: 1, now: () => Date.now() - 3_600_000 });
    const cases: [string, string | Buffer, Record<string, string>, number, AskOptions?][] = [
      ['a changed body', other, JSON_TYPE, 200],
      ['the same text spaced otherwise', history.replace(',"limit"', ', "limit"'), JSON_TYPE, 200],
      ['a body too long for the front', padded, JSON_TYPE, 200],
      ['a body over the limit', `{"stationuuids":"${'a'.repeat(1_100_000)}"}`, JSON_TYPE, 413],
      ['bad JSON', history.slice(0, -1), JSON_TYPE, 400],
      [
        'invalid UTF-8',
        Buffer.from([...Buffer.from(history.slice(0, -2)), 0xff, 0x22, 0x7d]),
        JSON_TYPE,
        400,
      ],
      ['a body against the schema', '{"limit":"many"}', JSON_TYPE, 400],
      ['a text body', history, { 'content-type': 'text/plain' }, 400],
      ['another content type', history, { 'content-type': 'application/xml' }, 415],
      ['JSON with a charset', history, { 'content-type': 'application/json; charset=utf-8' }, 200],
      ['a missing exp_token', history, { ...JSON_TYPE, exp_token: '' }, 403],
      ['an expired exp_token', history, { ...JSON_TYPE, exp_token: expired }, 403],
      ['a sign-in token', history, { ...JSON_TYPE, authorization: 'Bearer a.b.c' }, 200],
      ['a body in chunks', history, JSON_TYPE, 200, { chunked: true }],
    ];
    for (const [name, body, headers, status, more] of cases) {
      const answer = await ask(BYUUIDS, headers, { body, ...more });
      assert.equal(answer.front, false, name);
      assert.equal(answer.status, status, name);
      const expected = await routed(body, headers);
      assert.deepEqual(
        { status: answer.status, type: answer.headers['content-type'], body: answer.body },
        expected,
        name,
      );
      assert.equal((await post(history)).front, true, `${name}: the kept body still answered`);
    }
  });

  it('keeps a signed-in viewer out of the kept answer until it can set their marks', async () => {
    const user = await app.repos.users.create({
      name: 'li',
      email: 'li@e.com',
      emailKey: 'li@e.com',
      passwordHash: '-',
    });
    await app.repos.favorites.toggle(user.id, uuids[1], 500);
    const signedIn = { authorization: `Bearer ${await app.issueUserToken(user)}` };
    const marked = (body: string) =>
      JSON.parse(body)
        .data.filter((s: { isfavorite: boolean }) => s.isfavorite)
        .map((s: { stationuuid: string }) => s.stationuuid);
    await post(history);
    const first = await post(history, signedIn);
    const again = await post(history, signedIn);
    assert.deepEqual([first.front, again.front], [false, true]);
    assert.deepEqual({ ...again, front: false }, first);
    assert.deepEqual(marked(again.body), [uuids[1]]);
    await app.repos.favorites.toggle(user.id, uuids[1], 500);
    assert.deepEqual(marked((await post(history, signedIn)).body), [], 'the toggle shows at once');
    assert.deepEqual(marked((await post(history)).body), [], 'kept without the marks');
  });

  it('drops the kept answer when the catalogue changes', async () => {
    await post(history);
    assert.equal((await post(history)).front, true);
    await app.db
      .updateTable('stations')
      .set({ name: '新的名字' })
      .where('stationuuid', '=', uuids[0])
      .execute();
    // As another process's write shows here: by the catalogue's mark.
    await bumpCatalogueEpoch(app.db);
    await app.answers.sync();
    const changed = await post(history);
    assert.equal(changed.front, false);
    assert.match(changed.body, /新的名字/);
    assert.equal((await post(history)).front, true, 'kept again');
  });

  it('survives a client that leaves halfway through its body', async () => {
    await post(history);
    const { port } = new URL(served.base);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST ${BYUUIDS} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${history.length}\r\nexp_token: ${genExpireToken()}\r\n\r\n` +
            history.slice(0, 10),
          () => socket.destroy(),
        );
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    const answer = await post(history);
    assert.deepEqual([answer.status, answer.front], [200, true]);
  });

  it("writes the router's request line for an answer in front, and counts it", async () => {
    app.answers.forget();
    served.lines.length = 0;
    await post(history);
    await post(history);
    assert.equal(served.lines.length, 2);
    const [router, front] = served.lines;
    assert.deepEqual(Object.keys(front), Object.keys(router));
    assert.deepEqual(
      { ...(front.req as object), remotePort: 0 },
      { ...(router.req as object), remotePort: 0 },
    );
    assert.equal((front.req as { method: string }).method, 'POST');
    assert.deepEqual(front.res, { statusCode: 200 });
    assert.notEqual(front.reqId, router.reqId);
  });
});

describe('byuuids in front, counted', () => {
  it('counts an answer made in front in the request metrics, as one made by the router', async () => {
    const served = await serve({ metricsToken: 'scrape-token' });
    try {
      const body = JSON.stringify({ stationuuids: 'a,b', limit: 20 });
      const options = { body };
      assert.equal((await served.ask(BYUUIDS, JSON_TYPE, options)).front, false);
      assert.equal((await served.ask(BYUUIDS, JSON_TYPE, options)).front, true);
      const counted = await served.app
        .metrics!.registry.getSingleMetric('orvane_http_requests_total')!
        .get();
      const ok = counted.values.find(
        (v) => v.labels.family === 'api/stations' && String(v.labels.code) === '200',
      );
      assert.equal(ok?.value, 2);
    } finally {
      await served.close();
    }
  });
});
