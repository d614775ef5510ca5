// Interface laid down first; the implementation fills in the bodies.
import type { JsonValue } from './json';
import { provider } from './registry';

export type ApiErrorKind =
  | 'connectTimedOut'
  | 'responseTimedOut'
  | 'connectFailed'
  | 'badStatus'
  | 'other';

/** The status and decoded body of a response: JSON by content type, else UTF-8 text. */
export interface ApiResponse {
  readonly status: number;
  readonly body: JsonValue | string | undefined;
}

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly response?: ApiResponse,
  ) {
    super(response ? `ApiError(${kind}, ${response.status})` : `ApiError(${kind})`);
    this.name = 'ApiError';
  }
}

/** One part of a multipart body, in the order sent. */
export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly fileName: string;
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

export class MultipartBody {
  constructor(readonly parts: readonly MultipartPart[]) {}
}

/** A JSON object body (plain values; encoded with `encodeJson`) or a multipart body. */
export type RequestBody = { readonly [key: string]: unknown } | MultipartBody;

export interface RequestOptions {
  /** Called with the fraction of the request body sent so far (multipart uploads). */
  readonly onUploadProgress?: (fraction: number) => void;
}

export class ApiClient {
  get(path: string): Promise<ApiResponse> {
    throw new Error(`not built: ${path}`);
  }
  post(path: string, body?: RequestBody, options?: RequestOptions): Promise<ApiResponse> {
    throw new Error(`not built: ${path} ${String(body)} ${String(options)}`);
  }
  patch(path: string, body: RequestBody): Promise<ApiResponse> {
    throw new Error(`not built: ${path} ${String(body)}`);
  }
}

export function apiErrorMessage(error: unknown): string {
  return String(error);
}

export const apiClientProvider = provider<ApiClient>('apiClient', () => new ApiClient());
