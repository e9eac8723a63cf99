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
