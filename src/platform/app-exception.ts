/** The one failure kind the app shows to people: a single readable message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure of the transport itself (time-out, refused connection, TLS): its own description. */
export class TransportException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'TransportException';
  }
}

/** A successful answer whose body is not JSON. */
export class FormatException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The text shown to a person for a failure: its message with every "Exception: " removed. */
export function displayMessage(error: unknown): string {
  const text =
    error instanceof AppException
      ? error.message
      : error instanceof Error
        ? error.message
        : String(error);
  return text.replaceAll('Exception: ', '');
}
