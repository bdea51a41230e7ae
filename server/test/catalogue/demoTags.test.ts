import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DemoCatalogue } from '../../src/catalogue/demo';
import { CATEGORY_TAGS } from '../../src/catalogue/filters';

/** The random-listening categories a station falls into by its tags. */
function categories(tags: string[]): string[] {
  return Object.entries(CATEGORY_TAGS)
    .filter(([, set]) => tags.some((tag) => set.includes(tag)))
    .map(([name]) => name);
}

describe('demo catalogue tags', () => {
  const radio = [...new DemoCatalogue(4000, 0).chunks()].flatMap((chunk) => chunk.stations);

  it('put each radio station in at most one random-listening category', () => {
    const mixed = radio
      .filter((s) => categories(s.tags).length > 1)
      .map((s) => `${s.displayname || s.name}: ${s.tags.join(', ')}`);
    assert.deepEqual(mixed.slice(0, 5), []);
  });

  it('fit the kind that the name says', () => {
    // A name's kind, and the only category its station may be drawn for ('' for none).
    const kinds: [RegExp, string][] = [
      [/新闻综合广播|News Radio|News Talk$/, 'news'],
      [/交通广播|Traffic Radio|经济广播|Business Radio/, 'news'],
      [/音乐广播|Music Radio|老歌金曲|Golden Oldies| (Rock|Jazz|Dance|Chill|Oldies)$/, 'music'],
      [/故事广播|Story Radio|戏曲广播|Opera Radio/, 'drama'],
      [/文艺之声|Arts Voice|少儿频率|Kids Radio/, ''],
    ];
    for (const [pattern, category] of kinds) {
      const named = radio.filter((s) => pattern.test(s.displayname ?? '') || pattern.test(s.name));
      assert.ok(named.length > 0, `no demo station is named like ${pattern}`);
      const wrong = named
        .filter((s) => categories(s.tags).join() !== category)
        .map((s) => `${s.displayname || s.name}: ${s.tags.join(', ')}`);
      assert.deepEqual(wrong.slice(0, 5), [], `${pattern}`);
    }
  });
});
