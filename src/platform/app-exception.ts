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

/** A successful answer whose body is not JSON; the message is the parser's own sentence. */
export class FormatException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** How a request that got no answer in time reads to a person. */
export function timeoutMessage(ms: number): string {
  return `The server did not answer within ${Math.round(ms / 1000)} seconds. Check your connection and try again.`;
}

/**
 * Removes every "Exception: " that stands as a word of its own. Inside a longer word
 * ("FormatException: ") it stays, so the rest of the sentence is never cut mid-word.
 */
export function withoutExceptionPrefix(text: string): string {
  return text.replace(/\bException: /g, '');
}

/** A reason as a sentence of its own: a full stop is added when it ends without one. */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' || /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** The text shown to a person for a failure: its message with every "Exception: " removed. */
export function displayMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return withoutExceptionPrefix(text);
}
