import type { CustomStation, Station } from '@orvane/protocol';

import { Emitter } from '@/utils/emitter';
import type { AppEvents } from '@/utils/events';
import {
  announces,
  announceStation,
  closePlayers,
  onOpenCustomPlayer,
  onOpenPlayer,
  onStationAnnounced,
  onSurfaceEvent,
  openCustomPlayer,
  openPlayer,
  showsCustomStation,
  type SurfaceRequest,
} from '@/utils/playerEvents';

const station = {
  _id: 's1',
  stationuuid: 'u1',
  name: '音乐之声',
  urls: ['https://a.test/1'],
} as Station;
const custom = { _id: 'c1', name: '自建', urls: ['https://a.test/2'] } as unknown as CustomStation;
const reduced = { stationuuid: 'c1', name: '自建', urls: ['https://a.test/2'], logo: '' };

function heard() {
  const bus = new Emitter<AppEvents>();
  const log: [string, unknown][] = [];
  onStationAnnounced((p) => void log.push(['CURRENT_STATION', p]), bus);
  onOpenPlayer((p) => void log.push(['OPEN_PLAYER', p]), bus);
  onOpenCustomPlayer((p) => void log.push(['OPEN_CUSTOM_PLAYER', p]), bus);
  return { bus, log };
}

describe('player events', () => {
  // The payloads on the bus are what the listeners outside this module (and the tests of the
  // players) have always seen.
  it.each<[string, (bus: Emitter<AppEvents>) => void, [string, unknown]]>([
    [
      'announce',
      (b) => announceStation('mini', station, {}, b),
      ['CURRENT_STATION', { type: 'mini', station }],
    ],
    [
      'announce without playing',
      (b) => announceStation('mini', station, { autoPlay: false }, b),
      ['CURRENT_STATION', { type: 'mini', station, autoPlay: false }],
    ],
    [
      'announce a custom record',
      (b) => announceStation('mini', reduced, {}, b),
      ['CURRENT_STATION', { type: 'mini', station: reduced }],
    ],
    [
      'open',
      (b) => openPlayer('full_tv', station, b),
      ['OPEN_PLAYER', { type: 'full_tv', station }],
    ],
    ['close', (b) => closePlayers(b), ['OPEN_PLAYER', { type: '', station: null }]],
    [
      'open custom',
      (b) => openCustomPlayer('full_radio', custom, b),
      ['OPEN_CUSTOM_PLAYER', { type: 'full_radio', station: custom }],
    ],
  ])('%s sends one event with its payload', (_name, send, expected) => {
    const { bus, log } = heard();
    send(bus);
    expect(log).toStrictEqual([expected]);
  });

  it('surface listeners hear their own event only, with a missing station as null', () => {
    const bus = new Emitter<AppEvents>();
    const catalogue: SurfaceRequest[] = [];
    const customs: SurfaceRequest[] = [];
    onSurfaceEvent('OPEN_PLAYER', (r) => catalogue.push(r), bus);
    onSurfaceEvent('OPEN_CUSTOM_PLAYER', (r) => customs.push(r), bus);
    openPlayer('mini', station, bus);
    bus.emit('OPEN_CUSTOM_PLAYER', { type: 'mini' });
    expect(catalogue).toEqual([{ type: 'mini', station }]);
    expect(customs).toEqual([{ type: 'mini', station: null }]);
  });

  it.each([
    [{ type: 'mini' as const, station }, 's1', true],
    [{ type: 'mini' as const, station }, 's2', false],
    // A custom record carries no `_id`: it never marks a catalogue row.
    [{ type: 'mini' as const, station: reduced }, 'c1', false],
    [{ type: 'mini' as const, station: null }, 's1', false],
  ])('announces(%o, %s) is %s', (event, id, expected) => {
    expect(announces(event, id)).toBe(expected);
  });

  it.each([
    [{ type: 'mini' as const, station: custom }, 'c1', true],
    [{ type: 'mini' as const, station: custom }, 'c2', false],
    [{ type: 'mini' as const, station: null }, 'c1', false],
  ])('showsCustomStation(%o, %s) is %s', (event, id, expected) => {
    expect(showsCustomStation(event, id)).toBe(expected);
  });
});
