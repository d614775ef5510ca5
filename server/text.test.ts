import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cleanDisplayText } from './text';

describe('cleanDisplayText', () => {
  const cases: [string, string, string][] = [
    ['a right-to-left override', '\u202egnp.exe', 'gnp.exe'],
    ['embeddings and pops', 'a\u202ab\u202bc\u202cd\u202de', 'abcde'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['a joiner between letters', 'pass\u200dword', 'password'],
    ['a joiner at either end', '\u200dhi\u200d', 'hi'],
    ['a joiner after an emoji but before a letter', '😀\u200dx', '😀x'],
    ['an emoji sequence', 'I am 👩‍💻', 'I am 👩‍💻'],
    ['an emoji sequence with a skin tone', '👩🏽‍💻', '👩🏽‍💻'],
    ['an emoji sequence with a variation selector', '❤️‍🔥', '❤️‍🔥'],
    ['Hebrew and Arabic letters', 'שלום مرحبا', 'שלום مرحبا'],
    ['a non-joiner in Persian', 'می\u200cخواهم', 'می\u200cخواهم'],
  ];
  for (const [what, text, shown] of cases) {
    it(`handles ${what}`, () => assert.equal(cleanDisplayText(text), shown));
  }
});
