import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DirectoryRepository } from '../../src/repositories/directory';
import { type StationParamValues, toSearch } from '../../src/routes/directory/params';
import { createTestApp } from '../helpers/app';
import { insertStations, station } from '../helpers/fixtures';

describe('a common keyword paged by walking the order', () => {
  it('finds the same stations in the same order as reading every match', async () => {
    const t = await createTestApp();
    try {
      const rows = Array.from({ length: 12 }, (_, i) =>
        station({
          name: i % 3 === 0 ? `Harbor Radio ${i}` : `Radio ${String.fromCharCode(90 - i)}`,
          clicks: (i * 7) % 5,
          votes: (i * 3) % 4,
          bitrate: i % 2 === 0 ? 128 : 64,
          lastcheckok: i !== 4,
          tags: ['pop'],
        }),
      );
      rows.push(station({ name: 'Tagged Only', tags: ['radio'], clicks: 3 }));
      rows.push(station({ name: 'Radio Vision', type: 'tv', clicks: 9 }));
      rows.push(station({ name: 'Elsewhere FM', tags: ['news'], clicks: 4 }));
      await insertStations(t.app.db, rows);
      const walking = new DirectoryRepository(t.app.db, { kind: t.app.dbKind, commonMatches: 1 });
      const reading = new DirectoryRepository(t.app.db, {
        kind: t.app.dbKind,
        commonMatches: 1_000_000,
      });
      const cases: StationParamValues[] = [
        { name: 'radio' },
        { name: 'radio', order: 'clickcount', reverse: true },
        { name: 'radio', order: 'votes', offset: 3, limit: 4 },
        { name: 'radio', order: 'bitrate', reverse: true, hidebroken: true },
        { name: 'harbor radio', order: 'name', reverse: true, limit: 2 },
        // By tag alone, and both ways at once.
        { name: 'pop', order: 'votes', reverse: true },
        { name: 'news', order: 'clickcount', reverse: true },
      ];
      for (const params of cases) {
        const search = toSearch(params, 100_000, false);
        const walked = (await walking.stations(search)).map((s) => s.name);
        const read = (await reading.stations(search)).map((s) => s.name);
        assert.deepEqual(walked, read, JSON.stringify(params));
        assert.ok(walked.length > 0 && !walked.includes('Radio Vision'), JSON.stringify(params));
      }
      const all = await walking.stations(toSearch({ name: 'radio' }, 100_000, false));
      assert.equal(all.length, 13);
    } finally {
      await t.close();
    }
  });
});

describe('a large country code paged by walking the order', () => {
  it('finds the same stations in the same order as sorting the country', async () => {
    const t = await createTestApp();
    try {
      const rows = Array.from({ length: 16 }, (_, i) =>
        station({
          name: `Station ${String.fromCharCode(65 + ((i * 5) % 16))}`,
          countrycode: i % 4 === 3 ? 'JP' : 'CN',
          clicks: (i * 7) % 5,
          bitrate: i % 3 === 0 ? 128 : 64,
          lastcheckok: i !== 4,
          type: i === 6 ? 'tv' : 'radio',
        }),
      );
      await insertStations(t.app.db, rows);
      const walking = new DirectoryRepository(t.app.db, { kind: t.app.dbKind, commonMatches: 1 });
      const sorting = new DirectoryRepository(t.app.db, {
        kind: t.app.dbKind,
        commonMatches: 1_000_000,
      });
      const cases: StationParamValues[] = [
        { countrycode: 'cn', order: 'bitrate', reverse: true },
        { countrycode: 'CN', order: 'clickcount', reverse: true, hidebroken: true },
        { countrycode: 'CN', order: 'lastcheckok', offset: 2, limit: 5 },
        { countrycode: 'CN', order: 'changetimestamp' },
        { countrycode: 'JP', order: 'random' },
      ];
      for (const params of cases) {
        const search = toSearch(params, 100_000, false);
        const walked = (await walking.stations(search)).map((s) => s.name);
        assert.deepEqual(
          walked,
          (await sorting.stations(search)).map((s) => s.name),
          JSON.stringify(params),
        );
        assert.ok(walked.length > 0, JSON.stringify(params));
      }
    } finally {
      await t.close();
    }
  });
});
