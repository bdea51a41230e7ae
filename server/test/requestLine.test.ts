import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { type LineFields, RequestLineWriter } from '../src/requestLine';

/** A Fastify logger (its own request serializers) writing into an array. */
function capturingLogger(options: Record<string, unknown> = {}) {
  const lines: string[] = [];
  const app = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) }, ...options },
  });
  return { log: app.log, lines };
}

const plain: LineFields = {
  method: 'GET',
  url: '/api/stations/v2/bycountrycodeexact/CN?offset=0&limit=30',
  host: '127.0.0.1:3000',
  remoteAddress: '127.0.0.1',
  remotePort: 40112,
  statusCode: 200,
  responseTime: 0.0123,
};

describe('request line writer', () => {
  const cases: [string, LineFields][] = [
    ['a plain page', plain],
    [
      'texts that need escaping',
      {
        ...plain,
        url: '/api/stations/v2/search?name=%E6%96%B0"\\闻\u0001',
        host: 'radio.example:8080',
      },
    ],
    ['a refusal, no address', { ...plain, statusCode: 403, remoteAddress: undefined }],
    ['a closed socket', { ...plain, remotePort: undefined, responseTime: 12 }],
    ['a POST', { ...plain, method: 'POST', url: '/api/stations/byuuids' }],
  ];

  for (const [name, fields] of cases) {
    it(`writes the same line as pino for ${name}`, () => {
      const { log, lines } = capturingLogger();
      const child = log.child({ reqId: 'req-1a' });
      const request = {
        method: fields.method,
        url: fields.url,
        headers: {},
        host: fields.host,
        ip: fields.remoteAddress,
        socket: { remotePort: fields.remotePort },
      };
      const before = Date.now();
      child.info(
        { req: request, res: { statusCode: fields.statusCode }, responseTime: fields.responseTime },
        'request completed',
      );
      const writer = RequestLineWriter.of(child);
      assert.ok(writer);
      writer.write(RequestLineWriter.bindings(child), fields);
      assert.equal(lines.length, 2);
      // Only the clock may differ.
      const [theirs, ours] = lines.map((l) => l.replace(/"time":\d+/, '"time":0'));
      assert.equal(ours, theirs);
      assert.ok(JSON.parse(lines[1]).time >= before);
    });
  }

  it('declines a logger whose lines it cannot copy', () => {
    for (const options of [
      { mixin: () => ({ extra: 1 }) },
      { messageKey: 'message' },
      { formatters: { log: (o: object) => o } },
      { redact: ['req.host'] },
    ]) {
      assert.equal(RequestLineWriter.of(capturingLogger(options).log), undefined);
    }
  });
});
