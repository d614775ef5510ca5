import type { JsonValue } from './json';

export type ApiErrorKind =
  'connectTimedOut' | 'responseTimedOut' | 'connectFailed' | 'badStatus' | 'other';

/** The status and decoded body of a response: JSON by content type, else UTF-8 text. */
export interface ApiResponse {
  readonly status: number;
  readonly body: JsonValue | string | undefined;
}

/**
 * A failed request. Its text names the kind and the status only: headers, the token and the
 * body never reach a message, a stack trace or a crash report through it.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly response?: ApiResponse,
  ) {
    super(response ? `${kind}, status ${response.status}` : kind);
    this.name = 'ApiError';
  }
}
