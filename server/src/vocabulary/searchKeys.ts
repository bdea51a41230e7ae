import * as OpenCC from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';

import { ASCII_CONTROLS } from '../text/controlChars';

/**
 * Search keys of a station name. Listeners type pinyin (full, with or without blanks and tones,
 * or initials), simplified or traditional characters, and Latin names without their accents and
 * punctuation; each name is stored in every one of those forms, each after its own marker, so
 * one LIKE over one indexed column finds a keyword in any form and a marker before it tells
 * an exact or leading match from one inside. Markers are control characters, which no keyword
 * can hold.
 */
export const MARK = {
  compact: '\u0001',
  pinyin: '\u0002',
  initials: '\u0003',
  words: '\u0004',
  raw: '\u0005',
} as const;

const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
const HAN = /\p{Script=Han}/u;

/** Lower case, simplified characters, no accents, full-width forms made plain. */
export function foldText(text: string): string {
  return toSimplified(
    text
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase(),
  );
}

/** Letters and digits only: "Radio-1" and "radio 1" both give "radio1". */
const compactOf = (folded: string) => folded.replace(/[^\p{L}\p{N}]+/gu, '');

/** Latin words and numbers, each Chinese character on its own. */
function tokens(folded: string): string[] {
  return folded.match(/\p{Script=Han}|[\p{L}\p{N}]+/gu) ?? [];
}

/** Every Chinese character spelt in toneless pinyin, in context (重庆 is chong qing). */
function pinyinOf(compact: string): string {
  if (!HAN.test(compact)) return compact;
  return pinyin(compact, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: false })
    .join('')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

function initialsOf(folded: string): string {
  return tokens(folded)
    .map((token) =>
      HAN.test(token)
        ? pinyin(token, { pattern: 'first', toneType: 'none', type: 'array' }).join('')
        : token[0],
    )
    .join('');
}

function keysOfName(name: string): string {
  const folded = foldText(name);
  const compact = compactOf(folded);
  return [
    MARK.compact + compact,
    MARK.pinyin + pinyinOf(compact),
    MARK.initials + initialsOf(folded),
    `${MARK.words} ${tokens(folded).join(' ')}`,
    MARK.raw + name.replace(ASCII_CONTROLS, ' ').toLowerCase(),
  ].join('');
}

/** The stored search text of a station: the keys of its name and of its display name. */
export function searchKeys(name: string, displayname: string): string {
  return [name, displayname]
    .filter((n) => n.trim() !== '')
    .map(keysOfName)
    .join('');
}

/** A keyword in the forms it is matched in. */
export interface KeywordForms {
  /** As typed, lower case, for literal matches ("100% hits", "_"). */
  raw: string;
  /** Folded letters and digits. */
  compact: string;
  /** The compact form with Chinese characters spelt in pinyin ("中国zhisheng"). */
  pinyin: string;
  /** Leading words, for word-prefix matches (" harbor jazz"). */
  words: string;
}

// "zhong1guo2": pinyin with tone numbers (two syllables at least, so "radio1" stays as it is).
const TONE_NUMBERED = /^(?:[a-z]{1,6}[1-5]){2,}[a-z]*$/;

export function keywordForms(keyword: string): KeywordForms {
  const raw = keyword.replace(ASCII_CONTROLS, '').trim().toLowerCase();
  const folded = foldText(raw);
  const compact = compactOf(folded);
  const spelt = pinyinOf(compact);
  return {
    raw,
    compact,
    pinyin: TONE_NUMBERED.test(spelt) ? spelt.replace(/[1-5]/g, '') : spelt,
    words: tokens(folded).length > 0 ? ` ${tokens(folded).join(' ')}` : '',
  };
}
