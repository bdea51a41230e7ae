/**
 * @jest-environment jsdom
 */
import { attachStream, MEDIA_RECOVERIES } from '@/platform/webHls';

type Listener = (event: string, data?: Record<string, unknown>) => void;

const mockMade: MockHls[] = [];

class MockHls {
  static isSupported = () => true;
  static Events = { ERROR: 'hlsError', FRAG_BUFFERED: 'hlsFragBuffered' };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
  static ErrorDetails = {
    MANIFEST_INCOMPATIBLE_CODECS_ERROR: 'manifestIncompatibleCodecsError',
    BUFFER_INCOMPATIBLE_CODECS_ERROR: 'bufferIncompatibleCodecsError',
  };
  listeners: [string, Listener][] = [];
  source = '';
  recoverMediaError = jest.fn();
  destroy = jest.fn();
  constructor() {
    mockMade.push(this);
  }
  on(name: string, listener: Listener) {
    this.listeners.push([name, listener]);
  }
  emit(name: string, data?: Record<string, unknown>) {
    this.listeners.forEach(([n, listener]) => n === name && listener(name, data));
  }
  attachMedia() {}
  loadSource(url: string) {
    this.source = url;
  }
  fail(data: Record<string, unknown>) {
    this.emit('hlsError', { fatal: true, ...data });
  }
}

jest.mock('hls.js', () => ({ __esModule: true, default: MockHls }));

const URL = 'https://tv.example/live/index.m3u8';

// jsdom cannot load media; the element's own loading is not what is tested here.
beforeAll(() => {
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

async function attached() {
  const media = document.createElement('video');
  const onFatal = jest.fn();
  // jsdom plays no HLS itself, like a browser without native HLS.
  const source = await attachStream(media, URL, true, { isCurrent: () => true, onFatal });
  return { media, source, onFatal, hls: mockMade[mockMade.length - 1] };
}

describe('attachStream on the hls.js path', () => {
  it('feeds the element through hls.js and names the loader and the address', async () => {
    const { media, source, hls } = await attached();
    expect(source?.loader).toBe('hls.js');
    expect(hls.source).toBe(URL);
    expect(media.dataset).toMatchObject({ loader: 'hls.js', stream: URL });
    source?.detach();
    expect(hls.destroy).toHaveBeenCalled();
    expect(media.dataset.stream).toBeUndefined();
  });

  it.each([
    ['manifestIncompatibleCodecsError', 'mediaError', 'not-audio'],
    ['bufferIncompatibleCodecsError', 'mediaError', 'not-audio'],
    ['manifestLoadError', 'networkError', 'unreachable'],
  ])('gives up at once on %s', async (details, type, kind) => {
    const { hls, onFatal } = await attached();
    hls.fail({ type, details });
    expect(hls.recoverMediaError).not.toHaveBeenCalled();
    expect(onFatal).toHaveBeenCalledWith(`hls.js: ${details}`, kind);
  });

  it('says a missing playlist is gone', async () => {
    const { hls, onFatal } = await attached();
    hls.fail({ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } });
    expect(onFatal).toHaveBeenCalledWith('hls.js: manifestLoadError', 'gone');
  });

  it('recovers from a decoding error a few times, then reports the stream failed', async () => {
    const { hls, onFatal } = await attached();
    for (let i = 0; i < MEDIA_RECOVERIES; i += 1) {
      hls.fail({ type: 'mediaError', details: 'bufferStalledError' });
    }
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(MEDIA_RECOVERIES);
    expect(onFatal).not.toHaveBeenCalled();
    hls.fail({ type: 'mediaError', details: 'bufferStalledError' });
    expect(onFatal).toHaveBeenCalledWith('hls.js: bufferStalledError', 'not-audio');
  });

  it('counts the recoveries afresh once a segment is buffered again', async () => {
    const { hls, onFatal } = await attached();
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < MEDIA_RECOVERIES; i += 1) {
        hls.fail({ type: 'mediaError', details: 'bufferAppendError' });
      }
      hls.emit('hlsFragBuffered');
    }
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(3 * MEDIA_RECOVERIES);
    expect(onFatal).not.toHaveBeenCalled();
  });

  it('leaves the element alone when another stream took it while hls.js loaded', async () => {
    const media = document.createElement('video');
    const source = await attachStream(media, URL, true, {
      isCurrent: () => false,
      onFatal: jest.fn(),
    });
    expect(source).toBeNull();
    expect(media.dataset.loader).toBeUndefined();
  });
});
