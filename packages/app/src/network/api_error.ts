/**
 * Why a server call failed; `status` is the HTTP status when a reply arrived. `argument`: the call
 * was not sent, because a path parameter ("." or "..") would have changed the path.
 */
export type ApiErrorKind = "transport" | "status" | "content" | "decode" | "argument";

/**
 * The one failure of a server call. Its message never carries the Authorization value or a token,
 * because controllers write it to the debug log.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ApiError";
  }

  /** HTTP 401: the token expired or was revoked, so the user must sign in again. */
  get isUnauthorized(): boolean {
    return this.status === 401;
  }
}

/** An error's own message, for the text of the `ApiError` it becomes. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
