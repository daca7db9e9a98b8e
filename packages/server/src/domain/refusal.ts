/**
 * A known refusal: answered as HTTP 200 with the envelope carrying `code`,
 * because the app reads the outcome from `code` and only reads 2xx replies.
 */
export class Refusal extends Error {
  constructor(
    readonly replyCode: 401 | 403 | 404 | 422 | 429,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = "Not found") => new Refusal(404, what);
