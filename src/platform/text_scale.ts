/**
 * The reader's text size over the one the app is drawn for, which the theme scales its text by.
 * Phones scale every text by the system's font scale themselves: nothing more here.
 */
export function useTextScale(): number {
  return 1;
}
