import { JSDOM, VirtualConsole } from 'jsdom';

import { buildPlayerPage, MUTED_START_ATTRIBUTE, PAUSE_SCRIPT, PLAY_SCRIPT } from '../playerPage';

const HLS_SCRIPT_URL = '/vendor/hls.js/hls.min.js';

/** Quotes of both kinds, "<", an early "</script>" and a backslash. */
const HOSTILE_ID = `id"'<b></script><script>window.owned=1</script>\\`;
const hostileAddress = (ending: string) =>
  `https://tv.example/"'<i></script><script>window.owned=2</script>\\live${ending}?a=1&b=2`;

/** Loads a page the way a web view does, with react-native-webview's bridge recording posts. */
function loadPage(html: string) {
  const posted: string[] = [];
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // jsdom cannot play media; its "not implemented" reports are expected here.
    virtualConsole: new VirtualConsole(),
    beforeParse(window) {
      Object.assign(window, { ReactNativeWebView: { postMessage: (t: string) => posted.push(t) } });
    },
  });
  const { document } = dom.window;
  const media = document.getElementById('media') as HTMLVideoElement;
  const messages = () => posted.map((text) => JSON.parse(text) as Record<string, unknown>);
  return { dom, document, media, posted, messages };
}

afterEach(() => jest.useRealTimers());

