/*
 * Checks the translation table itself, then the helpers that turn stored values into display text:
 * translated words, cleaned tag lists, grouped digits and clock times. The table tests fix its row
 * counts and order, so adding or removing a row means changing the numbers here too.
 */
import { formatNumber } from '@/utils/formatNumber';
import { timerCountdown } from '@/utils/timerCountdown';
import { BLACKLIST_TAGS, transformTags, translate } from '@/utils/translate';
import { COUNTRY_ROWS, TAG_ROWS, TRANSLATION_TABLE } from '@/utils/translations';

describe('translation table', () => {
  it('has 211 country rows then 121 tag rows, all "zh"', () => {
    expect(TRANSLATION_TABLE).toHaveLength(332);
    expect(COUNTRY_ROWS).toHaveLength(211);
    expect(TAG_ROWS).toHaveLength(121);
    expect(TRANSLATION_TABLE.slice(0, 211)).toEqual(COUNTRY_ROWS);
    expect(TRANSLATION_TABLE[0].original).toEqual(['The United States Of America']);
    // Tag rows follow the 211 country rows, so the first sits at index 211 and the last at 211 +
    // 121 - 1 = 331.
    expect(TRANSLATION_TABLE[211].original).toEqual(['pop']);
    expect(TRANSLATION_TABLE[331]).toEqual({
      original: ['free'],
      translation: '自由',
      language: 'zh',
    });
    expect(COUNTRY_ROWS.every((r) => r.original.length === 1)).toBe(true);
    expect(
      TRANSLATION_TABLE.every(
        (r) =>
          r.language === 'zh' && r.original.length >= 1 && r.original.length <= 3 && r.translation,
      ),
    ).toBe(true);
  });

  it('repeats no alias, even compared without regard to case', () => {
    const aliases = TRANSLATION_TABLE.flatMap((r) => r.original.map((a) => a.toLowerCase()));
    // `indexOf` gives the first position of an alias, so an entry at a different index is a
    // repeat. Comparing the list with `[]` makes a failure print the offending aliases.
    const repeated = aliases.filter((a, i) => aliases.indexOf(a) !== i);
    expect(repeated).toEqual([]);
  });
});

describe('translate', () => {
  it.each([
    ['JAZZ', '爵士乐'],
    ['Smooth Jazz', '爵士乐'],
    ['MÉXICO', '墨西哥'],
    ['Música', '音乐'],
    ['The Congo', '刚果'],
    ['The Democratic Republic Of The Congo', '刚果'],
    ['the republic of korea', '韩国'],
    ['Taiwan Province Of China', '中国台湾'],
    ['Ascension And Tristan Da Cunha Saint Helena', '阿森松与特里斯坦·达库尼亚 圣赫勒拿'],
    ['Unlisted Word', 'Unlisted Word'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(translate(text)).toBe(expected);
  });

  it('defaults to the empty text and leaves other languages alone', () => {
    expect(translate()).toBe('');
    // The same word has a "zh" translation, so only the language argument keeps it unchanged here.
    expect(translate('jazz', 'en')).toBe('jazz');
  });
});

describe('transformTags', () => {
  it.each([
    [
      ['pop', 'pop music', 'rock'],
      ['流行音乐', '摇滚'],
    ],
    [['m3u8', 'cnr', 'News'], ['新闻']],
    [
      ['fm', 'FM', 'podcast', 'Podcast'],
      ['FM', '广播'],
    ],
    [
      ['radio', 'Podcast', 'Eclectic'],
      ['广播', 'Eclectic'],
    ],
    [[], []],
  ])('%p → %p', (tags, expected) => {
    // Tags that share a translation are merged: "pop" and "pop music" leave one entry, in the
    // place of the first. "m3u8" and "cnr" vanish altogether, while an unlisted tag such as
    // "Eclectic" stays as it is.
    expect(transformTags(tags)).toEqual(expected);
  });

  it('tolerates a missing list', () => {
    expect(transformTags(undefined)).toEqual([]);
  });

  it('blacklists exactly the nine tags', () => {
    expect(BLACKLIST_TAGS).toHaveLength(9);
  });
});

describe('formatNumber', () => {
  it.each([
    [0, 0],
    [undefined, undefined],
    ['', ''],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
    ['12345 and 1234', '12,345 and 1,234'],
    ['a123', 'a123'],
  ])('%p → %p', (value, expected) => {
    // `toBe` tells 0 from '0', so the values passed through must keep their type. In 1234567 a
    // comma follows each digit with a multiple of three digits left in its run: after 1 (six left)
    // and after 4 (three left).
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('timerCountdown', () => {
  it.each([
    [0, '00:00:00'],
    [0.4, '00:00:00'],
    [9.5, '00:00:10'],
    [59, '00:00:59'],
    [600, '00:10:00'],
    [3600, '01:00:00'],
    [3599.5, '01:00:00'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%p s → %p', (seconds, expected) => {
    // Rounding comes before the split into fields, so 3599.5 becomes 3600 and shows 01:00:00, not
    // 00:59:60. Hours do not wrap at a day: 360000 / 3600 gives 100.
    expect(timerCountdown(seconds)).toBe(expected);
  });
});
