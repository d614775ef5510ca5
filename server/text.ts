import { countGraphemes } from 'unicode-segmenter/grapheme';

// Control characters but the tab and the line breaks (LF, CR): C0, DEL and C1.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
// Characters of no width that only hide what a text holds: the zero-width space, the word
// joiner and the invisible operators, the byte-order mark.
const ZERO_WIDTH = /[\u200b\u2060-\u2064\ufeff]/g;
// Direction overrides and isolates make a shown text read differently from what it holds
// ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// A zero-width joiner belongs between two pictographs (👩‍💻); anywhere else it only hides text.
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}[\p{Emoji_Modifier}\p{M}]*)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;
// What a one-line name has no use for besides: line breaks, tabs and the line and paragraph
// separators, the non-joiner and the direction marks.
const NAME_ONLY = /[\t\n\r\u2028\u2029\u200c\u200e\u200f\u061c]/g;

/**
 * A text as it is stored and shown (names, subjects, descriptions, messages, file names):
 * without control characters other than tabs and line breaks, without zero-width characters
 * that hide text, without direction overrides and isolates, and without zero-width joiners
 * outside emoji sequences. Right-to-left letters and the marks they need stay.
 */
export function cleanText(text: string): string {
  return text
    .replace(CONTROLS, '')
    .replace(ZERO_WIDTH, '')
    .replace(DIRECTION_CONTROLS, '')
    .replace(STRAY_JOINER, '');
}

/** A file's name as shown: `cleanText`, and on one line without the marks a name needs not. */
export function cleanName(text: string): string {
  return cleanText(text).replace(NAME_ONLY, '');
}

/** Characters as a person counts them (and as the app counts them): grapheme clusters. */
export function characterCount(text: string): number {
  return countGraphemes(text);
}

/** A text of at most `max` characters takes at most this many bytes per character (UTF-8). */
export const BYTES_PER_CHARACTER = 4;
/** Combining marks one character may carry: a few for any script, not a tower of them. */
export const MAX_MARKS_PER_CHARACTER = 8;

const MARK_TOWER = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHARACTER + 1}}`, 'u');

/**
 * Why a text cannot be stored within `max` characters, or undefined when it can: more
 * characters than `max`, more bytes than `BYTES_PER_CHARACTER` each, or a character with
 * more than `MAX_MARKS_PER_CHARACTER` combining marks. Bytes are checked first, so that a
 * huge text is refused before it is segmented.
 */
export function lengthProblem(
  text: string,
  max: number,
): 'characters' | 'bytes' | 'marks' | undefined {
  if (Buffer.byteLength(text) > max * BYTES_PER_CHARACTER) {
    return characterCount(text) > max ? 'characters' : 'bytes';
  }
  if (MARK_TOWER.test(text)) return 'marks';
  return characterCount(text) > max ? 'characters' : undefined;
}
