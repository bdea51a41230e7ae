import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { marksOf, withMarks, withoutMarks } from '../../src/catalogue/marks';

const station = (uuid: string, name: string, mark = false) =>
  `{"name":${JSON.stringify(name)},"stationuuid":"${uuid}","urls":["http://x/1"],"isfavorite":${mark}}`;
const page = (...stations: string[]) =>
  Buffer.from(
    `{"success":true,"data":{"stations":[${stations.join(',')}],"count":${stations.length}}}`,
  );

describe('favourite marks of an encoded answer', () => {
  // Names that look like the keys, escaped as JSON escapes them.
  const tricky = 'x","stationuuid":"evil","isfavorite":true}';
  const anonymous = page(station('a', '中国之声'), station('b', tricky), station('c', 'c'));

  it('sets and clears exactly the viewer’s marks', () => {
    const marks = marksOf(anonymous)!;
    assert.deepEqual(marks.uuids, ['a', 'b', 'c']);
    const cases: [string[], boolean[]][] = [
      [[], [false, false, false]],
      [['b'], [false, true, false]],
      [
        ['a', 'c', 'elsewhere'],
        [true, false, true],
      ],
    ];
    for (const [favorites, expected] of cases) {
      const body = withMarks(anonymous, marks, new Set(favorites));
      const parsed = JSON.parse(body.toString('utf8')).data.stations;
      assert.deepEqual(
        parsed.map((s: { isfavorite: boolean }) => s.isfavorite),
        expected,
        favorites.join(),
      );
      assert.equal(parsed[1].name, tricky);
      // Cleared again, the anonymous bytes come back.
      assert.deepEqual(withoutMarks(body, marksOf(body)!), anonymous);
    }
    assert.equal(withMarks(anonymous, marks, new Set()), anonymous, 'no copy when nothing is set');
  });

  it('reads no marks from answers laid out otherwise', () => {
    const cases: [string, Buffer][] = [
      ['the mark before the uuid', Buffer.from('[{"isfavorite":false,"stationuuid":"a"}]')],
      ['the mark not last', Buffer.from('[{"stationuuid":"a","isfavorite":false,"x":1}]')],
      ['a station without a mark', page(station('a', 'a'), '{"stationuuid":"b"}')],
      [
        'two uuids before one mark',
        Buffer.from('[{"stationuuid":"a","stationuuid":"b","isfavorite":false}]'),
      ],
    ];
    for (const [name, body] of cases) assert.equal(marksOf(body), undefined, name);
    assert.deepEqual(marksOf(Buffer.from('{"success":true,"data":null}'))?.uuids, []);
  });
});
