/*
 * Checks how a station announcement becomes engine calls, and how a station becomes a queue item.
 * The handler either pauses and empties the engine, leaves it alone, or replaces the queue and
 * then perhaps plays. Its promise settles after the queue work, and the fake records play at the
 * moment it is called, so the tests only need to await the handler.
 */
import type { CurrentStationEvent } from '@/utils/events';
import type { Station } from '@orvane/protocol';

import { createStationAnnouncementHandler } from '../stationAnnouncement';
import { buildTrack } from '../Track';
import { FakeEngine } from './fakeEngine';

/**
 * Has two addresses, one plain and one HLS, so that both the choice of the first address and the
 * list of sources can be checked.
 */
const station: Station = {
  _id: 'rec-1',
  stationuuid: 'uuid-1',
  name: 'Voice of the Bay',
  displayname: '湾区之声',
  type: 'radio',
  urls: ['https://radio.example/live.mp3', 'https://radio.example/backup.m3u8'],
  logo: 'https://radio.example/logo.png',
  program: '早间新闻',
  tags: [],
  clicks: 12,
  isfavorite: false,
};

/**
 * Pause, reset, add and repeat come from QueueInitialTracksService; only the final play is the
 * handler's own and depends on autoPlay.
 */
const QUEUE_AND_PLAY = ['pause', 'reset', 'add:uuid-1', 'repeat:queue', 'play'];
const QUEUE_ONLY = ['pause', 'reset', 'add:uuid-1', 'repeat:queue'];
const STOP_AND_EMPTY = ['pause', 'reset'];

describe('station announcement handler', () => {
  // Each row gives the set-up answer, the announcement and the exact calls expected. The checks
  // run in order: a missing station, an engine that is not ready or a type other than 'mini'
  // empties the engine first of all. Only after that does a station without addresses return
  // early, with no call made, so whatever was playing goes on.
  it.each<[string, boolean, CurrentStationEvent, string[]]>([
    [
      'plays a radio station at once when autoPlay is absent',
      true,
      { type: 'mini', station },
      QUEUE_AND_PLAY,
    ],
    [
      'plays when autoPlay is true',
      true,
      { type: 'mini', station, autoPlay: true },
      QUEUE_AND_PLAY,
    ],
    [
      'queues but holds paused when autoPlay is false',
      true,
      { type: 'mini', station, autoPlay: false },
      QUEUE_ONLY,
    ],
    [
      'stops and empties for a TV station even with a station',
      true,
      { type: 'full_tv', station },
      STOP_AND_EMPTY,
    ],
    [
      'stops and empties when no station comes',
      true,
      { type: 'mini', station: null },
      STOP_AND_EMPTY,
    ],
    [
      'only stops and empties while the engine is not ready',
      false,
      { type: 'mini', station },
      STOP_AND_EMPTY,
    ],
    [
      'leaves the engine alone for a station without addresses',
      true,
      { type: 'mini', station: { ...station, urls: [] } },
      [],
    ],
    [
      'plays a reduced custom station',
      true,
      {
        type: 'mini',
        station: {
          stationuuid: 'custom-7',
          name: '我的电台',
          urls: ['https://me.example/s.aac'],
          logo: '',
        },
      },
      ['pause', 'reset', 'add:custom-7', 'repeat:queue', 'play'],
    ],
  ])('%s', async (_name, ready, announcement, expected) => {
    const engine = new FakeEngine();
    await createStationAnnouncementHandler(ready, engine)(announcement);
    expect(engine.calls).toEqual(expected);
  });

  it('queues exactly one track built from the station', async () => {
    const engine = new FakeEngine();
    await createStationAnnouncementHandler(true, engine)({ type: 'mini', station });
    // Comparing the whole array also proves that nothing else was queued beside the track.
    expect(engine.queue).toEqual([buildTrack(station)]);
  });

  it('swallows engine failures', async () => {
    const engine = new FakeEngine();
    // Replaces reset on this instance only. Pausing still works, so the failure comes from the
    // middle of the queue replacement and has to be caught by the handler.
    engine.reset = () => Promise.reject(new Error('engine gone'));
    await expect(
      createStationAnnouncementHandler(true, engine)({ type: 'mini', station }),
    ).resolves.toBeUndefined();
  });
});

describe('buildTrack', () => {
  it('takes the display name, the programme and the first address, the others standing by', () => {
    // `sources` lists all addresses, including the first, and each gets its own type: the backup
    // is 'hls' although the track itself is 'default'. With a single address the key is left out
    // altogether.
    expect(buildTrack(station)).toEqual({
      id: 'uuid-1',
      title: '湾区之声',
      artist: '正在播出：早间新闻',
      url: 'https://radio.example/live.mp3',
      artwork: 'https://radio.example/logo.png',
      type: 'default',
      isLiveStream: true,
      sources: [
        { url: 'https://radio.example/live.mp3', type: 'default' },
        { url: 'https://radio.example/backup.m3u8', type: 'hls' },
      ],
    });
  });

  // Each row changes a few station fields and names only the track fields that should follow. The
  // track's type depends on the first address alone: ".m3u8" counts anywhere in it, even before a
  // query string, but only in lower case.
  it.each<[string, Partial<Station>, Partial<ReturnType<typeof buildTrack>>]>([
    [
      'falls back to the name without a display name',
      { displayname: undefined },
      { title: 'Voice of the Bay' },
    ],
    [
      'falls back to the name for an empty display name',
      { displayname: '' },
      { title: 'Voice of the Bay' },
    ],
    ['leaves the second line empty without a programme', { program: '' }, { artist: '' }],
    [
      'marks an HLS first address',
      { urls: ['https://tv.example/a/index.m3u8?token=1'] },
      { type: 'hls' },
    ],
    [
      'ignores ".m3u8" in a later address',
      { urls: ['https://a.example/live.aac', 'https://b.example/x.m3u8'] },
      { type: 'default' },
    ],
    [
      'matches ".m3u8" case-sensitively',
      { urls: ['https://a.example/LIVE.M3U8'] },
      { type: 'default' },
    ],
  ])('%s', (_name, change, expected) => {
    // toMatchObject ignores the track fields that a row does not mention.
    expect(buildTrack({ ...station, ...change })).toMatchObject(expected);
  });
});