describe('the TV page player page', () => {
  it.each([
    ['a plain stream', '.mp3'],
    ['an HLS playlist', '.m3u8'],
  ])(
    'keeps a station id and %s address with quotes, "<", "</script>" and a backslash as data',
    (_kind, ending) => {
      const address = hostileAddress(ending);
      const page = loadPage(
        buildPlayerPage(HOSTILE_ID, address, { hlsScriptUrl: HLS_SCRIPT_URL, forceHlsJs: true }),
      );
      // Nothing of the values ran or broke out of its place.
      expect((page.dom.window as unknown as { owned?: number }).owned).toBeUndefined();
      expect(page.document.querySelectorAll('body > script')).toHaveLength(1);
      expect(page.document.querySelectorAll('video')).toHaveLength(1);

      page.media.dispatchEvent(new page.dom.window.Event('canplay'));
      const [ready] = page.messages();
      expect(ready.stationuuid).toBe(HOSTILE_ID);
      expect(ready.canPlay).toBe(true);
      page.dom.window.close();
    },
  );

  it('puts the address into the one source of the video element, read back unchanged', () => {
    const address = hostileAddress('.mp3');
    const page = loadPage(buildPlayerPage('s1', address, { hlsScriptUrl: HLS_SCRIPT_URL }));
    const sources = page.media.querySelectorAll('source');
    expect(sources).toHaveLength(1);
    expect(sources[0].getAttribute('src')).toBe(address);
    expect(page.media.hasAttribute('autoplay')).toBe(true);
    page.dom.window.close();
  });

  it('posts a status every second and one ready or one failure message, members in order', () => {
    jest.useFakeTimers();
    const page = loadPage(
      buildPlayerPage('s1', 'https://tv.example/a.mp4', {
        hlsScriptUrl: HLS_SCRIPT_URL,
      }),
    );
    jest.advanceTimersByTime(2000);
    page.media.dispatchEvent(new page.dom.window.Event('canplay'));
    page.media.dispatchEvent(new page.dom.window.Event('canplay'));
    page.media.querySelector('source')!.dispatchEvent(new page.dom.window.Event('error'));
    jest.advanceTimersByTime(1000);

    const status = '{"stationuuid":"s1","networkState":0,"buffered":0}';
    expect(page.posted).toEqual([
      status,
      status,
      '{"stationuuid":"s1","canPlay":true,"isSourceAvailable":true,"networkState":0,"buffered":0}',
      status,
    ]);
    page.dom.window.close();
  });

  it('posts a failure when the source fails before it could play', () => {
    const page = loadPage(
      buildPlayerPage('s1', 'https://tv.example/a.mp4', { hlsScriptUrl: HLS_SCRIPT_URL }),
    );
    page.media.querySelector('source')!.dispatchEvent(new page.dom.window.Event('error'));
    expect(page.messages()).toEqual([
      { stationuuid: 's1', canPlay: false, isSourceAvailable: false, networkState: 0, buffered: 0 },
    ]);
    page.dom.window.close();
  });

  it('loads hls.js from the given address for a playlist the browser cannot play', () => {
    const page = loadPage(
      buildPlayerPage('s1', 'https://tv.example/live.m3u8', { hlsScriptUrl: HLS_SCRIPT_URL }),
    );
    const loader = page.document.head.querySelector('script');
    expect(loader?.getAttribute('src')).toBe(HLS_SCRIPT_URL);
    // The browser does not try the playlist itself, so its refusal is not taken for a failure.
    expect(page.media.querySelector('source')).toBeNull();
    expect(page.posted).toEqual([]);
    page.dom.window.close();
  });

  it('plays a stream the browser opens itself without hls.js', () => {
    const page = loadPage(
      buildPlayerPage('s1', 'https://tv.example/a.mp4', { hlsScriptUrl: HLS_SCRIPT_URL }),
    );
    expect(page.document.head.querySelector('script')).toBeNull();
    expect(page.media.getAttribute('data-loader')).toBe('native');
    page.dom.window.close();
  });

  // jsdom plays no HLS itself, like a browser without native HLS.
  it.each<[string, string, boolean | undefined, boolean]>([
    ['the server says HLS for an address without the name', 'https://tv.example/live', true, true],
    ['the server says not HLS though the name says so', 'https://tv.example/a.m3u8', false, false],
    ['nothing known: ".m3u8" in the address', 'https://tv.example/a.M3U8?t=1', undefined, true],
    ['nothing known: no ".m3u8"', 'https://tv.example/live', undefined, false],
  ])('takes the hls.js path when %s', (_case, address, hls, viaHlsJs) => {
    const page = loadPage(buildPlayerPage('s1', address, { hlsScriptUrl: HLS_SCRIPT_URL, hls }));
    expect(page.document.head.querySelector('script') !== null).toBe(viaHlsJs);
    expect(page.media.querySelector('source') === null).toBe(viaHlsJs);
    page.dom.window.close();
  });

  it('pauses and plays the element by script', () => {
    const page = loadPage(
      buildPlayerPage('s1', 'https://tv.example/a.mp4', { hlsScriptUrl: HLS_SCRIPT_URL }),
    );
    const pause = jest.fn();
    const play = jest.fn(() => Promise.resolve());
    Object.assign(page.media, { pause, play });
    page.dom.window.eval(PAUSE_SCRIPT);
    page.dom.window.eval(PLAY_SCRIPT);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(1);
    page.dom.window.close();
  });

  describe('a start the engine refuses', () => {
    /**
     * An element whose play() is refused with `refusal` while it has sound, until `soundAllowed`
     * says a gesture came; a silent start is always let through, as WebKit does.
     */
    function refusingPage(refusal: string) {
      const page = loadPage(
        buildPlayerPage('s1', 'https://tv.example/a.mp4', { hlsScriptUrl: HLS_SCRIPT_URL }),
      );
      const gesture = { soundAllowed: false };
      const calls: boolean[] = [];
      const play = jest.fn(() => {
        calls.push(page.media.muted);
        if (page.media.muted || gesture.soundAllowed) return Promise.resolve();
        return Promise.reject(new page.dom.window.DOMException('refused', refusal));
      });
      Object.assign(page.media, { play, pause: jest.fn() });
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      const silent = () => page.media.getAttribute(MUTED_START_ATTRIBUTE) === 'true';
      return { ...page, gesture, calls, settle, silent };
    }

    it("starts silent when sound needs a gesture, and the page's first touch brings sound", async () => {
      const page = refusingPage('NotAllowedError');
      page.media.dispatchEvent(new page.dom.window.Event('canplay'));
      await page.settle();
      // Tried with sound, then silent; the player still counts as playing.
      expect(page.calls).toEqual([false, true]);
      expect([page.media.muted, page.silent()]).toEqual([true, true]);
      expect(page.messages()[0].canPlay).toBe(true);

      // A touch the engine does not take as a gesture leaves it playing silent.
      page.document.dispatchEvent(new page.dom.window.Event('pointerdown'));
      await page.settle();
      expect([page.media.muted, page.silent()]).toEqual([true, true]);

      page.gesture.soundAllowed = true;
      page.document.dispatchEvent(new page.dom.window.Event('pointerdown'));
      await page.settle();
      expect([page.media.muted, page.silent()]).toEqual([false, false]);
      // Later touches do nothing more.
      const played = page.calls.length;
      page.document.dispatchEvent(new page.dom.window.Event('pointerdown'));
      expect(page.calls).toHaveLength(played);
      page.dom.window.close();
    });

    it('gets sound back from the play script once a press is a gesture', async () => {
      const page = refusingPage('NotAllowedError');
      page.media.dispatchEvent(new page.dom.window.Event('canplay'));
      await page.settle();
      page.gesture.soundAllowed = true;
      page.dom.window.eval(PLAY_SCRIPT);
      await page.settle();
      expect([page.media.muted, page.silent()]).toEqual([false, false]);
      page.dom.window.close();
    });

    it.each(['AbortError', 'NotSupportedError'])(
      'leaves a %s to the next press rather than going silent',
      async (refusal) => {
        const page = refusingPage(refusal);
        page.media.dispatchEvent(new page.dom.window.Event('canplay'));
        await page.settle();
        expect(page.calls).toEqual([false]);
        expect([page.media.muted, page.silent()]).toEqual([false, false]);
        page.dom.window.close();
      },
    );
  });
});
