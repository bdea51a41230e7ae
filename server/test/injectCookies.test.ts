import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

// `app.inject` writes cookies with the `cookie` package, held at 1.x (the 2.x line needs Node 22):
// the Cookie header must still come out as a browser would send it.
describe('app.inject cookies', () => {
  it('sends each cookie as name=value, escaping what a cookie value cannot hold', async () => {
    const app = Fastify();
    app.get('/', async (request) => ({ cookie: request.headers.cookie ?? null }));
    for (const [cookies, header] of [
      [{ sid: 'abc.def-ghi_1' }, 'sid=abc.def-ghi_1'],
      [{ a: 'x y', b: 'é=' }, 'a=x%20y; b=%C3%A9%3D'],
      [[{ name: 'z', value: '' }], 'z='],
    ] as const) {
      const response = await app.inject({ url: '/', cookies: cookies as never });
      assert.deepEqual(response.json(), { cookie: header });
    }
    await app.close();
  });
});
