/**
 * A failure to report to the caller: the route answers the envelope with this
 * code and text. Anything else that is thrown is a fault and answers 500
 * without details.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}
