import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';

import type { Driver } from './driver/types';
import { sleep } from './processes';

/** What a journey reads of a station from the API. */
export interface Station {
  _id: string;
  name: string;
  displayname?: string;
  type?: string;
  urls: string[];
  hls?: boolean;
}

export interface MediaState {
  time: number;
  paused: boolean;
  src: string;
  error: number | null;
  /** readyState, and the end of what is buffered: what a stalled element tells. */
  ready: number;
  buffered: number;
  ended: boolean;
  duration: number | string;
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;
export const nameOf = (station: Station) => station.displayname || station.name;
export const isDead = (address: string) => address.includes('/api/media/offline/');
/** A radio address the demo serves as HLS (a playlist, not one long MP3 answer). */
export const isHlsRadio = (station: Station) =>
  station.type !== 'tv' && (station.hls === true || station.urls[0].includes('.m3u8'));

/** A journey's failed expectation, with what was seen. */
export class Unmet extends Error {}

/** One journey's view of the app in one browser: actions by test id, waits, media, the API. */
export class App {
  constructor(
    readonly driver: Driver,
    readonly baseURL: string,
    private readonly artifacts: string,
  ) {}

  /** A line on what the journey sees, shown with ENGINES_VERBOSE=1. */
  note(text: string) {
    if (process.env.ENGINES_VERBOSE) process.stderr.write(`    [${this.engine}] ${text}\n`);
  }

  get engine() {
    return this.driver.engine;
  }

  async open(route = '/') {
    await this.driver.goto(`${this.baseURL}${route}`);
    // Resource timing keeps 250 entries by default; HLS segments would push the API's out.
    await this.driver.evaluate(() => performance.setResourceTimingBufferSize(1_000_000));
  }

  /** Taps the element once it shows, as a person waits for what they mean to tap. */
  async tap(testId: string) {
    await this.waitVisible(testId);
    await this.driver.click(byTestId(testId));
  }

  async type(testId: string, text: string, options?: { enter?: boolean }) {
    await this.waitVisible(testId);
    await this.driver.type(byTestId(testId), text, options);
  }

  shot(name: string) {
    return this.driver.screenshot(path.join(this.artifacts, `${this.engine}-${name}.png`));
  }

  /**
   * Reads `read` until `accept` holds; past the timeout it fails with what it saw last.
   */
  async until<T>(
    what: string,
    read: () => Promise<T>,
    accept: (value: T) => boolean,
    timeoutMs = 15_000,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: T | undefined;
    let failure: unknown = null;
    while (Date.now() < deadline) {
      try {
        last = await read();
        failure = null;
        if (accept(last)) return last;
      } catch (error) {
        failure = error;
      }
      await sleep(200);
    }
    const seen = failure instanceof Error ? failure.message : JSON.stringify(last);
    throw new Unmet(`${what}: not within ${timeoutMs / 1000} s (last seen: ${seen})`);
  }

  /** Whether a person could see an element with this test id. */
  visible(testId: string) {
    return this.driver.evaluate(
      (selector: string) => __visible(selector) !== null,
      byTestId(testId),
    );
  }

  async waitVisible(testId: string, timeoutMs?: number) {
    await this.until(`${testId} to show`, () => this.visible(testId), Boolean, timeoutMs);
  }

  async waitHidden(testId: string, timeoutMs?: number) {
    await this.until(
      `${testId} to go`,
      () => this.visible(testId),
      (shown) => !shown,
      timeoutMs,
    );
  }

  /** The visible element's text, or null when none shows. */
  text(testId: string) {
    return this.driver.evaluate(
      (selector: string) => __visible(selector)?.textContent ?? null,
      byTestId(testId),
    );
  }

  attribute(testId: string, name: string) {
    return this.driver.evaluate(
      (selector: string, attribute: string) => __visible(selector)?.getAttribute(attribute) ?? null,
      byTestId(testId),
      name,
    );
  }

  async waitText(testId: string, accept: (text: string) => boolean, timeoutMs?: number) {
    return (await this.until(
      `${testId}'s text`,
      () => this.text(testId),
      (text) => text !== null && accept(text),
      timeoutMs,
    )) as string;
  }

  /**
   * A media element's state. `frame` names an iframe whose document holds the element (the
   * page is ours, so its document is reachable).
   */
  media(selector: string, frame?: string): Promise<MediaState | null> {
    return this.driver.evaluate(
      (mediaSelector: string, frameSelector: string | null) => {
        let root: Document | null = document;
        if (frameSelector) {
          const frameElement = document.querySelector(frameSelector) as HTMLIFrameElement | null;
          root = frameElement?.contentDocument ?? null;
        }
        const element = root?.querySelector(mediaSelector) as HTMLMediaElement | null;
        if (!element) return null;
        return {
          time: element.currentTime,
          paused: element.paused,
          src: element.currentSrc || element.src,
          error: element.error ? element.error.code : null,
          ready: element.readyState,
          ended: element.ended,
          // JSON has no Infinity, and a live stream's duration may be just that.
          duration: Number.isFinite(element.duration) ? element.duration : String(element.duration),
          buffered: element.buffered.length ? element.buffered.end(element.buffered.length - 1) : 0,
        };
      },
      selector,
      frame ?? null,
    );
  }

  /** Waits until the element plays and its `currentTime` has moved on by at least a second. */
  async expectAdvancing(selector: string, frame?: string): Promise<MediaState> {
    const read = () => this.media(selector, frame);
    const first = await this.until(
      `${selector} to play`,
      read,
      (state) => state !== null && !state.paused && state.time > 0.3,
      30_000,
    );
    return (await this.until(
      `${selector}'s time to move on from ${first!.time.toFixed(2)}`,
      read,
      (state) => state !== null && state.time > first!.time + 1,
      15_000,
    ))!;
  }

  async expectPaused(selector: string) {
    await this.until(
      `${selector} to be paused`,
      () => this.media(selector),
      (state) => state === null || state.paused,
    );
  }

  /** The addresses the page has fetched so far (resource timing), for answers it was given. */
  fetched(): Promise<string[]> {
    return this.driver.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
  }

  /** Waits until the page has fetched an API address starting with `prefix`; returns it. */
  async waitFetched(prefix: string, timeoutMs?: number): Promise<string> {
    const all = await this.until(
      `a request for ${prefix}`,
      () => this.fetched(),
      (urls) => urls.some((url) => url.startsWith(`${this.baseURL}${prefix}`)),
      timeoutMs,
    );
    return all.filter((url) => url.startsWith(`${this.baseURL}${prefix}`)).pop()!;
  }

  /** Asks the API from the test's side, as the app would. */
  async api<T>(address: string, init: RequestInit = {}): Promise<T> {
    const url = address.startsWith('http') ? address : `${this.baseURL}${address}`;
    const response = await fetch(url, {
      ...init,
      headers: { exp_token: genExpireToken(), ...(init.headers as Record<string, string>) },
    });
    if (!response.ok) throw new Unmet(`${url} answered ${response.status}`);
    return (await response.json()) as T;
  }

  /** The stations of a list answer, whichever of the list shapes it has. */
  async stationsOf(address: string): Promise<Station[]> {
    const body = await this.api<{ data?: unknown }>(address);
    const data = body.data as { stations?: Station[] } | Station[] | undefined;
    const stations = Array.isArray(data) ? data : data?.stations;
    if (!stations) throw new Unmet(`${address} answered no station list`);
    return stations;
  }
}

export const audio = '#orvane-audio';
export const videoIn = (player: string) => `[data-testid="${player}-video-box"] video`;

export function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Unmet(message);
}
