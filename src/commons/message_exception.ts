/** An error raised with a message; its text form is "Exception: " followed by the message. */
export class MessageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MessageException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A rule of a form that the input breaks; the message is the rule's own text for the user. */
export class InvalidInputException extends MessageException {
  readonly kind = "invalidInput";
}

/** A text that could not be read in the expected format (a number, a date). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
