import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { freePort, stopGroup, track, waitFor } from '../processes';
import {
  callSource,
  revealFirstVisible,
  type Driver,
  type Engine,
  type EngineOptions,
} from './types';

/** The key under which W3C WebDriver hands over an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** A plain W3C WebDriver client: one session, each command one HTTP request. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(
    server: string,
    capabilities: object,
    timeoutMs?: number,
  ): Promise<WebDriverSession> {
    const value = (await request(
      `${server}/session`,
      'POST',
      { capabilities: { alwaysMatch: capabilities } },
      timeoutMs,
    )) as { sessionId: string };
    return new WebDriverSession(`${server}/session/${value.sessionId}`, value.sessionId);
  }

  command(method: 'GET' | 'POST' | 'DELETE', route: string, body?: object): Promise<unknown> {
    return request(`${this.base}${route}`, method, body);
  }

  delete(): Promise<unknown> {
    return request(this.base, 'DELETE');
  }
}

/** Longer than the page-load and script timeouts the session is given, so those speak first. */
const COMMAND_TIMEOUT_MS = 45_000;

async function request(
  url: string,
  method: string,
  body?: object,
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: body ? { 'content-type': 'application/json; charset=utf-8' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    // Name the command: "aborted due to timeout" alone does not say which one hung.
    const reason = error instanceof Error ? error.message : String(error);
    throw new WebDriverError('no answer', `${method} ${url}: ${reason}`);
  }
  const text = await response.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('bad answer', `${method} ${url}: HTTP ${response.status} ${text}`);
  }
  const value = parsed.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    const route = `${method} ${new URL(url).pathname.replace(/^\/session\/[^/]+/, '')}`;
    throw new WebDriverError(
      value?.error ?? `HTTP ${response.status}`,
      `${route}: ${value?.message || text}`,
    );
  }
  return parsed.value;
}

class WebDriverDriver implements Driver {
  readonly engine = 'webkit' as const;
  constructor(private readonly session: WebDriverSession) {}

  async goto(url: string) {
    await this.session.command('POST', '/url', { url });
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // The command waits for a promise the script returns.
    return this.session.command('POST', '/execute/sync', {
      script: `return ${callSource(fn, args)};`,
      args: [],
    }) as Promise<T>;
  }

  private async find(selector: string): Promise<string> {
    const found = (await this.session.command('POST', '/execute/sync', {
      script: `return ${callSource(revealFirstVisible, [selector])};`,
      args: [],
    })) as Record<string, string> | null;
    if (!found?.[ELEMENT]) throw new Error(`nothing visible matches ${selector}`);
    return found[ELEMENT];
  }

  async click(selector: string) {
    const id = await this.find(selector);
    await this.session.command('POST', `/element/${id}/click`, {});
  }

  async type(selector: string, text: string, options: { enter?: boolean } = {}) {
    const id = await this.find(selector);
    await this.session.command('POST', `/element/${id}/click`, {});
    await this.session.command('POST', `/element/${id}/value`, {
      text: options.enter ? `${text}\uE007` : text,
    });
  }

  async setViewport(width: number, height: number) {
    // The window holds a toolbar besides the page: grow the window by what the page lacks.
    let rect = { width, height };
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await this.session.command('POST', '/window/rect', rect);
      const inner = await this.evaluate(() => [window.innerWidth, window.innerHeight]);
      if (inner[0] === width && inner[1] === height) return;
      rect = { width: rect.width + width - inner[0], height: rect.height + height - inner[1] };
    }
  }

  async screenshot(file: string) {
    const data = (await this.session.command('GET', '/screenshot')) as string;
    writeFileSync(file, Buffer.from(data, 'base64'));
  }

  async close() {
    // Leaving the page first stops its media: a browser closed mid-stream could hold up the
    // start of the next one.
    await this.session.command('POST', '/url', { url: 'about:blank' }).catch(() => undefined);
    await this.session.delete().catch(() => undefined);
  }
}

/** The journey driver over a session of its own. */
export function webKitDriverFor(session: WebDriverSession): Driver {
  return new WebDriverDriver(session);
}

/**
 * GTK draws the browser's toolbar; this keeps it small enough that a window can be as narrow
 * as a phone (the toolbar's natural width is wider than 412 px).
 */
const TINY_TOOLBAR_CSS =
  '* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; -gtk-icon-transform: scale(0.01); }\n';

class WebKitEngine implements Engine {
  readonly name = 'webkit' as const;
  private current: Driver | null = null;

  constructor(
    private readonly server: string,
    private readonly child: ChildProcess,
    private readonly miniBrowser: string,
  ) {}

  async open(): Promise<Driver> {
    // The driver runs one session at a time: a journey's page is its own browser process.
    if (this.current) await this.current.close();
    this.current = null;
    // A browser starts within a second or two; now and then the start after a closed one never
    // answers, and asking again (the driver replaces the stuck session) does.
    for (let attempt = 1; ; attempt += 1) {
      try {
        const session = await WebDriverSession.create(this.server, this.capabilities(), 15_000);
        this.current = new WebDriverDriver(session);
        return this.current;
      } catch (error) {
        if (attempt === 3 || !(error instanceof WebDriverError) || error.code !== 'no answer')
          throw error;
        process.stdout.write(
          `  webkit: a browser start did not answer (${error.message}); again\n`,
        );
      }
    }
  }

  private capabilities() {
    return {
      'webkitgtk:browserOptions': { binary: this.miniBrowser, args: ['--automation'] },
      // A navigation or a page script that hangs fails its journey rather than the whole run.
      timeouts: { pageLoad: 30_000, script: 30_000 },
      // Nothing but the loopback is reached: other hosts go to a port nobody answers.
      proxy: {
        proxyType: 'manual',
        httpProxy: '127.0.0.1:9',
        sslProxy: '127.0.0.1:9',
        noProxy: ['127.0.0.1', 'localhost'],
      },
    };
  }

  async stop() {
    if (this.current) await this.current.close();
    await stopGroup(this.child);
  }
}

export async function launchWebKit(
  paths: { driver: string; miniBrowser: string; xvfbRun: string },
  options: EngineOptions,
): Promise<Engine> {
  const gtk = path.join(options.workDir, 'config', 'gtk-3.0');
  mkdirSync(gtk, { recursive: true });
  writeFileSync(path.join(gtk, 'gtk.css'), TINY_TOOLBAR_CSS);
  const port = await freePort();
  const child = track(
    spawn(
      paths.xvfbRun,
      [
        '-a',
        '-s',
        '-screen 0 1920x1080x24',
        paths.driver,
        `--port=${port}`,
        '--host=127.0.0.1',
        '--replace-on-new-session',
      ],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          ...options.env,
          // xvfb-run keeps its X authority file in a temporary folder it leaves when ended by a
          // signal: inside the run's own folder, it goes with it.
          TMPDIR: options.workDir,
          XDG_CONFIG_HOME: path.join(options.workDir, 'config'),
          XDG_CACHE_HOME: path.join(options.workDir, 'cache'),
          XDG_DATA_HOME: path.join(options.workDir, 'data'),
        },
      },
    ),
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const server = `http://127.0.0.1:${port}`;
  try {
    await waitFor(
      'WebKitWebDriver to answer',
      async () => {
        if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${stderr}`);
        const status = (await request(`${server}/status`, 'GET').catch(() => null)) as {
          ready?: boolean;
        } | null;
        return status?.ready === true;
      },
      30_000,
    );
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  return new WebKitEngine(server, child, paths.miniBrowser);
}
