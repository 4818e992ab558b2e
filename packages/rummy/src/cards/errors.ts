/** A text that names no card value or suit; the message says which character. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** A text that should hold a number or a known record and does not. */
export class FormatError extends Error {
  override name = "FormatError";
}
