import { countGraphemes } from 'unicode-segmenter/grapheme';

// Direction overrides and isolates make a shown text read differently from what it holds
// ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// A zero-width joiner belongs between two pictographs (👩‍💻); anywhere else it only hides text.
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}[\p{Emoji_Modifier}\p{M}]*)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/**
 * A text as people are shown it (names, subjects, messages, file names): without direction
 * overrides and isolates, and without zero-width joiners outside emoji sequences. Right-to-left
 * letters and the marks they need stay.
 */
export function cleanDisplayText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '').replace(STRAY_JOINER, '');
}

/** Characters as a person counts them (and as the app counts them): grapheme clusters. */
export function characterCount(text: string): number {
  return countGraphemes(text);
}
