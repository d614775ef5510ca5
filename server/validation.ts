import { BYTES_PER_CHARACTER, MAX_MARKS_PER_CHARACTER, cleanText, lengthProblem } from './text';

/** Field errors in the order they were found; answered as 422 {"message", "errors"}. */
export type FieldErrors = Record<string, string[]>;

export class ValidationError extends Error {
  constructor(readonly errors: FieldErrors) {
    const messages = Object.values(errors).flat();
    const more = messages.length - 1;
    super(
      more > 0
        ? `${messages[0]} (and ${more} more error${more === 1 ? '' : 's'})`
        : (messages[0] ?? 'The given data was invalid.'),
    );
    this.name = 'ValidationError';
  }
}

/** A refusal other than 422, answered as {"message", "errors"} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Collects field errors; `throwIfAny` raises them together. */
export class Checks {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Takes over the other's errors for every field that has none here yet. */
  absorb(other: Checks): void {
    for (const [field, messages] of Object.entries(other.errors)) {
      if (!(field in this.errors)) this.errors[field] = [...messages];
    }
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

/** The longest subject, profile name and e-mail, and the longest description or message. */
export const MAX_SHORT_TEXT = 255;
export const MAX_LONG_TEXT = 10_000;
/** How subjects and descriptions or messages are read. */
export const SHORT_DISPLAY = { max: MAX_SHORT_TEXT, display: true };
export const LONG_DISPLAY = { max: MAX_LONG_TEXT, display: true };

const LENGTH_MESSAGES = {
  characters: (name: string, max: number) =>
    `The ${name} field must not be greater than ${max} characters.`,
  bytes: (name: string, max: number) =>
    `The ${name} field is too long: its ${max} characters may take up to ${(max * BYTES_PER_CHARACTER).toLocaleString('en-US')} bytes.`,
  marks: (name: string) =>
    `The ${name} field has a character with more than ${MAX_MARKS_PER_CHARACTER} accents or marks.`,
};

/**
 * Reads a text field. Missing, null or (after trimming, when `trim`) empty text is "required";
 * another kind is refused, and so is one of more than `max` characters as a person counts
 * them, of more than 4 bytes a character, or with a character carrying a tower of combining
 * marks. A `display` text (shown to people) is cleaned by `cleanText` first. Returns
 * undefined when an error was added.
 */
export function requiredText(
  checks: Checks,
  body: Record<string, unknown>,
  field: string,
  { trim = true, max, display = false }: { trim?: boolean; max?: number; display?: boolean } = {},
): string | undefined {
  const raw = body[field];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    checks.add(field, `The ${label(field)} field must be a string.`);
    return undefined;
  }
  const shown = display ? cleanText(raw ?? '') : (raw ?? '');
  const value = trim ? shown.trim() : shown;
  if (value === '') {
    checks.add(field, `The ${label(field)} field is required.`);
    return undefined;
  }
  const problem = max === undefined ? undefined : lengthProblem(value, max);
  if (problem !== undefined) {
    checks.add(field, LENGTH_MESSAGES[problem](label(field), max!));
    return undefined;
  }
  return value;
}

// No blanks and no control characters anywhere.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export function isEmail(text: string): boolean {
  return text.length <= 255 && EMAIL.test(text);
}

export function asObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
