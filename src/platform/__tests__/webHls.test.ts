/**
 * @jest-environment jsdom
 */
import { URLSearchParams as NodeSearchParams } from 'node:url';

import { FORCE_STORAGE_KEY, hlsJsForced, rememberHlsJsSwitch } from '@/platform/webHls';

// The React Native preset puts in its own URLSearchParams, which cannot read a query.
globalThis.URLSearchParams = NodeSearchParams as unknown as typeof URLSearchParams;

const at = (search: string) => window.history.replaceState(null, '', `/tv${search}`);

afterEach(() => {
  window.localStorage.clear();
  at('');
});

describe('the hls.js switch', () => {
  // The start address, then what was stored, then the build setting (off here).
  it.each<[string, string, string | null, boolean]>([
    ['on in the address', '?hlsjs=1', null, true],
    ['off in the address over a stored on', '?hlsjs=0', '1', false],
    ['"true" in the address', '?hlsjs=true', '0', true],
    ['stored on, nothing in the address', '', '1', true],
    ['stored off', '', '0', false],
    ['an unknown value in the address leaves it to the store', '?hlsjs=yes', '1', true],
    ['nothing anywhere', '', null, false],
  ])('%s', (_case, search, stored, forced) => {
    if (stored !== null) window.localStorage.setItem(FORCE_STORAGE_KEY, stored);
    at(search);
    expect(hlsJsForced()).toBe(forced);
  });

  it.each<[string, string | null]>([
    ['?hlsjs=1', '1'],
    ['?hlsjs=false', '0'],
    ['?hlsjs=maybe', null],
    ['?other=1', null],
  ])('keeps %s of the start address once the address has gone', (search, stored) => {
    at(search);
    rememberHlsJsSwitch();
    at('');
    expect(window.localStorage.getItem(FORCE_STORAGE_KEY)).toBe(stored);
  });
});
