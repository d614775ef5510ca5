/*
 * Checks the two texts a follow-up form is opened with, above all that the subject is cut between
 * graphemes and not inside an emoji built from several code points.
 */
import { countGraphemes } from 'unicode-segmenter/grapheme';

import { followUpTexts, SUBJECT_MAX_LENGTH } from './follow_up';

describe('followUpTexts', () => {
  // One grapheme made of five code points and eight UTF-16 units, so a cut by string length could
  // split it.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  const head = 'Follow-up to #42: ';

  // The head takes 18 of the 255 characters and leaves 237 for the title: 236 letters and one
  // family fill that, and the second family is dropped. An `undefined` expectation stands for the
  // whole title.
  it.each([
    ['a short title whole', 'Leaking tap', `${head}Leaking tap`],
    ['a title that just fits whole', 'x'.repeat(SUBJECT_MAX_LENGTH - head.length), undefined],
    ['a longer one cut at the limit', 'x'.repeat(300), `${head}${'x'.repeat(237)}`],
    [
      'emoji at the limit kept whole, never split',
      'x'.repeat(SUBJECT_MAX_LENGTH - head.length - 1) + FAMILY + FAMILY,
      `${head}${'x'.repeat(SUBJECT_MAX_LENGTH - head.length - 1)}${FAMILY}`,
    ],
  ])('keeps %s', (_, title, expected) => {
    const { subject } = followUpTexts({ id: '42', title });
    expect(subject).toBe(expected ?? `${head}${title}`);
    expect(countGraphemes(subject)).toBeLessThanOrEqual(SUBJECT_MAX_LENGTH);
  });

  it('starts the description by naming the request, then a blank line', () => {
    // The largest signed 64-bit id: a number could not hold it exactly, so it has to stay text.
    expect(followUpTexts({ id: '9223372036854775807', title: 'Tap' }).description).toBe(
      'Follow-up to request #9223372036854775807.\n\n',
    );
  });
});
