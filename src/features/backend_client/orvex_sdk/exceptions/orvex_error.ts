import { MessageException } from "@/commons/message_exception";
import type { OrvexException } from "./orvex_exception";

/**
 * A failure the backend client reports: its kind and arguments, with the message of the
 * client's locale. Endpoints that raise give the message exception's text form; those that
 * complete with a failure (`plain`) give the message alone, as a plain text would.
 */
export class OrvexError extends MessageException {
  readonly kind = "backend";

  constructor(
    readonly failure: OrvexException,
    readonly args: readonly unknown[],
    message: string,
    readonly plain: boolean,
  ) {
    super(message);
    this.name = "OrvexError";
  }

  override toString(): string {
    return this.plain ? this.message : super.toString();
  }
}
