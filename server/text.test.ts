import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cleanText, lengthProblem } from './text';

describe('cleanText', () => {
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
    ['C0 controls, DEL and C1 controls', 'a\u0000b\u0001c\u001fd\u007fe\u0085f\u009fg', 'abcdefg'],
    ['tabs and line breaks', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
    ['zero-width spaces, word joiners and byte-order marks', '\ufeffa\u200bb\u2060c\u2064', 'abc'],
  ];
  for (const [what, text, shown] of cases) {
    it(`handles ${what}`, () => assert.equal(cleanText(text), shown));
  }
});

describe('lengthProblem', () => {
  const cases: [string, string, number, ReturnType<typeof lengthProblem>][] = [
    ['255 letters', 'a'.repeat(255), 255, undefined],
    ['256 letters', 'a'.repeat(256), 255, 'characters'],
    ['255 four-byte emoji (1,020 bytes)', '😀'.repeat(255), 255, undefined],
    ['255 emoji, one with a skin tone (1,024 bytes)', `${'😀'.repeat(254)}👍🏽`, 255, 'bytes'],
    ['one letter under 120,000 marks', `a${'\u0301'.repeat(120_000)}`, 10_000, 'bytes'],
    ['a letter under 8 marks', `e${'\u0301'.repeat(8)}`, 255, undefined],
    ['a letter under 9 marks', `e${'\u0301'.repeat(9)}`, 255, 'marks'],
  ];
  for (const [what, text, max, problem] of cases) {
    it(`finds ${problem ?? 'nothing'} in ${what}`, () =>
      assert.equal(lengthProblem(text, max), problem));
  }
});
