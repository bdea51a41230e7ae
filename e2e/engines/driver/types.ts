/**
 * What a journey may ask of a browser, the same whichever engine and protocol sits behind it.
 * Elements are named by CSS selector; the first one a person could see is the one acted on
 * (screens left below in a stack stay in the page, hidden).
 */
export interface Driver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with JSON arguments and hands back its JSON result. The function is
   * sent as source text, so it may use nothing from the test's own scope.
   */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real pointer click in the middle of the first visible match. */
  click(selector: string): Promise<void>;
  /** Focuses the first visible match and types as a keyboard would, optionally then Enter. */
  type(selector: string, text: string, options?: { enter?: boolean }): Promise<void>;
  /** The size of the page's viewport in CSS pixels. */
  setViewport(width: number, height: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export type EngineName = 'firefox' | 'webkit' | 'chromium';

/** A started browser; each journey gets a fresh page with nothing stored from the last one. */
export interface Engine {
  readonly name: EngineName;
  open(): Promise<Driver>;
  stop(): Promise<void>;
}

export interface EngineOptions {
  /** The folder whose processes and profiles are removed when the engine stops. */
  workDir: string;
  /** Extra environment for the browser, e.g. PULSE_SERVER for its sound output. */
  env: Record<string, string>;
}

/**
 * The source text of a call of `fn`. The test runner's compiler may wrap nested functions in a
 * `__name` helper that exists only on its side; the page gets a stand-in. `__visible` is
 * `firstVisible`, for calls that look for what a person sees.
 */
export function callSource(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return [
    '(() => {',
    'const __name = (f) => f;',
    `const __visible = ${firstVisible.toString()};`,
    `return (${fn.toString()}).apply(null, ${JSON.stringify(args)});`,
    '})()',
  ].join('\n');
}

/** Finds the first visible element for a selector; sent into the page as text. */
export function firstVisible(selector: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    let node: Element | null = element;
    let shown = true;
    while (node) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') {
        shown = false;
        break;
      }
      node = node.parentElement;
    }
    if (shown) return element;
  }
  return null;
}

/**
 * The first visible match, scrolled to the middle of its scroller first: a row at the list's
 * edge may sit under the tab bar, where a click would land on the bar.
 */
export function revealFirstVisible(selector: string): HTMLElement | null {
  const element = __visible(selector);
  element?.scrollIntoView({ block: 'center', inline: 'nearest' });
  return element;
}

declare global {
  /** `firstVisible`, defined in the page beside each evaluated call. */
  function __visible(selector: string): HTMLElement | null;
}
