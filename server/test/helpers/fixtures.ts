import type { Kysely } from 'kysely';

import type { Database } from '../../src/db/types';
import { type StationInput, upsertStations } from '../../src/queries/stationWrites';

let serial = 0;

/** A station with plain defaults; tests override what they look at. */
export function station(overrides: Partial<StationInput> = {}): StationInput {
  // The first call gives 0001, used both as the end of the uuid and in the name.
  serial += 1;
  const n = String(serial).padStart(4, '0');
  return {
    stationuuid: `00000000-0000-4000-a000-00000000${n}`,
    name: `Station ${n}`,
    displayname: '',
    type: 'radio',
    urls: ['/api/media/live/0.mp3'],
    logo: '',
    homepage: '',
    country: 'China',
    countrycode: 'CN',
    languagecodes: ['zh'],
    tags: [],
    clicks: 10,
    votes: 0,
    lastcheckok: true,
    hls: false,
    source: 'test',
    ...overrides,
  };
}

export async function insertStations(
  db: Kysely<Database>,
  stations: StationInput[],
): Promise<StationInput[]> {
  await upsertStations(db, stations);
  return stations;
}

/**
 * Stations in every rank group of a keyword search: each name twice with the same listeners
 * (ties fall back to the id order), every third pair's copy tagged `xinwen`, and one station
 * found by its tags alone.
 */
export function rankGroupStations(names: string[]): StationInput[] {
  const stations = names.flatMap((name, i) =>
    [0, 1].map((copy) =>
      station({
        name,
        clicks: 100 - (i % 5) * 10,
        tags: copy === 1 && i % 3 === 0 ? ['xinwen'] : [],
      }),
    ),
  );
  stations.push(station({ name: 'Only Tagged', tags: ['xinwen', 'news'], clicks: 1000 }));
  return stations;
}
