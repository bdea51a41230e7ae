import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  blankUnshown,
  escapeForListing,
  hasControl,
  multiLine,
  oneLine,
} from '../../src/text/controlChars';

describe('control characters', () => {
  it('escapes what would drive or reorder a terminal line, and nothing else', () => {
    const cases: [text: string, shown: string, multiLineShown?: string][] = [
      ['普通文字 plain', '普通文字 plain'],
      ['label\roverwritten', 'label\\u000doverwritten'],
      ['one\ntwo', 'one\\u000atwo', 'one\ntwo'],
      ['one\r\ntwo', 'one\\u000d\\u000atwo', 'one\ntwo'],
      ['tab\there', 'tab\\u0009here', 'tab\there'],
      ['\u001b[2J\u0007', '\\u001b[2J\\u0007'],
      ['c1\u009b31m', 'c1\\u009b31m'],
      ['del\u007f', 'del\\u007f'],
      ['abc\u202edcba', 'abc\\u202edcba'],
      ['\u202a\u202b\u202c\u202d', '\\u202a\\u202b\\u202c\\u202d'],
      ['\u2066x\u2067y\u2068z\u2069', '\\u2066x\\u2067y\\u2068z\\u2069'],
      ['mark\u200f', 'mark\\u200f'],
      ['sep\u2028', 'sep\\u2028', 'sep\\u2028'],
      // Not controls: letters of right-to-left scripts and emoji joiners stay.
      ['שלום', 'שלום'],
      ['👨\u200d👩', '👨\u200d👩'],
    ];
    for (const [text, shown, multi = shown] of cases) {
      assert.equal(escapeForListing(text), shown, JSON.stringify(text));
      assert.equal(escapeForListing(text, { keepLineFeeds: true }), multi, JSON.stringify(text));
    }
  });

  it('keeps one-line values on one line and multi-line values readable', () => {
    const cases: [text: string, single: string, multi: string][] = [
      ['a\rb', 'a b', 'a\rb'],
      ['a\r\n\r\nb', 'a b', 'a\r\n\r\nb'],
      ['a\u2028b\u0085c', 'a b c', 'a\u2028bc'],
      ['\n[station-request] forged', ' [station-request] forged', '\n[station-request] forged'],
      ['x\u0000y\u001bz\u009b', 'xyz', 'xyz'],
      ['tab\tkept', 'tabkept', 'tab\tkept'],
      ['abc\u202edcba', 'abc\u202edcba', 'abc\u202edcba'],
    ];
    for (const [text, single, multi] of cases) {
      assert.equal(oneLine(text), single, JSON.stringify(text));
      assert.equal(multiLine(text), multi, JSON.stringify(text));
    }
  });

  it('tells names and addresses with controls, and blanks what a title should not show', () => {
    for (const text of ['a\u0000', 'a\nb', 'a\u0085', 'a\u2028', 'a\u007f']) {
      assert.ok(hasControl(text), JSON.stringify(text));
    }
    for (const text of ['name', '电台', 'a b', 'é']) assert.ok(!hasControl(text), text);
    assert.equal(blankUnshown('a\u202eb\u200bc\ufeffd\u0007e'), 'a b c d e');
  });
});
