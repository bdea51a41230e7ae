import type { Station } from '@orvane/protocol';

import { Request } from '@/services/Request';
import { openSharedStation } from '@/screens/StationLink/openSharedStation';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';

jest.mock('@/services/audio/bootstrap', () => ({ restoreDone: Promise.resolve() }));
jest.mock('@/services/Request', () => ({ Request: { getStationByUuid: jest.fn() } }));

const lookup = jest.mocked(Request.getStationByUuid);
let events: [string, unknown][] = [];
let subscriptions: { remove(): void }[] = [];

beforeEach(() => {
  events = [];
  subscriptions = (['CURRENT_STATION', 'OPEN_PLAYER'] as const).map((name) =>
    emitter.on(name, (payload) => {
      events.push([name, payload]);
    }),
  );
});
afterEach(() => subscriptions.forEach((s) => s.remove()));

const answer = (stations: Station[]) => ({ success: true, data: stations, error_code: 0 });

describe('openSharedStation', () => {
  it('queues a radio station without playing it and opens the full radio player', async () => {
    const station = radioStation();
    lookup.mockResolvedValue(answer([station]));
    await expect(openSharedStation('uuid-1')).resolves.toBe(true);
    expect(lookup).toHaveBeenCalledWith('uuid-1');
    expect(events).toEqual([
      ['CURRENT_STATION', { type: 'mini', station, autoPlay: false }],
      ['OPEN_PLAYER', { type: 'full_radio', station }],
    ]);
  });

  it('opens a TV channel in the TV player, which stops the engine', async () => {
    const station = radioStation({ type: 'tv' });
    lookup.mockResolvedValue(answer([station]));
    await openSharedStation('uuid-1');
    expect(events).toEqual([
      ['CURRENT_STATION', { type: 'full_tv', station }],
      ['OPEN_PLAYER', { type: 'full_tv', station }],
    ]);
  });

  it.each<[string, () => void]>([
    ['an unknown uuid', () => lookup.mockResolvedValue(answer([]))],
    [
      'another station in the answer',
      () => lookup.mockResolvedValue(answer([radioStation({ stationuuid: 'x' })])),
    ],
    [
      'a station without addresses',
      () => lookup.mockResolvedValue(answer([radioStation({ urls: [] })])),
    ],
    ['a failed request', () => lookup.mockRejectedValue('FAIL - getStationByUuid')],
    [
      'an answer without data',
      () => lookup.mockResolvedValue({ success: false, data: undefined, error_code: 1 } as never),
    ],
  ])('opens nothing for %s', async (_label, arrange) => {
    arrange();
    await expect(openSharedStation('uuid-1')).resolves.toBe(false);
    expect(events).toEqual([]);
  });
});
