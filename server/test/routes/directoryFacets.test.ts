import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestApp, createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';
import { DirectoryRepository } from '../../src/repositories/directory';
import type { FacetKind } from '../../src/repositories/directoryFacets';

const KINDS: FacetKind[] = ['countries', 'countrycodes', 'languages', 'tags', 'codecs'];

// SQLite answers the facet lists from counts kept as the stations change; they must stay what
// counting the stations on request gives through imports, checks, re-tagging and removals.
describe('directory facet counts follow the stations', () => {
  let t: TestApp;
  const jazz = station({ name: 'Jazz One', tags: ['Jazz', 'news'], languagecodes: ['en'] });
  const blues = station({
    name: 'Blues',
    tags: ['jazz'],
    country: 'Japan',
    countrycode: 'JP',
    urls: ['http://example.com/live.aac'],
  });
  const broken = station({ name: 'Gone Quiet', tags: ['news'], lastcheckok: false });
  const tv = station({ name: 'Channel', type: 'tv', tags: ['news'], languagecodes: ['zh'] });
  const nowhere = station({ name: 'Nowhere', country: '', countrycode: '', tags: [] });

  const kept = () => new DirectoryRepository(t.app.db, { kind: t.app.dbKind });
  // Without the database's kind the repository counts over the stations themselves.
  const counted = () => new DirectoryRepository(t.app.db);
  const sorted = <T extends { name: string }>(facets: T[]) =>
    [...facets].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  const assertSame = async (when: string) => {
    assert.deepEqual(await kept().stats(), await counted().stats(), `stats, ${when}`);
    for (const kind of KINDS) {
      for (const hidebroken of [false, true]) {
        assert.deepEqual(
          sorted(await kept().facets(kind, hidebroken)),
          sorted(await counted().facets(kind, hidebroken)),
          `${kind}, hidebroken ${hidebroken}, ${when}`,
        );
      }
    }
  };

  before(async () => {
    t = await createTestApp();
    await insertStations(t.app.db, [jazz, blues, broken, tv, nowhere]);
  });
  after(() => t.close());

  it('counts radio stations, and only listed ones when broken ones are hidden', async () => {
    const tags = async (hidebroken: boolean) =>
      Object.fromEntries(
        (await kept().facets('tags', hidebroken)).map((f) => [f.name, f.stationcount]),
      );
    assert.deepEqual(await tags(false), { jazz: 2, news: 2 });
    assert.deepEqual(await tags(true), { jazz: 2, news: 1 });
    const countries = await kept().facets('countries', false);
    assert.deepEqual(sorted(countries), [
      { name: 'China', code: 'CN', stationcount: 2 },
      { name: 'Japan', code: 'JP', stationcount: 1 },
    ]);
    await assertSame('after the import');
  });

  it('keeps step with re-imports, checks, hidden stations and removals', async () => {
    const steps: [string, () => Promise<unknown>][] = [
      [
        're-imported with other tags, country and type',
        () =>
          insertStations(t.app.db, [
            { ...jazz, tags: ['blues'], languagecodes: ['en', 'fr'] },
            { ...blues, country: 'China', countrycode: 'CN' },
            { ...tv, type: 'radio' },
          ]),
      ],
      [
        're-imported keeping some tags, dropping one and adding another',
        () =>
          insertStations(t.app.db, [
            { ...jazz, tags: ['blues', 'talk'], languagecodes: ['en', 'fr'] },
            { ...blues, tags: ['jazz', 'Blues'], country: 'China', countrycode: 'CN' },
          ]),
      ],
      [
        'a check passed, another hid a station, an address moved',
        async () => {
          await t.app.db
            .updateTable('stations')
            .set({ lastcheckok: 1 })
            .where('stationuuid', '=', broken.stationuuid)
            .execute();
          await t.app.db
            .updateTable('stations')
            .set({ unlisted: 1 })
            .where('stationuuid', '=', blues.stationuuid)
            .execute();
          await t.app.db
            .updateTable('stations')
            .set({ urls: JSON.stringify(['http://example.com/a.ogg']), codec: '' })
            .where('stationuuid', '=', nowhere.stationuuid)
            .execute();
        },
      ],
      [
        'listened to (no facet moves)',
        () =>
          t.app.db
            .updateTable('stations')
            .set({ clicks: 99, clicked_at: '2027-01-01T00:00:00Z' })
            .where('stationuuid', '=', jazz.stationuuid)
            .execute(),
      ],
      [
        'a station removed before its tags, another after them',
        async () => {
          const ids = await t.app.db
            .selectFrom('stations')
            .select('id')
            .where('stationuuid', 'in', [jazz.stationuuid, broken.stationuuid])
            .execute();
          const [first, second] = ids.map((r) => r.id);
          await t.app.db.deleteFrom('stations').where('id', '=', first).execute();
          await t.app.db.deleteFrom('station_tags').where('station_id', '=', first).execute();
          await t.app.db.deleteFrom('station_languages').where('station_id', '=', first).execute();
          await t.app.db.deleteFrom('station_tags').where('station_id', '=', second).execute();
          await t.app.db.deleteFrom('stations').where('id', '=', second).execute();
        },
      ],
      [
        'a station removed, its tags and languages left as they are',
        () =>
          t.app.db.deleteFrom('stations').where('stationuuid', '=', blues.stationuuid).execute(),
      ],
    ];
    for (const [when, step] of steps) {
      await step();
      await assertSame(when);
    }
  });
});
