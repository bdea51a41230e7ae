import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { callSource } from '../driver/types';
import { WebDriverError, WebDriverSession, webKitDriverFor } from '../driver/webdriver';

/** What a fake WebKitWebDriver answers, by "METHOD path" after the session's prefix. */
type Answer = { status?: number; body: unknown };

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

describe('the WebDriver client against a fake driver', () => {
  let server: http.Server;
  let base = '';
  const seen: { route: string; body: unknown }[] = [];
  let answers: Record<string, (body: Record<string, unknown>) => Answer> = {};
  // The page is 20 px shorter than the window: the toolbar's height.
  let windowRect = { width: 800, height: 600 };

  before(async () => {
    server = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        const route = `${request.method} ${request.url!.replace(/^\/session\/s1/, '')}`;
        const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        seen.push({ route, body });
        const answer = answers[route]?.(body) ?? {
          status: 404,
          body: { value: { error: 'unknown command', message: route } },
        };
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const fresh = (extra: typeof answers = {}) => {
    seen.length = 0;
    windowRect = { width: 800, height: 600 };
    answers = {
      'POST /session': () => ({ body: { value: { sessionId: 's1', capabilities: {} } } }),
      'POST /window/rect': (body) => {
        windowRect = { width: Number(body.width), height: Number(body.height) };
        return { body: { value: windowRect } };
      },
      'POST /execute/sync': (body) => {
        const script = String(body.script);
        if (script.includes('innerWidth'))
          return { body: { value: [windowRect.width, windowRect.height - 20] } };
        return { body: { value: { [ELEMENT]: 'node-1' } } };
      },
      'POST /element/node-1/click': () => ({ body: { value: null } }),
      'POST /element/node-1/value': () => ({ body: { value: null } }),
      ...extra,
    };
  };

  test('an element handed back under the W3C key is clicked and typed into', async () => {
    fresh();
    const driver = webKitDriverFor(await WebDriverSession.create(base, {}));
    await driver.click('[data-testid="x"]');
    await driver.type('[data-testid="x"]', '北京', { enter: true });
    const routes = seen.map((s) => s.route);
    assert.deepEqual(routes.slice(1), [
      'POST /execute/sync',
      'POST /element/node-1/click',
      'POST /execute/sync',
      'POST /element/node-1/click',
      'POST /element/node-1/value',
    ]);
    assert.deepEqual(seen.at(-1)!.body, { text: '北京\uE007' });
  });

  test('errors of the driver and answers that are not JSON throw, naming the cause', async () => {
    const cases: { name: string; answer: Answer; code: string; message: RegExp }[] = [
      {
        name: 'a W3C error',
        answer: {
          status: 404,
          body: { value: { error: 'no such window', message: 'the window is gone' } },
        },
        code: 'no such window',
        message: /the window is gone/,
      },
      {
        name: 'an error with status 200',
        answer: { body: { value: { error: 'javascript error', message: 'boom' } } },
        code: 'javascript error',
        message: /boom/,
      },
      {
        name: 'an HTML error page',
        answer: { status: 502, body: '<html>bad gateway</html>' },
        code: 'bad answer',
        message: /HTTP 502/,
      },
    ];
    for (const { name, answer, code, message } of cases) {
      fresh({ 'POST /url': () => answer });
      const driver = webKitDriverFor(await WebDriverSession.create(base, {}));
      await assert.rejects(
        driver.goto('http://127.0.0.1/'),
        (error: unknown) =>
          error instanceof WebDriverError && error.code === code && message.test(error.message),
        name,
      );
    }
  });

  test('a selector nothing visible matches fails before any click is sent', async () => {
    fresh({ 'POST /execute/sync': () => ({ body: { value: null } }) });
    const driver = webKitDriverFor(await WebDriverSession.create(base, {}));
    await assert.rejects(driver.click('#none'), /nothing visible matches #none/);
    assert.ok(!seen.some((s) => s.route.includes('/click')));
  });

  test('the window grows by the toolbar so the page gets the asked size', async () => {
    fresh();
    const driver = webKitDriverFor(await WebDriverSession.create(base, {}));
    await driver.setViewport(412, 915);
    assert.deepEqual(windowRect, { width: 412, height: 935 });
  });
});

describe('functions sent into the page', () => {
  test('run from their source, nested helpers and the visibility helper included', () => {
    // Shaped like a journey's page function: a nested function and a call of `__visible`.
    const pageFunction = (selector: string, factor: number) => {
      const double = (n: number) => n * factor;
      function label(text: string) {
        return `${text}!`;
      }
      return { found: __visible(selector) === null, value: double(21), text: label('好') };
    };
    const document = { querySelectorAll: () => [] };
    // JSON, as the answer travels back over the wire.
    const result: unknown = JSON.parse(
      JSON.stringify(vm.runInNewContext(callSource(pageFunction, ['#x', 2]), { document })),
    );
    assert.deepEqual(result, { found: true, value: 42, text: '好!' });
  });
});
