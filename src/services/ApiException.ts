/** The one error of the REST client: the server's code (-1 for transport faults) and a message to show. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The code of transport failures, time-outs and unreadable replies. */
export const TRANSPORT_FAILURE = -1;

/** Codes of answers that say nothing against the call itself: an expired login, a time-out, too many requests. */
const NO_REFUSAL = [401, 408, 429];

/**
 * The server refused the call itself (a 4xx other than 401, 408 and 429): sending it again
 * gives the same answer. A transport failure or a failure of the server (5xx) is no refusal.
 */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.code >= 400 && error.code < 500 && !NO_REFUSAL.includes(error.code);
}
