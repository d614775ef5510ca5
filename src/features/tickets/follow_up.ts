import { splitGraphemes } from 'unicode-segmenter/grapheme';

/** The most characters (as a tenant sees them) of a new request's subject. */
export const SUBJECT_MAX_LENGTH = 255;

/** The ticket a new request follows up on, as the form is opened with it. */
export interface FollowUpOf {
  /** The ticket's id as decimal text. */
  readonly id: string;
  readonly title: string;
}

/**
 * The texts a follow-up to a closed request starts with: a subject naming it, cut to the
 * subject's limit by whole characters, and a description that names it, then a blank line.
 */
export function followUpTexts({ id, title }: FollowUpOf): { subject: string; description: string } {
  const subject = [...splitGraphemes(`Follow-up to #${id}: ${title}`)]
    .slice(0, SUBJECT_MAX_LENGTH)
    .join('');
  return { subject, description: `Follow-up to request #${id}.\n\n` };
}
