import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * Moves the keyboard focus to the page's level-1 heading once it shows, and back to the control
 * that opened the page when it closes; a new `shows` (another tab, another ticket in the same
 * page) moves it to the heading of what the page shows now. Browsers only: a phone's screen
 * reader finds its own way.
 */
export function usePageFocus(_page: RefObject<View | null>, _shows?: string): void {}
