import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';

import {
  callSource,
  revealFirstVisible,
  type Driver,
  type Engine,
  type EngineName,
  type EngineOptions,
} from './types';

/** Nothing but the loopback is reached: every other host goes to a proxy port nobody answers. */
const FIREFOX_PREFS: Record<string, unknown> = {
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'intl.accept_languages': 'zh-CN',
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.no_proxies_on': 'localhost, 127.0.0.1',
  'network.proxy.allow_hijacking_localhost': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'browser.safebrowsing.update.enabled': false,
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--lang=zh-CN',
];

class PuppeteerDriver implements Driver {
  constructor(
    readonly engine: EngineName,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // Sent as text, as the WebDriver client does, so both run exactly the same source.
    return this.page.evaluate(callSource(fn, args)) as Promise<T>;
  }

  private async find(selector: string) {
    const handle = await this.page.evaluateHandle(callSource(revealFirstVisible, [selector]));
    const element = handle.asElement();
    if (!element) {
      await handle.dispose();
      throw new Error(`nothing visible matches ${selector}`);
    }
    return element as ElementHandle<Element>;
  }

  async click(selector: string) {
    const element = await this.find(selector);
    try {
      await element.click();
    } finally {
      await element.dispose();
    }
  }

  async type(selector: string, text: string, options: { enter?: boolean } = {}) {
    const element = await this.find(selector);
    try {
      await element.click();
      await element.type(text);
      if (options.enter) await element.press('Enter');
    } finally {
      await element.dispose();
    }
  }

  async setViewport(width: number, height: number) {
    await this.page.setViewport({ width, height });
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async close() {
    await this.context.close().catch(() => undefined);
  }
}

class PuppeteerEngine implements Engine {
  constructor(
    readonly name: EngineName,
    private readonly browser: Browser,
  ) {}

  async open(): Promise<Driver> {
    const context = await this.browser.createBrowserContext();
    const page = await context.newPage();
    return new PuppeteerDriver(this.name, context, page);
  }

  async stop() {
    const process = this.browser.process();
    await Promise.race([
      this.browser.close().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
    // A browser that did not close in time is ended, so no process outlives the run.
    if (process && process.exitCode === null && process.signalCode === null)
      process.kill('SIGKILL');
  }
}

export async function launchFirefox(executablePath: string, options: EngineOptions) {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: FIREFOX_PREFS,
    env: { ...process.env, ...options.env },
    protocolTimeout: 60_000,
  });
  return new PuppeteerEngine('firefox', browser);
}

export async function launchChromium(executablePath: string, options: EngineOptions) {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath,
    headless: true,
    // As root Chromium refuses its sandbox; the pages are our own.
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
    env: { ...process.env, ...options.env },
    protocolTimeout: 60_000,
  });
  return new PuppeteerEngine('chromium', browser);
}
